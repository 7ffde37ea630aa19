// The browser's origin-private file system, addressed by "/"-separated paths from its root.

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

export async function opfsDirectory(
  path: string,
  create: boolean,
): Promise<FileSystemDirectoryHandle> {
  let directory = await navigator.storage.getDirectory();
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
