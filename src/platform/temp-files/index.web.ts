// Web: temporary files are Blobs that the browser builds as the download arrives (blob-files.ts).
// Nothing of a save is written to the origin-private file system any more; the start-up sweep
// still removes what tabs of older versions left there.
import { pageFiles } from './blob-files';
import { sweepLeftovers } from './leftovers';
import { pageLoad, temporaryRoot } from './page-load';
import type { TempFiles } from './types';

export * from './types';

/** How long after start the leftovers of ended page loads are swept, off the first frame. */
const sweepDelayMs = 1000;

if (
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  navigator.locks !== undefined
) {
  pageLoad();
  setTimeout(() => void sweepLeftovers().catch(() => {}), sweepDelayMs);
}

export const tempFiles = {
  // A name space of this page load's own, as the files of two tabs never meet.
  directory: async () => `${temporaryRoot}/${pageLoad().id}`,
  openSink: async (path) => pageFiles.open(path),
  length: async (path) => pageFiles.length(path),
  readFirstBytes: (path, count) => pageFiles.readFirstBytes(path, count),
  exists: async (path) => pageFiles.exists(path),
  remove: async (path) => pageFiles.remove(path),
} satisfies TempFiles;
