// first-frame: from navigation to the feed's first video on screen in the web build, against two
// bare pages on the same server: one <video> of the same file, and a page that asks for the same
// feed batch and then makes that <video>. Each page is watched from its video's `loadstart`, so
// a page that makes its <video> early gains nothing from being watched sooner. Fresh contexts
// (cold caches), alternating, at full speed and with the CPU slowed down 4× (a mid-range phone).
import type { BrowserContext } from 'playwright-core';

import { median, ms, ratio, type Check, type Result } from '../lib/report';
import { BARE_FEED_PATH, BARE_PATH, openSite, type Site } from './site';

const ROUNDS = 15;
const SPEEDS = [1, 4] as const;
type Speed = (typeof SPEEDS)[number];

const PAGES = ['bare video', 'bare feed', 'app'] as const;
type PageName = (typeof PAGES)[number];
const PATHS: Record<PageName, string> = {
  'bare video': BARE_PATH,
  'bare feed': BARE_FEED_PATH,
  app: '/',
};

/**
 * The app's playback start against the bare feed page's before its first video started ahead of
 * its code: the same benchmark, one run on the same machine (2026-12-31, load average 6–17).
 */
const BEFORE: Record<Speed, { app: number; bareFeed: number }> = {
  1: { app: 773.4, bareFeed: 136.0 },
  4: { app: 2427.4, bareFeed: 318.4 },
};

/** What the page writes to its console once its first video is shown (and placed, in the app). */
const SHOWN_SIGNAL = '__lumo_first_video_shown';

/**
 * Runs in the page before its own scripts. From each first-file <video>'s `loadstart`, every
 * presented frame is watched (requestVideoFrameCallback) until one is shown while playing: the
 * first frame gives the first picture, that one the playback start (its presentation time less
 * its media time, i.e. when the clip's time 0 was on screen). Once that is known (and, in the
 * app, the element is inside its page), the page says so on its console: the benchmark waits
 * for that message instead of asking the page, because Playwright's page-side waiting code is
 * evaluated in the page as the wait begins (about 9 ms of the page's thread, 30 ms and more with
 * the CPU slowed), which lands on whatever the page is doing then. Kept as text: a function
 * would be compiled for Node and could call helpers that the page does not have.
 */
const WATCH = `
  window.__watched = [];
  document.addEventListener('loadstart', (event) => {
    const video = event.target;
    if (!(video instanceof HTMLVideoElement) || video.__watch) return;
    if (!video.currentSrc.includes('/media/clip1.mp4')) return;
    const watch = { video, picture: null, start: null, placed: null };
    // When the element lands inside the app's root (a player took it over or made it there).
    // The root is looked for each time: a video made early may start before it is parsed.
    const placed = () => {
      const root = document.getElementById('root');
      if (watch.placed === null && root && root.contains(video)) watch.placed = performance.now();
      if (watch.placed !== null) report();
      return watch.placed !== null;
    };
    if (!placed()) {
      const observer = new MutationObserver(() => { if (placed()) observer.disconnect(); });
      observer.observe(document.documentElement, { childList: true, subtree: true });
    }
    video.__watch = watch;
    window.__watched.push(watch);
    const onFrame = (now, frame) => {
      if (watch.picture === null) watch.picture = frame.presentationTime;
      if (!video.paused && frame.mediaTime > 0) {
        watch.start = frame.presentationTime - frame.mediaTime * 1000;
        report();
        return;
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  }, true);
  window.__shown = () =>
    window.__watched.find((w) => w.video.isConnected && w.start !== null) || null;
  // Once: the first video shown, and inside the app's page where there is one.
  let reported = false;
  function report() {
    const shown = window.__shown();
    if (reported || shown === null) return;
    if (document.getElementById('root') && shown.placed === null) return;
    reported = true;
    console.debug('${SHOWN_SIGNAL}');
  }
`;

/** Where the time went in one load: milliseconds from navigation to each step. */
export interface Steps {
  picture: number;
  start: number;
  scriptsDone: number;
  /** The page's scripts fetched (the app's entry); absent on the bare pages. */
  scriptLoaded?: number;
  /** The rest of the app fetched (its second chunk, where there is one). */
  restLoaded?: number;
  /** The first video's element inside the app's own page. */
  placed?: number;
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
  const rest = performance.getEntriesByType('resource').filter((e) =>
    e.name.includes('/_expo/static/js/'))[1];
  const shown = window.__shown();
  return {
    picture: shown.picture,
    start: shown.start,
    scriptsDone: nav ? nav.domContentLoadedEventEnd : 0,
    scriptLoaded: script && script.responseEnd,
    restLoaded: rest && rest.responseEnd,
    placed: shown.placed === null ? undefined : shown.placed,
    feedAsked: feed && feed.startTime,
    feedAnswered: feed && feed.responseEnd,
    mediaAsked: media && media.startTime,
  };
})()`;

export async function load(context: BrowserContext, url: string, speed: Speed): Promise<Steps> {
  await context.addInitScript({ content: WATCH });
  const page = await context.newPage();
  if (speed !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed });
  }
  const shown = page.waitForEvent('console', {
    predicate: (message) => message.text() === SHOWN_SIGNAL,
    timeout: 60000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  await shown;
  const steps = (await page.evaluate(READ_STEPS)) as Steps;
  await context.close();
  return steps;
}

type Loads = Record<PageName, Steps[]>;

async function measure(site: Site, speed: Speed): Promise<Loads> {
  const loads: Loads = { 'bare video': [], 'bare feed': [], app: [] };
  // Round 0 warms the server and the browser up; its figures are dropped.
  for (let round = 0; round <= ROUNDS; round++) {
    const order = PAGES.map((_, i) => PAGES[(i + round) % PAGES.length]);
    if (round % 2 === 1) order.reverse();
    for (const name of order) {
      // The same first batch, so the same first video, and no request limit left over.
      site.server.reset();
      const steps = await load(await site.context(), `${site.origin}${PATHS[name]}`, speed);
      if (round > 0) loads[name].push(steps);
    }
  }
  return loads;
}

export async function firstFrame(): Promise<Result> {
  const site = await openSite();
  const bySpeed = {} as Record<Speed, Loads>;
  try {
    for (const speed of SPEEDS) bySpeed[speed] = await measure(site, speed);
  } finally {
    await site.close();
  }
  const lines: string[] = [];
  const checks: Check[] = [];
  const figures: Record<string, unknown> = {};
  lines.push(
    `medians of ${ROUNDS} cold loads per page, alternating; each page watched from its ` +
      `video's loadstart; playback start = presentation time − media time of the first frame ` +
      `shown while playing`,
  );
  for (const speed of SPEEDS) {
    const loads = bySpeed[speed];
    const med = (name: PageName, pick: (s: Steps) => number | undefined) =>
      median(loads[name].map((s) => pick(s) ?? NaN));
    const start = (name: PageName) => med(name, (s) => s.start);
    const picture = (name: PageName) => med(name, (s) => s.picture);
    const cpu = speed === 1 ? 'CPU 1×' : `CPU ${speed}× slower`;
    const vs = (a: number, b: number) => ratio(a / b);
    lines.push(
      `${cpu}, playback start: bare video ${ms(start('bare video'))}, bare feed ` +
        `${ms(start('bare feed'))}, app ${ms(start('app'))}: app / bare feed ` +
        `${vs(start('app'), start('bare feed'))}, app / bare video ` +
        `${vs(start('app'), start('bare video'))}, bare feed / bare video ` +
        `${vs(start('bare feed'), start('bare video'))}`,
      `${cpu}, first picture: bare video ${ms(picture('bare video'))}, bare feed ` +
        `${ms(picture('bare feed'))}, app ${ms(picture('app'))}: app / bare feed ` +
        `${vs(picture('app'), picture('bare feed'))}, app / bare video ` +
        `${vs(picture('app'), picture('bare video'))}`,
      `${cpu}, app steps: entry fetched by ${ms(med('app', (s) => s.scriptLoaded))}, page ` +
        `scripts run by ${ms(med('app', (s) => s.scriptsDone))}, feed asked at ` +
        `${ms(med('app', (s) => s.feedAsked))} and answered at ` +
        `${ms(med('app', (s) => s.feedAnswered))}, video file asked at ` +
        `${ms(med('app', (s) => s.mediaAsked))}, rest of the app fetched by ` +
        `${ms(med('app', (s) => s.restLoaded))}, video inside the app's page at ` +
        `${ms(med('app', (s) => s.placed))}; bare feed page: feed answered at ` +
        `${ms(med('bare feed', (s) => s.feedAnswered))}, video file asked at ` +
        `${ms(med('bare feed', (s) => s.mediaAsked))}`,
    );
    const before = BEFORE[speed];
    if (Number.isFinite(before.app)) {
      lines.push(
        `${cpu}, app / bare feed, playback start: before ${ratio(before.app / before.bareFeed)} ` +
          `(${ms(before.app)} vs ${ms(before.bareFeed)}), now ` +
          `${vs(start('app'), start('bare feed'))} (${ms(start('app'))} vs ` +
          `${ms(start('bare feed'))})`,
      );
    }
    checks.push({
      what: `app / bare feed page, playback start, ${cpu}`,
      value: start('app') / start('bare feed'),
      limit: speed === 1 ? 1.05 : 1.1,
      unit: '×',
    });
    figures[`cpu${speed}`] = loads;
  }
  return { name: 'first-frame', lines, checks, data: figures };
}
