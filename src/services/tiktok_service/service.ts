// The app's only client of the web API: feed batches, keyword search and link resolution.
import {
  apiBaseUrl as defaultApiBaseUrl,
  videoDomain as defaultVideoDomain,
} from '../../config/settings';
import type { CancelToken } from './cancel_token';
import { ServiceError } from './errors';
import { extractTikTokLink } from './extract_link';
import { HttpClient } from './http_client';
import type { ResponseBody } from './http_types';
import { parseFeed, parseResolution, parseSearch, readSearchPage } from './readers';
import type { TikTokSearchPage, TikTokVideo } from './video';

export const EMPTY_KEYWORDS = 'Enter keywords to search TikTok.';

export const FEED_PATH = '/api/feed/list';
export const SEARCH_PATH = '/api/feed/search/';
export const RESOLVE_PATH = '/api/';

export interface TikTokServiceOptions {
  /** The web API's https origin without a trailing slash. */
  apiBaseUrl?: string;
  /** The video service's domain that shared links must belong to. */
  videoDomain?: string;
  /** The HTTP client to own (tests); by default one with 20 s connect and 45 s receive time-outs. */
  client?: HttpClient;
}

// Unicode White_Space. Unlike String.prototype.trim this includes U+0085 and leaves U+FEFF.
function isWhiteSpace(code: number): boolean {
  return (
    (code >= 0x09 && code <= 0x0d) ||
    code === 0x20 ||
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

/** Removes Unicode White_Space at both ends. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpace(text.charCodeAt(start))) start++;
  while (end > start && isWhiteSpace(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}

export class TikTokService {
  readonly client: HttpClient;
  private readonly _apiBaseUrl: string;
  private readonly _videoDomain: string;

  constructor({ apiBaseUrl, videoDomain, client }: TikTokServiceOptions = {}) {
    this._apiBaseUrl = apiBaseUrl ?? defaultApiBaseUrl;
    this._videoDomain = videoDomain ?? defaultVideoDomain;
    this.client = client ?? new HttpClient({ connectTimeoutMs: 20_000, receiveTimeoutMs: 45_000 });
  }

  /** One batch of the feed. */
  async feed(cancelToken: CancelToken): Promise<TikTokVideo[]> {
    const body = await this.client.get(
      this._apiBaseUrl + FEED_PATH,
      [
        ['region', 'SA'],
        ['count', 10],
      ],
      cancelToken,
    );
    return parseFeed(body);
  }

  /** One page of keyword-search results, starting at cursor ("0" for the first page). */
  async searchPage(
    keywords: string,
    cancelToken: CancelToken,
    cursor = '0',
  ): Promise<TikTokSearchPage> {
    const trimmed = trimWhiteSpace(keywords);
    if (trimmed === '') throw new ServiceError(EMPTY_KEYWORDS);
    const body = await this.client.get(
      this._apiBaseUrl + SEARCH_PATH,
      [
        ['keywords', trimmed],
        ['count', 20],
        ['cursor', cursor],
        ['hd', 1],
      ],
      cancelToken,
    );
    return readSearchPage(body, parseSearch(body), cursor);
  }

  /** The video behind the first video link found in a shared or pasted text. */
  async resolve(text: string, cancelToken: CancelToken): Promise<TikTokVideo> {
    const link = extractTikTokLink(text, this._videoDomain);
    const body = await this.client.postForm(
      this._apiBaseUrl + RESOLVE_PATH,
      [
        ['url', link],
        ['hd', '1'],
      ],
      cancelToken,
    );
    return parseResolution(body);
  }

  parseFeed(body: ResponseBody): TikTokVideo[] {
    return parseFeed(body);
  }

  parseSearch(body: ResponseBody): TikTokVideo[] {
    return parseSearch(body);
  }
}
