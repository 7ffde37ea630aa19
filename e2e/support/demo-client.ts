// Drives the demo server of this run over its HTTP control API.
import { Agent, fetch } from 'undici';

import { UNLIMITED_HEADER } from '../../demo/lib/rate-limit';
import type { Behaviour, FeedMode, RecordedRequest } from '../../demo/server';
import { CONTROL_TOKEN_HEADER } from '../../demo/lib/control';
import { demoCa, demoControlToken, demoOrigin } from './env';

export interface FeedState {
  position: number;
  previous: number;
  mode: FeedMode;
}

export class DemoClient {
  private readonly dispatcher: Agent;

  constructor(
    readonly origin: string = demoOrigin(),
    ca: string | undefined = demoCa(),
    private readonly token: string = demoControlToken(),
  ) {
    this.dispatcher = new Agent({ connect: ca ? { ca } : { rejectUnauthorized: false } });
  }

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<any> {
    const res = await fetch(`${this.origin}${path}`, {
      method,
      body: body === undefined ? undefined : JSON.stringify(body),
      headers: {
        [CONTROL_TOKEN_HEADER]: this.token,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      dispatcher: this.dispatcher,
    });
    const value: any = await res.json();
    if (!res.ok) throw new Error(`demo ${method} ${path}: ${res.status} ${value?.error ?? ''}`);
    return value;
  }

  /** Sets (or with null removes) the behaviour of a path; a path ending in '*' is a prefix. */
  async script(path: string, behaviour: Behaviour | null): Promise<void> {
    if (behaviour && Buffer.isBuffer(behaviour.body)) {
      const { body, ...rest } = behaviour;
      behaviour = { ...rest, bodyBase64: (body as Buffer).toString('base64') };
    }
    await this.call('POST', '/__demo/script', { path, behaviour });
  }

  /** Clears scripts, the request record and the feed's position and mode. */
  async reset(): Promise<void> {
    await this.call('POST', '/__demo/reset', {});
  }

  /** The requests the server received (optionally only those to `path`), oldest first. */
  async requests(path?: string): Promise<RecordedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return this.call('GET', `/__demo/requests${query}`);
  }

  /** Feed knobs: 'repeat' serves the previous batch again; `position` picks the next batch. */
  async feed(options: { mode?: FeedMode; position?: number }): Promise<FeedState> {
    return (await this.call('POST', '/__demo/feed', options)).feed;
  }

  /**
   * A GET of one of the server's own paths, as bytes (e.g. a media file, to compare with a
   * download). It is a request like any other: it shows up in `requests()`, and a feed GET moves
   * the feed on; but the API's limit of one request a second neither refuses it nor counts it
   * against the app's second.
   */
  async fetchBytes(path: string): Promise<{ status: number; type: string | null; body: Buffer }> {
    const res = await fetch(`${this.origin}${path}`, {
      dispatcher: this.dispatcher,
      headers: { [UNLIMITED_HEADER]: '1' },
    });
    const body = Buffer.from(await res.arrayBuffer());
    return { status: res.status, type: res.headers.get('content-type'), body };
  }

  async close(): Promise<void> {
    await this.dispatcher.close();
  }
}

let shared: DemoClient | undefined;

/** The control client of this run's demo server (one per test file). */
export function demo(): DemoClient {
  shared ??= new DemoClient();
  return shared;
}

export async function closeDemoClient(): Promise<void> {
  const client = shared;
  shared = undefined;
  await client?.close();
}
