// Each load of the page owns the files it writes: they live in folders named by the load's
// id, and the load holds a Web Lock of that id for as long as it lives. Tabs of one origin share
// the origin-private file system, so a tab cleaning up removes only the folders whose owner's
// lock is free: a tab that was closed, crashed or reloaded.

interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
  query(): Promise<{ held?: { name?: string }[] }>;
}

/** The folders whose files belong to one page load each, in a sub-folder named by its id. */
export const temporaryRoot = '/lumo-temp';
export const holdingRoot = '/lumo-saved';

const lockPrefix = 'lumo:page-load:';
/** Folder names of page loads: the id alone, letters, digits and dashes. */
export const pageLoadIdPattern = /^[0-9a-z-]{8,64}$/;

function locks(): LockManagerLike | undefined {
  return typeof navigator !== 'undefined' && navigator.locks
    ? (navigator.locks as unknown as LockManagerLike)
    : undefined;
}

function newId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  if (random !== undefined) return random;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

let current: { id: string; owned: Promise<void> } | null = null;

/**
 * This page load: its id, and a promise that settles once its lock is held (at once where the
 * browser has no Web Locks). The lock is never given back; the browser frees it with the page.
 */
export function pageLoad(): { id: string; owned: Promise<void> } {
  if (current !== null) return current;
  const id = newId();
  const manager = locks();
  const owned =
    manager === undefined
      ? Promise.resolve()
      : new Promise<void>((granted) => {
          manager
            .request(lockPrefix + id, () => {
              granted();
              return new Promise<never>(() => {});
            })
            .catch(() => granted());
        });
  current = { id, owned };
  return current;
}

/**
 * The ids of the page loads alive now, or null where the browser cannot tell (then no other
 * load's files may be removed).
 */
export async function livePageLoads(): Promise<Set<string> | null> {
  const manager = locks();
  if (manager === undefined) return null;
  try {
    const { held = [] } = await manager.query();
    const ids = new Set<string>();
    for (const lock of held) {
      if (lock.name?.startsWith(lockPrefix)) ids.add(lock.name.slice(lockPrefix.length));
    }
    return ids;
  } catch {
    return null;
  }
}
