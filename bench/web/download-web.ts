// download-web: a save of a 10 MB and a 100 MB video in the web build in Chromium — the app's own
// client streaming into its origin-private temporary file, then handed to the browser — against
// `curl -k -o` fetching the same file from the same server, side by side; and the page's JS heap
// growth while it runs (a persistent profile, so the temporary file is on disk, not in memory).
// The saves of 10 and 100 MB run in a Chromium driven without Playwright (bare-chromium.ts):
// Playwright's network tracking costs the page ~2.5 ms a megabyte of any body up to 20 MB.
import { rmSync, statSync, symlinkSync } from 'node:fs';
import path from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Download } from 'playwright-core';

import { bigFile } from '../lib/big-file';
import { byLabel, byName, heapUsed, launchBareChromium, type BarePage } from './bare-chromium';
import { run } from '../lib/processes';
import { mb, median, ms, ratio, tmpFile, TMP_DIR, type Check, type Result } from '../lib/report';
import { CHROMIUM_ARGS, ensureBuild, PHONE } from './site';

const SIZES_MB = [10, 100];
/** The largest file the app takes (its download ceiling), saved once in each kind of profile. */
const CEILING_MB = 1024;
const ROUNDS = 5;
const NOTICE = 'Saved to Downloads';
const LINK = 'https://www.tiktok.com/@bench/video/7300000000000000099';

/** A fake host that answers every call at once (the direct link opens immediately). */
const FAKE_HOST = `window.lumoHost = {
  invoke: () => Promise.resolve({ result: null }),
  setMethodCallHandler: () => {},
};`;

/**
 * Notes in the page when each step after the last byte ends, by wrapping the browser calls the
 * save makes on the page's own thread (a worker's calls are not seen here): the temporary file's
 * close, its move into the holding folder, the hand-off to the browser (the click on the
 * download link) and the notice. Times are performance.now() of the page.
 */
const WATCH_STEPS = `(() => {
  const steps = (window.__saveSteps = {});
  const after = (proto, name, step) => {
    const original = proto && proto[name];
    if (typeof original !== 'function') return;
    proto[name] = function (...args) {
      const result = original.apply(this, args);
      if (result && typeof result.then === 'function') {
        result.then(() => { steps[step] = performance.now(); }, () => {});
      } else {
        steps[step] = performance.now();
      }
      return result;
    };
  };
  after(self.FileSystemWritableFileStream && FileSystemWritableFileStream.prototype, 'close', 'tempClosed');
  // The page has read the whole body: its last read (the reader's end, or the last piece when
  // the body's length says it is complete).
  const read = ReadableStreamDefaultReader.prototype.read;
  ReadableStreamDefaultReader.prototype.read = function (...args) {
    const result = read.apply(this, args);
    result.then(() => { steps.bodyRead = performance.now(); }, () => {});
    return result;
  };
  // A Blob built in the page is read once, when the browser holds all of it.
  after(Blob.prototype, 'arrayBuffer', 'blobHeld');
  after(self.FileSystemFileHandle && FileSystemFileHandle.prototype, 'move', 'moved');
  after(HTMLAnchorElement.prototype, 'click', 'handedOver');
  // Told to the benchmark at once where it listens (bare-chromium.ts), instead of its polling.
  const tell = (what) => { if (typeof window.__benchSaw === 'function') window.__benchSaw(what); };
  // The tap itself, as the page sees it (Playwright's own steps before the click do not count).
  document.addEventListener('click', () => { if (steps.clicked === undefined) steps.clicked = performance.now(); }, true);
  new MutationObserver(() => {
    if (steps.noticeShown === undefined && document.body.textContent.includes(${JSON.stringify(NOTICE)})) {
      steps.noticeShown = performance.now();
      tell('notice');
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * What the browser itself does with the same file in the same page and profile, from the request
 * to a file it holds: the floors the app's save is held against. Each resolves with the
 * milliseconds taken. `fetch().blob()` and an XHR blob are built by the browser as the body
 * arrives, but hold nothing when the connection drops; "read" is the page reading the body and
 * keeping none of it, the least that a save which keeps what arrived before a drop must do.
 */
const FLOORS = `window.__floors = {
  held: async (blob) => { if (blob.size > 0) await blob.slice(blob.size - 1).arrayBuffer(); },
  async fetchBlob(url) {
    const t0 = performance.now();
    await this.held(await (await fetch(url, { cache: 'no-store' })).blob());
    return performance.now() - t0;
  },
  xhrBlob(url) {
    return new Promise((resolve, reject) => {
      const t0 = performance.now();
      const xhr = new XMLHttpRequest();
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.onload = () => this.held(xhr.response).then(() => resolve(performance.now() - t0), reject);
      xhr.onerror = () => reject(new Error('the request failed'));
      xhr.send();
    });
  },
  async read(url) {
    // Up to the announced length, as the app reads: the stream's end comes ~30 ms later.
    const t0 = performance.now();
    const answer = await fetch(url, { cache: 'no-store' });
    const length = Number(answer.headers.get('content-length'));
    const reader = answer.body.getReader();
    let received = 0;
    while (received < length) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
    }
    const taken = performance.now() - t0;
    await reader.cancel();
    return taken;
  },
};`;

const FLOOR_NAMES = {
  fetchBlob: 'fetch().blob()',
  xhrBlob: 'an XHR blob',
  read: 'the page reading the body, keeping nothing',
} as const;
type Floor = keyof typeof FLOOR_NAMES;

/** Each floor for `url`, `rounds` times in turn (a first round dropped), in milliseconds. */
async function floorsOf(
  page: BarePage,
  url: string,
  rounds: number,
): Promise<Record<Floor, number[]>> {
  const times: Record<Floor, number[]> = { fetchBlob: [], xhrBlob: [], read: [] };
  for (let round = 0; round <= rounds; round++) {
    for (const floor of Object.keys(times) as Floor[]) {
      // The last round's blobs go first, so that each round finds the same storage.
      await page.send('HeapProfiler.collectGarbage');
      const taken = await page.evaluate<number>(
        `window.__floors[${JSON.stringify(floor)}](${JSON.stringify(url)})`,
      );
      if (round > 0) times[floor].push(taken);
    }
  }
  return times;
}

async function heapNow(cdp: CDPSession | BarePage): Promise<number> {
  return 'evaluate' in cdp ? heapUsed(cdp) : (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

const SAVE_BUTTON = byName('button', /^(Save video to gallery|Save again)$/);

interface SaveRun {
  /** From the click to the notice, both as the page saw them. */
  ms: number;
  /** The media requests, as the page's resource timing has them (first start to last byte). */
  fetchMs: number;
  /** From the click to the media request, and from its last byte to the notice. */
  before: number;
  after: number;
  /** From the last byte to each step seen on the page's thread (absent when not seen). */
  steps: Partial<Record<'bodyRead' | 'tempClosed' | 'blobHeld' | 'moved' | 'handedOver', number>>;
  /** From the media request's start to the hand-off. */
  toHandOff: number;
  heap: number;
}

/** One save from the click to the notice; the heap's peak growth over the time before. */
async function saveOnce(page: BarePage, url: string): Promise<SaveRun> {
  await page.fill(byLabel('TikTok video link'), LINK);
  await page.click(byName('button', /^Find video$/));
  // A video saved in an earlier round offers "Save again".
  await page.waitFor(SAVE_BUTTON);
  for (let i = 0; i < 3; i++) await page.send('HeapProfiler.collectGarbage');
  // From here on only the save counts (the Find click above noted its own steps).
  await page.evaluate(
    '(() => { performance.clearResourceTimings(); const steps = window.__saveSteps; ' +
      'for (const key of Object.keys(steps)) delete steps[key]; })()',
  );
  const base = await heapNow(page);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapNow(page));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    const notice = page.nextCall('__benchSaw');
    await page.click(SAVE_BUTTON);
    await notice.catch(async (error: unknown) => {
      const shown = await page.evaluate<string>('document.body.innerText.slice(0, 600)');
      throw new Error(`no notice; the page shows:\n${shown}`, { cause: error });
    });
  } finally {
    sampling = false;
    await sampler.catch(() => {});
  }
  const seen = await page.evaluate<Record<string, number>>('window.__saveSteps');
  const clickedAt = seen.clicked;
  const noticeAt = seen.noticeShown;
  // A large file may come in several requests (ranges): from the first's start to the last byte.
  const timing = await page.evaluate<{ start: number; end: number } | null>(
    `(() => { const entries = performance.getEntriesByType('resource')` +
      `.filter((e) => e.name === ${JSON.stringify(url)}); if (entries.length === 0) return null; ` +
      'return { start: Math.min(...entries.map((e) => e.startTime)), ' +
      'end: Math.max(...entries.map((e) => e.responseEnd)) }; })()',
  );
  const fetchMs = timing ? timing.end - timing.start : NaN;
  const before = timing ? timing.start - clickedAt : NaN;
  const after = timing ? noticeAt - timing.end : NaN;
  const steps: SaveRun['steps'] = {};
  for (const step of ['bodyRead', 'tempClosed', 'blobHeld', 'moved', 'handedOver'] as const) {
    if (timing && seen[step] !== undefined) steps[step] = seen[step] - timing.end;
  }
  await page.waitFor(`!document.body.textContent.includes(${JSON.stringify(NOTICE)})`, 10000);
  const toHandOff = timing && seen.handedOver !== undefined ? seen.handedOver - timing.start : NaN;
  return { ms: noticeAt - clickedAt, fetchMs, before, after, steps, toHandOff, heap: peak - base };
}

/** The medians of the steps after the last byte, in the order they happen. */
function afterSteps(runs: SaveRun[]): string {
  const names = {
    bodyRead: 'body read by the page',
    tempClosed: 'temporary file closed',
    blobHeld: 'a Blob read (the file held, or read back for the checks)',
    moved: 'moved to the holding folder',
    handedOver: 'handed to the browser',
  } as const;
  const parts: string[] = [];
  for (const step of Object.keys(names) as (keyof typeof names)[]) {
    const values = runs.map((r) => r.steps[step]).filter((v): v is number => v !== undefined);
    if (values.length > 0) parts.push(`${names[step]} at +${ms(median(values))}`);
  }
  parts.push(`notice at +${ms(median(runs.map((r) => r.after)))}`);
  return parts.join(', ');
}

/**
 * One save of the ceiling's size: whether the browser took all of it as a download, how long
 * that took, and the JS heap's peak growth meanwhile. In a persistent profile the browser may
 * keep a large Blob on disk; in an off-the-record context (no profile) it must hold it in memory.
 */
async function saveCeiling(
  context: BrowserContext,
  origin: string,
  url: string,
): Promise<{ ms: number; heap: number; whole: boolean }> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByRole('tab', { name: 'Downloader' }).click();
    await page.getByLabel('TikTok video link').fill(LINK);
    await page.getByRole('button', { name: 'Find video' }).click();
    // The profile keeps the rounds' saves of the same video: it offers "Save again" then.
    const save = page.getByRole('button', { name: /^(Save video to gallery|Save again)$/ });
    await save.waitFor();
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const base = await heapNow(cdp);
    let peak = base;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapNow(cdp).catch(() => peak));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();
    const started = Date.now();
    let download: Download;
    try {
      const taken = page.waitForEvent('download', { timeout: 300000 });
      await save.click();
      download = await taken;
      await page.getByText(NOTICE).waitFor({ timeout: 300000 });
    } finally {
      sampling = false;
      await sampler;
    }
    const saved = await download.path();
    const ms = Date.now() - started;
    const whole = saved !== null && statSync(saved).size === CEILING_MB * 2 ** 20;
    await download.delete().catch(() => {});
    return { ms, heap: peak - base, whole };
  } finally {
    await page.close();
  }
}

export async function downloadWeb(): Promise<Result> {
  const { server, origin, outDir } = await ensureBuild();
  server.reset();
  const files = SIZES_MB.map((size) => bigFile(`big-${size}mb.mp4`, size));
  // Served next to the app by the same server.
  const links = files.map((file) => {
    const link = path.join(outDir, 'bench', path.basename(file));
    rmSync(link, { force: true });
    symlinkSync(file, link);
    return link;
  });
  const profile = path.join(TMP_DIR, 'chromium-profile');
  rmSync(profile, { recursive: true, force: true });
  let context: BrowserContext | null = null;
  const lines: string[] = [];
  const checks: Check[] = [];
  const data: Record<string, unknown> = {};
  let bare: Awaited<ReturnType<typeof launchBareChromium>> | null = null;
  try {
    bare = await launchBareChromium({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
      profileDir: profile,
      downloadDir: path.join(TMP_DIR, 'download-web-downloads'),
      viewport: PHONE.viewport!,
      initScripts: [FAKE_HOST, WATCH_STEPS, FLOORS],
    });
    const { page } = bare;
    await page.send('Page.navigate', { url: `${origin}/` });
    await page.click(byName('tab', /^Downloader$/));

    for (const [i, size] of SIZES_MB.entries()) {
      const url = `${origin}/bench/${path.basename(files[i])}`;
      const video = { id: '7300000000000000099', title: 'Bench', play: url, hdplay: url };
      server.script('/api/', { body: { code: 0, msg: 'success', data: video } });
      const app: SaveRun[] = [];
      const curl: number[] = [];
      const out = tmpFile('download-web-curl.bin');
      for (let round = 0; round <= ROUNDS; round++) {
        const a = await saveOnce(page, url);
        const seconds = await run('curl', [
          '-k',
          '-s',
          '-S',
          '-o',
          out,
          '-w',
          '%{time_total}',
          url,
        ]);
        if (round > 0) {
          app.push(a);
          curl.push(Number(seconds) * 1000);
        }
      }
      rmSync(out, { force: true });
      const floors = await floorsOf(page, url, ROUNDS);
      const appMs = median(app.map((r) => r.ms));
      const fetchMs = median(app.map((r) => r.fetchMs));
      const curlMs = median(curl);
      const heap = Math.max(...app.map((r) => r.heap));
      const toHandOff = median(app.map((r) => r.toHandOff));
      lines.push(
        `${size} MB: the app's download ${ms(fetchMs)}, curl ${ms(curlMs)}: ` +
          `${ratio(fetchMs / curlMs)}; the whole save (click → notice) ${ms(appMs)}: ` +
          `${ratio(appMs / curlMs)} (medians of ${ROUNDS}); JS heap peak growth ${mb(heap)}`,
        `${size} MB: of the save, ${ms(median(app.map((r) => r.before)))} from the click to ` +
          `the media request and ${ms(median(app.map((r) => r.after)))} from its last byte to ` +
          `the notice: ${afterSteps(app)}`,
        `${size} MB: from the media request to the hand-off ${ms(toHandOff)}: ` +
          `${ratio(toHandOff / curlMs)} curl`,
        `${size} MB: the browser's own floors in the same page and profile, from the request ` +
          `to the file held: ` +
          (Object.keys(FLOOR_NAMES) as Floor[])
            .map((floor) => {
              const taken = median(floors[floor]);
              return `${FLOOR_NAMES[floor]} ${ms(taken)} (${ratio(taken / curlMs)} curl)`;
            })
            .join(', '),
      );
      checks.push({
        what: `whole save / curl, ${size} MB`,
        value: appMs / curlMs,
        limit: size >= 100 ? 1 : 1.2,
        unit: '×',
      });
      checks.push({
        what: `JS heap growth, ${size} MB`,
        value: heap / 2 ** 20,
        limit: 16,
        unit: 'MB',
      });
      data[`${size}MB`] = { app, curl, floors };
    }

    // The ceiling: once in the persistent profile, once in a context without one.
    const ceilingFile = bigFile(`big-${CEILING_MB}mb.mp4`, CEILING_MB);
    const ceilingLink = path.join(outDir, 'bench', path.basename(ceilingFile));
    rmSync(ceilingLink, { force: true });
    symlinkSync(ceilingFile, ceilingLink);
    links.push(ceilingLink);
    const ceilingUrl = `${origin}/bench/${path.basename(ceilingFile)}`;
    const ceilingVideo = {
      id: '7300000000000000099',
      title: 'Bench',
      play: ceilingUrl,
      hdplay: ceilingUrl,
    };
    server.script('/api/', { body: { code: 0, msg: 'success', data: ceilingVideo } });
    await bare.close();
    bare = null;
    // The ceiling's body is past what Playwright's network tracking copies: Playwright drives it.
    context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
      acceptDownloads: true,
    });
    await context.addInitScript({ content: FAKE_HOST });
    const kept = await saveCeiling(context, origin, ceilingUrl);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
    });
    let memoryOnly: Awaited<ReturnType<typeof saveCeiling>>;
    try {
      const bare = await browser.newContext({ ...PHONE, acceptDownloads: true });
      await bare.addInitScript({ content: FAKE_HOST });
      memoryOnly = await saveCeiling(bare, origin, ceilingUrl);
    } finally {
      await browser.close();
    }
    for (const [where, run] of [
      ['a persistent profile', kept],
      ['a context without a profile', memoryOnly],
    ] as const) {
      lines.push(
        `${CEILING_MB} MB (the ceiling), in ${where}: ${run.whole ? 'saved whole' : 'NOT saved whole'} ` +
          `in ${ms(run.ms)} (click → download taken), JS heap peak growth ${mb(run.heap)}`,
      );
      checks.push({
        what: `ceiling saves not taken whole, ${where}`,
        value: run.whole ? 0 : 1,
        limit: 0,
        unit: '',
      });
      checks.push({
        what: `JS heap growth, ${CEILING_MB} MB, ${where}`,
        value: run.heap / 2 ** 20,
        limit: 16,
        unit: 'MB',
      });
    }
    data.ceiling = { kept, memoryOnly };
  } finally {
    await bare?.close();
    await context?.close();
    server.reset();
    for (const link of links) rmSync(link, { force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return { name: 'download-web', lines, checks, data };
}
