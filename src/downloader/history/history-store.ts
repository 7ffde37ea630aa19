import type { Host } from '@/host/types';
import type { Preferences } from '@/platform/preferences/types';
import { Store } from '@/lib/store';

import type { SavedVideosList } from '../deps';
import {
  addSavedVideo,
  locationsKey,
  mergeAlbumNames,
  noSavedVideos,
  titlesKey,
  type SavedVideosSnapshot,
} from './saved-videos';

export interface HistoryDeps {
  preferences: Preferences;
  host: Pick<Host, 'listSavedVideos'>;
}

/**
 * The history of saved videos: read from the preference store at start, completed with the
 * album's files that the host lists, and stored again after every change. Writes run one after
 * another, and nothing is stored before the first read has ended, so nothing stored is lost.
 */
export class HistoryStore extends Store<SavedVideosSnapshot> implements SavedVideosList {
  private readonly deps: HistoryDeps;
  /** Settles once the stored history was read: true when it could be read. */
  private readonly firstRead: Promise<boolean>;
  private firstReadDone: (readable: boolean) => void = () => {};
  private writes: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(deps: HistoryDeps) {
    super(noSavedVideos);
    this.deps = deps;
    this.firstRead = new Promise((resolve) => {
      this.firstReadDone = resolve;
    });
  }

  /** Reads the stored lists, then merges in the album's files. Never fails. */
  async load(): Promise<void> {
    const { preferences, host } = this.deps;
    let titles: string[] | null;
    let locations: string[] | null;
    try {
      titles = await preferences.getStringList(titlesKey);
      locations = await preferences.getStringList(locationsKey);
    } catch {
      this.firstReadDone(false);
      return;
    }
    this.publish({ titles: titles ?? [], locations: locations ?? [] });
    this.firstReadDone(true);

    let names: string[];
    try {
      names = await host.listSavedVideos();
    } catch {
      // Error and not-implemented replies mean no album to merge; nothing shows other failures.
      return;
    }
    if (this.closed) return;
    const merged = mergeAlbumNames(this.getSnapshot(), names);
    if (merged === null) return;
    this.publish(merged);
    await this.store(merged);
  }

  /**
   * Puts a saved video in front once the stored history has been read. A history that could
   * not be read keeps the row on screen but is never overwritten.
   */
  async add(title: string, location: string): Promise<void> {
    const storable = await this.firstRead;
    const next = addSavedVideo(this.getSnapshot(), title, location);
    this.publish(next);
    if (storable) void this.store(next);
  }

  whenWritten(): Promise<void> {
    return this.writes;
  }

  /** The page is gone: the album's files are no longer merged in. A save still finishing adds. */
  close(): void {
    this.closed = true;
  }

  /** Stores both lists, titles first; a failing write skips the rest of it and is ignored. */
  private store(videos: SavedVideosSnapshot): Promise<void> {
    const { preferences } = this.deps;
    this.writes = this.writes.then(async () => {
      try {
        await preferences.setStringList(titlesKey, videos.titles);
        await preferences.setStringList(locationsKey, videos.locations);
      } catch {
        // The rows stay on screen; the next change stores them again.
      }
    });
    return this.writes;
  }
}
