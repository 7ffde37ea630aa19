import type { SaveStamps } from './types';

/** Stamps from a fixed start, one apart, for tests. */
export class FakeSaveStamps implements SaveStamps {
  constructor(private stamp = 1_700_000_000_000) {}

  async next(): Promise<number> {
    return this.stamp++;
  }
}
