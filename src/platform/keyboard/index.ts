import { Keyboard as ReactNativeKeyboard } from 'react-native';

import type { Keyboard } from './types';

export * from './types';

// On web this blurs the focused input.
export const keyboard = {
  dismiss: () => ReactNativeKeyboard.dismiss(),
} satisfies Keyboard;
