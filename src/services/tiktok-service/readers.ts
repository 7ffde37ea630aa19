// Readers of the web API's answers. Each is a pure function of the body that the HTTP client
// handed over (decoded JSON, text, or undefined) and of the API's origin (which relative media
// paths are resolved against), and either returns records or throws a ServiceError whose message
// is shown to the user as it is.
import { ServiceError } from './errors';
import type { JsonValue, ResponseBody } from './http-types';
import {
  isAbsent,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  isNumberOne,
  isNumberZero,
  jsonNumber,
  member,
  textForm,
  type JsonObject,
} from './json';
import { TikTokSearchPage, TikTokVideo } from './video';

export const FEED_UNAVAILABLE = 'The feed is unavailable. Please try again.';
export const NO_FEED_VIDEOS = 'No videos available. Try refreshing the feed.';
export const SEARCH_UNAVAILABLE = 'Search is unavailable. Please try again.';
export const NO_SEARCH_RESULTS = 'No videos found. Try different keywords.';
export const NO_PLAYABLE_RESULTS = 'No playable videos found. Try different keywords.';
export const SERVICE_UNAVAILABLE = 'The video service is unavailable. Try again later.';
export const SERVICE_BUSY = 'The video service is busy. Try again in a moment.';

const ZERO = jsonNumber('0');

/** The envelope's "data" when the body is a good answer (object with "code" equal to 0). */
function goodData(body: ResponseBody): JsonValue | undefined {
  if (!isJsonObject(body) || !isNumberZero(member(body, 'code'))) return undefined;
  return member(body, 'data');
}

/** Reads a feed list into its playable videos (duplicates kept). */
export function parseFeed(body: ResponseBody, apiBaseUrl: string): TikTokVideo[] {
  const data = goodData(body);
  if (!isJsonArray(data)) throw new ServiceError(FEED_UNAVAILABLE);
  const videos: TikTokVideo[] = [];
  for (const element of data) {
    if (!isJsonObject(element)) continue;
    try {
      videos.push(TikTokVideo.fromResponse({ code: ZERO, data: element }, apiBaseUrl));
    } catch (error) {
      if (error instanceof ServiceError) continue;
      throw error;
    }
  }
  if (videos.length === 0) throw new ServiceError(NO_FEED_VIDEOS);
  return videos;
}

function searchData(body: ResponseBody): JsonObject {
  const data = goodData(body);
  if (!isJsonObject(data) || !isJsonArray(member(data, 'videos'))) {
    throw new ServiceError(SEARCH_UNAVAILABLE);
  }
  return data;
}

/** Reads a keyword-search answer into its playable videos. */
export function parseSearch(body: ResponseBody, apiBaseUrl: string): TikTokVideo[] {
  const videos = member(searchData(body), 'videos') as JsonValue[];
  if (videos.length === 0) throw new ServiceError(NO_SEARCH_RESULTS);
  try {
    return parseFeed({ code: ZERO, data: videos }, apiBaseUrl);
  } catch (error) {
    if (error instanceof ServiceError) throw new ServiceError(NO_PLAYABLE_RESULTS);
    throw error;
  }
}

/**
 * Builds the search page from a body that parseSearch accepted, given the videos it returned and
 * the cursor that the request sent. A cursor that did not move never claims more pages.
 */
export function readSearchPage(
  body: ResponseBody,
  videos: readonly TikTokVideo[],
  sentCursor: string,
): TikTokSearchPage {
  const data = searchData(body);
  const rawCursor = member(data, 'cursor');
  const cursor = isAbsent(rawCursor) ? sentCursor : textForm(rawCursor);
  const flag = member(data, 'hasMore');
  const claimsMore = flag === true || isNumberOne(flag);
  return new TikTokSearchPage({ videos, cursor, hasMore: claimsMore && cursor !== sentCursor });
}

export const RATE_LIMIT_MESSAGE = 'Free Api Limit: 1 request/second.';

/**
 * Whether the body is the free API's answer to a client that asked too soon after its previous
 * request: {"code":-1,"msg":"Free Api Limit: 1 request/second."} with HTTP 200.
 */
export function isRateLimitAnswer(body: ResponseBody): boolean {
  if (!isJsonObject(body)) return false;
  const code = member(body, 'code');
  return (
    isJsonNumber(code) && Number(code.value) === -1 && member(body, 'msg') === RATE_LIMIT_MESSAGE
  );
}

/**
 * Reads a link-resolution answer into its video. The free API's limit answer, still there after
 * the retries, says nothing about the link: it gets a message of its own.
 */
export function parseResolution(body: ResponseBody, apiBaseUrl: string): TikTokVideo {
  if (!isJsonObject(body)) throw new ServiceError(SERVICE_UNAVAILABLE);
  if (isRateLimitAnswer(body)) throw new ServiceError(SERVICE_BUSY);
  return TikTokVideo.fromResponse(body, apiBaseUrl);
}
