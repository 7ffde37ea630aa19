// The web: tabs of one origin save side by side. A stamp is taken under one Web Lock, which is
// held until the clock has moved past it, so no other tab can take the same millisecond.
import { increasingStamps } from './increasing';
import type { SaveStamps } from './types';

export * from './types';

export const SAVE_STAMP_LOCK = 'lumo-save-stamp';

export function lockedStamps(
  locks: LockManager | undefined,
  now: () => number = Date.now,
): SaveStamps {
  const own = increasingStamps(now);
  if (locks === undefined) return own;
  return {
    next: async () =>
      await locks.request(SAVE_STAMP_LOCK, async () => {
        const stamp = await own.next();
        while (now() <= stamp) await new Promise((resolve) => setTimeout(resolve, 1));
        return stamp;
      }),
  };
}

export const saveStamps = lockedStamps(
  typeof navigator !== 'undefined' ? navigator.locks : undefined,
) satisfies SaveStamps;
