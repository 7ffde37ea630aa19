// The memory side of download-node: one download by the app's HTTP client into a Node file
// sink, in a fresh process, sampling the process's memory; prints one JSON line.
//   node --expose-gc --import tsx bench/download-node-child.ts <url> <ca file> <out file> <warm-up url>
import { readFileSync, rmSync, statSync } from 'node:fs';

import { appDownload } from './lib/app-download';
import { peakGrowth, settledBaseline } from './lib/memory';

async function main(): Promise<void> {
  const [url, caFile, out, warmUrl] = process.argv.slice(2);
  const ca = readFileSync(caFile, 'utf8');
  // The same code path once first, so that compilation does not count.
  await appDownload(warmUrl, ca, `${out}.warm`);
  rmSync(`${out}.warm`, { force: true });
  const base = await settledBaseline();
  const { value, growth, samples } = await peakGrowth(base, () => appDownload(url, ca, out), 5);
  const written = statSync(out).size;
  // What is still held on the heap and in buffers once the garbage is collected.
  const after = await settledBaseline();
  const retained = after.heapUsed + after.arrayBuffers - (base.heapUsed + base.arrayBuffers);
  process.stdout.write(`${JSON.stringify({ ...value, written, growth, retained, samples })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
