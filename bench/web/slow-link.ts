// slow-link: what a visitor on a slow mobile link sees first. The page loads over a link of
// 1.6 Mbit/s each way (Chromium's own network emulation) in fresh contexts (cold caches): the first
// paint, the first paint with content (the splash's logo, or the app itself), the app's first
// screen, and the first frame of the feed's first video, from the start of navigation.
import type { BrowserContext } from 'playwright-core';

import { median, ms, type Result } from '../lib/report';
import { openSite } from './site';

const ROUNDS = 3;
/** 1.6 Mbit/s in bytes a second. */
const LINK_BYTES_PER_SECOND = 1.6e6 / 8;
const LINK_LATENCY_MS = 40;

/**
 * Runs in the page before its own scripts: notes when the app's tab bar first stands in the page
 * and when a playing <video> first presents a frame. Kept as text: a function would be compiled
 * for Node and could call helpers that the page does not have.
 */
const WATCH = `
  window.__appDrawn = null;
  window.__firstFrame = null;
  new MutationObserver((_records, observer) => {
    if (document.querySelector('[role="tablist"]')) {
      window.__appDrawn = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  document.addEventListener('playing', (event) => {
    const video = event.target;
    video.requestVideoFrameCallback((now) => {
      if (window.__firstFrame === null) window.__firstFrame = now;
    });
  }, true);
`;

interface Load {
  firstPaint: number;
  firstContentfulPaint: number;
  appDrawn: number;
  firstFrame: number;
  /** Bytes of the app's bundle as they came over the link. */
  bundleBytes: number;
  bundleLoaded: number;
}

const READ = `(() => {
  const paint = (name) => performance.getEntriesByName(name)[0]?.startTime ?? NaN;
  const bundle = performance.getEntriesByType('resource').find((e) => e.name.includes('/_expo/static/js/'));
  return {
    firstPaint: paint('first-paint'),
    firstContentfulPaint: paint('first-contentful-paint'),
    appDrawn: window.__appDrawn,
    firstFrame: window.__firstFrame,
    bundleBytes: bundle ? bundle.transferSize : NaN,
    bundleLoaded: bundle ? bundle.responseEnd : NaN,
  };
})()`;

async function load(context: BrowserContext, origin: string): Promise<Load> {
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LINK_LATENCY_MS,
    downloadThroughput: LINK_BYTES_PER_SECOND,
    uploadThroughput: LINK_BYTES_PER_SECOND,
  });
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstFrame !== null', undefined, { timeout: 120000 });
  const figures = (await page.evaluate(READ)) as Load;
  await context.close();
  return figures;
}

export async function slowLink(): Promise<Result> {
  const site = await openSite();
  const loads: Load[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      site.server.reset();
      loads.push(await load(await site.context(), site.origin));
    }
  } finally {
    await site.close();
  }
  const at = (pick: (l: Load) => number) => median(loads.map(pick));
  const contentful = at((l) => l.firstContentfulPaint);
  return {
    name: 'slow-link',
    lines: [
      `over 1.6 Mbit/s with ${LINK_LATENCY_MS} ms latency (medians of ${ROUNDS}, cold caches): ` +
        `first paint ${ms(at((l) => l.firstPaint))}, first paint with content ${ms(contentful)}, ` +
        `app's first screen ${ms(at((l) => l.appDrawn))}, first video frame ` +
        `${ms(at((l) => l.firstFrame))}`,
      `bundle: ${(at((l) => l.bundleBytes) / 1024).toFixed(0)} KiB over the link, in by ` +
        `${ms(at((l) => l.bundleLoaded))}`,
    ],
    // Something of the app's own shows within a second on such a link.
    checks: [{ what: 'first paint with content', value: contentful, limit: 1000, unit: 'ms' }],
    data: { loads },
  };
}
