// Android: temporary files in the app's cache directory through expo-file-system.
import { File, FileMode, Paths } from 'expo-file-system';

import { spaceChecked } from './out-of-space';
import type { FileSink, TempFiles } from './types';

export * from './types';

async function openSink(path: string): Promise<FileSink> {
  const file = new File(path);
  file.create({ intermediates: true, overwrite: true });
  // WriteOnly would keep the bytes of an older, longer file; Truncate empties it.
  const handle = file.open(FileMode.Truncate);
  let open = true;
  const closeHandle = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  return {
    write: (chunk) => spaceChecked(() => handle.writeBytes(chunk)),
    close: () => spaceChecked(closeHandle),
    async discard() {
      try {
        closeHandle();
      } catch {
        // The handle is gone already; the file is deleted below all the same.
      }
      try {
        if (file.exists) file.delete();
      } catch {
        // Nothing more can be done; the cache directory is the system's to clear.
      }
    },
  };
}

export const tempFiles = {
  // The cache directory's file:// URI, without its trailing slash.
  directory: async () => Paths.cache.uri.replace(/\/+$/, ''),
  openSink,
  length: async (path) => new File(path).size,
  readFirstBytes: async (path, count) => {
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      return handle.readBytes(count);
    } finally {
      handle.close();
    }
  },
  exists: async (path) => new File(path).exists,
  remove: async (path) => {
    const file = new File(path);
    if (file.exists) file.delete();
  },
} satisfies TempFiles;
