import {
  albumLocation,
  albumLocationPrefix,
  downloadsLocationPrefix,
  soundLocationPrefix,
  unknownLocation,
} from '../messages';
import { lastSegment } from '../media-type';

/** Preference key of the saved videos: one record, written in one step. */
export const recordKey = 'saved_videos';
export const recordVersion = 1;
/** The two lists older versions of the app kept, read once and moved into the record. */
export const legacyTitlesKey = 'downloads';
export const legacyLocationsKey = 'download_paths';

/** Where a saved file went: the gallery album, the browser's downloads, or not known. */
export type SavedPlace = 'album' | 'downloads' | 'unknown';

/** What an entry saved, when it is not a video: a photo post's images, or a post's sound. */
export type SavedKind = 'photos' | 'sound';

/**
 * One saved video. Every field but the title is optional in the stored form, so that later
 * kinds of entries can add fields of their own without a migration.
 */
export interface SavedVideo {
  readonly title: string;
  /** The saved file's name; '' when not known. */
  readonly fileName: string;
  readonly place: SavedPlace;
  /** The video's id, where known. */
  readonly videoId?: string;
  /** A location text from an older version that none of the places describes; shown as is. */
  readonly shownLocation?: string;
  /** Absent for a video. */
  readonly kind?: SavedKind;
  /** How many images a saved photo post had. */
  readonly count?: number;
}

/** A saved video as the list shows it, with a key that stays the same while it is listed. */
export interface ShownVideo extends SavedVideo {
  readonly key: string;
}

/** The saved videos, newest first. */
export interface SavedVideosSnapshot {
  readonly videos: readonly ShownVideo[];
}

export const noSavedVideos: SavedVideosSnapshot = { videos: [] };

/** The location line under a row. */
export function locationOf(video: SavedVideo): string {
  if (video.kind === 'photos' && video.place !== 'unknown') {
    const where =
      video.place === 'album' ? albumLocation : downloadsLocationPrefix + video.fileName;
    return `${photoCountText(video.count ?? 0)} · ${where}`;
  }
  if (video.kind === 'sound' && video.place === 'album')
    return soundLocationPrefix + video.fileName;
  switch (video.place) {
    case 'album':
      return albumLocationPrefix + video.fileName;
    case 'downloads':
      return downloadsLocationPrefix + video.fileName;
    case 'unknown':
      return video.shownLocation || unknownLocation;
  }
}

/** "4 photos", "1 photo". */
export function photoCountText(count: number): string {
  return count === 1 ? '1 photo' : `${count} photos`;
}

const noIds: ReadonlySet<string> = new Set();
const idsBySnapshot = new WeakMap<readonly SavedVideo[], ReadonlySet<string>>();

/**
 * The ids of the videos and photo posts in the history (a saved sound alone does not count), the
 * same set for the same list, so that readers of it redraw only when the history changed.
 */
export function savedIdsOf(videos: readonly SavedVideo[]): ReadonlySet<string> {
  if (videos.length === 0) return noIds;
  let ids = idsBySnapshot.get(videos);
  if (ids === undefined) {
    const found = new Set<string>();
    for (const video of videos) {
      if (video.videoId && video.kind !== 'sound') found.add(video.videoId);
    }
    ids = found;
    idsBySnapshot.set(videos, ids);
  }
  return ids;
}

/** The name the host is asked to play: the file's name, or the last part of the shown line. */
export function playName(video: SavedVideo): string {
  return video.place === 'unknown' ? lastSegment(locationOf(video)) : video.fileName;
}

/**
 * Merging the album's file names that the host reports: names that no album entry has yet are
 * appended, once each, with the file name as the title. Returns null when nothing is new.
 */
export function mergeAlbumNames(
  videos: readonly SavedVideo[],
  names: readonly string[],
): SavedVideo[] | null {
  const known = new Set(videos.filter((v) => v.place === 'album').map((v) => v.fileName));
  const taken: SavedVideo[] = [];
  for (const name of names) {
    if (typeof name !== 'string' || name === '' || known.has(name)) continue;
    known.add(name);
    taken.push({ title: name, fileName: name, place: 'album' });
  }
  return taken.length === 0 ? null : [...videos, ...taken];
}

function contentOf(video: SavedVideo): string {
  return [
    video.place,
    video.fileName,
    video.title,
    video.videoId ?? '',
    video.shownLocation ?? '',
    video.kind ?? '',
    video.count ?? '',
  ].join('\u0000');
}

/**
 * Gives each video its key: what it holds, and which of several equal entries it is, counted
 * from the oldest, so that a video put in front leaves every other key as it was. Objects of
 * `previous` with the same key are reused, so that their rows do not draw again.
 */
export function withKeys(
  videos: readonly SavedVideo[],
  previous: readonly ShownVideo[] = [],
): ShownVideo[] {
  if (isPutInFront(videos, previous)) {
    // The common case of a save: only the new video needs a key.
    const content = contentOf(videos[0]);
    const prefix = `${content}\u0000`;
    let count = 0;
    for (const video of previous) if (video.key.startsWith(prefix)) count++;
    return [{ ...plain(videos[0]), key: prefix + count }, ...previous];
  }
  const reusable = new Map(previous.map((video) => [video.key, video]));
  const seen = new Map<string, number>();
  const shown: ShownVideo[] = new Array(videos.length);
  for (let i = videos.length - 1; i >= 0; i--) {
    const video = videos[i];
    const content = contentOf(video);
    const count = seen.get(content) ?? 0;
    seen.set(content, count + 1);
    const key = `${content}\u0000${count}`;
    shown[i] = reusable.get(key) ?? { ...plain(video), key };
  }
  return shown;
}

/** Whether `videos` is `previous` with one more video in front, the others the same objects. */
function isPutInFront(videos: readonly SavedVideo[], previous: readonly ShownVideo[]): boolean {
  if (videos.length !== previous.length + 1) return false;
  for (let i = 0; i < previous.length; i++) if (videos[i + 1] !== previous[i]) return false;
  return true;
}

/** Only the fields of a saved video, without a key or anything else it may carry. */
export function plain(video: SavedVideo): SavedVideo {
  const out: { -readonly [K in keyof SavedVideo]: SavedVideo[K] } = {
    title: video.title,
    fileName: video.fileName,
    place: video.place,
  };
  if (video.videoId !== undefined) out.videoId = video.videoId;
  if (video.shownLocation !== undefined) out.shownLocation = video.shownLocation;
  if (video.kind !== undefined) out.kind = video.kind;
  if (video.count !== undefined) out.count = video.count;
  return out;
}

// ---- The stored form ----

interface StoredEntry {
  title: string;
  file?: string;
  place?: SavedPlace;
  videoId?: string;
  shownLocation?: string;
  kind?: SavedKind;
  count?: number;
}

function storedEntry(video: SavedVideo): StoredEntry {
  const entry: StoredEntry = { title: video.title };
  if (video.fileName !== '') entry.file = video.fileName;
  entry.place = video.place;
  if (video.videoId !== undefined) entry.videoId = video.videoId;
  if (video.shownLocation !== undefined) entry.shownLocation = video.shownLocation;
  if (video.kind !== undefined) entry.kind = video.kind;
  if (video.count !== undefined) entry.count = video.count;
  return entry;
}

const recordStart = `{"version":${recordVersion},"videos":[`;

export function encodeRecord(videos: readonly SavedVideo[]): string {
  return JSON.stringify({ version: recordVersion, videos: videos.map(storedEntry) });
}

/**
 * The record `text` (as encodeRecord wrote it) with `video` put in front, without reading and
 * writing the whole list again; null when `text` is not of that form.
 */
export function putInFrontOfRecord(text: string, video: SavedVideo): string | null {
  if (!text.startsWith(recordStart) || !text.endsWith(']}')) return null;
  const rest = text.slice(recordStart.length);
  const entry = JSON.stringify(storedEntry(video));
  return recordStart + entry + (rest === ']}' ? '' : ',') + rest;
}

/** What could be read of a stored value; `damaged` when some of it could not be. */
export interface Decoded<T> {
  readonly value: T;
  readonly damaged: boolean;
}

const places: readonly string[] = ['album', 'downloads', 'unknown'];

/**
 * Reads the stored record: null when it cannot be read at all. An entry that cannot be read is
 * dropped and the rest kept.
 */
export function decodeRecord(text: string): Decoded<SavedVideo[]> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const list = (parsed as { videos?: unknown }).videos;
  if (!Array.isArray(list)) return null;
  let damaged = false;
  const videos: SavedVideo[] = [];
  for (const item of list) {
    const video = decodeEntry(item);
    if (video === null) damaged = true;
    else videos.push(video);
  }
  return { value: videos, damaged };
}

function decodeEntry(item: unknown): SavedVideo | null {
  if (typeof item !== 'object' || item === null) return null;
  const entry = item as Record<string, unknown>;
  if (typeof entry.title !== 'string') return null;
  const fileName = typeof entry.file === 'string' ? entry.file : '';
  let place: SavedPlace =
    typeof entry.place === 'string' && places.includes(entry.place)
      ? (entry.place as SavedPlace)
      : 'unknown';
  // A place without a file to name cannot be shown as one.
  if (place !== 'unknown' && fileName === '') place = 'unknown';
  const video: { -readonly [K in keyof SavedVideo]: SavedVideo[K] } = {
    title: entry.title,
    fileName,
    place,
  };
  if (typeof entry.videoId === 'string') video.videoId = entry.videoId;
  if (typeof entry.shownLocation === 'string') video.shownLocation = entry.shownLocation;
  // Kinds this version does not know are read as videos; a count only as a whole number.
  if (entry.kind === 'photos' || entry.kind === 'sound') video.kind = entry.kind;
  if (typeof entry.count === 'number' && Number.isSafeInteger(entry.count) && entry.count > 0) {
    video.count = entry.count;
  }
  return video;
}

// One element of a JSON list: a text or another plain value, then a comma or the list's end.
const listElement =
  /\s*("(?:[^"\\\u0000-\u001f]|\\.)*"|null|true|false|-?\d+(?:\.\d+)?(?:[eE][+-]?\d+)?)\s*(,|\])/y;

/**
 * Reads a stored list of texts as far as it can: an entry that is not a text reads as null
 * (its place kept, so that two lists stay aligned), and a list cut short gives the entries
 * before the cut.
 */
export function salvageTextList(text: string): Decoded<(string | null)[]> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return { value: [], damaged: true };
    const value = parsed.map((item) => (typeof item === 'string' ? item : null));
    return { value, damaged: value.includes(null) };
  } catch {
    // Cut short or broken further on: take the elements before the break.
  }
  const value: (string | null)[] = [];
  const start = /^\s*\[/.exec(text);
  if (start === null) return { value, damaged: true };
  listElement.lastIndex = start[0].length;
  for (;;) {
    const match = listElement.exec(text);
    if (match === null) break;
    let item: unknown = null;
    try {
      item = JSON.parse(match[1]);
    } catch {
      // A broken escape: this entry reads as null.
    }
    value.push(typeof item === 'string' ? item : null);
    if (match[2] === ']') break;
  }
  return { value, damaged: true };
}

/** Reads a location text of the older lists into a place. */
export function legacyPlace(location: string | null | undefined): SavedVideo {
  const none = { title: '', fileName: '', place: 'unknown' as const };
  if (location == null || location === '' || location === unknownLocation) return none;
  if (location.startsWith(albumLocationPrefix)) {
    const name = location.slice(albumLocationPrefix.length);
    if (name !== '' && !name.includes('/')) return { title: '', fileName: name, place: 'album' };
  }
  return { ...none, shownLocation: location };
}

/**
 * The older two lists as saved videos: titles with their locations, aligned by position. A
 * title that cannot be read is dropped with its location; a missing location is not known.
 * `damaged` when anything was dropped (also locations beyond the titles).
 */
export function migrateLegacy(
  titlesText: string | null,
  locationsText: string | null,
): { videos: SavedVideo[]; titlesDamaged: boolean; locationsDamaged: boolean } {
  const titles = titlesText === null ? { value: [], damaged: false } : salvageTextList(titlesText);
  const locations =
    locationsText === null ? { value: [], damaged: false } : salvageTextList(locationsText);
  const videos: SavedVideo[] = [];
  titles.value.forEach((title, i) => {
    if (title === null) return;
    videos.push({ ...legacyPlace(locations.value[i]), title });
  });
  return {
    videos,
    titlesDamaged: titles.damaged,
    locationsDamaged: locations.damaged || locations.value.length > titles.value.length,
  };
}
