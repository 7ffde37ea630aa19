import type { DownloaderDeps } from '@/downloader/deps';
import { DownloaderStore, type DownloaderSnapshot } from '@/downloader/downloader-store';
import { HistoryStore } from '@/downloader/history/history-store';
import { savedIdsOf } from '@/downloader/history/saved-videos';
import { startShareIntake } from '@/downloader/share-intake';
import type { Host } from '@/host/types';
import type { OwnedStore, Readable } from '@/lib/store';
import type { Preferences } from '@/platform/preferences/types';
import type { TikTokVideo } from '@/services/tiktok-service/video';

import { TabStore, type Tab } from './tab-store';

/** Everything outside the root page: real adapters in the app, fakes in tests. */
export interface RootDeps extends Omit<DownloaderDeps, 'history' | 'host' | 'showNotice'> {
  preferences: Preferences;
  host: Host;
}

/**
 * The stores of the root page for as long as it lives: the selected tab, the history and the
 * Downloader, and the intake of shared links that joins the tab and the Downloader.
 */
export class RootSession implements OwnedStore {
  readonly tabs: TabStore;
  readonly history: HistoryStore;
  readonly downloader: DownloaderStore;
  /** The ids of the saved videos and photo posts, for the feed's Download buttons. */
  readonly savedIds: Readable<ReadonlySet<string>>;
  private readonly host: Host;
  private stopShareIntake: (() => void) | null = null;
  private ended = false;

  constructor(initialTab: Tab, deps: RootDeps, showNotice: DownloaderDeps['showNotice']) {
    this.host = deps.host;
    this.tabs = new TabStore(initialTab);
    this.history = new HistoryStore({ preferences: deps.preferences, host: deps.host });
    const history = this.history;
    this.savedIds = {
      subscribe: history.subscribe,
      getSnapshot: () => savedIdsOf(history.getSnapshot().videos),
    };
    this.downloader = new DownloaderStore({
      ...deps,
      history: this.history,
      showNotice,
    });
  }

  /** Reads the history and starts taking shared links (the launch text first). */
  start(): void {
    if (this.ended || this.stopShareIntake !== null) return;
    void this.history.load();
    this.stopShareIntake = startShareIntake(this.host, (link) => {
      this.tabs.select('downloader');
      this.downloader.findSharedLink(link);
    });
    void this.downloader.queue.load();
  }

  /**
   * A feed video's download button. `shown` is the Downloader as the screen last drew it: while
   * that was busy the video joins the save queue, even if the work has ended since.
   */
  async saveFromFeed(video: TikTokVideo, shown: DownloaderSnapshot): Promise<void> {
    this.tabs.select('downloader');
    await this.downloader.saveVideo(video, shown.busy);
  }

  get disposed(): boolean {
    return this.ended;
  }

  /** The root page left: no shared link is taken any more and the Downloader's work ends. */
  dispose(): void {
    if (this.ended) return;
    this.ended = true;
    this.stopShareIntake?.();
    this.stopShareIntake = null;
    this.downloader.dispose();
    this.history.close();
  }

  /** The same as `dispose`. */
  stop(): void {
    this.dispose();
  }
}
