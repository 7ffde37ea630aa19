// The browser's origin-private file system, addressed by "/"-separated paths from its root.
// Saves do not write there; the start-up sweep removes what earlier versions of the app left.

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

let root: { storage: StorageManager; handle: Promise<FileSystemDirectoryHandle> } | null = null;

/**
 * The file system's root, asked for once: each getDirectory() is a round trip to the browser
 * process of a few milliseconds.
 */
function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  const storage = navigator.storage;
  if (root === null || root.storage !== storage) {
    const handle = storage.getDirectory();
    root = { storage, handle };
    handle.catch(() => {
      if (root?.handle === handle) root = null;
    });
  }
  return root.handle;
}

export async function opfsDirectory(
  path: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await opfsRoot();
  for (const part of segments(path)) {
    directory = await directory.getDirectoryHandle(part, { create });
  }
  return directory;
}
