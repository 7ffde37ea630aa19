// Web: there is no gallery album. A saved video is handed to the browser as a download under
// its file name. The file is first moved out of the temporary directory into a holding folder
// (the save removes its temporary file at once, which could cancel the browser's download).
// Once the browser has the new file, the holding folder's older files are removed behind the
// save, and the next save waits for that.
import { opfsDirectory, opfsFile } from '../temp-files/opfs';
import { toGalleryError } from './error-mapping';
import type { Gallery } from './types';

export * from './types';

const holdingDirectory = '/lumo-saved';
let heldUrl: string | null = null;
let clearing: Promise<void> = Promise.resolve();

/**
 * Removes every file of the holding folder but `kept`. A file left behind only takes space
 * until the next save tries again, so failures are ignored.
 */
async function clearHoldingBut(kept: string): Promise<void> {
  try {
    const holding = await opfsDirectory(holdingDirectory, false);
    const names: string[] = [];
    for await (const name of (holding as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (name !== kept) names.push(name);
    }
    await Promise.all(
      names.map((name) => holding.removeEntry(name, { recursive: true }).catch(() => {})),
    );
  } catch {
    // No holding folder, or one the browser will not list: nothing to remove.
  }
}

/** Moves (or, where the browser cannot move, copies) the file into the holding folder. */
async function hold(path: string, name: string): Promise<FileSystemFileHandle> {
  const [source, target] = await Promise.all([
    opfsFile(path, false),
    opfsDirectory(holdingDirectory, true),
  ]);
  const movable = source as FileSystemFileHandle & {
    move?: (directory: FileSystemDirectoryHandle, name: string) => Promise<void>;
  };
  if (typeof movable.move === 'function') {
    // A moved handle stands for the file at its new place.
    await movable.move(target, name);
    return source;
  }
  const copy = await target.getFileHandle(name, { create: true });
  const stream = await copy.createWritable();
  await (await source.getFile()).stream().pipeTo(stream);
  return copy;
}

export const gallery = {
  hasAlbumAccess: async () => true,
  requestAlbumAccess: async () => {},

  putVideoIntoAlbum: async (path) => {
    try {
      await clearing;
      const name = path.slice(path.lastIndexOf('/') + 1);
      const held = await hold(path, name);
      if (heldUrl !== null) URL.revokeObjectURL(heldUrl);
      heldUrl = URL.createObjectURL(await held.getFile());
      const link = document.createElement('a');
      link.href = heldUrl;
      link.download = name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      clearing = clearHoldingBut(name);
    } catch (failure) {
      throw toGalleryError(failure);
    }
  },

  // A page cannot open the browser's downloads.
  openGallery: async () => {},
} satisfies Gallery;
