import type { Host } from '@/host/types';
import type { Preferences } from '@/platform/preferences/types';
import { Store } from '@/lib/store';

import type { SavedVideosList } from '../deps';
import {
  mergeAlbumNames,
  noSavedVideos,
  plain,
  putInFrontOfRecord,
  recordKey,
  withKeys,
  type SavedVideo,
  type SavedVideosSnapshot,
} from './saved-videos';
import {
  historyLock,
  isWholeRecord,
  needsWrite,
  readStoredHistory,
  writeStoredHistory,
  type KnownRecord,
} from './stored-history';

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
  /** The record as this store last read or wrote it. */
  private known: KnownRecord | null = null;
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
      this.show((await this.update(() => null)).videos);
    } catch {
      // The store cannot be read: nothing is shown, and nothing is written over it.
      return;
    } finally {
      this.firstReadDone();
    }
    if (!this.closed) {
      this.stopListening = preferences.onChangedElsewhere(recordKey, () => {
        this.update(() => null).then(
          ({ videos, unchanged }) => unchanged || this.show(videos),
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
      this.show((await this.update((videos) => mergeAlbumNames(videos, names))).videos);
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
    this.update((videos) => [entry, ...videos], entry).then(
      // Stored as this store knew it: what is shown (the new video in front) is what is stored.
      ({ videos, unchanged }) => unchanged || this.show(videos),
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
   * is (also when the write failed: the rows stay on screen), and whether the stored record was
   * still the one this store last knew; fails when it cannot be read. `front` is the video that
   * `change` puts in front, if that is all it does: then the record's text grows by that entry
   * alone, without encoding every other entry again.
   */
  private update(
    change: (videos: SavedVideo[]) => SavedVideo[] | null,
    front?: SavedVideo,
  ): Promise<{ videos: SavedVideo[]; unchanged: boolean }> {
    const { preferences } = this.deps;
    const run = preferences.exclusive(historyLock, async () => {
      const read = await readStoredHistory(preferences, this.known);
      const unchanged = read.text !== null && read.text === this.known?.text;
      const changed = change(read.videos);
      const videos = changed ?? read.videos;
      if (changed !== null || needsWrite(read)) {
        const text =
          front !== undefined && isWholeRecord(read)
            ? (putInFrontOfRecord(read.text, front) ?? undefined)
            : undefined;
        try {
          this.known = { text: await writeStoredHistory(preferences, read, videos, text), videos };
        } catch {
          // Nothing stored was replaced; the next change tries again.
        }
      } else if (isWholeRecord(read)) {
        this.known = { text: read.text, videos };
      }
      return { videos, unchanged };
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
