import { increasingStamps } from './increasing';
import { lockedStamps, SAVE_STAMP_LOCK } from './index.web';

/** A lock manager of one origin: work under one name runs one at a time, in order. */
function locksOfOneOrigin() {
  const tails = new Map<string, Promise<unknown>>();
  const names: string[] = [];
  const locks = {
    request: (name: string, work: () => Promise<unknown>) => {
      names.push(name);
      const run = (tails.get(name) ?? Promise.resolve()).then(work);
      tails.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
  } as unknown as LockManager;
  return { locks, names };
}

describe('save stamps', () => {
  it('in one process: never the same twice, even within one millisecond', async () => {
    const stamps = increasingStamps(() => 5000);
    expect([await stamps.next(), await stamps.next(), await stamps.next()]).toEqual([
      5000, 5001, 5002,
    ]);
  });

  it('two tabs asking in the same millisecond get different stamps', async () => {
    // Each tab has its own stamps; only the origin's lock and the clock are shared.
    let clock = 1000;
    const now = () => clock;
    const { locks, names } = locksOfOneOrigin();
    const tick = setInterval(() => (clock += 1), 2);
    try {
      const first = lockedStamps(locks, now);
      const second = lockedStamps(locks, now);
      const stamps = await Promise.all([first.next(), second.next(), first.next()]);
      expect(new Set(stamps).size).toBe(3);
      expect(names).toEqual([SAVE_STAMP_LOCK, SAVE_STAMP_LOCK, SAVE_STAMP_LOCK]);
    } finally {
      clearInterval(tick);
    }
  });

  it('without Web Locks it falls back to the tab’s own increasing stamps', async () => {
    const stamps = lockedStamps(undefined, () => 7);
    expect([await stamps.next(), await stamps.next()]).toEqual([7, 8]);
  });
});
