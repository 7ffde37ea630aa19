// How the browser tests and the web benchmarks start Chromium and size its pages. Chromium keeps
// its real autoplay policy: sound only after a user's gesture, as for everyone using the app.
import type { BrowserContextOptions } from 'playwright-core';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-quic',
];

/** A phone-sized page. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 1,
  ignoreHTTPSErrors: true,
  locale: 'en-US',
};
