import { albumLocationPrefix, unknownLocation } from '../messages';
import { lastSegment } from '../media-type';

/** Preference keys of the two lists; stored apart, and kept as long as each other. */
export const titlesKey = 'downloads';
export const locationsKey = 'download_paths';

/** The saved videos, newest first: each title and the location shown under it. */
export interface SavedVideosSnapshot {
  readonly titles: readonly string[];
  readonly locations: readonly string[];
}

export const noSavedVideos: SavedVideosSnapshot = { titles: [], locations: [] };

/**
 * Adding a saved video: the title and location go in front; every older title keeps its
 * location (or the filler when it had none), and locations beyond the titles are dropped.
 */
export function addSavedVideo(
  videos: SavedVideosSnapshot,
  title: string,
  location: string,
): SavedVideosSnapshot {
  const locations = [location];
  for (let i = 0; i < videos.titles.length; i++) locations.push(locationAt(videos.locations, i));
  return { titles: [title, ...videos.titles], locations };
}

/**
 * Merging the album's file names that the host reports: names whose display location is not
 * known yet are appended, once each, with the file name as the title. Returns null when
 * nothing is new. The locations are first made as long as the titles (padded with the filler,
 * surplus ones dropped) so that the appended entries stay aligned with their titles.
 */
export function mergeAlbumNames(
  videos: SavedVideosSnapshot,
  names: readonly string[],
): SavedVideosSnapshot | null {
  const locations = videos.titles.map((_title, i) => locationAt(videos.locations, i));
  const known = new Set(locations);
  const taken: string[] = [];
  for (const name of names) {
    if (name === '') continue;
    const candidate = albumLocationPrefix + name;
    if (known.has(candidate)) continue;
    known.add(candidate);
    taken.push(candidate);
  }
  if (taken.length === 0) return null;
  return {
    titles: [...videos.titles, ...taken.map(lastSegment)],
    locations: [...locations, ...taken],
  };
}

/** The location shown under row `index`. */
export function locationAt(locations: readonly string[], index: number): string {
  return index < locations.length ? locations[index] : unknownLocation;
}
