// `npm run bench` runs every benchmark; `npm run bench -- <name> [<name>…]` runs some of them.
// Each prints its figures and ratio, and writes bench/results/<name>.json. A full run also writes
// the Performance section in bench/RESULTS.md.
import { writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import path from 'node:path';

import { BENCH_DIR, checkLine, passed, writeResult, type Result } from './lib/report';

type Bench = () => Promise<Result>;

const BENCHES: Record<string, () => Promise<Bench>> = {
  'download-node': async () => (await import('./download-node')).downloadNode,
  'download-web': async () => (await import('./web/download-web')).downloadWeb,
  'first-frame': async () => (await import('./web/first-frame')).firstFrame,
  'slow-link': async () => (await import('./web/slow-link')).slowLink,
  'feed-memory': async () => (await import('./web/feed-memory')).feedMemory,
  dedup: async () => (await import('./dedup')).dedup,
  bundle: async () => (await import('./bundle')).bundle,
  extract: async () => (await import('./extract')).extract,
};

async function main(): Promise<number> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHES));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHES).join(', ')}`,
    );
    return 2;
  }
  const names = asked.length > 0 ? asked : Object.keys(BENCHES);
  const results: Result[] = [];
  let failures = 0;
  for (const name of names) {
    console.log(`\n▶ ${name}`);
    const started = Date.now();
    try {
      const result = await (await BENCHES[name]())();
      const seconds = (Date.now() - started) / 1000;
      for (const line of result.lines) console.log(`  ${line}`);
      for (const check of result.checks) console.log(`  ${checkLine(check)}`);
      const file = writeResult(result, seconds);
      console.log(`  → ${path.relative(process.cwd(), file)} (${seconds.toFixed(0)} s)`);
      results.push(result);
    } catch (error) {
      failures++;
      console.error(`  failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
    }
  }
  const missed = results.flatMap((r) => r.checks.filter((c) => !passed(c)));
  if (asked.length === 0 && failures === 0) {
    writeFileSync(path.join(BENCH_DIR, 'RESULTS.md'), performanceSection(results));
    console.log('\nwrote bench/RESULTS.md');
  }
  console.log(
    `\n${results.length} benchmarks, ${failures} failed to run, ${missed.length} targets missed`,
  );
  return failures > 0 ? 1 : 0;
}

function performanceSection(results: Result[]): string {
  const out = [
    '## Performance',
    '',
    `Measured with \`npm run bench\` on ${new Date().toISOString().slice(0, 10)} ` +
      `(Node ${process.version}, ${cpus().length} CPUs, headless Chromium). ` +
      'Every ratio is taken side by side in the same run; raw figures are in `bench/results/*.json`.',
    '',
  ];
  for (const result of results) {
    out.push(`**${result.name}**`, '');
    for (const line of result.lines) out.push(`- ${line}`);
    for (const check of result.checks) out.push(`- ${checkLine(check)}`);
    out.push('');
  }
  return out.join('\n');
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
