// `npm run bench` runs every benchmark; `npm run bench -- <name> [<name>…]` runs some of them.
// Each prints its figures and ratio, and writes bench/results/<name>.json. bench/RESULTS.md, the
// one place the figures are written down, keeps one block per benchmark from its latest run: a
// run replaces the blocks of the benchmarks it ran and keeps the others.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import path from 'node:path';

import { BENCH_DIR, checkLine, passed, writeResult, type Result } from './lib/report';

type Bench = () => Promise<Result>;

const BENCHES: Record<string, () => Promise<Bench>> = {
  'download-node': async () => (await import('./download-node')).downloadNode,
  'download-resume': async () => (await import('./download-resume')).downloadResume,
  'download-web': async () => (await import('./web/download-web')).downloadWeb,
  'first-frame': async () => (await import('./web/first-frame')).firstFrame,
  'slow-link': async () => (await import('./web/slow-link')).slowLink,
  'feed-memory': async () => (await import('./web/feed-memory')).feedMemory,
  'saved-list': async () => (await import('./web/saved-list')).savedList,
  'photo-post': async () => (await import('./web/photo-post')).photoPost,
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
  if (results.length > 0) {
    updateResults(results);
    console.log(`\nwrote ${results.map((r) => r.name).join(', ')} in bench/RESULTS.md`);
  }
  console.log(
    `\n${results.length} benchmarks, ${failures} failed to run, ${missed.length} targets missed`,
  );
  return failures > 0 ? 1 : 0;
}

const RESULTS_FILE = path.join(BENCH_DIR, 'RESULTS.md');

const RESULTS_HEADER = [
  '# Benchmark results',
  '',
  'Written by `npm run bench` (`bench/run.ts`); do not edit. Each block comes from the latest run of',
  'its benchmark (`npm run bench -- <name>` replaces that block only) and says when and where it ran.',
  'Every ratio is taken side by side in the same run, so it holds on a busy machine where the absolute',
  'figures do not. The raw figures of the latest runs are in `bench/results/*.json` (not committed).',
  '',
].join('\n');

const BLOCK_TITLE = /^\*\*([\w-]+)\*\*$/;

/** The blocks of bench/RESULTS.md by benchmark name, each from its title to the next. */
function readBlocks(): Map<string, string> {
  const blocks = new Map<string, string>();
  if (!existsSync(RESULTS_FILE)) return blocks;
  let name: string | null = null;
  let lines: string[] = [];
  const flush = () => {
    if (name !== null && name in BENCHES) blocks.set(name, lines.join('\n').trimEnd() + '\n');
  };
  for (const line of readFileSync(RESULTS_FILE, 'utf8').split('\n')) {
    const title = BLOCK_TITLE.exec(line);
    if (title) {
      flush();
      name = title[1];
      lines = [];
    }
    lines.push(line);
  }
  flush();
  return blocks;
}

function block(result: Result): string {
  const load = loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
  const out = [
    `**${result.name}**`,
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}, Node ${process.version}, ` +
      `${cpus().length} CPUs, load average ${load} at the end.`,
    '',
  ];
  for (const line of result.lines) out.push(`- ${line}`);
  for (const check of result.checks) out.push(`- ${checkLine(check)}`);
  return out.join('\n') + '\n';
}

function updateResults(results: Result[]): void {
  const blocks = readBlocks();
  for (const result of results) blocks.set(result.name, block(result));
  const ordered = Object.keys(BENCHES).flatMap((name) => blocks.get(name) ?? []);
  writeFileSync(RESULTS_FILE, [RESULTS_HEADER, ...ordered].join('\n'));
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
