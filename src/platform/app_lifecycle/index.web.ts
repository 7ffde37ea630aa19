// react-native-web implements AppState over the page's visibility, so the web uses the same adapter.
export * from './index.native';
