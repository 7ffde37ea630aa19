import type { Host } from '@/host/types';
import type { Preferences } from '@/platform/preferences/types';
import { Store } from '@/lib/store';

import type { SavedVideosList } from '../deps';
import {
  decodeRecord,
  encodeRecord,
  legacyLocationsKey,
  legacyTitlesKey,
  mergeAlbumNames,
  migrateLegacy,
  noSavedVideos,
  plain,
  putInFrontOfRecord,
  recordKey,
  withKeys,
  type SavedVideo,
  type SavedVideosSnapshot,
} from './saved-videos';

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

// Reading and writing the stored saved videos: one record under one key, with the older two
// lists moved into it on first read, and anything that could not be read kept under a backup
// key before the first write that would replace it.
/** The name of the exclusive work that reads and writes the history, in every tab. */
export const historyLock = 'saved-videos';

/** What a read found, and what the next write has to do besides storing the record. */
export interface StoredHistory {
  readonly videos: SavedVideo[];
  /** The record's stored text, when there is one. */
  readonly text: string | null;
  /** Stored values that could not be read whole, to keep under a backup key first. */
  readonly backups: readonly { key: string; value: string }[];
  /** The older two lists are still stored: removed once the record is. */
  readonly legacy: boolean;
  /** The record does not hold what was read (the older lists were moved into it). */
  readonly unwritten: boolean;
}

/** A record text this app read or wrote, and the videos it holds. */
export interface KnownRecord {
  readonly text: string;
  readonly videos: SavedVideo[];
}

/**
 * Reads the stored history; fails only when the store cannot be read. A record whose text is
 * `known`'s is not decoded again.
 */
export async function readStoredHistory(
  preferences: Preferences,
  known: KnownRecord | null = null,
): Promise<StoredHistory> {
  const [recordText, titlesText, locationsText] = await Promise.all([
    preferences.getItem(recordKey),
    preferences.getItem(legacyTitlesKey),
    preferences.getItem(legacyLocationsKey),
  ]);
  const legacy = titlesText !== null || locationsText !== null;
  const backups: { key: string; value: string }[] = [];
  if (recordText !== null && recordText === known?.text) {
    return { videos: known.videos, text: recordText, backups, legacy, unwritten: false };
  }
  if (recordText !== null) {
    const record = decodeRecord(recordText);
    if (record !== null) {
      if (record.damaged) backups.push({ key: recordKey, value: recordText });
      // The older lists were moved in before; they are left-overs of a removal that failed.
      return { videos: record.value, text: recordText, backups, legacy, unwritten: false };
    }
    backups.push({ key: recordKey, value: recordText });
  }
  if (!legacy) {
    return { videos: [], text: recordText, backups, legacy, unwritten: recordText !== null };
  }
  const moved = migrateLegacy(titlesText, locationsText);
  if (moved.titlesDamaged && titlesText !== null) {
    backups.push({ key: legacyTitlesKey, value: titlesText });
  }
  if (moved.locationsDamaged && locationsText !== null) {
    backups.push({ key: legacyLocationsKey, value: locationsText });
  }
  return { videos: moved.videos, text: recordText, backups, legacy, unwritten: true };
}

/** Whether storing the read history again changes anything stored. */
export function needsWrite(read: StoredHistory): boolean {
  return read.unwritten || read.legacy || read.backups.length > 0;
}

/** Whether the read record is whole and current: one that a change can be written into. */
export function isWholeRecord(read: StoredHistory): read is StoredHistory & { text: string } {
  return read.text !== null && !read.unwritten && read.backups.length === 0;
}

/**
 * Stores `videos` as the record in one write: the backups first (a failing one stops it all),
 * then the record (`text`, or `videos` encoded), then the older lists are removed (their
 * removal may fail; they are read as left-overs then). Fails when the record was not stored;
 * resolves with the text stored.
 */
export async function writeStoredHistory(
  preferences: Preferences,
  read: StoredHistory,
  videos: readonly SavedVideo[],
  text: string = encodeRecord(videos),
): Promise<string> {
  for (const backup of read.backups) await keepBackup(preferences, backup.key, backup.value);
  await preferences.setItem(recordKey, text);
  if (read.legacy) {
    await Promise.all(
      [legacyTitlesKey, legacyLocationsKey].map((key) =>
        preferences.removeItem(key).catch(() => {}),
      ),
    );
  }
  return text;
}

/** The key a stored value of `key` that could not be read is kept under. */
export function backupKey(key: string, n = 1): string {
  return n === 1 ? `${key}_backup` : `${key}_backup_${n}`;
}

/** Copies `value` under the first backup key of `key` that is free or already holds it. */
async function keepBackup(preferences: Preferences, key: string, value: string): Promise<void> {
  for (let n = 1; ; n++) {
    const at = backupKey(key, n);
    const held = await preferences.getItem(at);
    if (held === value) return;
    if (held === null) {
      await preferences.setItem(at, value);
      return;
    }
  }
}
