// Two projects: the app (React Native under jest-expo, as Android) and the Node side
// (integration tests over real sockets against the demo service, and the demo itself).
const allowList = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-paper',
  'react-native-svg',
  '@material/material-color-utilities',
  'react-native-webview',
  'react-native-safe-area-context',
].join('|');

// The `@/` import alias of tsconfig.json (Metro reads tsconfig paths itself).
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // A test's first render pays for loading the toolkit; with every suite running at once on a busy
  // machine that alone can pass Jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tests/app/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`node_modules/(?!(${allowList}))`],
      setupFiles: ['<rootDir>/tests/setup/app.setup.js'],
      moduleNameMapper,
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      // The app's code runs here as in a browser: a facility's index.web.ts before its index.ts.
      haste: { defaultPlatform: 'web', platforms: ['web'] },
      testMatch: [
        '<rootDir>/tests/integration/**/*.test.ts',
        '<rootDir>/tests/tools/**/*.test.ts',
        '<rootDir>/demo/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`node_modules/(?!(${allowList}))`],
      moduleNameMapper,
    },
  ],
};
