// Web: there is no gallery album. A saved video is handed to the browser as a download under
// its file name. The file is first moved out of the temporary folder into this page load's
// holding folder (the save removes its temporary file at once, and removing a file the
// browser still copies cancels that download). Each hand-off keeps its own file: the next
// start sweeps the files of page loads that have ended, and a long-running page lets go of
// files handed over long ago once the held files grow large.
import { holdingRoot } from '../temp-files/leftovers';
import { opfsDirectory, opfsFile } from '../temp-files/opfs';
import { pageLoad } from '../temp-files/page-load';
import { toGalleryError } from './error-mapping';
import { heldFilesToRemove, type HeldFile } from './holding';
import type { Gallery } from './types';

export * from './types';

interface Held extends HeldFile {
  readonly url: string;
}

let held: Held[] = [];

async function holdingDirectory(): Promise<FileSystemDirectoryHandle> {
  const { id, owned } = pageLoad();
  await owned;
  return opfsDirectory(`${holdingRoot}/${id}`, true);
}

/** Moves (or, where the browser cannot move, copies) the file into the holding folder. */
async function hold(path: string, name: string): Promise<FileSystemFileHandle> {
  const [source, target] = await Promise.all([opfsFile(path, false), holdingDirectory()]);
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

/** Lets go of held files the browser cannot need any more; failures keep them. */
async function releaseOld(now: number): Promise<void> {
  const going = heldFilesToRemove(held, now);
  if (going.length === 0) return;
  const directory = await holdingDirectory();
  for (const file of going) {
    try {
      await directory.removeEntry(file.name);
    } catch {
      continue;
    }
    URL.revokeObjectURL((file as Held).url);
    held = held.filter((entry) => entry !== file);
  }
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
    const file = await (await hold(path, name)).getFile();
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    held = [
      ...held.filter((entry) => entry.name !== name),
      {
        name,
        size: file.size,
        handedAt: Date.now(),
        url,
      },
    ];
  } catch (failure) {
    throw toGalleryError(failure);
  }
  void releaseOld(Date.now()).catch(() => {});
}
