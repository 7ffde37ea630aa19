// The web build served by the benchmarks' demo server (on a free port), and Chromium to load it.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { cacheDirFor, exportWeb, hasExport, PROJECT_ROOT } from '../../demo/lib/export-web';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { CHROMIUM_ARGS, PHONE } from '../../e2e/support/chromium-options';

/** A fixed port asked for with LUMO_BENCH_PORT, or 0 for any free one. */
function portFromEnv(): number {
  const raw = process.env.LUMO_BENCH_PORT;
  if (!raw) return 0;
  const port = Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`LUMO_BENCH_PORT must be a port number, got ${raw}`);
  }
  return port;
}

export { CHROMIUM_ARGS, PHONE };

/**
 * The one <video> page to hold the app against: the feed's first file, nothing else. Muted: the
 * browser runs with its real autoplay policy, which plays a page's video by itself only without
 * sound, and that is how the app's first video starts too.
 */
export const BARE_PATH = '/bench/bare.html';
const BARE_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare</title></head>
<body style="margin:0;background:#000">
<video src="/media/clip1.mp4" autoplay muted loop playsinline
  style="width:100vw;height:100vh;object-fit:contain"></video>
</body></html>
`;

/**
 * The page with the least work the app cannot avoid: it asks for the feed's first batch, as the app
 * does, and then makes one <video> for the first play URL (muted, looping, inline).
 */
export const BARE_FEED_PATH = '/bench/bare-feed.html';
const BARE_FEED_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>bare feed</title></head>
<body style="margin:0;background:#000">
<script>
fetch('/api/feed/list?region=SA&count=10', { redirect: 'follow' })
  .then((answer) => answer.json())
  .then((body) => {
    const first = body.data[0];
    const video = document.createElement('video');
    video.src = new URL(first.hdplay || first.play, location.href).href;
    video.muted = true;
    video.autoplay = true;
    video.loop = true;
    video.playsInline = true;
    video.style.cssText = 'width:100vw;height:100vh;object-fit:contain';
    document.body.appendChild(video);
  });
</script>
</body></html>
`;

export interface BenchServer {
  server: DemoServer;
  /** 'https://127.0.0.1:PORT', the origin the build asks for its API. */
  origin: string;
  /** The web export it serves at '/'. */
  outDir: string;
}

let started: Promise<BenchServer> | null = null;

/**
 * The benchmarks' demo server, started once per run and kept until the process ends, serving the
 * web export built against its origin (the build bakes the API origin in). On a free port the
 * build goes to a temporary folder removed at exit; on LUMO_BENCH_PORT it goes to
 * dist/bench-<port> with its own bundler cache, and LUMO_BENCH_REUSE=1 keeps an existing one.
 */
export function ensureBuild(): Promise<BenchServer> {
  started ??= (async () => {
    const fixedPort = portFromEnv();
    let outDir: string;
    let cacheDir: string;
    if (fixedPort !== 0) {
      outDir = path.join(PROJECT_ROOT, 'dist', `bench-${fixedPort}`);
      cacheDir = cacheDirFor(fixedPort);
    } else {
      const dir = mkdtempSync(path.join(tmpdir(), 'lumo-bench-'));
      process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
      outDir = path.join(dir, 'web');
      cacheDir = path.join(dir, 'metro-cache');
    }
    const server = await startDemoServer({ port: fixedPort, webRoot: outDir, quiet: true });
    const origin = server.origin;
    if (!(fixedPort !== 0 && process.env.LUMO_BENCH_REUSE === '1' && hasExport(outDir))) {
      console.log(`  building the web app against ${origin} …`);
      await exportWeb({ origin, outDir, cacheDir });
    }
    mkdirSync(path.join(outDir, 'bench'), { recursive: true });
    writeFileSync(path.join(outDir, BARE_PATH), BARE_PAGE);
    writeFileSync(path.join(outDir, BARE_FEED_PATH), BARE_FEED_PAGE);
    return { server, origin, outDir };
  })();
  return started;
}

export interface Site {
  server: DemoServer;
  origin: string;
  browser: Browser;
  /** A new phone-sized context (closed with the site). */
  context(): Promise<BrowserContext>;
  close(): Promise<void>;
}

export async function openSite(): Promise<Site> {
  const { server, origin } = await ensureBuild();
  server.reset();
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  const contexts = new Set<BrowserContext>();
  return {
    server,
    origin,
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
      server.reset();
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
