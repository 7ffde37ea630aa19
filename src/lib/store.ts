import { useEffectEvent, useLayoutEffect, useState, useSyncExternalStore } from 'react';

/** What a component reads a store through: the current snapshot and change notifications. */
export interface Readable<Snapshot> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): Snapshot;
}

/**
 * Base of the app's stores: one immutable snapshot, replaced as a whole on every change, and the
 * listeners that redraw whoever reads it. Once disposed a store publishes nothing more.
 */
export abstract class Store<Snapshot> implements Readable<Snapshot> {
  #snapshot: Snapshot;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  protected constructor(initial: Snapshot) {
    this.#snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): Snapshot => this.#snapshot;

  /** True once `markDisposed` ran: late results must change nothing. */
  get disposed(): boolean {
    return this.#disposed;
  }

  /** Replaces the snapshot and tells every listener; nothing once disposed. */
  protected publish(next: Snapshot): void {
    if (this.#disposed) return;
    this.#snapshot = next;
    this.#notify();
  }

  /**
   * Replaces the snapshot now, as `publish` does, but tells the listeners later: in a task of
   * their own, or with `withinMs` once the page is next idle and at most that long after. For a
   * change whose redraw would otherwise take the thread from work the caller starts now (a
   * redraw queued now runs before the caller's next step). A `publish` meanwhile tells them at
   * once, and once.
   */
  protected publishSoon(next: Snapshot, withinMs?: number): void {
    if (this.#disposed) return;
    this.#snapshot = next;
    if (this.#due !== null) return;
    const due = {};
    this.#due = due;
    const tell = () => {
      if (this.#due === due && !this.#disposed) this.#notify();
    };
    if (withinMs !== undefined && typeof requestIdleCallback === 'function') {
      requestIdleCallback(tell, { timeout: withinMs });
    } else {
      inNextTask(tell);
    }
  }

  /** The notice `publishSoon` still owes its listeners. */
  #due: object | null = null;

  #notify(): void {
    this.#due = null;
    for (const listener of [...this.#listeners]) listener();
  }

  /** Later changes are neither kept nor published. */
  protected markDisposed(): void {
    this.#disposed = true;
    this.#due = null;
    this.#listeners.clear();
  }
}

/** Runs `run` in a task of its own, as soon as the platform runs one. */
function inNextTask(run: () => void): void {
  if (typeof setImmediate === 'function') {
    setImmediate(run);
  } else if (typeof MessageChannel === 'function') {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  } else {
    setTimeout(run, 0);
  }
}

/** Redraws the calling component whenever `store` publishes; returns the snapshot to draw. */
export function useStore<Snapshot>(store: Readable<Snapshot>): Snapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** A store that a component owns: it starts the store's work and ends it. */
export interface OwnedStore {
  /** Begins the store's work (requests, listeners): the component is on screen. */
  start(): void;
  /** Ends it for good; a disposed store changes and publishes nothing more. */
  dispose(): void;
  readonly disposed: boolean;
}

interface Ownership {
  started: boolean;
  /** Let go by its component's effect; ended unless the effect takes it again at once. */
  letGo: boolean;
}

const owned = new WeakMap<OwnedStore, Ownership>();

function keep(store: OwnedStore): void {
  let ownership = owned.get(store);
  if (!ownership) {
    ownership = { started: false, letGo: false };
    owned.set(store, ownership);
  }
  ownership.letGo = false;
  if (!ownership.started) {
    ownership.started = true;
    store.start();
  }
}

function letGo(store: OwnedStore): void {
  const ownership = owned.get(store);
  if (!ownership) return;
  ownership.letGo = true;
  queueMicrotask(() => {
    if (ownership.letGo) store.dispose();
  });
}

/**
 * The one way a component owns a store: `create` makes it (React may call it and drop the result,
 * so making one must start nothing), `start` runs once the component is on screen and `dispose`
 * once it has left.
 *
 * React may run a kept component's effects again: StrictMode does it on every mount, at once, and
 * a hidden part of the screen shown again does it later. The store's end therefore waits until
 * the current work is done (a microtask): an effect that takes the same store again before then
 * keeps it going, started once, so StrictMode neither restarts its requests nor asks the host
 * for one-time things twice. An effect that finds its store already ended makes a fresh one,
 * which is drawn before the browser paints: nothing is ever drawn from an ended store.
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
      // eslint-disable-next-line react-hooks/set-state-in-effect
      recreate();
      return;
    }
    keep(store);
    return () => letGo(store);
  }, [store]);

  return store;
}
