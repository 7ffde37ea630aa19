import { getStringAsync } from 'expo-clipboard';

import type { Clipboard } from './types';

export * from './types';

export const clipboard = {
  // expo-clipboard gives '' when the clipboard holds no text.
  getText: async () => {
    const text = await getStringAsync();
    return text === '' ? null : text;
  },
} satisfies Clipboard;
