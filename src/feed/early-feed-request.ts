// The first feed batch is asked for as the JavaScript starts, long before the Home tab exists
// to ask for it; its answer, still in flight or already there, goes to the first feed batch the
// feed's service asks for. It counts as that request's turn for the pacer.
import { apiBaseUrl } from '@/config/settings';
import { pacerFor } from '@/services/tiktok-service/request-pacer';
import { feedUrl } from '@/services/tiktok-service/feed-url';
import type { EarlyFeedRequest } from '@/services/tiktok-service/service';

import { takePageFeedRequest, type PageFeedRequest } from './page-feed-request';

/**
 * The init the HTTP client gives fetch for a GET of the API: no headers, no body, and in a
 * browser the redirects followed by the browser (elsewhere by the client itself).
 */
function clientGetInit(): RequestInit {
  return {
    method: 'GET',
    headers: {},
    body: undefined,
    redirect: typeof document !== 'undefined' ? 'follow' : 'manual',
  };
}

/** Whether `init` asks for the same request as `early` (a signal of its own aside). */
function sameRequest(early: RequestInit, init: RequestInit | undefined): boolean {
  if (init === undefined) return false;
  const { signal: _signal, ...asked } = init;
  const keys = new Set([...Object.keys(asked), ...Object.keys(early)]);
  for (const key of keys) {
    const a = (asked as Record<string, unknown>)[key];
    const b = (early as Record<string, unknown>)[key];
    if (key === 'headers') {
      if (JSON.stringify(a ?? {}) !== JSON.stringify(b ?? {})) return false;
    } else if (a !== b) {
      return false;
    }
  }
  return true;
}

const globalFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/** What a reader at start-up gets of the answer: its status, headers and body. */
export interface AnswerCopy {
  readonly status: number;
  readonly headers: Headers;
  text(): Promise<string>;
}

/** One GET sent now, whose answer is handed once to the first identical request. */
export class EarlyRequest implements EarlyFeedRequest {
  private answer: Promise<Response> | null;
  private readonly init = clientGetInit();
  private readonly controller: AbortController;
  /** The body of a copy, already being read (the page's own request reads it at once). */
  private readonly copyText: Promise<string> | undefined;

  /**
   * Sends the GET of `url` through `send`, or takes over `sent`, the same request sent by the
   * page before the app's code ran.
   */
  constructor(
    readonly url: string,
    private readonly send: typeof fetch = globalFetch,
    sent?: PageFeedRequest,
  ) {
    this.controller = sent?.controller ?? new AbortController();
    const answer = sent?.answer ?? send(url, { ...this.init, signal: this.controller.signal });
    // Nobody may ever ask for it; a failure then is nobody's error.
    answer.catch(() => {});
    this.answer = answer;
    this.copyText = sent?.text;
  }

  /**
   * A copy of the answer, for a reader at start-up; the request's owner still gets the answer
   * itself. Ask for it before anyone takes the answer: null once it was taken or has failed.
   */
  copy(): Promise<AnswerCopy | null> {
    const answer = this.answer;
    if (answer === null) return Promise.resolve(null);
    const text = this.copyText;
    return answer.then(
      (response) =>
        text === undefined
          ? response.clone()
          : { status: response.status, headers: response.headers, text: () => text },
      () => null,
    );
  }

  holds(url: string): boolean {
    return this.answer !== null && url === this.url;
  }

  readonly fetch: typeof fetch = (input, init) => {
    const answer = this.answer;
    if (answer === null || String(input) !== this.url || !sameRequest(this.init, init)) {
      return this.send(input, init);
    }
    this.answer = null;
    const signal = init?.signal;
    if (signal) {
      const abort = () => this.controller.abort(signal.reason);
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
    }
    return answer.catch((failure: unknown) => {
      // Stopped by its new owner: that is the outcome. Failed on its own: asked again as usual.
      if (signal?.aborted) throw failure;
      return this.send(input, init);
    });
  };
}

let sent: EarlyRequest | null = null;
let asked = false;

/**
 * Sends the first feed batch's request now (once), as one of the web API's paced requests; on a
 * page that already sent it (the web export's page script) that request is taken over instead.
 */
export function sendEarlyFeedRequest(): void {
  if (asked) return;
  asked = true;
  try {
    const url = feedUrl(apiBaseUrl);
    const page = takePageFeedRequest();
    // A page built for another API would have asked for another batch: not this app's request.
    if (page !== undefined && page.url !== url) page.controller.abort();
    sent = new EarlyRequest(url, globalFetch, page?.url === url ? page : undefined);
    pacerFor(apiBaseUrl).started();
  } catch {
    // No fetch here: the feed asks for itself.
    sent = null;
  }
}

/** A copy of the start-up request's answer (null when there is none), as `EarlyRequest.copy`. */
export function copyEarlyFeedAnswer(): Promise<AnswerCopy | null> {
  return sent?.copy() ?? Promise.resolve(null);
}

/** The request sent at start-up, handed out once: to the first feed that makes its service. */
export function takeEarlyFeedRequest(): EarlyRequest | undefined {
  const taken = sent;
  sent = null;
  return taken ?? undefined;
}
