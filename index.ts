// First: the first feed batch is asked for while the rest of the app loads.
import '@/feed/send-early-feed-request';
import { main } from '@/shell/main';

main();
