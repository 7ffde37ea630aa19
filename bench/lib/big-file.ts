// Large incompressible files made at run time under bench/tmp/ (never committed).
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, readSync, statSync, writeSync } from 'node:fs';

import { MB, tmpFile } from './report';

// An MP4's opening "ftyp" box: the Downloader refuses a file that does not start like a video.
const MP4_START = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);

function startsLikeMp4(file: string): boolean {
  const head = Buffer.alloc(MP4_START.length);
  const fd = openSync(file, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  return head.equals(MP4_START);
}

/**
 * A file of `megabytes` MB in bench/tmp/: an MP4 file-type box, then random bytes. Made once and
 * kept for later runs.
 */
export function bigFile(name: string, megabytes: number): string {
  const file = tmpFile(name);
  try {
    if (statSync(file).size === megabytes * MB && startsLikeMp4(file)) return file;
  } catch {
    // Not made yet.
  }
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(MB);
  try {
    for (let i = 0; i < megabytes; i++) {
      randomFillSync(block);
      if (i === 0) MP4_START.copy(block);
      writeSync(fd, block);
    }
  } finally {
    closeSync(fd);
  }
  return file;
}
