// Browser tests: run by e2e/run.ts against a demo server that serves the web export.
//
// TypeScript is only stripped here (no down-levelling): functions handed to page.evaluate() or
// addInitScript() are sent to the browser as source text, and the app's Babel preset would turn
// async functions, destructuring and spreads into calls of helpers that do not exist in the page.
module.exports = {
  rootDir: '..',
  testEnvironment: '<rootDir>/e2e/support/environment.js',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        presets: [require.resolve('@babel/preset-typescript')],
        plugins: [require.resolve('@babel/plugin-transform-modules-commonjs')],
      },
    ],
  },
  setupFilesAfterEnv: ['<rootDir>/e2e/support/setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  testTimeout: 60000,
  maxWorkers: 1,
};
