// download-node: the app's HttpClient.download into a Node file sink against `curl -k -o`, both
// fetching the same file from the same local demo server (in a process of its own). Times are
// taken side by side in this process, alternating; memory in a fresh process per download. The
// memory figures are a diagnostic with no target: RSS here mostly shows when Node's collector
// runs, not what the client holds (the web save's JS heap check is the one that counts).
import { rmSync, statSync, writeFileSync } from 'node:fs';

import { appDownload } from './lib/app-download';
import { bigFile } from './lib/big-file';
import { run, startServerProcess, tsxArgs } from './lib/processes';
import { mb, median, ms, ratio, tmpFile, TMP_DIR, type Check, type Result } from './lib/report';

const SIZES_MB = [10, 100];
const TIME_ROUNDS = 7;
const MEMORY_ROUNDS = 3;

interface MemoryRun {
  written: number;
  progressCalls: number;
  growth: { rss: number; heapUsed: number; arrayBuffers: number };
  retained: number;
}

async function memoryRun(
  url: string,
  caFile: string,
  warmUrl: string,
  nodeFlags: string[] = [],
): Promise<MemoryRun> {
  const out = tmpFile('download-memory.bin');
  const args = tsxArgs('download-node-child.ts', ['--expose-gc', ...nodeFlags]);
  const line = await run(process.execPath, [...args, url, caFile, out, warmUrl]);
  rmSync(out, { force: true });
  return JSON.parse(line.trim().split('\n').pop()!) as MemoryRun;
}

async function curlOnce(url: string, out: string): Promise<number> {
  const seconds = await run('curl', ['-k', '-s', '-S', '-o', out, '-w', '%{time_total}', url]);
  return Number(seconds) * 1000;
}

function expectSize(file: string, bytes: number): void {
  const written = statSync(file).size;
  rmSync(file, { force: true });
  if (written !== bytes) throw new Error(`a download wrote ${written} of ${bytes} bytes`);
}

export async function downloadNode(): Promise<Result> {
  const files = SIZES_MB.map((size) => bigFile(`big-${size}mb.mp4`, size));
  const server = await startServerProcess(TMP_DIR);
  const caFile = tmpFile('demo-ca.pem');
  writeFileSync(caFile, server.ca);
  const lines: string[] = [];
  const checks: Check[] = [];
  const data: Record<string, unknown> = {};
  const warmUrl = `${server.origin}/media/clip1.mp4`;
  const appOut = tmpFile('download-app.bin');
  const curlOut = tmpFile('download-curl.bin');
  try {
    for (const [i, size] of SIZES_MB.entries()) {
      const url = `${server.origin}/${files[i].split('/').pop()}`;
      const bytes = size * 1024 * 1024;
      const appMs: number[] = [];
      const curlMs: number[] = [];
      // Round 0 is a warm-up (compilation, the server's page cache) and is not counted.
      for (let round = 0; round <= TIME_ROUNDS; round++) {
        const app = async () => {
          const t = (await appDownload(url, server.ca, appOut)).ms;
          expectSize(appOut, bytes);
          if (round > 0) appMs.push(t);
        };
        const curl = async () => {
          const t = await curlOnce(url, curlOut);
          expectSize(curlOut, bytes);
          if (round > 0) curlMs.push(t);
        };
        if (round % 2 === 0) {
          await app();
          await curl();
        } else {
          await curl();
          await app();
        }
      }
      const memory: MemoryRun[] = [];
      for (let k = 0; k < MEMORY_ROUNDS; k++) memory.push(await memoryRun(url, caFile, warmUrl));
      // The same with a 2 MB young generation: garbage pieces are collected sooner, so what is
      // left is what the download itself holds.
      const small = await memoryRun(url, caFile, warmUrl, ['--max-semi-space-size=2']);
      for (const r of [...memory, small]) {
        if (r.written !== bytes) throw new Error(`a download wrote ${r.written} of ${bytes} bytes`);
      }

      const app = median(appMs);
      const curl = median(curlMs);
      const worst = (pick: (r: MemoryRun) => number) => Math.max(...memory.map(pick));
      const rss = worst((r) => r.growth.rss);
      const mbps = (t: number) => `${(size / (t / 1000)).toFixed(0)} MB/s`;
      lines.push(
        `${size} MB: app ${ms(app)} (${mbps(app)}), curl ${ms(curl)} (${mbps(curl)}): ` +
          `${ratio(app / curl)} curl (medians of ${TIME_ROUNDS}, alternating)`,
        `${size} MB: peak growth (worst of ${MEMORY_ROUNDS} fresh processes): RSS ${mb(rss)}, ` +
          `JS heap ${mb(worst((r) => r.growth.heapUsed))}, ` +
          `buffers ${mb(worst((r) => r.growth.arrayBuffers))}; ` +
          `held after a GC ${mb(worst((r) => r.retained))}; ${memory[0].progressCalls} pieces`,
        `${size} MB: with --max-semi-space-size=2: RSS ${mb(small.growth.rss)}, ` +
          `buffers ${mb(small.growth.arrayBuffers)}`,
      );
      if (size === 100) {
        checks.push({ what: 'app / curl, 100 MB', value: app / curl, limit: 1.25, unit: '×' });
      }
      data[`${size}MB`] = { appMs, curlMs, appMedianMs: app, curlMedianMs: curl, memory, small };
    }
  } finally {
    await server.stop();
  }
  return { name: 'download-node', lines, checks, data };
}
