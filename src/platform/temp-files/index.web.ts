// Web: temporary files live in the origin-private file system and are streamed to disk.
import { inPlaceWriter, isUnavailable } from './in-place-writer';
import { sweepLeftovers, temporaryRoot } from './leftovers';
import { isNotFound, opfsFile, opfsParent } from './opfs';
import { pageLoad } from './page-load';
import { spaceChecked } from './out-of-space';
import type { FileSink, TempFiles } from './types';

export * from './types';

/** How long after start the leftovers of ended page loads are swept, off the first frame. */
const sweepDelayMs = 1000;

/**
 * This page load's own temporary folder, once the page load holds its lock: a tab sweeping at
 * its start never removes it while this page lives.
 */
async function directory(): Promise<string> {
  const { id, owned } = pageLoad();
  await owned;
  return `${temporaryRoot}/${id}`;
}

if (
  typeof window !== 'undefined' &&
  typeof navigator !== 'undefined' &&
  typeof navigator.storage?.getDirectory === 'function' &&
  navigator.locks !== undefined
) {
  pageLoad();
  setTimeout(() => void sweepLeftovers().catch(() => {}), sweepDelayMs);
}

/**
 * Writes in place through the writer worker where the browser can (a writable stream's close
 * copies the whole file once more), otherwise through a writable stream.
 */
async function openSink(path: string): Promise<FileSink> {
  const writer = inPlaceWriter();
  if (writer !== null) {
    try {
      const sink = await writer.open(path);
      return {
        write: (chunk) => sink.write(chunk),
        close: () => sink.close(),
        async discard() {
          await sink.discard();
          await remove(path).catch(() => {});
        },
      };
    } catch (failure) {
      if (!isUnavailable(failure)) throw failure;
    }
  }
  return openStreamSink(path);
}

async function openStreamSink(path: string): Promise<FileSink> {
  const handle = await opfsFile(path, true);
  const stream = await handle.createWritable({ keepExistingData: false });
  let open = true;
  return {
    write: (chunk) => spaceChecked(() => stream.write(chunk as Uint8Array<ArrayBuffer>)),
    // Chromium moves the swap file into place on close, which can also run out of quota.
    async close() {
      if (!open) return;
      open = false;
      await spaceChecked(() => stream.close());
    },
    async discard() {
      try {
        if (open) {
          open = false;
          await stream.abort();
        }
      } catch {
        // Already closed or broken: the file is removed below all the same.
      }
      await remove(path).catch(() => {});
    },
  };
}

async function remove(path: string): Promise<void> {
  try {
    const { directory, name } = await opfsParent(path, false);
    await directory.removeEntry(name);
  } catch (failure) {
    if (!isNotFound(failure)) throw failure;
  }
}

export const tempFiles = {
  directory,
  openSink,
  length: async (path) => (await (await opfsFile(path, false)).getFile()).size,
  readFirstBytes: async (path, count) => {
    const file = await (await opfsFile(path, false)).getFile();
    return new Uint8Array(await file.slice(0, count).arrayBuffer());
  },
  exists: async (path) => {
    try {
      await opfsFile(path, false);
      return true;
    } catch (failure) {
      if (isNotFound(failure)) return false;
      throw failure;
    }
  },
  remove,
} satisfies TempFiles;
