// download-resume: a 100 MB download whose connection drops three times on the way, by the app's
// resumable download into a Node file sink against `curl --retry 3 -C -`, both against the same
// local demo server (in a process of its own) with the same scripted drops. Times are taken side
// by side, alternating. curl counts a transfer cut short (its error 18) as no reason to try again
// unless told `--retry-all-errors`, which it is here. Both wait between attempts as they do by default (the app 1, 3 and 9 s;
// curl its own back-off), so the line without the waits shows what the transfers themselves cost.
import { createHash } from 'node:crypto';
import { createReadStream, rmSync } from 'node:fs';

import { Agent } from 'undici';

import { CONTROL_TOKEN_HEADER, makeControlToken } from '../demo/lib/control';
import { CancelToken } from '../src/services/tiktok-service/cancel-token';
import { HttpClient } from '../src/services/tiktok-service/http-client';
import { resumableDownload } from '../src/services/tiktok-service/resumable-download';
import { bigFile } from './lib/big-file';
import { nodeFileSink } from './lib/node-sink';
import { run, startServerProcess } from './lib/processes';
import { median, ms, ratio, tmpFile, TMP_DIR, type Result } from './lib/report';

const SIZE_MB = 100;
const DROPS = 3;
const ROUNDS = 3;

function sha256(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

export async function downloadResume(): Promise<Result> {
  const source = bigFile(`big-${SIZE_MB}mb.mp4`, SIZE_MB);
  const expected = await sha256(source);
  const token = makeControlToken();
  const server = await startServerProcess(TMP_DIR, 0, token);
  const agent = new Agent({ connect: { ca: server.ca } });
  const path = `/${source.split('/').pop()}`;
  const url = `${server.origin}${path}`;
  const bytes = SIZE_MB * 1024 * 1024;
  // Each answer is cut after a quarter of the file's bytes of its own body: three drops, at
  // about 25, 50 and 75 %, and the fourth request ends the file.
  const faults = async () => {
    const answer = await fetch(`${server.origin}/__demo/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONTROL_TOKEN_HEADER]: token },
      body: JSON.stringify({ path, behaviour: { dropAfterBytes: bytes / 4, times: DROPS } }),
      dispatcher: agent,
    } as RequestInit);
    if (!answer.ok) throw new Error(`the demo refused the script: ${answer.status}`);
  };
  const appOut = tmpFile('resume-app.bin');
  const curlOut = tmpFile('resume-curl.bin');
  const expectWhole = async (file: string) => {
    const hash = await sha256(file);
    rmSync(file, { force: true });
    if (hash !== expected) throw new Error(`${file} is not the source file`);
  };

  const app = async () => {
    const client = new HttpClient({ fetch, requestInit: { dispatcher: agent } });
    let waited = 0;
    try {
      const started = performance.now();
      const result = await resumableDownload(client, url, () => nodeFileSink(appOut), {
        cancelToken: new CancelToken(),
        sleep: (delay) => {
          waited += delay;
          return new Promise((resolve) => setTimeout(resolve, delay));
        },
      });
      const took = performance.now() - started;
      if (result.attempts !== DROPS + 1) throw new Error(`${result.attempts} attempts`);
      return { ms: took, waited };
    } finally {
      client.close(true);
    }
  };
  const curl = async () => {
    rmSync(curlOut, { force: true });
    const started = performance.now();
    const err = await run('sh', [
      '-c',
      `curl -k --no-progress-meter --retry ${DROPS} --retry-all-errors -C - -o "$1" "$2" 2>&1 || true`,
      'curl',
      curlOut,
      url,
    ]);
    const took = performance.now() - started;
    // "Warning: Problem … Will retry in 1 seconds. 3 retries left."
    const waits = [...err.matchAll(/Will retry in (\d+) seconds?/g)].map((m) => Number(m[1]));
    return { ms: took, waited: waits.reduce((sum, s) => sum + s * 1000, 0), log: err };
  };

  const appMs: number[] = [];
  const appTransferMs: number[] = [];
  const curlMs: number[] = [];
  const curlTransferMs: number[] = [];
  const data: Record<string, unknown> = {};
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const one = async (which: 'app' | 'curl') => {
        await faults();
        if (which === 'app') {
          const t = await app();
          await expectWhole(appOut);
          appMs.push(t.ms);
          appTransferMs.push(t.ms - t.waited);
        } else {
          const t = await curl();
          await expectWhole(curlOut).catch((error: unknown) => {
            throw new Error(`curl did not get the whole file: ${String(error)}\n${t.log}`);
          });
          curlMs.push(t.ms);
          curlTransferMs.push(t.ms - t.waited);
        }
      };
      if (round % 2 === 0) {
        await one('app');
        await one('curl');
      } else {
        await one('curl');
        await one('app');
      }
    }
  } finally {
    await agent.close();
    await server.stop();
  }
  const appMedian = median(appMs);
  const curlMedian = median(curlMs);
  const transfer = median(appTransferMs);
  const curlTransfer = median(curlTransferMs);
  Object.assign(data, { appMs, appTransferMs, curlMs, curlTransferMs });
  return {
    name: 'download-resume',
    lines: [
      `${SIZE_MB} MB with ${DROPS} drops: app ${ms(appMedian)}, curl --retry ${DROPS} --retry-all-errors -C - ` +
        `${ms(curlMedian)}: ${ratio(appMedian / curlMedian)} curl (medians of ${ROUNDS}, alternating)`,
      `without the waits between attempts (the app's 1 + 3 + 9 s, curl's back-off as it ` +
        `reports it): app ${ms(transfer)}, curl ${ms(curlTransfer)}: ${ratio(transfer / curlTransfer)} curl`,
    ],
    checks: [
      { what: 'app / curl, 100 MB, 3 drops', value: appMedian / curlMedian, limit: 2, unit: '×' },
      {
        what: 'app / curl without the waits, 100 MB, 3 drops',
        value: transfer / curlTransfer,
        limit: 1.25,
        unit: '×',
      },
    ],
    data,
  };
}
