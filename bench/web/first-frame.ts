// first-frame: from navigation to the first frame of the feed's first video in the web build,
// against a bare page with one <video> of the same file on the same server; fresh contexts (cold
// caches), alternating.
import type { BrowserContext } from 'playwright-core';

import { median, ms, ratio, type Result } from '../lib/report';
import { BARE_PATH, openSite } from './site';

const ROUNDS = 7;

/**
 * Runs in the page before its own scripts: notes when a playing <video> first presents a frame
 * (requestVideoFrameCallback), relative to the start of navigation. Kept as text: a function
 * would be compiled for Node and could call helpers that the page does not have.
 */
const WATCH_FIRST_FRAME = `
  window.__firstFrame = null;
  document.addEventListener('playing', (event) => {
    const video = event.target;
    const note = (at) => { if (window.__firstFrame === null) window.__firstFrame = at; };
    if (typeof video.requestVideoFrameCallback === 'function') {
      video.requestVideoFrameCallback((now) => note(now));
    } else {
      const poll = () => (video.currentTime > 0 ? note(performance.now()) : requestAnimationFrame(poll));
      poll();
    }
  }, true);
`;

/** Where the time went in one load: milliseconds from navigation to each step. */
interface Steps {
  firstFrame: number;
  scriptsDone: number;
  /** The page's scripts fetched (the app's bundle); absent on the bare page. */
  scriptLoaded?: number;
  feedAsked?: number;
  feedAnswered?: number;
  mediaAsked?: number;
}

const READ_STEPS = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  const find = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
  const feed = find('/api/feed/list');
  const media = find('/media/clip1.mp4');
  const script = find('/_expo/static/js/');
  return {
    firstFrame: window.__firstFrame,
    scriptsDone: nav ? nav.domContentLoadedEventEnd : 0,
    scriptLoaded: script && script.responseEnd,
    feedAsked: feed && feed.startTime,
    feedAnswered: feed && feed.responseEnd,
    mediaAsked: media && media.startTime,
  };
})()`;

async function timeToFirstFrame(
  context: BrowserContext,
  origin: string,
  path: string,
): Promise<Steps> {
  await context.addInitScript({ content: WATCH_FIRST_FRAME });
  const page = await context.newPage();
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  await page.waitForFunction('window.__firstFrame', undefined, { timeout: 30000 });
  const steps = (await page.evaluate(READ_STEPS)) as Steps;
  await context.close();
  return steps;
}

export async function firstFrame(): Promise<Result> {
  const site = await openSite();
  const app: Steps[] = [];
  const bare: Steps[] = [];
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const runApp = async () => {
        // The same first batch, so the same first video, every time.
        site.server.reset();
        const t = await timeToFirstFrame(await site.context(), site.origin, '/');
        if (round > 0) app.push(t);
      };
      const runBare = async () => {
        const t = await timeToFirstFrame(await site.context(), site.origin, BARE_PATH);
        if (round > 0) bare.push(t);
      };
      if (round % 2 === 0) {
        await runApp();
        await runBare();
      } else {
        await runBare();
        await runApp();
      }
    }
  } finally {
    await site.close();
  }
  const a = median(app.map((s) => s.firstFrame));
  const b = median(bare.map((s) => s.firstFrame));
  const step = (pick: (s: Steps) => number | undefined, of = app) =>
    ms(median(of.map((s) => pick(s) ?? NaN)));
  return {
    name: 'first-frame',
    lines: [
      `navigation → first frame: app ${ms(a)}, bare <video> page ${ms(b)}: ${ratio(a / b)} ` +
        `(medians of ${ROUNDS}, cold caches, alternating)`,
      `app steps (medians): bundle fetched by ${step((s) => s.scriptLoaded)} and run by ` +
        `${step((s) => s.scriptsDone)}, feed asked at ${step((s) => s.feedAsked)} and answered ` +
        `at ${step((s) => s.feedAnswered)}, video file asked at ${step((s) => s.mediaAsked)}, ` +
        `first frame at ${ms(a)}`,
      `bare page steps (medians): parsed by ${step((s) => s.scriptsDone, bare)}, video file ` +
        `asked at ${step((s) => s.mediaAsked, bare)}, first frame at ${ms(b)}`,
    ],
    checks: [{ what: 'app / bare page', value: a / b, limit: 1.5, unit: '×' }],
    data: { app, bare },
  };
}
