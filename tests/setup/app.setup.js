/* global jest */
// Library modules that cannot load under Jest are replaced here; state classes take our own
// interfaces and need none of them.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
jest.mock('expo-media-library', () => ({}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn() }));
