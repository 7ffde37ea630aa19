import { ServiceError } from './errors';
import { isAbsent, isJsonObject, isNumberZero, member, textForm, type JsonObject } from './json';
import type { JsonValue } from './http-types';
import { cleanCreator, cleanTitle } from './title';
import { parseUri, serializeUri } from '../../lib/uri';
import { isHttpsUrl, mediaUrl, playUrlOf } from './play-url';

export { isHttpsUrl };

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
