import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { RequestPacer } from '@/services/tiktok-service/request-pacer';
import { feedUrl, TikTokService } from '@/services/tiktok-service/service';
import {
  EARLY_VIDEO_COLOUR,
  EARLY_VIDEO_STYLE,
  PAGE_VIDEO_KEY,
} from '@/platform/video-player/early-video';
import { deferred, type Deferred } from '@/test-utils/deferred';
import { settle } from '@/test-utils/flush';
import { network } from '@/test-utils/network';

import { EarlyRequest } from './early-feed-request';
import {
  afterPageVideoStart,
  FIRST_VIDEO_WAIT_MS,
  PAGE_FEED_REQUEST_KEY,
  PAGE_VIDEO_START_KEY,
  takePageFeedRequest,
  type PageFeedRequest,
} from './page-feed-request';
import {
  pageFeedRequestElement,
  pageFeedRequestScript,
  withPageFeedRequest,
} from './page-feed-script';

const API = 'https://api.example.com';
const BODY = '{"code":0,"data":[{"video_id":"1","play":"https://cdn.example.com/1.mp4"}]}';

function batch(body = BODY): Response {
  return new Response(body, { headers: { 'content-type': 'application/json' } });
}

/** Runs the page's script as the page would, over `fetch`; returns what it left on the window. */
function runPageScript(url: string, send: typeof fetch): Record<string, unknown> {
  const page: Record<string, unknown> = {};
  new Function('window', 'fetch', 'AbortController', pageFeedRequestScript(url))(
    page,
    send,
    AbortController,
  );
  return page;
}

function feedService(early: EarlyRequest) {
  return new TikTokService({ apiBaseUrl: API, early, pacer: new RequestPacer({ spacingMs: 0 }) });
}

const ids = (videos: { videoId: string }[]) => videos.map((video) => video.videoId);

/** The page's request over `pageNet`, taken over by the app whose own requests go to `appNet`. */
function takenOver(pageNet: ReturnType<typeof network>, appNet: ReturnType<typeof network>) {
  const page = takePageFeedRequest(runPageScript(feedUrl(API), pageNet.send));
  expect(page).toBeDefined();
  return new EarlyRequest(feedUrl(API), appNet.send, page);
}

describe("the page's own feed request", () => {
  it('is a GET of the feed URL with the init the HTTP client gives fetch in a browser', () => {
    const pageNet = network('hang');
    const left = runPageScript(feedUrl(API), pageNet.send);
    expect(pageNet.sent).toHaveLength(1);
    const { signal, ...init } = pageNet.sent[0].init ?? {};
    expect(pageNet.sent[0].url).toBe(feedUrl(API));
    expect(init).toEqual({ method: 'GET', headers: {}, body: undefined, redirect: 'follow' });
    expect(signal).toBeInstanceOf(AbortSignal);
    expect(left[PAGE_FEED_REQUEST_KEY]).toMatchObject({ url: feedUrl(API) });
  });

  it('is taken over by the app: the feed gets its answer and nothing more is sent', async () => {
    const pageNet = network(batch());
    const appNet = network(batch('{"code":0,"data":[]}'));
    const early = takenOver(pageNet, appNet);

    // The start-up reader gets a copy whose body the page already read; the feed the answer.
    const copy = await early.copy();
    expect(copy?.status).toBe(200);
    expect(copy?.headers.get('content-type')).toBe('application/json');
    await expect(copy?.text()).resolves.toBe(BODY);
    await expect(feedService(early).feed(new CancelToken()).then(ids)).resolves.toEqual(['1']);
    expect(pageNet.sent).toHaveLength(1);
    expect(appNet.sent).toHaveLength(0);
  });

  it('failed: no copy for the reader, and the feed asks for the batch itself, once', async () => {
    const pageNet = network(new TypeError('Failed to fetch'));
    const appNet = network(batch());
    const early = takenOver(pageNet, appNet);

    await expect(early.copy()).resolves.toBeNull();
    await expect(feedService(early).feed(new CancelToken()).then(ids)).resolves.toEqual(['1']);
    expect(appNet.sent.map((request) => request.url)).toEqual([feedUrl(API)]);
  });

  it('is stopped when the feed that took it over cancels', async () => {
    const pageNet = network('hang');
    const appNet = network();
    const early = takenOver(pageNet, appNet);
    const token = new CancelToken();
    const asked = feedService(early).feed(token);
    await Promise.resolve();
    token.cancel();
    await expect(asked).rejects.toMatchObject({ kind: 'cancelled' });
    expect(pageNet.sent[0].init?.signal?.aborted).toBe(true);
    expect(appNet.sent).toHaveLength(0);
  });

  it.each<[string, typeof fetch | undefined]>([
    [
      'fetch throws at once',
      () => {
        throw new TypeError('no fetch here');
      },
    ],
    ['there is no fetch', undefined],
  ])('leaves nothing for the app to take when %s', (_name, send) => {
    const left = runPageScript(feedUrl(API), send as typeof fetch);
    expect(takePageFeedRequest(left)).toBeUndefined();
  });

  it('is handed out once, and only in the shape the page script leaves', () => {
    const left = runPageScript(feedUrl(API), network('hang').send);
    expect(takePageFeedRequest(left)?.url).toBe(feedUrl(API));
    expect(takePageFeedRequest(left)).toBeUndefined();
    expect(takePageFeedRequest({ [PAGE_FEED_REQUEST_KEY]: { url: feedUrl(API) } })).toBeUndefined();
  });
});

describe("the first video's element, made by the page as the answer comes in", () => {
  interface Made {
    tag: string;
    attributes: Record<string, string>;
    style: { cssText: string; backgroundColor?: string };
    src?: string;
    playsInline?: boolean;
    loop?: boolean;
    preload?: string;
    parent?: string;
    muted: boolean;
    paused: boolean;
    /** The mutedness of each play() asked for. */
    plays: boolean[];
    listeners: Record<string, (() => void)[]>;
  }

  /** The page's script with the first video, over `document`, on a page launched with `search`. */
  function runWithVideo(window: object, document: object, answer: Response, search = ''): void {
    new Function(
      'window',
      'document',
      'location',
      'fetch',
      'AbortController',
      pageFeedRequestScript(feedUrl(API), API),
    )(window, document, { search }, network(answer).send, AbortController);
  }

  /** How the fake browser answers a play(): with sound only after a gesture, by default. */
  type Policy = 'sound' | 'muted only' | 'none';

  /**
   * The page's script with the first video over a page; what it made, what it left on the window,
   * and whether its start promise has settled.
   */
  async function runOnPage(
    answer: Response,
    page: {
      hidden?: boolean;
      search?: string;
      noBody?: boolean;
      taken?: boolean;
      policy?: Policy;
    } = {},
  ) {
    const made: Made[] = [];
    const parent = (name: string) => ({
      appendChild: (element: Made) => {
        element.parent = name;
      },
    });
    const policy = page.policy ?? 'muted only';
    const document = {
      visibilityState: page.hidden ? 'hidden' : 'visible',
      body: page.noBody ? null : parent('body'),
      documentElement: parent('html'),
      createElement: (tag: string) => {
        const element: Made = {
          tag,
          attributes: {},
          style: { cssText: '' },
          muted: false,
          paused: true,
          plays: [],
          listeners: {},
          setAttribute(this: Made, name: string, value: string) {
            this.attributes[name] = value;
          },
          addEventListener(this: Made, type: string, listener: () => void) {
            (this.listeners[type] ??= []).push(listener);
          },
          play(this: Made) {
            this.plays.push(this.muted);
            if (policy === 'none' || (policy === 'muted only' && !this.muted)) {
              return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
            }
            this.paused = false;
            for (const listener of this.listeners.playing ?? []) listener();
            return Promise.resolve();
          },
          // One frame at time 0, then one while playing.
          requestVideoFrameCallback(this: Made & { frames?: number }, then: Function) {
            const mediaTime = (this.frames = (this.frames ?? 0) + 1) > 1 ? 0.04 : 0;
            setTimeout(() => then(0, { mediaTime }), 0);
          },
        } as unknown as Made;
        made.push(element);
        return element;
      },
    };
    const window: Record<string, unknown> = page.taken ? { [PAGE_VIDEO_KEY]: null } : {};
    runWithVideo(window, document, answer, page.search);
    let started = false;
    void (window[PAGE_VIDEO_START_KEY] as Promise<unknown>).then(() => (started = true));
    await settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
    return { made, left: window[PAGE_VIDEO_KEY], started };
  }

  const json = { 'content-type': 'application/json; charset=utf-8' };

  it('a plain answer: one <video> for its first play URL, on the page, played muted once sound is refused', async () => {
    const { made, left, started } = await runOnPage(new Response(BODY, { headers: json }));
    expect(made).toHaveLength(1);
    expect(left).toBe(made[0]);
    expect(made[0]).toMatchObject({
      tag: 'video',
      src: 'https://cdn.example.com/1.mp4',
      playsInline: true,
      attributes: { playsinline: '' },
      loop: true,
      preload: 'auto',
      style: { cssText: EARLY_VIDEO_STYLE, backgroundColor: EARLY_VIDEO_COLOUR },
      parent: 'body',
      plays: [false, true],
      muted: true,
      paused: false,
    });
    expect(started).toBe(true);
  });

  it.each<[string, Policy, Partial<Made>]>([
    ['allowing sound: played once, with sound', 'sound', { plays: [false], muted: false }],
    ['refusing even muted: left paused', 'none', { plays: [false, true], paused: true }],
  ])('a browser %s, and the start settles', async (_what, policy, state) => {
    const { made, started } = await runOnPage(new Response(BODY, { headers: json }), { policy });
    expect(made[0]).toMatchObject(state);
    expect(started).toBe(true);
  });

  it('starts only once a frame is shown while it plays', async () => {
    const answer = new Response(BODY, { headers: json });
    const shown = jest.fn();
    const page: Record<string, unknown> = {};
    const frames: Function[] = [];
    const video = {
      style: {},
      paused: true,
      setAttribute() {},
      addEventListener() {},
      play() {
        this.paused = false;
        return Promise.resolve();
      },
      requestVideoFrameCallback: (then: Function) => frames.push(then),
    };
    const document = {
      visibilityState: 'visible',
      body: { appendChild() {} },
      createElement: () => video,
    };
    runWithVideo(page, document, answer);
    void (page[PAGE_VIDEO_START_KEY] as Promise<unknown>).then(shown);
    await settle();
    expect(frames).toHaveLength(1);
    frames.shift()!(0, { mediaTime: 0 });
    await settle();
    expect(shown).not.toHaveBeenCalled();
    frames.shift()!(0, { mediaTime: 0.03 });
    await settle();
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('a path on the API: resolved against its origin', async () => {
    const body = '{"code":0,"data":[{"hdplay":"/video/media/play/7.mp4"}]}';
    const { made } = await runOnPage(new Response(body, { headers: json }));
    expect(made[0]?.src).toBe(`${API}/video/media/play/7.mp4`);
  });

  it('before the body is parsed: put on the document element', async () => {
    const { made } = await runOnPage(new Response(BODY, { headers: json }), { noBody: true });
    expect(made[0]?.parent).toBe('html');
  });

  it.each<[string, () => Response, Parameters<typeof runOnPage>[1]]>([
    ['a hidden page', () => new Response(BODY, { headers: json }), { hidden: true }],
    [
      'a launch with a shared text',
      () => new Response(BODY, { headers: json }),
      { search: '?text=x' },
    ],
    [
      'a launch with a shared URL',
      () => new Response(BODY, { headers: json }),
      { search: '?url=' },
    ],
    [
      'the start-up code already looked for it',
      () => new Response(BODY, { headers: json }),
      { taken: true },
    ],
    ['another status', () => new Response(BODY, { status: 500, headers: json }), {}],
    [
      'another content type',
      () => new Response(BODY, { headers: { 'content-type': 'text/html' } }),
      {},
    ],
    [
      'the limit answer',
      () => new Response('{"code":-1,"msg":"Free Api Limit"}', { headers: json }),
      {},
    ],
    ['not JSON', () => new Response('<html>', { headers: json }), {}],
  ])('%s: no element, and the start settles', async (_what, answer, page) => {
    const { made, started } = await runOnPage(answer(), page);
    expect(made).toEqual([]);
    expect(started).toBe(true);
  });

  it('the page element holds one script, whatever the API', () => {
    const element = pageFeedRequestElement(feedUrl(API), 'https://api.example.com/</script>');
    expect(element.match(/<\/script>/gi)).toHaveLength(1);
  });
});

describe("the app's start, after the page's first video", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs at once, before returning, where the page left nothing to wait for', () => {
    const start = jest.fn();
    afterPageVideoStart(start, {});
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['plays', (page: Deferred<void>) => page.resolve()],
    ['cannot play', (page: Deferred<void>) => page.reject(new Error('refused'))],
  ])('runs once the video %s, and only once', async (_what, end) => {
    const page = deferred();
    const start = jest.fn();
    afterPageVideoStart(start, { [PAGE_VIDEO_START_KEY]: page.promise }, () => 100);
    await jest.advanceTimersByTimeAsync(500);
    expect(start).not.toHaveBeenCalled();
    end(page);
    await jest.advanceTimersByTimeAsync(0);
    expect(start).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    [100, FIRST_VIDEO_WAIT_MS - 100],
    [FIRST_VIDEO_WAIT_MS + 500, 0],
  ])('a video that never starts: %i ms into the page, runs %i ms later', async (now, left) => {
    const start = jest.fn();
    const never = new Promise(() => {});
    afterPageVideoStart(start, { [PAGE_VIDEO_START_KEY]: never }, () => now);
    if (left > 0) {
      await jest.advanceTimersByTimeAsync(left - 1);
      expect(start).not.toHaveBeenCalled();
    }
    await jest.advanceTimersByTimeAsync(1);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the start-up request on a page that sent its own', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    delete (globalThis as Record<string, unknown>)[PAGE_FEED_REQUEST_KEY];
  });

  /** Runs the start-up send over a page that left `left`; returns what the app itself sent. */
  function startUp(left: PageFeedRequest | { url: string } | undefined) {
    const appNet = network(batch());
    globalThis.fetch = appNet.send;
    if (left !== undefined) (globalThis as Record<string, unknown>)[PAGE_FEED_REQUEST_KEY] = left;
    let taken: EarlyRequest | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module state
      const early = require('./early-feed-request') as typeof import('./early-feed-request');
      early.sendEarlyFeedRequest();
      taken = early.takeEarlyFeedRequest();
    });
    return { appNet, taken };
  }

  // The app's API under Jest is the built-in default.
  const { apiBaseUrl } = jest.requireActual('@/config/settings') as { apiBaseUrl: string };

  it.each<[string, string | null, number]>([
    ["the page asked for the app's first batch: taken over", 'same', 0],
    ['the page asked for another batch: stopped, and the app asks itself', 'other', 1],
    ['the page left something else: the app asks itself', null, 1],
  ])('%s', (_name, which, ownRequests) => {
    const pageNet = network('hang');
    const url = which === 'other' ? feedUrl('https://other.example.com') : feedUrl(apiBaseUrl);
    const page = which === null ? { url } : takePageFeedRequest(runPageScript(url, pageNet.send));
    const { appNet, taken } = startUp(page);
    expect(appNet.sent).toHaveLength(ownRequests);
    expect(taken?.holds(feedUrl(apiBaseUrl))).toBe(true);
    expect(pageNet.sent[0]?.init?.signal?.aborted ?? false).toBe(which === 'other');
    expect((globalThis as Record<string, unknown>)[PAGE_FEED_REQUEST_KEY]).toBeUndefined();
  });
});

describe('the exported page', () => {
  const HTML =
    '<!doctype html>\n<html lang="en">\n  <head>\n    <meta charset="utf-8" />\n' +
    '    <title>Lumo</title>\n  </head>\n  <body>\n    <div id="root"></div>\n' +
    '  <script src="/_expo/static/js/web/index-0123.js" defer></script>\n</body>\n</html>\n';

  it('gets the script right after its charset, before any other script, and once', () => {
    const url = feedUrl(API);
    const once = withPageFeedRequest(HTML, url);
    expect(once).toContain(`<meta charset="utf-8" />\n    ${pageFeedRequestElement(url)}\n`);
    expect(once.indexOf('id="lumo-feed-request"')).toBeLessThan(once.indexOf('<title>'));
    // Written again (another API): replaced, not added.
    const again = withPageFeedRequest(once, feedUrl('https://other.example.com'));
    expect(again.match(/<script id="lumo-feed-request">/g)).toHaveLength(1);
    expect(again).toContain(JSON.stringify(feedUrl('https://other.example.com')));
    expect(again).not.toContain(JSON.stringify(url));
  });

  it('keeps a URL from ending the script element', () => {
    const element = pageFeedRequestElement('https://api.example.com/</script><script>alert(1)');
    expect(element.match(/<\/script>/gi)).toHaveLength(1);
  });

  it('refuses a page without a head', () => {
    expect(() => withPageFeedRequest('<p>no head</p>', feedUrl(API))).toThrow(/no <head>/);
  });
});
