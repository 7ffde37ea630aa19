/**
 * The app's lifecycle as the screen sees it. 'resumed' is visible, in the foreground and
 * receiving input; every other state means the app should not play anything.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export interface AppLifecycle {
  /** The state right now; something made while the app is hidden reads it to start paused. */
  currentState(): AppLifecycleState;
  /** Calls `listener` with every new state; returns the unsubscribe function. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
}
