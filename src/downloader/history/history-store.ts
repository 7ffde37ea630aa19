import type { Host } from '@/host/types';
import type { Preferences } from '@/platform/preferences/types';
import { Store } from '@/lib/store';

import type { SavedVideosList } from '../deps';
import {
  mergeAlbumNames,
  noSavedVideos,
  plain,
  recordKey,
  withKeys,
  type SavedVideo,
  type SavedVideosSnapshot,
} from './saved-videos';
import { historyLock, needsWrite, readStoredHistory, writeStoredHistory } from './stored-history';

export interface HistoryDeps {
  preferences: Preferences;
  host: Pick<Host, 'listSavedVideos'>;
}

/**
 * The history of saved videos: read from the preference store at start, completed with the
 * album's files that the host lists. Every change reads the stored history afresh and writes it
 * back as one piece of exclusive work (across tabs on the web), so a change made elsewhere in
 * the meantime stays; a change made in another tab is shown when it arrives.
 */
export class HistoryStore extends Store<SavedVideosSnapshot> implements SavedVideosList {
  private readonly deps: HistoryDeps;
  /** Settles once the stored history was first read (well or not). */
  private readonly firstRead: Promise<void>;
  private firstReadDone: () => void = () => {};
  private writes: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;
  private closed = false;

  constructor(deps: HistoryDeps) {
    super(noSavedVideos);
    this.deps = deps;
    this.firstRead = new Promise((resolve) => {
      this.firstReadDone = resolve;
    });
  }

  /** Reads the stored history, then merges in the album's files. Never fails. */
  async load(): Promise<void> {
    const { preferences, host } = this.deps;
    try {
      this.show(await this.update(() => null));
    } catch {
      // The store cannot be read: nothing is shown, and nothing is written over it.
      return;
    } finally {
      this.firstReadDone();
    }
    if (!this.closed) {
      this.stopListening = preferences.onChangedElsewhere(recordKey, () => {
        this.update(() => null).then(
          (videos) => this.show(videos),
          () => {},
        );
      });
    }

    let names: string[];
    try {
      names = await host.listSavedVideos();
    } catch {
      // Error and not-implemented replies mean no album to merge; nothing shows other failures.
      return;
    }
    if (this.closed || !Array.isArray(names)) return;
    try {
      this.show(await this.update((videos) => mergeAlbumNames(videos, names)));
    } catch {
      // The store could not be read again: the album's files are not merged this time.
    }
  }

  /**
   * Puts a saved video in front: at once on screen (once the stored history was first read),
   * then into the stored history as it is by then.
   */
  async add(video: SavedVideo): Promise<void> {
    await this.firstRead;
    const entry = plain(video);
    this.show([entry, ...this.getSnapshot().videos]);
    this.update((videos) => [entry, ...videos]).then(
      (videos) => this.show(videos),
      // A store that cannot be read is never written over; the row stays on screen.
      () => {},
    );
  }

  whenWritten(): Promise<void> {
    return this.writes;
  }

  /** The page is gone: no more merging and no more changes from elsewhere. */
  close(): void {
    this.closed = true;
    this.stopListening?.();
    this.stopListening = null;
  }

  /**
   * Reads the stored history, applies `change` (null: no change) and stores the result when
   * anything differs, all as one piece of exclusive work. Resolves with the history as it now
   * is (also when the write failed: the rows stay on screen); fails when it cannot be read.
   */
  private update(change: (videos: SavedVideo[]) => SavedVideo[] | null): Promise<SavedVideo[]> {
    const { preferences } = this.deps;
    const run = preferences.exclusive(historyLock, async () => {
      const read = await readStoredHistory(preferences);
      const changed = change(read.videos);
      const videos = changed ?? read.videos;
      if (changed !== null || needsWrite(read)) {
        try {
          await writeStoredHistory(preferences, read, videos);
        } catch {
          // Nothing stored was replaced; the next change tries again.
        }
      }
      return videos;
    });
    const settled = run.then(
      () => {},
      () => {},
    );
    this.writes = this.writes.then(() => settled);
    return run;
  }

  private show(videos: readonly SavedVideo[]): void {
    this.publish({ videos: withKeys(videos, this.getSnapshot().videos) });
  }
}
