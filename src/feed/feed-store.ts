import { Store } from '@/lib/store';
import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { ServiceError } from '@/services/tiktok-service/errors';
import type { TikTokSearchPage, TikTokVideo } from '@/services/tiktok-service/video';

import type { FeedService } from './feed-service';

export const loadErrorMessage = 'Unable to load videos. Check your connection and try again.';
export const loadMoreErrorMessage = 'Unable to load more videos. Try again.';
export const noNewVideosMessage = 'No new videos in this batch. Tap to load more.';

/** What the page after the last video says. */
export type TrailingStatus =
  | { readonly status: 'loadingMore' }
  /** A load-more failed or brought nothing new; "Load more" asks again. */
  | { readonly status: 'message'; readonly message: string }
  | { readonly status: 'moreAvailable' }
  /** The end of search results. */
  | { readonly status: 'end' };

export type FeedBody =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | {
      readonly status: 'showing';
      readonly videos: readonly TikTokVideo[];
      /** The page on screen; equals `videos.length` on the trailing page. */
      readonly currentIndex: number;
      readonly trailing: TrailingStatus;
    };

export type SearchDialogState =
  { readonly open: false } | { readonly open: true; readonly text: string };

export interface FeedSnapshot {
  /** Keywords of search mode; empty in For You mode. */
  readonly query: string;
  readonly body: FeedBody;
  readonly searchDialog: SearchDialogState;
}

const closedDialog: SearchDialogState = { open: false };

/**
 * Everything the Home tab knows: the records in the pager, the page on screen, and For You
 * mode (no keywords) or search mode. Each cancel token names the current operation of its
 * kind: an operation whose token is no longer there (or was cancelled) changes nothing.
 */
export class FeedStore extends Store<FeedSnapshot> {
  private service: FeedService | null = null;
  private refreshToken: CancelToken | null = null;
  // Kept through a failed refresh (not shown then); replaced whole only by a successful one.
  private videos: readonly TikTokVideo[] = [];
  private loading = true;
  private loadError: string | null = null;
  private currentIndex = 0;
  private query = '';
  private loadMoreToken: CancelToken | null = null;
  private loadingMore = false;
  private hasMore = true;
  private cursor = '0';
  private loadMoreMessage: string | null = null;
  private started = false;

  constructor(private readonly createService: () => FeedService) {
    super({ query: '', body: { status: 'loading' }, searchDialog: closedDialog });
  }

  /** The first refresh starts at once; nobody waits for it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    void this.refresh();
  }

  /** Reloads from the start in the current mode; supersedes a running refresh and load-more. */
  async refresh(): Promise<void> {
    if (this.disposed) return;
    this.refreshToken?.cancel();
    this.loadMoreToken?.cancel();
    const token = new CancelToken();
    this.refreshToken = token;
    this.loading = true;
    this.loadError = null;
    this.loadingMore = false;
    this.hasMore = true;
    this.cursor = '0';
    this.loadMoreMessage = null;
    this.changed();

    const isCurrent = () => !this.disposed && this.refreshToken === token;
    try {
      const { batch, page } = await this.request(token, '0');
      if (isCurrent()) {
        this.videos = [...batch];
        this.currentIndex = 0;
        this.cursor = page ? page.cursor : '0';
        this.hasMore = page ? page.hasMore : true;
        this.changed();
      }
    } catch (error) {
      if (isCurrent() && !token.isCancelled) {
        this.loadError = error instanceof ServiceError ? error.message : loadErrorMessage;
        this.changed();
      }
    }
    if (isCurrent()) {
      this.loading = false;
      this.changed();
    }
  }

  /** Asks for the next batch and appends the records not shown yet. */
  async loadMore(): Promise<void> {
    if (this.disposed || this.loading || this.loadingMore || !this.hasMore) return;
    const token = new CancelToken();
    this.loadMoreToken = token;
    this.loadingMore = true;
    this.loadMoreMessage = null;
    this.changed();

    const isCurrent = () => !this.disposed && !token.isCancelled && this.loadMoreToken === token;
    try {
      const { batch, page } = await this.request(token, this.cursor);
      if (!isCurrent()) return;
      const fresh = newRecords(this.videos, batch);
      this.videos = [...this.videos, ...fresh];
      if (page) this.cursor = page.cursor;
      this.hasMore = page ? page.hasMore : true;
      if (fresh.length === 0 && this.hasMore) this.loadMoreMessage = noNewVideosMessage;
      this.changed();
    } catch {
      if (isCurrent()) {
        this.loadMoreMessage = loadMoreErrorMessage;
        this.changed();
      }
    }
    if (isCurrent()) {
      this.loadingMore = false;
      this.changed();
    }
  }

  /** The pager shows page `index` now; near the end this asks for more. */
  showPage(index: number): void {
    if (this.disposed) return;
    this.currentIndex = index;
    this.changed();
    if (index >= this.videos.length - 3 && this.loadMoreMessage === null) {
      void this.loadMore();
    }
  }

  /** Opens the search dialog on the current keywords (empty in For You mode). */
  openSearch(): void {
    if (this.disposed) return;
    this.publish({ ...this.getSnapshot(), searchDialog: { open: true, text: this.query } });
  }

  editSearch(text: string): void {
    if (this.disposed || !this.getSnapshot().searchDialog.open) return;
    this.publish({ ...this.getSnapshot(), searchDialog: { open: true, text } });
  }

  /**
   * Searches the trimmed keywords from the first page, also when they are the current ones.
   * Without keywords the dialog stays open and nothing happens.
   */
  submitSearch(text?: string): void {
    const dialog = this.getSnapshot().searchDialog;
    if (this.disposed || !dialog.open) return;
    const keywords = (text ?? dialog.text).trim();
    if (keywords === '') return;
    this.query = keywords;
    this.publish({ ...this.getSnapshot(), query: keywords, searchDialog: closedDialog });
    void this.refresh();
  }

  /** Closes the dialog; what was typed there is not kept. */
  cancelSearch(): void {
    if (this.disposed || !this.getSnapshot().searchDialog.open) return;
    this.publish({ ...this.getSnapshot(), searchDialog: closedDialog });
  }

  /** Back to For You: a fresh feed batch, the earlier list is not kept. */
  leaveSearch(): void {
    if (this.disposed) return;
    this.query = '';
    void this.refresh();
  }

  dispose(): void {
    if (this.disposed) return;
    this.markDisposed();
    this.refreshToken?.cancel();
    this.loadMoreToken?.cancel();
    this.service?.client.close(true);
  }

  /** One batch in the current mode: a search page from `cursor`, or a feed batch. */
  private async request(
    token: CancelToken,
    cursor: string,
  ): Promise<{ batch: readonly TikTokVideo[]; page: TikTokSearchPage | null }> {
    if (this.service === null) this.service = this.createService();
    if (this.query === '') return { batch: await this.service.feed(token), page: null };
    const page = await this.service.searchPage(this.query, token, cursor);
    return { batch: page.videos, page };
  }

  private changed(): void {
    this.publish({ ...this.getSnapshot(), query: this.query, body: this.body() });
  }

  private body(): FeedBody {
    if (this.loading) return { status: 'loading' };
    if (this.loadError !== null) return { status: 'failed', message: this.loadError };
    return {
      status: 'showing',
      videos: this.videos,
      currentIndex: this.currentIndex,
      trailing: this.trailing(),
    };
  }

  private trailing(): TrailingStatus {
    if (this.loadingMore) return { status: 'loadingMore' };
    if (this.loadMoreMessage !== null) return { status: 'message', message: this.loadMoreMessage };
    return this.hasMore ? { status: 'moreAvailable' } : { status: 'end' };
  }
}

/**
 * The records of `batch` whose identity is neither in `shown` nor earlier in the batch, in batch
 * order. One set over both lists: linear in their sizes.
 */
export function newRecords(
  shown: readonly TikTokVideo[],
  batch: readonly TikTokVideo[],
): TikTokVideo[] {
  const seen = new Set<string>();
  for (const video of shown) seen.add(video.identity);
  const kept: TikTokVideo[] = [];
  for (const video of batch) {
    const identity = video.identity;
    if (seen.has(identity)) continue;
    seen.add(identity);
    kept.push(video);
  }
  return kept;
}
