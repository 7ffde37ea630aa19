import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import type { TikTokSearchPage, TikTokVideo } from '@/services/tiktok-service/video';

/** What the feed needs of the video service; `TikTokService` is the real one. */
export interface FeedService {
  /** One batch of the feed list. */
  feed(cancelToken: CancelToken): Promise<readonly TikTokVideo[]>;
  /** One page of the keyword search from `cursor` ("0" when not given). */
  searchPage(
    keywords: string,
    cancelToken: CancelToken,
    cursor?: string,
  ): Promise<TikTokSearchPage>;
  /** The service's HTTP client; closed with force when the feed goes away. */
  readonly client: { close(force?: boolean): void };
}
