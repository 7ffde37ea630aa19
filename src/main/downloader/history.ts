import { albumLocationPrefix, unknownLocation } from './messages';
import { lastSegment } from './text';

export const downloadsKey = 'downloads';
export const downloadPathsKey = 'download_paths';

export interface History {
  downloads: string[];
  downloadPaths: string[];
}

/**
 * Adding a saved video: the title and location go in front; every older title keeps its
 * location (or the filler when it had none), and locations beyond the titles are dropped.
 */
export function addSavedVideo(
  downloads: readonly string[],
  downloadPaths: readonly string[],
  title: string,
  location: string,
): History {
  const paths = [location];
  for (let i = 0; i < downloads.length; i++) {
    paths.push(i < downloadPaths.length ? downloadPaths[i] : unknownLocation);
  }
  return { downloads: [title, ...downloads], downloadPaths: paths };
}

/**
 * Merging the album's file names that the host reports: names whose display location is not
 * known yet are appended, once each, with the file name as the title. Returns null when
 * nothing is new. The locations are first made as long as the titles (padded with the filler,
 * surplus ones dropped) so that the appended entries stay aligned with their titles.
 */
export function mergeAlbumNames(
  downloads: readonly string[],
  downloadPaths: readonly string[],
  names: readonly unknown[],
): History | null {
  const paths = downloadPaths.slice(0, downloads.length);
  while (paths.length < downloads.length) paths.push(unknownLocation);
  const known = new Set(paths);
  const taken: string[] = [];
  for (const name of names) {
    if (typeof name !== 'string' || name === '') continue;
    const candidate = albumLocationPrefix + name;
    if (known.has(candidate)) continue;
    known.add(candidate);
    taken.push(candidate);
  }
  if (taken.length === 0) return null;
  return {
    downloads: [...downloads, ...taken.map(lastSegment)],
    downloadPaths: [...paths, ...taken],
  };
}

/** The location shown under row `index`. */
export function locationAt(downloadPaths: readonly string[], index: number): string {
  return index < downloadPaths.length ? downloadPaths[index] : unknownLocation;
}
