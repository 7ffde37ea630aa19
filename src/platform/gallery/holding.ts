/** One file handed to the browser's downloads and still held for it. */
export interface HeldFile {
  readonly name: string;
  readonly size: number;
  /** When it was handed over, in milliseconds since the epoch. */
  readonly handedAt: number;
}

/** Held files take no more than this in all before older ones are let go. */
export const heldBytesLimit = 2 * 1024 ** 3;
/** A browser copies a download within this; a file handed over longer ago may go. */
export const heldFileAgeMs = 10 * 60 * 1000;

/**
 * The held files to remove now: none while they take no more than the limit in all; past it,
 * those handed over long enough ago that the browser cannot need them any more.
 */
export function heldFilesToRemove(held: readonly HeldFile[], now: number): HeldFile[] {
  const total = held.reduce((sum, file) => sum + file.size, 0);
  if (total <= heldBytesLimit) return [];
  return held.filter((file) => now - file.handedAt > heldFileAgeMs);
}
