import type { AppLifecycle, AppLifecycleState } from './types';

/** Lifecycle notifications that a test sends by hand. */
export class FakeAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<(state: AppLifecycleState) => void>();
  #state: AppLifecycleState;

  constructor(state: AppLifecycleState = 'resumed') {
    this.#state = state;
  }

  currentState(): AppLifecycleState {
    return this.#state;
  }

  addListener(listener: (state: AppLifecycleState) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  emit(state: AppLifecycleState): void {
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }
}
