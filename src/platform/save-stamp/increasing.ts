import type { SaveStamps } from './types';

/** Stamps from `now`, each above the one before: one process owns all of them. */
export function increasingStamps(now: () => number = Date.now): SaveStamps {
  let last = Number.NEGATIVE_INFINITY;
  return {
    next: async () => {
      last = Math.max(now(), last + 1);
      return last;
    },
  };
}
