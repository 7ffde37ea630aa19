// Runs in every browser-test file: closes what the tests opened.
import { closeBrowser, closeContexts } from './browser';
import { closeDemoClient } from './demo-client';

afterEach(async () => {
  await closeContexts();
});

afterAll(async () => {
  await closeBrowser();
  await closeDemoClient();
});
