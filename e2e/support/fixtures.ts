// The browser tests' `test` and `expect`: Playwright's, with the harness's clean-up around them.
// Contexts made in a test (or its beforeEach) are closed after it; those made in a beforeAll when
// the next file opens its browser; the browser and the demo client when the worker ends. A failed
// test keeps the log of every page it opened (console, page errors, failed requests) beside its
// screenshots and trace in test-results/.
import { test as base, expect } from '@playwright/test';

import { closeBrowser, closeContexts, markTestRunning, pageLogs } from './browser';
import { closeDemoClient } from './demo-client';

export { expect };

export const test = base.extend<{ harness: void }, { workerHarness: void }>({
  workerHarness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide();
      await closeBrowser();
      await closeDemoClient();
    },
    { scope: 'worker', auto: true },
  ],
  harness: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, testInfo) => {
      markTestRunning(true);
      try {
        await provide();
        if (testInfo.status !== testInfo.expectedStatus) {
          for (const [n, log] of pageLogs().entries()) {
            if (log.length === 0) continue;
            await testInfo.attach(`page-log-${n + 1}`, {
              body: log.join('\n') + '\n',
              contentType: 'text/plain',
            });
          }
        }
      } finally {
        await closeContexts();
        markTestRunning(false);
      }
    },
    { auto: true },
  ],
});
