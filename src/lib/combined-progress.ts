// One progress bar over a save of several files (the images of a photo post), downloaded one
// after another: by bytes when every file's size was known before the first byte, else by count,
// where the file under way counts by its own bytes when its size is known. The share shown never
// goes back, whatever the files' announced sizes turn out to be.

export class CombinedProgress {
  private readonly received: number[];
  private readonly totals: number[];
  private readonly done: boolean[];
  private readonly bySize: boolean;
  private shown = 0;

  /**
   * `count` files; `sizes` their sizes in bytes as far as they are known in advance (undefined,
   * or a missing entry, for one that is not).
   */
  constructor(
    private readonly count: number,
    sizes: readonly (number | undefined)[] = [],
  ) {
    if (!Number.isInteger(count) || count < 1) throw new RangeError('at least one file');
    this.received = new Array<number>(count).fill(0);
    this.totals = Array.from({ length: count }, (_, i) => validSize(sizes[i]) ?? -1);
    this.done = new Array<boolean>(count).fill(false);
    this.bySize = this.totals.every((t) => t >= 0) && this.totals.some((t) => t > 0);
  }

  /** The file's bytes so far and its total (-1 when unknown); the share done after it. */
  update(index: number, received: number, total: number): number {
    this.check(index);
    this.received[index] = Math.max(0, received);
    // Counting by size keeps the sizes it started with, so the whole stays the same.
    if (!this.bySize) this.totals[index] = validSize(total) ?? -1;
    return this.fraction();
  }

  /** The file is complete; the share done after it. */
  finish(index: number): number {
    this.check(index);
    this.done[index] = true;
    return this.fraction();
  }

  /** The share of the whole save that is done, from 0 to 1. */
  fraction(): number {
    const share = this.bySize ? this.byBytes() : this.byCount();
    this.shown = Math.max(this.shown, Math.min(1, share));
    return this.shown;
  }

  private byBytes(): number {
    let whole = 0;
    let got = 0;
    for (let i = 0; i < this.count; i++) {
      whole += this.totals[i];
      got += this.done[i] ? this.totals[i] : Math.min(this.received[i], this.totals[i]);
    }
    return got / whole;
  }

  private byCount(): number {
    let parts = 0;
    for (let i = 0; i < this.count; i++) {
      if (this.done[i]) parts += 1;
      else if (this.totals[i] > 0) parts += Math.min(1, this.received[i] / this.totals[i]);
    }
    return parts / this.count;
  }

  private check(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) {
      throw new RangeError(`no file ${index}`);
    }
  }
}

function validSize(size: number | undefined): number | undefined {
  return size !== undefined && Number.isFinite(size) && size >= 0 ? size : undefined;
}
