// Reading and writing the stored saved videos: one record under one key, with the older two
// lists moved into it on first read, and anything that could not be read kept under a backup
// key before the first write that would replace it.
import type { Preferences } from '@/platform/preferences/types';

import {
  decodeRecord,
  encodeRecord,
  legacyLocationsKey,
  legacyTitlesKey,
  migrateLegacy,
  recordKey,
  type SavedVideo,
} from './saved-videos';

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
