import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from './index';
import { decodeStringList } from './string-list';

describe('reading a stored list', () => {
  it.each([
    [null, null],
    ['["a","b"]', ['a', 'b']],
    ['[]', []],
    ['not json', null],
    ['"a"', null],
    ['{"0":"a"}', null],
    ['["a",1]', null],
    ['[null]', null],
  ])('%p reads as %p', (stored, list) => {
    expect(decodeStringList(stored)).toEqual(list);
  });
});

describe('the preference store', () => {
  beforeEach(() => AsyncStorage.clear());

  it('keeps each list under its own key, and a broken value spoils only its key', async () => {
    await preferences.setStringList('downloads', ['A "quoted" title', 'Ünïcode']);
    await AsyncStorage.setItem('download_paths', '{broken');
    await expect(preferences.getStringList('downloads')).resolves.toEqual([
      'A "quoted" title',
      'Ünïcode',
    ]);
    await expect(preferences.getStringList('download_paths')).resolves.toBeNull();
    await expect(preferences.getStringList('absent')).resolves.toBeNull();
  });
});
