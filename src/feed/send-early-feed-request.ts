// Imported first by the entry point, so that the request leaves before the rest of the app's
// modules run (on the web: before React, the toolkit and the screens are even evaluated).
import { sendEarlyFeedRequest } from './early-feed-request';

sendEarlyFeedRequest();
