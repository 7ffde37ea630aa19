// Browser tests (e2e/): Debian's Chromium against one demo server that global-setup.ts starts and
// builds the web export for. One worker: the tests share that server, its scripts and its limit of
// one API request a second per client address.
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, PHONE } from './e2e/support/chromium-options';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './e2e/global-setup.ts',
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? 'dot' : 'list',
  outputDir: 'test-results',
  use: {
    ...PHONE,
    browserName: 'chromium',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
      args: CHROMIUM_ARGS,
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
});
