// A file sink on the Node file system: each piece goes to a write stream as it arrives, and the
// download waits only while more than WRITE_AHEAD bytes are still on their way to the disk, so
// that reading the network and writing the file overlap without holding the file in memory.
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';

import type { DownloadSink } from '../../src/services/tiktok-service/http-types';

const WRITE_AHEAD = 1024 * 1024;

export async function nodeFileSink(file: string): Promise<DownloadSink> {
  const stream = createWriteStream(file, { highWaterMark: WRITE_AHEAD });
  let failure: Error | null = null;
  stream.on('error', (error) => {
    failure = error;
  });
  await new Promise<void>((resolve, reject) => {
    stream.once('ready', () => resolve());
    stream.once('error', reject);
  });
  const wait = (event: 'drain' | 'finish') =>
    new Promise<void>((resolve, reject) => {
      const done = () => {
        stream.off('error', fail);
        resolve();
      };
      const fail = (error: Error) => {
        stream.off(event, done);
        reject(error);
      };
      stream.once(event, done);
      stream.once('error', fail);
    });
  return {
    async write(chunk) {
      if (failure) throw failure;
      if (!stream.write(chunk)) await wait('drain');
    },
    async close() {
      if (failure) throw failure;
      const finished = wait('finish');
      stream.end();
      await finished;
    },
    async discard() {
      stream.destroy();
      await rm(file, { force: true });
    },
  };
}
