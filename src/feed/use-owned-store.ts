import { useEffectEvent, useLayoutEffect, useState } from 'react';

interface OwnedStore {
  start(): void;
  dispose(): void;
  readonly disposed: boolean;
}

/**
 * Makes a store for the lifetime of the calling component: `start` runs once it is on screen,
 * `dispose` when it leaves. A component mounted again after its store was disposed gets a fresh
 * store.
 *
 * A layout effect, not a passive one: the first feed request and the first item's player then
 * start in the commit that mounts them, not after the browser has painted that commit (on the
 * web, the player's <video> asks for its file only once it is in the page).
 */
export function useOwnedStore<T extends OwnedStore>(create: () => T): T {
  const [store, setStore] = useState(create);
  const recreate = useEffectEvent(() => setStore(create()));

  useLayoutEffect(() => {
    if (store.disposed) {
      // Effects ran again on a kept component (React may unmount and remount them, e.g. in
      // development): its old store is gone, so make a new one once.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      recreate();
      return;
    }
    store.start();
    return () => store.dispose();
  }, [store]);

  return store;
}
