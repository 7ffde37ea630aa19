// The free API's limit, as the live service applies it: about one request a second per client.
// A request that comes sooner after the client's last served one gets HTTP 200 with a refusal
// instead of the data, and does not count itself.
import { jsonAnswer, type Answer } from './behaviour';

export const RATE_LIMIT_WINDOW_MS = 1000;
export const RATE_LIMIT_MESSAGE = 'Free Api Limit: 1 request/second.';

/**
 * Requests carrying this header are neither limited nor counted: the tests' own look at an answer
 * (from the same address as the app under test) must not use up the app's second.
 */
export const UNLIMITED_HEADER = 'x-lumo-demo-unlimited';

/** Whether the limit is on when the server is started without saying: LUMO_DEMO_RATE_LIMIT=0 turns it off. */
export function rateLimitFromEnv(env: Record<string, string | undefined> = process.env): boolean {
  return env.LUMO_DEMO_RATE_LIMIT !== '0';
}

export function isApiPath(path: string): boolean {
  return path === '/api' || path.startsWith('/api/');
}

export function limitAnswer(): Answer {
  return jsonAnswer({ code: -1, msg: RATE_LIMIT_MESSAGE, processed_time: 0 });
}

export class RateLimiter {
  private readonly lastServed = new Map<string, number>();

  constructor(public enabled: boolean) {}

  /** True when a request of this client arriving at `at` must be refused. */
  refuses(client: string, at: number): boolean {
    if (!this.enabled) return false;
    const last = this.lastServed.get(client);
    return last !== undefined && at - last < RATE_LIMIT_WINDOW_MS;
  }

  /** Counts a request that was let through and answered (one hung up on does not count). */
  served(client: string, at: number): void {
    if (this.enabled) this.lastServed.set(client, at);
  }

  reset(): void {
    this.lastServed.clear();
  }
}
