// photo-post: a photo post of 30 images (300 KB each, about what a post's JPEGs weigh) saved in
// the web build in Chromium — each image downloaded by the app's client and written, as it
// arrives, into one ZIP file that the browser is handed once — against `curl -k` fetching the
// same 30 files one after another over one connection; and the page's JS heap peak growth during
// the save, for 30 images and for 120, which must not grow with the post.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

import { run } from '../lib/processes';
import { mb, median, ms, ratio, TMP_DIR, type Check, type Result } from '../lib/report';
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

async function heapNow(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** One save from the click to the notice (as the page saw them); the heap's peak growth. */
async function saveOnce(page: Page, cdp: CDPSession): Promise<{ ms: number; heap: number }> {
  await page.getByLabel('TikTok video link').fill(LINK);
  await page.getByRole('button', { name: 'Find video' }).click();
  // From the second round on the post is saved already.
  const save = page.getByRole('button', { name: /^(Save photos to gallery|Save again)$/ });
  await save.waitFor();
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  await page.evaluate(() => {
    const w = window as unknown as { __clicked?: number; __notice?: number };
    delete w.__clicked;
    delete w.__notice;
    document.addEventListener('click', () => (w.__clicked ??= performance.now()), {
      capture: true,
      once: true,
    });
    const watch = new MutationObserver(() => {
      if (document.body.textContent?.includes('Saved to Downloads')) {
        w.__notice ??= performance.now();
        watch.disconnect();
      }
    });
    watch.observe(document, { subtree: true, childList: true, characterData: true });
  });
  const base = await heapNow(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heapNow(cdp));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  try {
    await save.click();
    await page.getByText(NOTICE).waitFor({ timeout: 120000 });
  } finally {
    sampling = false;
    await sampler.catch(() => {});
  }
  const { clicked, notice } = await page.evaluate(() => {
    const w = window as unknown as { __clicked: number; __notice: number };
    return { clicked: w.__clicked, notice: w.__notice };
  });
  await page.getByText(NOTICE).waitFor({ state: 'detached', timeout: 10000 });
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
  let context: BrowserContext | null = null;
  const lines: string[] = [];
  const checks: Check[] = [];
  const data: Record<string, unknown> = {};
  const heaps: Record<number, number> = {};
  try {
    context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
      acceptDownloads: true,
    });
    await context.addInitScript({ content: FAKE_HOST });
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/`);
    await page.getByRole('tab', { name: 'Downloader' }).click();
    page.on('download', (download) => void download.delete().catch(() => {}));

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
        const a = await saveOnce(page, cdp);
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
    await context?.close();
    server.reset();
    rmSync(folder, { recursive: true, force: true });
    rmSync(curlDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  return { name: 'photo-post', lines, checks, data };
}
