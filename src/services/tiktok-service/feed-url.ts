// The feed batch's address, kept apart from the service so that the app's start-up code can ask
// for the first batch without loading the service itself.
import { withQuery } from './encoding';

export const FEED_PATH = '/api/feed/list';

/** The query of a feed batch. */
export const FEED_QUERY = [
  ['region', 'SA'],
  ['count', 10],
] as const;

/** The URL of a feed batch, query included, as the service asks for it. */
export function feedUrl(apiBaseUrl: string): string {
  return withQuery(apiBaseUrl + FEED_PATH, FEED_QUERY);
}
