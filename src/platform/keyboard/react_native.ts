import { Keyboard as ReactNativeKeyboard } from 'react-native';

import type { Keyboard } from './types';

// On web this blurs the focused input.
export const keyboard: Keyboard = {
  dismiss: () => ReactNativeKeyboard.dismiss(),
};
