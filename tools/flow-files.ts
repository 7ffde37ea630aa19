// Which of the app's source files two Downloader flows run through, read from the browser:
//   "find": paste a link and press Find, until the found video's card is drawn;
//   "save": press Save, until the saved row is drawn.
// The web export is built with source maps against a demo service on a free port; V8's precise
// coverage counts the functions called during each flow (reset just before it), and each called
// function is mapped back to its source file. Files that hold only types never run, so they are
// never counted; library code is counted apart, by package.
//
//   npx tsx tools/flow-files.ts [--root <checkout>] [--list]
// --root measures another checkout of the app (with its own node_modules), e.g. an older commit;
// --list prints every file, not only the counts; FLOW_FUNCTIONS=1 also prints every function called.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';
import { SourceMapConsumer, type RawSourceMap } from 'source-map';

import { exportWeb } from '../demo/lib/export-web';

const SELF_ROOT = path.resolve(__dirname, '..');
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const LINK = 'https://www.tiktok.com/@maya/video/7300000000000000001';
const LOCATION = /^(Downloads\/|Internal storage\/Pictures\/Lumo\/|Saved to gallery$)/;

interface DemoServer {
  origin: string;
  close(): Promise<void>;
}

function arg(name: string): string | undefined {
  const at = process.argv.indexOf(name);
  return at < 0 ? undefined : process.argv[at + 1];
}

interface ScriptCoverage {
  scriptId: string;
  url: string;
  functions: { functionName: string; ranges: { startOffset: number; count: number }[] }[];
}

/** Where each called function of the app's scripts comes from: source path → functions called. */
class Attribution {
  private readonly maps = new Map<string, { consumer: SourceMapConsumer; lineStarts: number[] }>();

  constructor(private readonly webRoot: string) {}

  async sources(coverage: ScriptCoverage[]): Promise<Map<string, number>> {
    const called = new Map<string, number>();
    for (const script of coverage) {
      const file = this.fileOf(script.url);
      if (file === null) continue;
      const { consumer, lineStarts } = await this.mapOf(file);
      for (const fn of script.functions) {
        const range = fn.ranges[0];
        // The script's own top level is not a function the flow called.
        if (range.count === 0 || (range.startOffset === 0 && fn.functionName === '')) continue;
        const { line, column } = position(lineStarts, range.startOffset);
        const original = consumer.originalPositionFor({ line, column });
        const source = original.source;
        if (source == null) continue;
        if (process.env.FLOW_FUNCTIONS)
          console.error(`${source}:${original.line} ${fn.functionName}`);
        called.set(source, (called.get(source) ?? 0) + 1);
      }
    }
    return called;
  }

  private fileOf(url: string): string | null {
    const match = /\/(_expo\/static\/js\/[^?#]+\.js)(?:[?#]|$)/.exec(url);
    return match ? path.join(this.webRoot, match[1]) : null;
  }

  private async mapOf(file: string) {
    let entry = this.maps.get(file);
    if (entry === undefined) {
      const raw = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as RawSourceMap;
      const text = readFileSync(file, 'utf8');
      const lineStarts = [0];
      for (let i = 0; i < text.length; i++) if (text[i] === '\n') lineStarts.push(i + 1);
      entry = { consumer: await new SourceMapConsumer(raw), lineStarts };
      this.maps.set(file, entry);
    }
    return entry;
  }
}

function position(lineStarts: number[], offset: number): { line: number; column: number } {
  let low = 0;
  let high = lineStarts.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (lineStarts[mid] <= offset) low = mid;
    else high = mid - 1;
  }
  return { line: low + 1, column: offset - lineStarts[low] };
}

/** The app's own files, relative to the checkout, and the packages, each sorted. */
function split(sources: Map<string, number>): { app: string[]; packages: string[] } {
  const app = new Set<string>();
  const packages = new Set<string>();
  for (const source of sources.keys()) {
    const modules = source.lastIndexOf('node_modules/');
    if (modules >= 0) {
      const rest = source.slice(modules + 'node_modules/'.length).split('/');
      packages.add(rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]);
      continue;
    }
    const at = source.indexOf('src/');
    if (at >= 0) app.add(source.slice(at));
  }
  return { app: [...app].sort(), packages: [...packages].sort() };
}

async function rowCount(page: Page): Promise<number> {
  const text = await page.evaluate(() => document.body.innerText);
  const lines = text.split('\n').map((line) => line.trim());
  const start = lines.indexOf('Recently saved');
  return start < 0 ? 0 : lines.slice(start + 1).filter((line) => LOCATION.test(line)).length;
}

async function main(): Promise<void> {
  const root = path.resolve(arg('--root') ?? SELF_ROOT);
  const list = process.argv.includes('--list');
  const work = mkdtempSync(path.join(tmpdir(), 'lumo-flow-files-'));
  const webRoot = path.join(work, 'web');
  const { startDemoServer } = (await import(path.join(root, 'demo', 'server.ts'))) as {
    startDemoServer(options: {
      port: number;
      webRoot: string;
      quiet: boolean;
    }): Promise<DemoServer>;
  };
  const server = await startDemoServer({ port: 0, webRoot, quiet: true });
  const browser = await chromium.launch({ executablePath: CHROMIUM });
  try {
    console.error(`building ${root} against ${server.origin} …`);
    await exportWeb({
      origin: server.origin,
      outDir: webRoot,
      cacheDir: path.join(work, 'cache'),
      root,
      sourceMaps: true,
    });
    const context = await browser.newContext({ ignoreHTTPSErrors: true, acceptDownloads: true });
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: server.origin,
    });
    const page = await context.newPage();
    await page.goto(server.origin);
    await page.getByRole('tab', { name: 'Downloader' }).click();
    await page.getByRole('button', { name: 'Find video' }).waitFor();
    await page.evaluate((text) => navigator.clipboard.writeText(text), LINK);
    // The start-up's own later work (the sweep of old temporary files, the feed's last callbacks)
    // is done before the flows are counted.
    await page.waitForTimeout(3000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.startPreciseCoverage', { callCount: true, detailed: false });
    const attribution = new Attribution(webRoot);
    const take = async () =>
      ((await cdp.send('Profiler.takePreciseCoverage')) as { result: ScriptCoverage[] }).result;
    await take();

    await page.getByRole('button', { name: 'Paste link' }).click();
    await page.getByRole('button', { name: 'Find video' }).click();
    await page.getByRole('button', { name: 'Save video to gallery' }).waitFor();
    const find = split(await attribution.sources(await take()));

    if (process.env.FLOW_FUNCTIONS) console.error('--- save');
    const before = await rowCount(page);
    await page.getByRole('button', { name: 'Save video to gallery' }).click();
    const deadline = Date.now() + 60_000;
    while ((await rowCount(page)) <= before) {
      if (Date.now() > deadline) throw new Error('no saved row appeared');
      await page.waitForTimeout(20);
    }
    const save = split(await attribution.sources(await take()));

    for (const [name, flow] of [
      ['paste and Find until the card', find],
      ['Save until the saved row', save],
    ] as const) {
      console.log(`${name}: ${flow.app.length} app files, ${flow.packages.length} packages`);
      if (list) {
        for (const file of flow.app) console.log(`  ${file}`);
        console.log(`  packages: ${flow.packages.join(', ')}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
