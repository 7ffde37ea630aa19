// The feed's first video, put on the page and played before the rest of the app has loaded. It
// waits there, over the page, until the feed's first player takes the element over (the same
// element goes on playing: no second request, no flash) or drops it. For the plainest answers
// the page's own feed request script makes and starts the element itself, as the answer comes in
// (see page-feed-script.ts), before any of the app's code has run; the start-up code then takes
// that element over when its URL is the one the feed's rules give. For any other answer the
// start-up code makes the element and plays it.

/** Between the start-up code and the player that takes the element over. */
export interface EarlyVideo {
  readonly element: HTMLVideoElement;
  readonly url: string;
  /** The browser refused to play it with sound: it plays muted. */
  readonly soundRefused: boolean;
}

/** How the start went: playing, or why the app should not wait for it any longer. */
export type EarlyStart = 'playing' | 'failed' | 'refused' | 'hidden';

interface Waiting extends EarlyVideo {
  soundRefused: boolean;
  stop(): void;
}

let waiting: Waiting | null = null;

/** Over the splash, on the page's colour once the picture is there. */
export const EARLY_VIDEO_STYLE =
  'position:fixed;left:0;top:0;width:100%;height:100%;object-fit:contain;z-index:1;' +
  'background-color:transparent';
/** The element's background once it plays (the page's colour, for a picture that does not fill it). */
export const EARLY_VIDEO_COLOUR = '#101218';

function isRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/** The window property under which the page's script leaves the element it made. */
export const PAGE_VIDEO_KEY = '__lumoFirstVideo';

/** HTMLMediaElement.HAVE_FUTURE_DATA: with the element not paused, it is playing. */
const HAVE_FUTURE_DATA = 3;

/**
 * The element the page's script made for the first video, if any, taken once. Taking it also
 * closes the property (null), so a page script whose answer comes in later makes none.
 */
export function takePageVideo(
  scope: Record<string, unknown> = globalThis as unknown as Record<string, unknown>,
): HTMLVideoElement | null {
  const left = scope[PAGE_VIDEO_KEY];
  scope[PAGE_VIDEO_KEY] = null;
  const video = left as Partial<HTMLVideoElement> | null | undefined;
  return typeof video?.play === 'function' && video.tagName === 'VIDEO'
    ? (left as HTMLVideoElement)
    : null;
}

/** An element the page made that nobody plays: it leaves the page and lets go of its file. */
export function dropPageVideo(made: HTMLVideoElement | null): void {
  if (made !== null) discard(made);
}

/**
 * Puts one <video> for `url` on the page and plays it, with sound when the browser allows it
 * and muted otherwise. Resolves once it plays, or as soon as it cannot: its media failed, the
 * browser refused to play it even muted, or the page is hidden (it then waits paused).
 *
 * `made` is the page's own element (`takePageVideo`): it is played itself when it is for exactly
 * `url`, its file already on the way; any other is dropped and a new one made. The page's script
 * has usually started it already (it is not paused then): it is not started again, and its sound
 * counts as refused exactly when it plays muted (the page mutes it only on a refusal).
 */
export function playEarlyVideo(
  url: string,
  doc: Document = document,
  made: HTMLVideoElement | null = null,
): Promise<EarlyStart> {
  dropEarlyVideo();
  const adopted = made !== null && made.getAttribute('src') === url;
  if (made !== null && !adopted) discard(made);
  const element = adopted ? made : doc.createElement('video');
  const startedByPage = adopted && !element.paused;
  if (!adopted) {
    element.playsInline = true;
    element.setAttribute('playsinline', '');
    element.loop = true;
    element.preload = 'auto';
    element.style.cssText = EARLY_VIDEO_STYLE;
    element.src = url;
  }

  return new Promise<EarlyStart>((resolve) => {
    let settled = false;
    const settle = (how: EarlyStart) => {
      if (settled) return;
      settled = true;
      resolve(how);
    };
    const isWaiting = () => waiting?.element === element;
    const attempt = () => {
      const muted = entry.soundRefused;
      element.muted = muted;
      element.play().catch((error: unknown) => {
        if (!isWaiting() || !isRefusal(error)) return;
        if (!muted) {
          entry.soundRefused = true;
          attempt();
        } else {
          settle('refused');
        }
      });
    };
    // Playing means a frame shown while playing: the rest of the app then loads without
    // keeping the picture from the screen.
    const onPlaying = () => {
      element.style.backgroundColor = EARLY_VIDEO_COLOUR;
      // Already past its first frame (the page's own start): nothing more to wait for.
      if (!element.paused && element.currentTime > 0) settle('playing');
      else whenFrameShown(element, () => settle('playing'));
    };
    const onError = () => {
      dropEarlyVideo();
      settle('failed');
    };
    const onVisibility = () => {
      if (!isWaiting()) return;
      if (doc.visibilityState === 'hidden') {
        element.pause();
        settle('hidden');
      } else {
        attempt();
      }
    };
    const entry: Waiting = {
      element,
      url,
      soundRefused: startedByPage && element.muted,
      stop() {
        element.removeEventListener('playing', onPlaying);
        element.removeEventListener('error', onError);
        doc.removeEventListener('visibilitychange', onVisibility);
        settle('failed');
      },
    };
    waiting = entry;
    element.addEventListener('playing', onPlaying);
    element.addEventListener('error', onError);
    doc.addEventListener('visibilitychange', onVisibility);
    if (!element.isConnected) (doc.body ?? doc.documentElement).appendChild(element);
    // The page's element may have failed, or started playing, before anyone listened.
    if (element.error !== null) onError();
    else if (doc.visibilityState === 'hidden') onVisibility();
    else if (!startedByPage) attempt();
    else if (element.readyState >= HAVE_FUTURE_DATA) onPlaying();
  });
}

/**
 * The waiting element for the player of `url`: the feed's first player. Asked for once: any
 * other URL, or an element whose media failed, is dropped, and the player goes its own way.
 */
export function takeEarlyVideo(url: string): EarlyVideo | null {
  const entry = waiting;
  if (entry === null) return null;
  waiting = null;
  entry.stop();
  if (entry.url !== url || entry.element.error !== null) {
    discard(entry.element);
    return null;
  }
  return { element: entry.element, url: entry.url, soundRefused: entry.soundRefused };
}

/** Nobody will take the element over (another tab, a failed feed): it leaves the page. */
export function dropEarlyVideo(): void {
  const entry = waiting;
  if (entry === null) return;
  waiting = null;
  entry.stop();
  discard(entry.element);
}

/** Whether an element is still waiting to be taken over. */
export function hasEarlyVideo(): boolean {
  return waiting !== null;
}

/** Calls `then` once a frame of the playing element is on the screen. */
function whenFrameShown(element: HTMLVideoElement, then: () => void): void {
  if (typeof element.requestVideoFrameCallback !== 'function') {
    requestAnimationFrame(() => requestAnimationFrame(then));
    return;
  }
  const onFrame = (_now: number, frame: VideoFrameCallbackMetadata) => {
    if (frame.mediaTime > 0 || element.paused) then();
    else element.requestVideoFrameCallback(onFrame);
  };
  element.requestVideoFrameCallback(onFrame);
}

function discard(element: HTMLVideoElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
  element.remove();
}
