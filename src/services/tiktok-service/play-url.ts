// How a video object's play URL is read: the one rule for the readers and for the app's start-up
// code, which plays the feed's first video before the rest of the app has loaded.
import {
  isAbsent,
  isJsonArray,
  isJsonObject,
  isNumberZero,
  member,
  textForm,
  type JsonObject,
} from './json-values';
import type { JsonValue, ResponseBody } from './http-types';
import { parseUri, resolveUri } from '../../lib/uri';

/**
 * A media or cover member of an answer as a URL text. The web API answers some of them as paths
 * on its own origin ("/video/media/play/….mp4"), so a text without a scheme is resolved against
 * the API's origin (RFC 3986, section 5); one with a scheme is kept exactly as received, and so
 * is one that does not parse (a play URL is then refused). An empty text names nothing, and a
 * member that is not a text is no reference: it stays in its text form.
 */
export function mediaUrl(value: JsonValue, apiBaseUrl: string): string {
  if (typeof value !== 'string') return textForm(value);
  if (value === '') return value;
  const parts = parseUri(value);
  if (parts.scheme !== undefined || parts.error !== undefined) return value;
  try {
    return resolveUri(apiBaseUrl, value);
  } catch {
    return value;
  }
}

/** Whether a URL text is absolute with the scheme https and a host: one that may be downloaded. */
export function isHttpsUrl(url: string): boolean {
  const parts = parseUri(url);
  return parts.error === undefined && parts.scheme === 'https' && !!parts.host;
}

/**
 * The play URL of a video object: "hdplay", or "play" when "hdplay" is absent or null, resolved
 * against the API's origin. Undefined when that is not an https URL with a host: the object is
 * then no playable video.
 */
export function playUrlOf(data: JsonObject, apiBaseUrl: string): string | undefined {
  let candidate: JsonValue | undefined = member(data, 'hdplay');
  if (isAbsent(candidate)) candidate = member(data, 'play');
  const playUrl = isAbsent(candidate) ? '' : mediaUrl(candidate, apiBaseUrl);
  return isHttpsUrl(playUrl) ? playUrl : undefined;
}

/**
 * The play URL of the first video that the feed reader takes from a feed answer's body: the
 * first object in the good envelope's "data" list that has one. Undefined when the reader would
 * show no video.
 */
export function firstFeedPlayUrl(body: ResponseBody, apiBaseUrl: string): string | undefined {
  if (!isJsonObject(body) || !isNumberZero(member(body, 'code'))) return undefined;
  const data = member(body, 'data');
  if (!isJsonArray(data)) return undefined;
  for (const element of data) {
    if (!isJsonObject(element)) continue;
    const url = playUrlOf(element, apiBaseUrl);
    if (url !== undefined) return url;
  }
  return undefined;
}
