// Large incompressible files made at run time under bench/tmp/ (never committed).
import { randomFillSync } from 'node:crypto';
import { closeSync, openSync, statSync, writeSync } from 'node:fs';

import { MB, tmpFile } from './report';

/** A file of `megabytes` MB of random bytes in bench/tmp/, made once and kept for later runs. */
export function bigFile(name: string, megabytes: number): string {
  const file = tmpFile(name);
  try {
    if (statSync(file).size === megabytes * MB) return file;
  } catch {
    // Not made yet.
  }
  const fd = openSync(file, 'w');
  const block = Buffer.alloc(MB);
  try {
    for (let i = 0; i < megabytes; i++) writeSync(fd, randomFillSync(block));
  } finally {
    closeSync(fd);
  }
  return file;
}
