import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, AppLifecycleState } from './types';

export type { AppLifecycle, AppLifecycleState } from './types';

/** Only 'active' is the resumed state; Android reports 'background' for a hidden app. */
export function toLifecycleState(status: AppStateStatus): AppLifecycleState {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'inactive':
      return 'inactive';
    case 'background':
      return 'paused';
    default:
      return 'hidden';
  }
}

/**
 * React Native's AppState. On the web react-native-web drives it from `visibilitychange`
 * ('background' while the page is hidden). Only 'change' is subscribed: 'blur' and 'focus'
 * throw on the web.
 */
export const appLifecycle: AppLifecycle = {
  addListener(listener) {
    const subscription = AppState.addEventListener('change', (status) =>
      listener(toLifecycleState(status)),
    );
    return () => subscription?.remove();
  },
};
