import { AppState } from 'react-native';

import { appStateLifecycle } from './app-state-lifecycle';

export type { AppLifecycle, AppLifecycleState } from './types';
export { toLifecycleState } from './app-state-lifecycle';

/**
 * react-native-web drives AppState from `visibilitychange` ('background' while the page is
 * hidden). Only 'change' is subscribed: 'blur' and 'focus' throw on the web.
 */
export const appLifecycle = appStateLifecycle(AppState, { windowFocus: false });
