import { useSyncExternalStore } from 'react';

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
    for (const listener of [...this.#listeners]) listener();
  }

  /** Later changes are neither kept nor published. */
  protected markDisposed(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}

/** Redraws the calling component whenever `store` publishes; returns the snapshot to draw. */
export function useStore<Snapshot>(store: Readable<Snapshot>): Snapshot {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
