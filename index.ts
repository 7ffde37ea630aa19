// First: the first feed batch is asked for while the rest of the app loads. Then the app starts:
// at once on Android, and on the web once the first video plays (src/shell/start.web.ts).
//
// On the web the page's own script has already asked for that batch and, for a plain answer,
// starts the first video itself. This code waits until that video plays (or cannot), so that
// none of its work holds the page's thread meanwhile. On Android nothing is waited for: both
// modules load in this order, before this file's evaluation ends.
import { afterPageVideoStart } from '@/feed/page-feed-request';

/** The modules loaded below, named for the type checker too: it does not follow a require(). */
type Loaded = typeof import('@/feed/send-early-feed-request') | typeof import('@/shell/start');

afterPageVideoStart(() => {
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded in this order, when it is time */
  require('@/feed/send-early-feed-request') satisfies Loaded;
  require('@/shell/start') satisfies Loaded;
  /* eslint-enable @typescript-eslint/no-require-imports */
});
