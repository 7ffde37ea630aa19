// The browser's origin-private file system, addressed by "/"-separated paths from its root.

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

let root: { storage: StorageManager; handle: Promise<FileSystemDirectoryHandle> } | null = null;

/**
 * The file system's root, asked for once: each getDirectory() is a round trip to the browser
 * process of a few milliseconds, and a save looks up its file several times.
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

/** The directory handle and the file name of `path`. */
export async function opfsParent(
  path: string,
  create: boolean,
): Promise<{ directory: FileSystemDirectoryHandle; name: string }> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  return { directory: await opfsDirectory(parts.join('/'), create), name };
}

export async function opfsFile(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const { directory, name } = await opfsParent(path, create);
  return directory.getFileHandle(name, { create });
}

/** Whether a lookup failed because the entry is not there. */
export function isNotFound(failure: unknown): boolean {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    ((failure as { name?: unknown }).name === 'NotFoundError' ||
      (failure as { name?: unknown }).name === 'TypeMismatchError')
  );
}
