import { StateObject } from '../lib/state_object';
import { TextController } from '../lib/text_controller';
import { CancelToken } from '../services/tiktok_service/cancel_token';
import { ServiceError } from '../services/tiktok_service/errors';
import type { TikTokSearchPage, TikTokVideo } from '../services/tiktok_service/video';
import type { FeedService } from './feed_service';
import { PageController } from './page_controller';

export const loadErrorMessage = 'Unable to load videos. Check your connection and try again.';
export const loadMoreErrorMessage = 'Unable to load more videos. Try again.';
export const noNewVideosMessage = 'No new videos in this batch. Tap to load more.';

/**
 * Shows the search dialog with the field bound to `controller`. Completes with the trimmed,
 * non-empty keywords, or null when the dialog was closed without a search.
 */
export type ShowSearchDialog = (controller: TextController) => Promise<string | null>;

export interface FeedPageStateDeps {
  /** Makes the feed's own service; called once, on first use. */
  createService: () => FeedService;
  showSearchDialog: ShowSearchDialog;
}

/**
 * Everything the Home tab knows: the records in the pager, the page on screen, and For You
 * mode (`_query` empty) or search mode. Each cancel-token field names the current operation of
 * its kind: an operation whose token is no longer there (or was cancelled) changes nothing.
 */
export class _FeedPageState extends StateObject {
  _service: FeedService | null = null;
  _refreshToken: CancelToken | null = null;
  _videos: TikTokVideo[] = [];
  _loading = true;
  _loadError: string | null = null;
  _currentIndex = 0;
  _query = '';
  _searchController = new TextController();
  _pageController = new PageController();
  _loadMoreToken: CancelToken | null = null;
  _loadingMore = false;
  _hasMore = true;
  _cursor = '0';
  _loadMoreMessage: string | null = null;

  private readonly _createService: () => FeedService;
  private readonly _showSearchDialog: ShowSearchDialog;
  private _started = false;

  constructor(deps: FeedPageStateDeps) {
    super();
    this._createService = deps.createService;
    this._showSearchDialog = deps.showSearchDialog;
  }

  /** Creation: the first refresh starts at once, nobody waits for it. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._refresh();
  }

  private _ensureService(): FeedService {
    if (this._service === null) this._service = this._createService();
    return this._service;
  }

  /** Reloads from the start in the current mode; supersedes a running refresh and load-more. */
  async _refresh(): Promise<void> {
    if (!this.mounted) return;
    this._refreshToken?.cancel();
    this._loadMoreToken?.cancel();
    const token = new CancelToken();
    this._refreshToken = token;
    this.setState(() => {
      this._loading = true;
      this._loadError = null;
      this._loadingMore = false;
      this._hasMore = true;
      this._cursor = '0';
      this._loadMoreMessage = null;
    });

    const isCurrent = () => this.mounted && this._refreshToken === token;
    try {
      const service = this._ensureService();
      let batch: readonly TikTokVideo[];
      let page: TikTokSearchPage | null = null;
      if (this._query !== '') {
        page = await service.searchPage(this._query, token);
        batch = page.videos;
      } else {
        batch = await service.feed(token);
      }
      if (isCurrent()) {
        this.setState(() => {
          this._videos = [...batch];
          this._currentIndex = 0;
          this._cursor = page ? page.cursor : '0';
          this._hasMore = page ? page.hasMore : true;
        });
      }
    } catch (error) {
      if (isCurrent() && !token.isCancelled) {
        this.setState(() => {
          this._loadError = error instanceof ServiceError ? error.message : loadErrorMessage;
        });
      }
    }
    if (isCurrent()) {
      this.setState(() => {
        this._loading = false;
      });
    }
  }

  /** Asks for the next batch and appends the records not shown yet. */
  async _loadMore(): Promise<void> {
    if (!this.mounted || this._loading || this._loadingMore || !this._hasMore) return;
    const token = new CancelToken();
    this._loadMoreToken = token;
    this.setState(() => {
      this._loadingMore = true;
      this._loadMoreMessage = null;
    });

    const isCurrent = () => this.mounted && !token.isCancelled && this._loadMoreToken === token;
    try {
      const service = this._ensureService();
      let batch: readonly TikTokVideo[];
      let page: TikTokSearchPage | null = null;
      if (this._query !== '') {
        page = await service.searchPage(this._query, token, this._cursor);
        batch = page.videos;
      } else {
        batch = await service.feed(token);
      }
      if (!isCurrent()) return;
      const fresh = newRecords(this._videos, batch);
      this.setState(() => {
        this._videos.push(...fresh);
        if (page) this._cursor = page.cursor;
        this._hasMore = page ? page.hasMore : true;
        if (fresh.length === 0 && this._hasMore) this._loadMoreMessage = noNewVideosMessage;
      });
    } catch {
      if (isCurrent()) {
        this.setState(() => {
          this._loadMoreMessage = loadMoreErrorMessage;
        });
      }
    }
    if (isCurrent()) {
      this.setState(() => {
        this._loadingMore = false;
      });
    }
  }

  /** The pager shows page `index` now; near the end this asks for more. */
  _onPageChanged(index: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._currentIndex = index;
    });
    if (index >= this._videos.length - 3 && this._loadMoreMessage === null) {
      void this._loadMore();
    }
  }

  /** Asks for keywords and, when some come back, searches them from the first page. */
  async _search(): Promise<void> {
    if (!this.mounted) return;
    this._searchController.text = this._query;
    let result: string | null;
    try {
      result = await this._showSearchDialog(this._searchController);
    } catch {
      return;
    }
    const keywords = result?.trim() ?? '';
    if (!this.mounted || keywords === '') return;
    this._query = keywords;
    void this._refresh();
  }

  /** Back to For You: a fresh feed batch, the earlier list is not kept. */
  _leaveSearch(): void {
    if (!this.mounted) return;
    this._query = '';
    void this._refresh();
  }

  dispose(): void {
    if (!this.mounted) return;
    this.detach();
    this._refreshToken?.cancel();
    this._loadMoreToken?.cancel();
    this._pageController.release();
    this._service?.client.close(true);
    this._searchController.dispose();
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
