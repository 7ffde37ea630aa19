// The preference store over AsyncStorage (SharedPreferences-like storage on Android,
// localStorage on web); each list is kept as JSON text.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { decodeStringList, encodeStringList } from './string_list';
import type { Preferences } from './types';

export const preferences: Preferences = {
  getStringList: async (key) => decodeStringList(await AsyncStorage.getItem(key)),
  setStringList: (key, list) => AsyncStorage.setItem(key, encodeStringList(list)),
};
