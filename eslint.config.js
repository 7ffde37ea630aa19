// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's layers, lowest first. Each imports only from the layers before it; the features never
// import each other. src/config sits with src/lib; src/platform and src/host stand side by side
// and do not import each other.
//
// src/test-utils holds what tests share (deferred answers, settling, videos, the root page's fake
// collaborators). It builds on lib, services, platform and host only, and only test code imports
// it: a test, a testing/ folder, or a fake. Tests keep to their own layer's rule otherwise, so a
// feature's tests reach neither another feature nor the shell; what needs the whole root session
// is tested from src/shell.
const lib = ['./src/lib', './src/config'];
const services = ['./src/services'];
const platform = ['./src/platform'];
const host = ['./src/host'];
const ui = ['./src/ui'];
const features = ['./src/feed', './src/downloader', './src/ad-banner'];
const shell = ['./src/shell'];
const testUtils = ['./src/test-utils'];

const order = 'lib → services → platform / host → ui → features → shell';

function zone(target, from, what) {
  return { target, from, message: `${what} (layers: ${order})` };
}

/** Zones for the app's code, or for its tests (which may also import src/test-utils). */
function layerZones({ tests }) {
  const above = (...layers) => layers.flat();
  const featureZones = features.map((feature) =>
    zone(
      feature,
      above(
        features.filter((other) => other !== feature),
        shell,
      ),
      'A feature never imports another feature or the shell',
    ),
  );
  return [
    zone(
      lib,
      above(services, platform, host, ui, features, shell),
      'src/lib imports no other layer',
    ),
    zone(
      services,
      above(platform, host, ui, features, shell),
      'src/services imports only from src/lib',
    ),
    zone(
      platform,
      above(host, ui, features, shell),
      'src/platform imports only from src/lib and src/services',
    ),
    zone(
      host,
      above(platform, ui, features, shell),
      'src/host imports only from src/lib and src/services',
    ),
    zone(ui, above(features, shell), 'src/ui imports no feature and not the shell'),
    ...featureZones,
    zone(
      testUtils,
      [...ui, ...features, ...shell],
      'src/test-utils imports only from src/lib, src/services, src/platform and src/host',
    ),
    ...(tests
      ? []
      : [
          zone(
            ['./src'],
            testUtils,
            'Only tests, testing/ folders and fakes import src/test-utils',
          ),
        ]),
  ];
}

const testFiles = [
  'src/**/*.test.ts',
  'src/**/*.test.tsx',
  'src/**/testing/**',
  'src/**/fake.ts',
  'src/**/fake.tsx',
  'src/test-utils/**',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'coverage/*',
      'test-results/*',
      'playwright-report/*',
      'bench/results/*',
      // eslint-config-expo lints *.web.* files; this one is JSON.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['src/**/*.{js,ts,tsx}'],
    ignores: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones({ tests: false }) }],
    },
  },
  {
    files: testFiles,
    rules: {
      'import/no-restricted-paths': ['error', { zones: layerZones({ tests: true }) }],
    },
  },
]);
