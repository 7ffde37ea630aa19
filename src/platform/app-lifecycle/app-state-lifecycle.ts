import type { AppStateEvent, AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

/** The part of React Native's AppState that the adapter listens to. */
export interface AppStateSource {
  readonly currentState: AppStateStatus | null;
  addEventListener(
    type: AppStateEvent,
    listener: (status: AppStateStatus) => void,
  ): { remove(): void } | undefined;
}

/**
 * Only an active app whose window has the focus is resumed. Android reports 'background' for a
 * hidden app and keeps 'active' while a system dialog, the notification shade or another window
 * in split screen has the focus: that is the inactive state.
 */
export function toLifecycleState(status: AppStateStatus, focused = true): AppLifecycleState {
  switch (status) {
    case 'active':
      return focused ? 'resumed' : 'inactive';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'hidden';
  }
}

/**
 * Lifecycle notifications from AppState: its 'change' events, and with `windowFocus` (Android
 * only: subscribing to 'blur' and 'focus' throws on the web) the window's loss and return of the
 * focus.
 */
export function appStateLifecycle(
  source: AppStateSource,
  { windowFocus }: { windowFocus: boolean },
) {
  return {
    // The window's focus is known only to a listener, so a read reports the app as focused.
    currentState: () => toLifecycleState(source.currentState ?? 'active'),
    addListener(listener) {
      let status: AppStateStatus = source.currentState ?? 'active';
      let focused = true;
      const report = () => listener(toLifecycleState(status, focused));
      const subscriptions = [
        source.addEventListener('change', (next) => {
          status = next;
          report();
        }),
      ];
      if (windowFocus) {
        subscriptions.push(
          source.addEventListener('blur', () => {
            focused = false;
            report();
          }),
          source.addEventListener('focus', () => {
            focused = true;
            report();
          }),
        );
      }
      return () => {
        for (const subscription of subscriptions) subscription?.remove();
      };
    },
  } satisfies AppLifecycle;
}
