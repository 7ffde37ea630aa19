// The preference store over AsyncStorage (SharedPreferences-like storage on Android,
// localStorage on web); each list is kept as JSON text.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStringList, encodeStringList } from './string-list';
import type { Preferences } from './types';

export * from './types';

export const preferences = {
  getStringList: async (key: string) => decodeStringList(await AsyncStorage.getItem(key)),
  setStringList: (key: string, list: readonly string[]) =>
    AsyncStorage.setItem(key, encodeStringList(list)),
} satisfies Preferences;
