// First: the first feed batch is asked for while the rest of the app loads. Then the app starts:
// at once on Android, and on the web once the first video plays (src/shell/start.web.ts).
import '@/feed/send-early-feed-request';
import '@/shell/start';
