// The web build served by a demo server on the benchmarks' own port, and Chromium to load it.
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { cacheDirFor, exportWeb, hasExport, PROJECT_ROOT } from '../../demo/lib/export_web';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { CHROMIUM_ARGS, PHONE } from '../../e2e/support/chromium-options';

export const BENCH_PORT = 48447;
export const ORIGIN = `https://127.0.0.1:${BENCH_PORT}`;
export const OUT_DIR = path.join(PROJECT_ROOT, 'dist', `bench-${BENCH_PORT}`);

export { CHROMIUM_ARGS, PHONE };

/** The one <video> page to hold the app against: the feed's first file, nothing else. */
export const BARE_PATH = '/bench/bare.html';
const BARE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body style="margin:0;background:#000">
<video src="/media/clip1.mp4" autoplay loop playsinline
  style="width:100vw;height:100vh;object-fit:contain"></video>
</body></html>
`;

let built: Promise<void> | null = null;

/**
 * The web export against this port's origin, built once per run (LUMO_BENCH_REUSE=1 keeps an
 * existing one).
 */
export function ensureBuild(): Promise<void> {
  built ??= (async () => {
    if (!(process.env.LUMO_BENCH_REUSE === '1' && hasExport(OUT_DIR))) {
      console.log(`  building the web app against ${ORIGIN} …`);
      await exportWeb({ origin: ORIGIN, outDir: OUT_DIR, cacheDir: cacheDirFor(BENCH_PORT) });
    }
    mkdirSync(path.join(OUT_DIR, 'bench'), { recursive: true });
    writeFileSync(path.join(OUT_DIR, BARE_PATH), BARE_PAGE);
  })();
  return built;
}

export interface Site {
  server: DemoServer;
  browser: Browser;
  /** A new phone-sized context (closed with the site). */
  context(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function openSite(): Promise<Site> {
  await ensureBuild();
  const server = await startDemoServer({ port: BENCH_PORT, webRoot: OUT_DIR, quiet: true });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  const contexts = new Set<BrowserContext>();
  return {
    server,
    browser,
    async context() {
      const context = await browser.newContext(PHONE);
      contexts.add(context);
      context.on('close', () => contexts.delete(context));
      return context;
    },
    async close() {
      await Promise.all([...contexts].map((c) => c.close().catch(() => {})));
      await browser.close();
      await server.close();
    },
  };
}

/** The pager's scrolling element (the one with vertical scroll snapping). */
export const PAGER = `[...document.querySelectorAll('div')].find((d) =>
  getComputedStyle(d).scrollSnapType.startsWith('y'))`;

/** Waits until the pager rests on page `index`. */
export async function waitForPage(page: Page, index: number, timeout = 15000): Promise<void> {
  await page.waitForFunction(
    `(() => { const s = ${PAGER}; return !!s && s.clientHeight > 0 &&
      Math.abs(s.scrollTop - ${index} * s.clientHeight) < 1; })()`,
    undefined,
    { timeout },
  );
}
