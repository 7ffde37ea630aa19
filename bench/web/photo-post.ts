// photo-post: a photo post of 30 images (300 KB each, about what a post's JPEGs weigh) saved in
// the web build in Chromium — each image downloaded by the app's client and written, as it
// arrives, into one ZIP file that the browser is handed once — against `curl -k` fetching the
// same 30 files one after another over one connection; and the page's JS heap peak growth during
// the save, for 30 images and for 120, which must not grow with the post. Chromium is driven
// without Playwright (bare-chromium.ts), whose network tracking costs the page on every body.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { run } from '../lib/processes';
import { mb, median, ms, ratio, TMP_DIR, type Check, type Result } from '../lib/report';
import { byLabel, byName, heapUsed, launchBareChromium, type BarePage } from './bare-chromium';
import { CHROMIUM_ARGS, ensureBuild, PHONE } from './site';

const IMAGE_BYTES = 300 * 1024;
const COUNTS = [30, 120];
const ROUNDS = 3;
const NOTICE = 'Saved to Downloads';
const LINK = 'https://www.tiktok.com/@bench/photo/7300000000000000098';

const FAKE_HOST = `window.lumoHost = {
  invoke: () => Promise.resolve({ result: null }),
  setMethodCallHandler: () => {},
};`;

/** A JPEG start, then filler: enough for the app's check of the first bytes. */
function image(index: number): Buffer {
  const bytes = Buffer.alloc(IMAGE_BYTES, index & 0xff);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
}

/** One save from the click to the notice (as the page saw them); the heap's peak growth. */
async function saveOnce(page: BarePage): Promise<{ ms: number; heap: number }> {
  await page.fill(byLabel('TikTok video link'), LINK);
  await page.click(byName('button', /^Find video$/));
  // From the second round on the post is saved already.
  const save = byName('button', /^(Save photos to gallery|Save again)$/);
  await page.waitFor(save);
  for (let i = 0; i < 3; i++) await page.send('HeapProfiler.collectGarbage');
  await page.evaluate(`(() => {
    const w = window;
    delete w.__clicked;
    delete w.__notice;
    document.addEventListener('click', () => (w.__clicked ??= performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (document.body.textContent.includes(${JSON.stringify(NOTICE)})) {
        w.__notice ??= performance.now();
        watch.disconnect();
        w.__benchSaw('notice');
      }
    });
    watch.observe(document, { subtree: true, childList: true, characterData: true });
  })()`);
  const base = await heapUsed(page);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapUsed(page));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    const notice = page.nextCall('__benchSaw');
    await page.click(save);
    await notice;
  } finally {
    sampling = false;
    await sampler.catch(() => {});
  }
  const { clicked, notice } = await page.evaluate<{ clicked: number; notice: number }>(
    '({ clicked: window.__clicked, notice: window.__notice })',
  );
  await page.waitFor(`!document.body.textContent.includes(${JSON.stringify(NOTICE)})`, 10000);
  return { ms: notice - clicked, heap: peak - base };
}

export async function photoPost(): Promise<Result> {
  const { server, origin, outDir } = await ensureBuild();
  server.reset();
  const folder = path.join(outDir, 'bench', 'photos');
  mkdirSync(folder, { recursive: true });
  const most = Math.max(...COUNTS);
  const names = Array.from({ length: most }, (_, i) => `photo-${i + 1}.jpg`);
  for (const [i, name] of names.entries()) writeFileSync(path.join(folder, name), image(i));
  const urls = names.map((name) => `${origin}/bench/photos/${name}`);

  const profile = path.join(TMP_DIR, 'chromium-profile-photos');
  rmSync(profile, { recursive: true, force: true });
  const curlDir = path.join(TMP_DIR, 'photo-post-curl');
  let browser: Awaited<ReturnType<typeof launchBareChromium>> | null = null;
  const lines: string[] = [];
  const checks: Check[] = [];
  const data: Record<string, unknown> = {};
  const heaps: Record<number, number> = {};
  try {
    browser = await launchBareChromium({
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
      profileDir: profile,
      downloadDir: path.join(TMP_DIR, 'photo-post-downloads'),
      viewport: PHONE.viewport!,
      initScripts: [FAKE_HOST],
    });
    const { page } = browser;
    await page.send('Page.navigate', { url: `${origin}/` });
    await page.click(byName('tab', /^Downloader$/));

    for (const count of COUNTS) {
      const post = {
        id: '7300000000000000098',
        title: 'Bench photos',
        images: urls.slice(0, count),
        play: `${origin}/media/sound.m4a`,
      };
      server.script('/api/', { body: { code: 0, msg: 'success', data: post } });
      const app: { ms: number; heap: number }[] = [];
      const curl: number[] = [];
      for (let round = 0; round <= ROUNDS; round++) {
        const a = await saveOnce(page);
        rmSync(curlDir, { recursive: true, force: true });
        mkdirSync(curlDir, { recursive: true });
        // One curl for all files: one connection, the files one after another.
        const args = ['-k', '-s', '-S', '--output-dir', curlDir];
        for (const [i, url] of urls.slice(0, count).entries()) args.push('-o', `${i}.jpg`, url);
        const started = performance.now();
        await run('curl', args);
        const curlMs = performance.now() - started;
        if (round > 0) {
          app.push(a);
          curl.push(curlMs);
        }
      }
      const appMs = median(app.map((r) => r.ms));
      const curlMs = median(curl);
      const heap = Math.max(...app.map((r) => r.heap));
      heaps[count] = heap;
      lines.push(
        `${count} images of ${mb(IMAGE_BYTES)}: the whole save (click → notice) ${ms(appMs)}, ` +
          `curl ${ms(curlMs)}: ${ratio(appMs / curlMs)} (medians of ${ROUNDS}); ` +
          `JS heap peak growth ${mb(heap)}`,
      );
      if (count === COUNTS[0]) {
        checks.push({
          what: `whole save / curl, ${count} images`,
          value: appMs / curlMs,
          limit: 2,
          unit: '×',
        });
      }
      data[`${count}`] = { app, curl };
    }
    checks.push({
      what: `JS heap growth, ${COUNTS[1]} images over ${COUNTS[0]}`,
      value: Math.max(0, heaps[COUNTS[1]] - heaps[COUNTS[0]]) / 2 ** 20,
      limit: 4,
      unit: 'MB',
    });
  } finally {
    await browser?.close();
    server.reset();
    rmSync(folder, { recursive: true, force: true });
    rmSync(curlDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return { name: 'photo-post', lines, checks, data };
}
