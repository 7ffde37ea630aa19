// The web build's start-up code, the only code of the first chunk: it reads the first play URL
// from the early feed answer and plays that video on the page (or takes over the element that
// the page's own script made and started, when it is for that URL), and only then loads the
// rest of the app (a chunk of its own), whose feed takes the playing element over. The app is
// loaded at once when there is nothing to wait for: a shared link (the Downloader opens), a
// hidden page, no answer or an unusual one, a video that fails or that the browser will not
// play; and one second after the page's start in any case.
import { apiBaseUrl } from '@/config/settings';
import { copyEarlyFeedAnswer } from '@/feed/early-feed-request';
import { FIRST_VIDEO_WAIT_MS } from '@/feed/page-feed-request';
import { sharedTextFromQuery } from '@/host/share-query';
import {
  dropEarlyVideo,
  dropPageVideo,
  playEarlyVideo,
  takePageVideo,
} from '@/platform/video-player/early-video';
import { isJsonContentType, parseJsonNatively } from '@/services/tiktok-service/json-values';
import { firstFeedPlayUrl } from '@/services/tiktok-service/play-url';

/**
 * How long after the app started the first video may still wait for its player. The feed takes
 * it over (or drops it) as its first batch arrives; this is for a feed that never gets that far.
 */
export const EARLY_VIDEO_KEPT_MS = 10_000;

/** The first play URL of the early feed answer, as the feed will read it; null for any other. */
async function firstPlayUrl(): Promise<string | null> {
  const answer = await copyEarlyFeedAnswer();
  if (answer === null || answer.status !== 200) return null;
  if (!isJsonContentType(answer.headers.get('content-type'))) return null;
  try {
    return firstFeedPlayUrl(parseJsonNatively(await answer.text()), apiBaseUrl) ?? null;
  } catch {
    return null;
  }
}

/** The URL to play first, or null when the app is not to wait for a first video. */
async function urlToPlay(): Promise<string | null> {
  if (sharedTextFromQuery(window.location.search) !== null) return null;
  if (document.visibilityState === 'hidden') return null;
  return await firstPlayUrl();
}

async function playFirstVideo(): Promise<void> {
  const url = await urlToPlay();
  // Taken only now: the page's script makes its element as the answer comes in, maybe later
  // than this code starts, and makes none once it has been taken.
  const made = takePageVideo();
  if (url === null || document.visibilityState === 'hidden') {
    dropPageVideo(made);
    return;
  }
  await playEarlyVideo(url, document, made);
}

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  // The loader of the web export's split chunks: `expo` installs it as it loads, but `expo` is
  // in the rest of the app, so this chunk installs it itself; without it `import()` finds no
  // loader. Installed here, not as the chunk loads: the first video need not wait for it.
  // (A require: the type checker would check expo's own sources behind an import.)
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('expo/src/async-require');
  void import('./main').then(({ main }) => {
    main();
    setTimeout(dropEarlyVideo, EARLY_VIDEO_KEPT_MS);
  });
}

// The wait counts from the page's start: this code may itself have waited for the page's video.
setTimeout(startApp, Math.max(0, FIRST_VIDEO_WAIT_MS - performance.now()));
playFirstVideo().then(startApp, startApp);
