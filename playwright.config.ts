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
    // A trace keeps the steps, the screen, the network and the console of a failed test. Not the
    // DOM snapshots: Playwright takes those by calling into the page with a user's gesture, which
    // would lift Chromium's autoplay policy for the rest of the page's life.
    trace: { mode: 'retain-on-failure', snapshots: false, screenshots: true, sources: true },
    screenshot: 'only-on-failure',
  },
});
