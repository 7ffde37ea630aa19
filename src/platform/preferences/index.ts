// Android: AsyncStorage (SQLite). One process owns the store, so exclusive work only has to be
// queued within it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { exclusiveQueue } from './queue';
import type { Preferences } from './types';

export * from './types';

export const preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  exclusive: exclusiveQueue(),
  onChangedElsewhere: (_key: string, _listener: () => void) => () => {},
} satisfies Preferences;
