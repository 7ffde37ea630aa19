// Temporary files on the real disk, for running the Downloader's save in Node.
import { mkdir, open, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { spaceChecked } from '@/platform/temp-files/out-of-space';
import type { FileSink, TempFiles } from '@/platform/temp-files/types';

export function nodeTempFiles(directory: string): TempFiles & { opened: string[] } {
  const opened: string[] = [];
  return {
    opened,
    directory: async () => directory,
    async openSink(file): Promise<FileSink> {
      opened.push(file);
      await mkdir(path.dirname(file), { recursive: true });
      const handle = await open(file, 'w');
      let isOpen = true;
      const closeHandle = async () => {
        if (!isOpen) return;
        isOpen = false;
        await handle.close();
      };
      return {
        write: async (chunk) => {
          await spaceChecked(() => handle.write(chunk));
        },
        close: closeHandle,
        discard: async () => {
          await closeHandle().catch(() => {});
          await rm(file, { force: true });
        },
      };
    },
    length: async (file) => (await stat(file)).size,
    async readFirstBytes(file, count) {
      const handle = await open(file, 'r');
      try {
        const { buffer, bytesRead } = await handle.read(new Uint8Array(count), 0, count, 0);
        return buffer.subarray(0, bytesRead);
      } finally {
        await handle.close();
      }
    },
    exists: async (file) =>
      stat(file).then(
        () => true,
        () => false,
      ),
    remove: (file) => rm(file, { force: true }),
  };
}
