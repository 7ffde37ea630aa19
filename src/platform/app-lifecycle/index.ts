import { AppState } from 'react-native';

import { appStateLifecycle } from './app-state-lifecycle';

export type { AppLifecycle, AppLifecycleState } from './types';
export { toLifecycleState } from './app-state-lifecycle';

/** Android: AppState's changes, and the window's focus for the inactive state. */
export const appLifecycle = appStateLifecycle(AppState, { windowFocus: true });
