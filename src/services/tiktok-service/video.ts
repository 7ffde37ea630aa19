import { ServiceError } from './errors';
import { isAbsent, isJsonObject, isNumberZero, member, textForm, type JsonObject } from './json';
import type { JsonValue } from './http-types';
import { parseUri, serializeUri } from '../../lib/uri';
import { isHttpsUrl, mediaUrl, playUrlOf } from './play-url';

export { isHttpsUrl };

// Titles and creator names from the service, made safe to show and to store: no invisible
// controls that could turn the text around them, and a bounded length (a stored history must
// stay readable, and a name must not cover the video).

/** The longest title or creator name kept, in UTF-16 code units (a JavaScript string's length). */
export const titleLimit = 300;

// Line breaks and tabs part words, so each run of them becomes one space.
const breaks = /[\t\n\v\f\r\u0085]+/g;
// The other C0 and C1 controls (DEL among them) and the bidi embeddings, overrides and isolates.
const hidden = /[\u0000-\u0008\u000e-\u001f\u007f-\u0084\u0086-\u009f\u202a-\u202e\u2066-\u2069]/g;

let segmenter: Intl.Segmenter | null | undefined;

// Hermes's Intl has no Segmenter in the releases documented so far (browsers and Node do): there
// the cut falls back to a code point boundary.
function graphemes(): Intl.Segmenter | null {
  if (segmenter === undefined) {
    segmenter =
      typeof Intl === 'object' && typeof Intl.Segmenter === 'function'
        ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
        : null;
  }
  return segmenter;
}

/** The title without controls and bidi formatting, cut to `titleLimit` on a grapheme boundary. */
export function cleanTitle(raw: string): string {
  const text = raw.replace(breaks, ' ').replace(hidden, '');
  return text.length <= titleLimit ? text : text.slice(0, cutIndex(text));
}

/** A creator's name, cleaned and cut as a title is. */
export const cleanCreator: (raw: string) => string = cleanTitle;

/**
 * Where to cut a text longer than the limit: the last grapheme boundary within it, or, when a
 * single grapheme is longer than that (or there is no segmenter), the last code point boundary.
 */
function cutIndex(text: string): number {
  let cut = 0;
  // A boundary depends only on the text before it and the code point after it, so a window just
  // past the limit decides them all; segmenting the whole of a huge title takes seconds.
  const segments = graphemes()?.segment(text.slice(0, titleLimit + 2)) ?? [];
  for (const { index } of segments) {
    if (index > titleLimit) break;
    cut = index;
  }
  if (cut > 0) return cut;
  const splitsPair =
    isLowSurrogate(text.charCodeAt(titleLimit)) && isHighSurrogate(text.charCodeAt(titleLimit - 1));
  return splitsPair ? titleLimit - 1 : titleLimit;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

export const VIDEO_UNAVAILABLE = 'Video unavailable. Try another public video link.';
export const NO_DOWNLOADABLE_VIDEO =
  'This post has no downloadable video. Photo posts are not supported.';

export interface TikTokVideoFields {
  title: string;
  creator: string;
  coverUrl: string;
  playUrl: string;
  videoId: string;
  /** The standard file beside an HD one: "play" when it is usable and differs from `playUrl`. */
  standardPlayUrl?: string;
  /** The author's handle (`author.unique_id`), when the answer named one. */
  authorId?: string;
}

/** The key of a record without video id: its play URL written back without the query. */
function playUrlIdentity(playUrl: string): string {
  try {
    const parts = parseUri(playUrl);
    return serializeUri({ ...parts, query: undefined });
  } catch {
    const cut = playUrl.search(/[?#]/);
    return cut < 0 || playUrl[cut] === '#' ? playUrl : playUrl.slice(0, cut);
  }
}

/**
 * A media member read as a play URL is: resolved against the API's origin, and kept only when it
 * is an https URL with a host. Undefined for anything else (absent, null, empty, another scheme).
 */
export function httpsMediaUrl(
  value: JsonValue | undefined,
  apiBaseUrl: string,
): string | undefined {
  if (isAbsent(value)) return undefined;
  const url = mediaUrl(value, apiBaseUrl);
  return isHttpsUrl(url) ? url : undefined;
}

/**
 * The object's "play" as a second file to play when `playUrl` came from "hdplay" (the HD file,
 * which some browsers cannot decode): only a usable https URL that differs from it.
 */
function standardPlayUrlOf(
  data: JsonObject,
  playUrl: string,
  apiBaseUrl: string,
): string | undefined {
  if (isAbsent(member(data, 'hdplay'))) return undefined;
  const standard = httpsMediaUrl(member(data, 'play'), apiBaseUrl);
  return standard === playUrl ? undefined : standard;
}

/**
 * One playable video. Immutable; every field is a text, never null, except `standardPlayUrl`,
 * which is there only when the answer had a distinct standard file.
 */
export class TikTokVideo {
  readonly title: string;
  readonly creator: string;
  readonly coverUrl: string;
  readonly playUrl: string;
  readonly videoId: string;
  readonly standardPlayUrl?: string;
  readonly authorId?: string;
  private readonly identityKey: string;

  constructor({
    title,
    creator,
    coverUrl,
    playUrl,
    videoId,
    standardPlayUrl,
    authorId,
  }: TikTokVideoFields) {
    this.title = title;
    this.creator = creator;
    this.coverUrl = coverUrl;
    this.playUrl = playUrl;
    this.videoId = videoId;
    if (standardPlayUrl !== undefined) this.standardPlayUrl = standardPlayUrl;
    if (authorId !== undefined && authorId !== '') this.authorId = authorId;
    // Worked out once: the feed compares identities of every record it receives.
    this.identityKey = videoId !== '' ? videoId : playUrlIdentity(playUrl);
    Object.freeze(this);
  }

  /** The key by which the feed recognises a video it already shows. */
  get identity(): string {
    return this.identityKey;
  }

  /**
   * Reads the video object in the envelope's "data", with its play and cover references resolved
   * against the web API's origin. Throws ServiceError when the envelope is not a good answer or
   * the object has no https play URL.
   */
  static fromResponse(envelope: JsonObject, apiBaseUrl: string): TikTokVideo {
    const data = member(envelope, 'data');
    if (!isNumberZero(member(envelope, 'code')) || !isJsonObject(data)) {
      throw new ServiceError(VIDEO_UNAVAILABLE);
    }
    const playUrl = playUrlOf(data, apiBaseUrl);
    if (playUrl === undefined) throw new ServiceError(NO_DOWNLOADABLE_VIDEO);

    let id = member(data, 'video_id');
    if (isAbsent(id)) id = member(data, 'id');
    const title = member(data, 'title');
    const author = member(data, 'author');
    const nickname = isJsonObject(author) ? member(author, 'nickname') : undefined;
    const uniqueId = isJsonObject(author) ? member(author, 'unique_id') : undefined;
    const cover = member(data, 'cover');

    return new TikTokVideo({
      title: isAbsent(title) ? 'TikTok video' : cleanTitle(textForm(title)),
      creator: isAbsent(nickname) ? 'Creator' : cleanCreator(textForm(nickname)),
      coverUrl: isAbsent(cover) ? '' : mediaUrl(cover, apiBaseUrl),
      playUrl,
      standardPlayUrl: standardPlayUrlOf(data, playUrl, apiBaseUrl),
      videoId: isAbsent(id) ? '' : textForm(id),
      ...(typeof uniqueId === 'string' && { authorId: uniqueId }),
    });
  }
}

export interface TikTokSearchPageFields {
  videos: readonly TikTokVideo[];
  cursor: string;
  hasMore: boolean;
}

/** One page of keyword-search results. Immutable. */
export class TikTokSearchPage {
  readonly videos: readonly TikTokVideo[];
  readonly cursor: string;
  readonly hasMore: boolean;

  constructor({ videos, cursor, hasMore }: TikTokSearchPageFields) {
    this.videos = Object.freeze([...videos]);
    this.cursor = cursor;
    this.hasMore = hasMore;
    Object.freeze(this);
  }
}
