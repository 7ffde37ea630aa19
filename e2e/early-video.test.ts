// The feed's first video starts before the rest of the app has loaded, on an element of its own
// that the feed's first player then takes over. Chromium keeps its real autoplay policy, and
// playback state is read without a gesture.
import type { BrowserContext, Page } from 'playwright-core';

import {
  demo,
  evaluateWithoutGesture,
  expect,
  hasBeenActivated,
  newAppPage,
  newPhoneContext,
  test,
  waitWithoutGesture,
} from './support';
import {
  hideOrShow,
  setVisibility,
  TITLES,
  waitForPausedOnScreen,
  waitForPlaying,
} from './support/feed-pager';

/**
 * Runs in the page before its scripts: keeps every <video> that starts loading, in order, and
 * notes whether the first one began playing outside the app's page (before the app had drawn),
 * and every frame from then on where its picture was not on the screen (no area, or hidden).
 */
function recordVideos(): void {
  (window as any).__videos = [];
  (window as any).__framesWithout = [];
  const watchFrames = () => {
    const first: HTMLVideoElement | undefined = (window as any).__videos[0];
    if (first && first.isConnected && (window as any).__firstPlayedOutsideApp !== undefined) {
      const box = first.getBoundingClientRect();
      let hidden = box.width === 0 || box.height === 0;
      for (let node: Element | null = first; node && !hidden; node = node.parentElement) {
        const style = getComputedStyle(node);
        hidden = style.opacity === '0' || style.visibility === 'hidden' || style.display === 'none';
      }
      if (hidden) (window as any).__framesWithout.push(Math.round(performance.now()));
    }
    if (performance.now() < 8000) requestAnimationFrame(watchFrames);
  };
  requestAnimationFrame(watchFrames);
  document.addEventListener(
    'playing',
    (event) => {
      if ((window as any).__firstPlayedOutsideApp !== undefined) return;
      const root = document.getElementById('root');
      (window as any).__firstPlayedOutsideApp = !root?.contains(event.target as Node);
    },
    true,
  );
  document.addEventListener(
    'loadstart',
    (event) => {
      const video = event.target;
      if (video instanceof HTMLVideoElement && !(window as any).__videos.includes(video)) {
        (window as any).__videos.push(video);
      }
    },
    true,
  );
}

/**
 * Runs in the page before its scripts: notes which script asked for each feed batch, the page's
 * own request script (its id), the app's first chunk as it runs ('app'), or later code ('later').
 */
function recordFeedFetches(): void {
  (window as any).__feedFetches = [];
  const pageFetch = window.fetch;
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = input instanceof Request ? input.url : String(input);
    if (url.includes('/api/feed/list')) {
      const script = document.currentScript;
      (window as any).__feedFetches.push(script ? script.id || 'app' : 'later');
    }
    return pageFetch.call(window, input as RequestInfo, init);
  };
}

/** The app opened with its videos and feed requests recorded, once its first video's title shows. */
async function openRecordedApp(context?: BrowserContext): Promise<Page> {
  const page = await newAppPage({
    ...(context ? { context } : {}),
    host: true,
    initScript: `(${recordVideos})();(${recordFeedFetches})();`,
  });
  await waitWithoutGesture(
    page,
    (title: string) => document.body.innerText.includes(title),
    TITLES[0],
    { timeout: 20000 },
  );
  return page;
}

const feedFetches = (page: Page) =>
  evaluateWithoutGesture(page, () => (window as any).__feedFetches) as Promise<string[]>;

interface Made {
  src: string;
  inApp: boolean;
  connected: boolean;
  paused: boolean;
  muted: boolean;
}

/** Every <video> the page made so far, oldest first. */
const videosMade = (page: Page) =>
  evaluateWithoutGesture(page, () =>
    ((window as any).__videos as HTMLVideoElement[]).map((v) => ({
      src: new URL(v.currentSrc || v.src).pathname,
      inApp: !!document.getElementById('root')?.contains(v),
      connected: v.isConnected,
      paused: v.paused,
      muted: v.muted,
    })),
  ) as Promise<Made[]>;

const FIRST = '/media/clip1.mp4';

const unmuteShown = (page: Page) =>
  evaluateWithoutGesture(page, () => !!document.querySelector('[aria-label="Unmute"]'));

async function requestsTo(path: string): Promise<number> {
  return (await demo().requests(path)).length;
}

/**
 * How often the file was asked for from its start. A paused <video> that plays later may ask for
 * the rest of its file again from where its buffer ends; a second element would start at 0.
 */
async function requestsFromStart(path: string): Promise<number> {
  const requests = await demo().requests(path);
  return requests.filter(({ headers }) => {
    const range = headers.range;
    return range === undefined || /^bytes=0-/.test(String(range));
  }).length;
}

test.beforeEach(async () => {
  await demo().reset();
});

test.describe('the first video before the app', () => {
  test('the feed takes the playing element over: one file request, muted with Unmute, then sound', async () => {
    const page = await openRecordedApp();
    await waitWithoutGesture(page, () => !!document.querySelector('[aria-label="Unmute"]'));
    await waitForPlaying(page);

    const made = await videosMade(page);
    expect(made[0]).toEqual({
      src: FIRST,
      inApp: true,
      connected: true,
      paused: false,
      muted: true,
    });
    expect(made.filter((v) => v.src === FIRST)).toHaveLength(1);
    expect(await hasBeenActivated(page)).toBe(false);
    expect(await evaluateWithoutGesture(page, () => (window as any).__firstPlayedOutsideApp)).toBe(
      true,
    );
    // From its first frame to the feed's page, the picture never left the screen.
    expect(await evaluateWithoutGesture(page, () => (window as any).__framesWithout)).toEqual([]);

    await page.getByRole('button', { name: 'Unmute' }).click();
    await waitWithoutGesture(page, () => {
      const first = ((window as any).__videos as HTMLVideoElement[])[0];
      return !first.muted && !first.paused;
    });
    expect((await videosMade(page))[0]).toMatchObject({ src: FIRST, inApp: true, paused: false });
    expect(await unmuteShown(page)).toBe(false);

    expect(await requestsTo(FIRST)).toBe(1);
    expect(await requestsTo('/api/feed/list')).toBe(1);
    // Asked for by the page as it was parsed, and taken over by the app: no request of its own.
    expect(await feedFetches(page)).toEqual(['lumo-feed-request']);
  });

  test("the page starts the first video itself, before the app's code has arrived", async () => {
    // The start-up chunk is held back until the page's own video plays.
    const context = await newPhoneContext();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/_expo/static/js/web/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const page = await newAppPage({
      context,
      host: true,
      initScript: `(${recordVideos})();(${recordFeedFetches})();`,
      waitUntil: 'commit',
    });
    await waitWithoutGesture(
      page,
      () => {
        const first = ((window as any).__videos as HTMLVideoElement[])[0];
        return first !== undefined && !first.paused && first.currentTime > 0;
      },
      undefined,
      { timeout: 20000 },
    );
    // Muted: the browser refused sound without a gesture. Over the splash, on the page colour.
    expect(await videosMade(page)).toEqual([
      { src: FIRST, inApp: false, connected: true, paused: false, muted: true },
    ]);
    expect(
      await evaluateWithoutGesture(page, () => {
        const style = getComputedStyle((window as any).__videos[0]);
        return [style.visibility, style.backgroundColor];
      }),
    ).toEqual(['visible', 'rgb(16, 18, 24)']);
    expect(await hasBeenActivated(page)).toBe(false);

    release();
    await waitWithoutGesture(
      page,
      (title: string) => document.body.innerText.includes(title),
      TITLES[0],
      { timeout: 20000 },
    );
    await waitForPlaying(page);
    const made = await videosMade(page);
    expect(made[0]).toMatchObject({ src: FIRST, inApp: true, paused: false, muted: true });
    expect(made.filter((v) => v.src === FIRST)).toHaveLength(1);
    expect(await requestsFromStart(FIRST)).toBe(1);
    expect(await feedFetches(page)).toEqual(['lumo-feed-request']);
  });

  test('a first play URL the page leaves to the app: the app makes the element, one request', async () => {
    // A fragment: nothing to a browser's request, but the page's script reads only the plainest
    // URLs, and leaves this one to the start-up code.
    const context = await newPhoneContext();
    let answered = 0;
    await context.route('**/api/feed/list*', async (route) => {
      if (answered++ > 0) return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      for (const key of ['hdplay', 'play']) {
        body.data[0][key] = `${body.data[0][key]}#lumo`;
      }
      await route.fulfill({ response, json: body });
    });
    const page = await openRecordedApp(context);
    await waitForPlaying(page);
    const made = await videosMade(page);
    expect(made[0]).toMatchObject({ src: FIRST, inApp: true, paused: false, muted: true });
    expect(made.filter((v) => v.src === FIRST)).toHaveLength(1);
    expect(await requestsFromStart(FIRST)).toBe(1);
    expect(
      await evaluateWithoutGesture(page, () =>
        ((window as any).__videos as HTMLVideoElement[])[0].getAttribute('src'),
      ),
    ).toMatch(/\/media\/clip1\.mp4#lumo$/);
  });

  test("the page's own feed request fails: the feed asks for the batch once more and plays", async () => {
    // The connection fails under the page's first request (a browser retries a request whose
    // reused connection the server closed, so the failure is made in the browser's network).
    const context = await newPhoneContext();
    let failed = 0;
    await context.route('**/api/feed/list*', (route) =>
      failed++ === 0 ? route.abort('connectionreset') : route.continue(),
    );
    const page = await openRecordedApp(context);
    await waitForPlaying(page);
    const made = await videosMade(page);
    expect(made[0]).toMatchObject({ src: FIRST, inApp: true, paused: false, muted: true });
    expect(made.filter((v) => v.src === FIRST)).toHaveLength(1);
    // The page's request, then the feed's own: the service asked for the batch once.
    expect(await feedFetches(page)).toEqual(['lumo-feed-request', 'later']);
    expect(await requestsTo('/api/feed/list')).toBe(1);
  });

  test('a page opened hidden starts no early video; the feed plays once it is shown', async () => {
    const page = await newAppPage({
      host: true,
      initScript: `(${recordVideos})();(${hideOrShow})(true);`,
    });
    await waitWithoutGesture(
      page,
      (title: string) => document.body.innerText.includes(title),
      TITLES[0],
      {
        timeout: 20000,
      },
    );
    await waitWithoutGesture(page, () => (window as any).__videos.length > 0);
    await waitForPausedOnScreen(page);
    const made = await videosMade(page);
    expect(made[0]).toMatchObject({ src: FIRST, inApp: true, paused: true });

    await setVisibility(page, false);
    await waitForPlaying(page);
    expect((await videosMade(page)).filter((v) => v.src === FIRST)).toHaveLength(1);
    expect(await requestsFromStart(FIRST)).toBe(1);
  });

  test('an unusual first answer: no early video, the feed asks again in its turn and plays', async () => {
    await demo().script('/api/feed/list', {
      body: { code: -1, msg: 'Free Api Limit: 1 request/second.', processed_time: 0 },
      times: 1,
    });
    const page = await newAppPage({ host: true, initScript: recordVideos });
    await waitWithoutGesture(
      page,
      (title: string) => document.body.innerText.includes(title),
      TITLES[0],
      {
        timeout: 20000,
      },
    );
    await waitForPlaying(page);
    const made = await videosMade(page);
    expect(made[0]).toMatchObject({ src: FIRST, inApp: true, paused: false, muted: true });
    expect(made.filter((v) => v.src === FIRST)).toHaveLength(1);

    const asked = await demo().requests('/api/feed/list');
    expect(asked).toHaveLength(2);
    expect(asked[1].time - asked[0].time).toBeGreaterThanOrEqual(1000);
  });

  test('a launch with a shared link opens the Downloader and plays no video', async () => {
    const link = 'https://www.tiktok.com/@maya/video/7300000000000000001';
    const page = await newAppPage({ initScript: recordVideos, query: { text: link } });
    await waitWithoutGesture(
      page,
      () => !!document.querySelector('[aria-label="Open gallery"]'),
      undefined,
      {
        timeout: 20000,
      },
    );
    // The shared link is resolved and its card shown: the app has run its course by then.
    await waitWithoutGesture(
      page,
      (text: string) => document.body.innerText.includes(text),
      'Save video to gallery',
      { timeout: 20000 },
    );
    expect(await videosMade(page)).toEqual([]);
    expect(await requestsTo(FIRST)).toBe(0);
  });
});
