import { useSyncExternalStore } from 'react';

/**
 * Base of the app's state classes: plain fields, operations that change them inside
 * `setState`, and listeners that redraw the screen after every update. A test drives a
 * state object directly, without rendering anything.
 */
export abstract class StateObject {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;
  private _attached = true;

  /** True until `detach` runs (the state is still part of the screen). */
  get mounted(): boolean {
    return this._attached;
  }

  /** Runs `change` (if any) and tells every listener. Does nothing once detached. */
  protected setState(change?: () => void): void {
    if (!this._attached) return;
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /** Marks the state as gone; later updates change nothing and redraw nothing. */
  protected detach(): void {
    this._attached = false;
    this._listeners.clear();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes after every update; screens use it as their snapshot. */
  readonly getVersion = (): number => this._version;
}

/** Redraws the calling component after every update of `state`. */
export function useStateObject(state: StateObject): number {
  return useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}
