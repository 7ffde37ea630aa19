// The app's only client of the web API: feed batches, keyword search and link resolution.
import {
  apiBaseUrl as defaultApiBaseUrl,
  videoDomain as defaultVideoDomain,
} from '../../config/settings';
import { trimWhiteSpace } from '../../lib/white-space';
import type { CancelToken } from './cancel-token';
import { ServiceError, TransportError } from './errors';
import { extractTikTokLink } from './extract-link';
import { FEED_PATH, FEED_QUERY, feedUrl } from './feed-url';
import { HttpClient } from './http-client';
import type { ResponseBody } from './http-types';
import {
  isRateLimitAnswer,
  parseFeed,
  parseResolution,
  parseSearch,
  readSearchPage,
} from './readers';
import { parseResolvedPost, type ResolvedPost } from './media-extras';
import { pacerFor, type RequestPacer, type WaitStop } from './request-pacer';
import type { TikTokSearchPage, TikTokVideo } from './video';

export { FEED_PATH, FEED_QUERY, feedUrl };

export const EMPTY_KEYWORDS = 'Enter keywords to search TikTok.';

export const SEARCH_PATH = '/api/feed/search/';
export const RESOLVE_PATH = '/api/';

/** How often an answer that still hit the free API's limit is asked for again. */
export const RATE_LIMIT_RETRIES = 2;

/**
 * A feed request sent before the service was made, as the app started (it counted as a start
 * for the pacer then). Its answer is handed to the first feed batch asked for through `fetch`.
 */
export interface EarlyFeedRequest {
  /** Whether the next GET of `url` through `fetch` gets the early answer. */
  holds(url: string): boolean;
  /** fetch, except that the early request's twin gets the answer already on its way. */
  readonly fetch: typeof fetch;
}

export interface TikTokServiceOptions {
  /** The web API's https origin without a trailing slash. */
  apiBaseUrl?: string;
  /** The video service's domain that shared links must belong to. */
  videoDomain?: string;
  /** The HTTP client to own (tests); by default one with 20 s connect and 45 s receive time-outs. */
  client?: HttpClient;
  /** Spaces out the API requests; by default the one shared by all services of this origin. */
  pacer?: RequestPacer;
  /** The feed request sent at start-up, for the default client to answer the first batch with. */
  early?: EarlyFeedRequest;
}

export class TikTokService {
  readonly client: HttpClient;
  private readonly apiBaseUrl: string;
  private readonly videoDomain: string;
  private readonly pacer: RequestPacer;
  private readonly early: EarlyFeedRequest | undefined;

  constructor({ apiBaseUrl, videoDomain, client, pacer, early }: TikTokServiceOptions = {}) {
    this.apiBaseUrl = apiBaseUrl ?? defaultApiBaseUrl;
    this.videoDomain = videoDomain ?? defaultVideoDomain;
    this.client =
      client ??
      new HttpClient({ connectTimeoutMs: 20_000, receiveTimeoutMs: 45_000, fetch: early?.fetch });
    this.pacer = pacer ?? pacerFor(this.apiBaseUrl);
    this.early = client === undefined ? early : undefined;
  }

  /** One batch of the feed. */
  async feed(cancelToken: CancelToken): Promise<TikTokVideo[]> {
    // The request sent at start-up took its turn then: its twin does not queue again.
    const sentEarly = this.early?.holds(feedUrl(this.apiBaseUrl)) ?? false;
    const body = await this.paced(
      cancelToken,
      () => this.client.get(this.apiBaseUrl + FEED_PATH, FEED_QUERY, cancelToken),
      sentEarly,
    );
    return parseFeed(body, this.apiBaseUrl);
  }

  /** One page of keyword-search results, starting at cursor ("0" for the first page). */
  async searchPage(
    keywords: string,
    cancelToken: CancelToken,
    cursor = '0',
  ): Promise<TikTokSearchPage> {
    const trimmed = trimWhiteSpace(keywords);
    if (trimmed === '') throw new ServiceError(EMPTY_KEYWORDS);
    const query = [
      ['keywords', trimmed],
      ['count', 20],
      ['cursor', cursor],
      ['hd', 1],
    ] as const;
    const body = await this.paced(cancelToken, () =>
      this.client.get(this.apiBaseUrl + SEARCH_PATH, query, cancelToken),
    );
    return readSearchPage(body, parseSearch(body, this.apiBaseUrl), cursor);
  }

  /** The video behind the first video link found in a shared or pasted text. */
  async resolve(text: string, cancelToken: CancelToken): Promise<TikTokVideo> {
    return parseResolution(await this.resolutionBody(text, cancelToken), this.apiBaseUrl);
  }

  /**
   * Like `resolve`, but a photo post is accepted too, and the answer's other files (the
   * qualities of a video, the sound) come with the result.
   */
  async resolvePost(text: string, cancelToken: CancelToken): Promise<ResolvedPost> {
    return parseResolvedPost(await this.resolutionBody(text, cancelToken), this.apiBaseUrl);
  }

  /** The API's answer about the first video link found in the text. */
  private resolutionBody(text: string, cancelToken: CancelToken): Promise<ResponseBody> {
    const link = extractTikTokLink(text, this.videoDomain);
    const form = [
      ['url', link],
      ['hd', '1'],
    ] as const;
    return this.paced(cancelToken, () =>
      this.client.postForm(this.apiBaseUrl + RESOLVE_PATH, form, cancelToken),
    );
  }

  parseFeed(body: ResponseBody): TikTokVideo[] {
    return parseFeed(body, this.apiBaseUrl);
  }

  parseSearch(body: ResponseBody): TikTokVideo[] {
    return parseSearch(body, this.apiBaseUrl);
  }

  /**
   * Sends one API request when its turn comes, and again (each time in turn) while the answer
   * says the free API's limit was hit, at most RATE_LIMIT_RETRIES times; the last answer goes to
   * the reader. Waiting ends at once when the token is cancelled or the client closed. A request
   * already sent early (`sentEarly`) had its turn then: its first try does not wait again.
   */
  private async paced(
    cancelToken: CancelToken,
    send: () => Promise<ResponseBody>,
    sentEarly = false,
  ): Promise<ResponseBody> {
    const stops = [closedStop(this.client), cancelToken];
    for (let retries = 0; ; retries++) {
      const turn = retries === 0 && sentEarly ? undefined : await this.pacer.turn(stops);
      let body: ResponseBody;
      try {
        body = await send();
      } finally {
        turn?.answered();
      }
      if (retries === RATE_LIMIT_RETRIES || !isRateLimitAnswer(body)) return body;
    }
  }
}

/** A closed client ends a wait for a turn the way it ends its own requests. */
function closedStop(client: HttpClient): WaitStop {
  return {
    signal: client.closedSignal,
    get reason() {
      return new TransportError('connectionFailure', 'the client is closed');
    },
  };
}
