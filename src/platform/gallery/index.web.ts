// Web: there is no gallery album. A saved video is handed to the browser as a download under
// its file name, from the Blob the browser built while it arrived. Each hand-off keeps its own
// Blob (through its object URL) for as long as the browser may still be taking it: a later save
// never touches it, the browser lets go of all of them with the page, and a long-running page
// lets go of Blobs handed over long ago once the held ones grow large.
import { pageFiles } from '../temp-files/blob-files';
import { toGalleryError } from './error-mapping';
import type { Gallery } from './types';

export * from './types';

/** One file handed to the browser's downloads and still held for it. */
export interface HeldFile {
  readonly name: string;
  readonly size: number;
  /** When it was handed over, in milliseconds since the epoch. */
  readonly handedAt: number;
}

/** Held files take no more than this in all before older ones are let go. */
export const heldBytesLimit = 2 * 1024 ** 3;
/** A browser copies a download within this; a file handed over longer ago may go. */
export const heldFileAgeMs = 10 * 60 * 1000;

/**
 * The held files to remove now: none while they take no more than the limit in all; past it,
 * those handed over long enough ago that the browser cannot need them any more.
 */
export function heldFilesToRemove(held: readonly HeldFile[], now: number): HeldFile[] {
  const total = held.reduce((sum, file) => sum + file.size, 0);
  if (total <= heldBytesLimit) return [];
  return held.filter((file) => now - file.handedAt > heldFileAgeMs);
}

interface Held extends HeldFile {
  readonly url: string;
}

let held: Held[] = [];

/** Lets go of held files the browser cannot need any more. */
function releaseOld(now: number): void {
  const going = new Set(heldFilesToRemove(held, now));
  if (going.size === 0) return;
  for (const file of going) URL.revokeObjectURL((file as Held).url);
  held = held.filter((entry) => !going.has(entry));
}

export const gallery = {
  savesTo: 'downloads',
  hasAlbumAccess: async () => true,
  requestAlbumAccess: async () => {},

  putVideoIntoAlbum: (path) => handOver(path),
  putPhotosIntoAlbum: async (paths) => {
    for (const path of paths) await handOver(path);
  },
  putSoundIntoAlbum: (path) => handOver(path),

  // A page cannot open the browser's downloads; the Downloader says where they are instead.
  openGallery: async () => {},
} as const satisfies Gallery;

/** Hands the file to the browser as a download under its name, and keeps it for the browser. */
async function handOver(path: string): Promise<void> {
  try {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const blob = pageFiles.blob(path);
    if (blob === null) throw new Error(`no finished file at ${path}`);
    const url = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    held = [...held, { name, size: blob.size, handedAt: Date.now(), url }];
  } catch (failure) {
    throw toGalleryError(failure);
  }
  releaseOld(Date.now());
}
