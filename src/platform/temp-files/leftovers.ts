// The start-up sweep of the origin-private file system: the temporary files and the held files
// of page loads that have ended. Earlier versions of the app kept a save's files there, and a
// closed or killed tab left its partial download (up to the size of a video) and the files it
// handed to the browser; nothing else would ever remove them.
import {
  holdingRoot,
  livePageLoads,
  pageLoad,
  pageLoadIdPattern,
  temporaryRoot,
} from './page-load';
import { opfsDirectory } from './opfs';

/**
 * Loose files in these folders come from versions of the app before page loads owned their
 * files; with no owner to ask, they go once they are this old.
 */
export const looseFileAgeMs = 10 * 60 * 1000;

type Entries = AsyncIterable<[string, FileSystemHandle]>;

/**
 * Removes what ended page loads left in `folders`. Files of live page loads (this one and any
 * other tab's) are never touched. Failures leave the files for the next start.
 */
export async function sweepLeftovers(
  folders: readonly string[] = [temporaryRoot, holdingRoot],
  now: () => number = Date.now,
): Promise<string[]> {
  const own = pageLoad();
  await own.owned;
  const live = await livePageLoads();
  if (live === null) return [];
  live.add(own.id);
  const removed: string[] = [];
  for (const path of folders) {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await opfsDirectory(path, false);
    } catch {
      continue; // Never made here.
    }
    const leftovers: string[] = [];
    try {
      for await (const [name, handle] of (folder as unknown as { entries(): Entries }).entries()) {
        if (await isLeftover(name, handle, live, now())) leftovers.push(name);
      }
    } catch {
      // The folder changed while it was listed: what was found so far goes.
    }
    for (const name of leftovers) {
      try {
        await folder.removeEntry(name, { recursive: true });
        removed.push(`${path}/${name}`);
      } catch {
        // In use or already gone: the next start tries again.
      }
    }
  }
  return removed;
}

async function isLeftover(
  name: string,
  handle: FileSystemHandle,
  live: ReadonlySet<string>,
  now: number,
): Promise<boolean> {
  if (handle.kind === 'directory') return pageLoadIdPattern.test(name) && !live.has(name);
  const file = await (handle as FileSystemFileHandle).getFile();
  return now - file.lastModified > looseFileAgeMs;
}
