// Web: localStorage, which every tab of the origin shares. Exclusive work holds a Web Lock of
// its name, so a read-change-write in one tab never interleaves with another tab's; another
// tab's write arrives as a `storage` event.
import { exclusiveQueue } from './queue';
import type { Preferences } from './types';

export * from './types';

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** Holds the Web Lock `name` for the run of `work`; a queue within the page without locks. */
export function lockedBy(
  locks: () => LockManagerLike | undefined,
): <T>(name: string, work: () => Promise<T>) => Promise<T> {
  const local = exclusiveQueue();
  return (name, work) => {
    const manager = locks();
    if (manager === undefined) return local(name, work);
    return manager.request(`lumo:${name}`, work);
  };
}

function storage(): Storage {
  return window.localStorage;
}

export const preferences = {
  getItem: async (key) => storage().getItem(key),
  setItem: async (key, value) => storage().setItem(key, value),
  removeItem: async (key) => storage().removeItem(key),
  exclusive: lockedBy(() =>
    typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined,
  ),
  onChangedElsewhere: (key, listener) => {
    // A null key is another tab clearing the whole storage.
    const onStorage = (event: StorageEvent) => {
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
} satisfies Preferences;
