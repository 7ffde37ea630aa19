// The web export's page asks for the first feed batch itself, from a small script in its HTML that
// runs while the page is parsed, well before the app's first chunk has even arrived (the build
// writes it: page-feed-script.ts). The request is the one the app would send (same URL, same
// init); the start-up code takes it over (`takePageFeedRequest`) as its own early request.

/** The window property under which the page's script leaves its request. */
export const PAGE_FEED_REQUEST_KEY = '__lumoFeedRequest';

/** What the page's script leaves behind. */
export interface PageFeedRequest {
  readonly url: string;
  readonly answer: Promise<Response>;
  /** Aborts the request (its new owner cancelled). */
  readonly controller: AbortController;
  /** The body of a copy of the answer, read as soon as the answer came in. */
  readonly text: Promise<string>;
}

function isPageFeedRequest(value: unknown): value is PageFeedRequest {
  const v = value as Partial<PageFeedRequest> | null | undefined;
  return (
    typeof v?.url === 'string' &&
    typeof v.answer?.then === 'function' &&
    typeof v.text?.then === 'function' &&
    typeof v.controller?.abort === 'function'
  );
}

/** The request the page's script sent, handed out once; undefined where it sent none. */
export function takePageFeedRequest(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): PageFeedRequest | undefined {
  const left = scope[PAGE_FEED_REQUEST_KEY];
  if (left === undefined) return undefined;
  delete scope[PAGE_FEED_REQUEST_KEY];
  return isPageFeedRequest(left) ? left : undefined;
}

/**
 * The window property under which the page's script leaves a promise that settles once its first
 * video is playing, or once it has made none or that one cannot play (failed, refused); it never
 * rejects. The start-up code waits for it before it does anything (`afterPageVideoStart`), so
 * that nothing of the app's holds the page's thread while that video starts.
 */
export const PAGE_VIDEO_START_KEY = '__lumoFirstVideoStart';

/** The longest, from the page's start, that the app's start waits for the first video. */
export const FIRST_VIDEO_WAIT_MS = 1000;

/**
 * Runs `start` once the page's first video has started (see PAGE_VIDEO_START_KEY), and at the
 * latest FIRST_VIDEO_WAIT_MS after the page began (`now` gives the time since then); at once,
 * before returning, where the page's script left nothing to wait for (Android, a page without
 * the script).
 */
export function afterPageVideoStart(
  start: () => void,
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
  now: () => number = () => performance.now(),
): void {
  const started = scope[PAGE_VIDEO_START_KEY] as Partial<Promise<unknown>> | null | undefined;
  if (typeof started?.then !== 'function') {
    start();
    return;
  }
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    start();
  };
  const timer = setTimeout(once, Math.max(0, FIRST_VIDEO_WAIT_MS - now()));
  started.then(once, once);
}
