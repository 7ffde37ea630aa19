import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TikTokSearchPage, type TikTokVideo } from '@/services/tiktok-service/video';
import { deferred } from '@/test-utils/deferred';
import { flush } from '@/test-utils/flush';

import type { FeedService } from '../feed-service';

export interface FakeCall {
  kind: 'feed' | 'search';
  keywords?: string;
  cursor?: string;
  token: CancelToken;
  /** Answers a feed request. */
  answerFeed(videos: TikTokVideo[]): Promise<void>;
  /** Answers a search request. */
  answerSearch(videos: TikTokVideo[], cursor: string, hasMore: boolean): Promise<void>;
  fail(error: unknown): Promise<void>;
}

/**
 * A service whose every request waits until the test answers it, in any order. Cancelling a
 * token does not end its request by itself, so a test can also deliver a late answer.
 */
export class FakeFeedService implements FeedService {
  readonly calls: FakeCall[] = [];
  readonly closes: (boolean | undefined)[] = [];
  readonly client = { close: (force?: boolean) => void this.closes.push(force) };

  feed(token: CancelToken): Promise<readonly TikTokVideo[]> {
    return this.add<readonly TikTokVideo[]>({ kind: 'feed', token });
  }

  searchPage(keywords: string, token: CancelToken, cursor?: string): Promise<TikTokSearchPage> {
    return this.add<TikTokSearchPage>({ kind: 'search', keywords, cursor, token });
  }

  get last(): FakeCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no request was made');
    return call;
  }

  private add<T>(fields: Pick<FakeCall, 'kind' | 'keywords' | 'cursor' | 'token'>): Promise<T> {
    const answer = deferred<unknown>();
    this.calls.push({
      ...fields,
      answerFeed: async (videos) => {
        answer.resolve(videos);
        await flush();
      },
      answerSearch: async (videos, cursor, hasMore) => {
        answer.resolve(new TikTokSearchPage({ videos, cursor, hasMore }));
        await flush();
      },
      fail: async (error) => {
        answer.reject(error);
        await flush();
      },
    });
    return answer.promise as Promise<T>;
  }
}
