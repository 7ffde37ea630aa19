import { useSyncExternalStore } from 'react';

/**
 * Base of the feed's stores: it holds the immutable snapshot that screens draw and tells its
 * listeners after every change. Once disposed it publishes nothing more.
 */
export abstract class SnapshotStore<S> {
  #snapshot: S;
  #listeners = new Set<() => void>();
  #disposed = false;

  protected constructor(initial: S) {
    this.#snapshot = initial;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.#snapshot;

  get disposed(): boolean {
    return this.#disposed;
  }

  protected publish(next: S): void {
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

export function useSnapshot<S>(store: SnapshotStore<S>): S {
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
