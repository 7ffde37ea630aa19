// The app's HTTP client over fetch: https only, per-request cancel tokens, a receive time-out,
// statuses 200–299 (a download: 200 only unless its caller judges the answer, and always its
// whole announced length), redirects, JSON decoding by content type, streamed downloads, forced
// close.
import type { CancelToken } from './cancel-token';
import { TransportError } from './errors';
import { decodeBody, TextCollector } from './body-decoding';
import { encodePairs, withQuery } from './encoding';
import { discardBody, Exchange } from './exchange';
import type {
  DownloadResult,
  DownloadSink,
  HttpClientOptions,
  ProgressHandler,
  ResponseBody,
  ResponseHeaders,
} from './http-types';
import { parseUri, resolveUri } from '../../lib/uri';

export { withQuery };

const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 45_000;
const DEFAULT_ANSWER_DEADLINE_MS = 120_000;
const DEFAULT_MAX_ANSWER_BYTES = 8 * 1024 * 1024;
const DEFAULT_MAX_DOWNLOAD_BYTES = 1024 * 1024 * 1024;
const DEFAULT_MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface DownloadOptions {
  cancelToken: CancelToken;
  onProgress?: ProgressHandler;
  /** Extra request headers (a resumed download's range and its validator). */
  headers?: Readonly<Record<string, string>>;
  /**
   * Sees the answer's status and headers before its body is read; a failure it throws fails
   * the download (with the sink discarded), so a caller can refuse an answer it cannot use.
   */
  onAnswer?: (answer: DownloadAnswer) => void | Promise<void>;
}

/** An answer to a download, before its body. */
export interface DownloadAnswer {
  status: number;
  headers: ResponseHeaders;
}

interface Outgoing {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * In a browser, redirect: 'manual' yields an opaque answer without its Location, so the browser
 * follows redirects itself. It allows up to 20 in a row (the Fetch standard's limit), not our 5.
 */
function inBrowser(): boolean {
  return typeof document !== 'undefined';
}

function isHttpsUrl(url: string): boolean {
  try {
    const parts = parseUri(url);
    return parts.error === undefined && parts.scheme === 'https' && !!parts.host;
  } catch {
    return false;
  }
}

/**
 * The size the answer announces, or -1 when the count of decoded bytes may differ from it: any
 * content-encoding but identity (every platform decodes gzip, br and zstd before we see a byte),
 * a content-encoding that cannot be read (a cross-origin answer shows it only when the server
 * exposes it, while content-length is always visible), or a length that is not one number.
 */
function announcedTotal(response: Response): number {
  const encoding = response.headers.get('content-encoding');
  if (encoding === null && response.type === 'cors') return -1;
  const encoded = (encoding ?? '')
    .split(',')
    .map((token) => token.trim().toLowerCase())
    .some((token) => token !== '' && token !== 'identity');
  const length = (response.headers.get('content-length') ?? '').trim();
  if (encoded || !/^\d+$/.test(length)) return -1;
  const total = Number(length);
  return Number.isSafeInteger(total) ? total : -1;
}

/** Anything that is not a TransportError yet becomes one of kind other. */
function asTransportError(error: unknown, detail: string): TransportError {
  if (error instanceof TransportError) return error;
  return new TransportError('other', detail, undefined, { cause: error });
}

export class HttpClient {
  private readonly fetchFn: typeof fetch;
  private readonly requestInit: Record<string, unknown>;
  private readonly receiveTimeoutMs: number;
  private readonly answerDeadlineMs: number;
  private readonly maxAnswerBytes: number;
  private readonly maxDownloadBytes: number;
  private readonly maxRedirects: number;
  private readonly live = new Set<Exchange>();
  private isClosed = false;
  private readonly closing = new AbortController();

  /**
   * Longest wait for a connection. fetch offers no hook for it, so it is applied where the
   * connection is made: on Android by the host module (modules/lumo-host, LumoHostPackage, which
   * gives React Native's HTTP clients 20 s), in Node by the dispatcher that a caller hands in
   * through requestInit. fetch-failure.ts tells what each platform reports.
   */
  readonly connectTimeoutMs: number;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this.answerDeadlineMs = options.answerDeadlineMs ?? DEFAULT_ANSWER_DEADLINE_MS;
    this.maxAnswerBytes = options.maxAnswerBytes ?? DEFAULT_MAX_ANSWER_BYTES;
    this.maxDownloadBytes = options.maxDownloadBytes ?? DEFAULT_MAX_DOWNLOAD_BYTES;
    this.maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
    this.requestInit = options.requestInit ?? {};
    const given = options.fetch;
    // Looked up per call so that a fetch installed after start-up is used.
    this.fetchFn = given ?? ((input, init) => globalThis.fetch(input, init));
  }

  get closed(): boolean {
    return this.isClosed;
  }

  /** Aborted, with TransportError 'connectionFailure' as its reason, once the client is closed. */
  get closedSignal(): AbortSignal {
    return this.closing.signal;
  }

  /** GET with query parameters; resolves with the decoded body. */
  async get(
    url: string,
    query: readonly (readonly [string, string | number])[],
    cancelToken: CancelToken,
  ): Promise<ResponseBody> {
    return this.request({ method: 'GET', url: withQuery(url, query), headers: {} }, cancelToken);
  }

  /** POST of a form body; resolves with the decoded body. */
  async postForm(
    url: string,
    form: readonly (readonly [string, string])[],
    cancelToken: CancelToken,
  ): Promise<ResponseBody> {
    const outgoing: Outgoing = {
      method: 'POST',
      url,
      headers: { 'content-type': FORM_CONTENT_TYPE },
      body: encodePairs(form),
    };
    return this.request(outgoing, cancelToken);
  }

  /**
   * GET of the whole file at url into sink, piece by piece as it arrives, reporting progress
   * after every piece. Only a 200 answer is the file (unless `onAnswer` judges the answer), and
   * only with as many bytes as it announced (where the announced length counts them). On success
   * the sink is closed; on any failure or cancellation (a body over the size ceiling included) it
   * is discarded, which deletes the file, and the download fails with
   * TransportError. A download has no overall deadline: a large file on a slow link takes long,
   * and the receive time-out still ends one that stops.
   */
  async download(
    url: string,
    sink: DownloadSink,
    { cancelToken, onProgress, headers: extra, onAnswer }: DownloadOptions,
  ): Promise<DownloadResult> {
    let exchange: Exchange | null = null;
    try {
      exchange = this.open(cancelToken, undefined);
      // Browsers refuse to let a page set accept-encoding (a forbidden header) and decode
      // whatever comes; elsewhere an unencoded body keeps the announced size meaningful.
      const headers: Record<string, string> = inBrowser() ? {} : { 'accept-encoding': 'identity' };
      Object.assign(headers, extra);
      const response = await this.send(exchange, { method: 'GET', url, headers });
      if (onAnswer !== undefined) {
        // The caller judges the answer (a resumed download takes a 206 for its range).
        try {
          await onAnswer({ status: response.status, headers: response.headers });
        } catch (refusal) {
          discardBody(response);
          throw refusal;
        }
        exchange.check();
      } else if (response.status !== 200) {
        // We asked for the whole file: any other success (206 Partial Content with a piece of
        // it, 204 with nothing, an odd 2xx) is not the file.
        discardBody(response);
        throw new TransportError('badStatus', `status ${response.status}`, response.status);
      }
      const announced = announcedTotal(response);
      // In a browser an announced size counts the bytes we see (see announcedTotal): the body is
      // complete at its last byte. Elsewhere a platform may decode behind our back.
      const bodyLength = inBrowser() ? announced : -1;
      let total = announced;
      let received = 0;
      await exchange.read(
        response,
        async (chunk) => {
          if (received + chunk.byteLength > this.maxDownloadBytes) {
            throw new TransportError('other', `the file is over ${this.maxDownloadBytes} bytes`);
          }
          const size = chunk.byteLength;
          await sink.write(chunk);
          received += size;
          // More than announced: the body was decoded behind our back, so the total says nothing.
          if (received > total) total = -1;
          onProgress?.(received, total);
        },
        bodyLength,
      );
      exchange.check();
      // A connection that ends early does not fail the read on every platform; where the
      // announced length counts the bytes we see, fewer of them is a broken download.
      if (announced >= 0 && received < announced) {
        throw new TransportError(
          'connectionFailure',
          `the body ended after ${received} of ${announced} bytes`,
        );
      }
      await sink.close();
      return { status: response.status, headers: response.headers, received };
    } catch (error) {
      exchange?.stop('cancelled');
      await sink.discard().catch(() => {});
      throw asTransportError(error, 'the download could not be written');
    } finally {
      exchange?.finish();
    }
  }

  /**
   * Closes the client. With force, requests still running are aborted (they fail with
   * TransportError 'connectionFailure'); either way every later request fails at once with
   * 'connectionFailure' without touching the network.
   */
  close(force = true): void {
    this.isClosed = true;
    if (!this.closing.signal.aborted) {
      this.closing.abort(new TransportError('connectionFailure', 'the client is closed'));
    }
    if (!force) return;
    for (const exchange of [...this.live]) exchange.stop('connectionFailure');
  }

  private open(cancelToken: CancelToken, deadlineMs: number | undefined): Exchange {
    if (this.isClosed) throw new TransportError('connectionFailure', 'the client is closed');
    cancelToken.throwIfCancelled();
    const limits = { receiveTimeoutMs: this.receiveTimeoutMs, deadlineMs };
    const exchange = new Exchange(cancelToken, limits, (done) => this.live.delete(done));
    this.live.add(exchange);
    return exchange;
  }

  private async request(outgoing: Outgoing, cancelToken: CancelToken): Promise<ResponseBody> {
    let exchange: Exchange | null = null;
    try {
      exchange = this.open(cancelToken, this.answerDeadlineMs);
      const response = await this.send(exchange, outgoing);
      const collected = new TextCollector();
      // Counted after the platform's decoding: a small compressed answer can unfold into gigabytes.
      await exchange.read(response, (chunk) => {
        if (collected.byteLength + chunk.byteLength > this.maxAnswerBytes) {
          throw new TransportError('other', `the answer is over ${this.maxAnswerBytes} bytes`);
        }
        collected.add(chunk);
      });
      exchange.check();
      return decodeBody(collected, response.headers.get('content-type'));
    } catch (error) {
      throw asTransportError(error, 'the answer could not be read');
    } finally {
      exchange?.finish();
    }
  }

  /** Sends the request, following redirects, and returns an answer with a 2xx status. */
  private async send(exchange: Exchange, first: Outgoing): Promise<Response> {
    const browser = inBrowser();
    let outgoing = first;
    for (let redirects = 0; ; redirects++) {
      if (!isHttpsUrl(outgoing.url)) {
        throw new TransportError('other', `refusing a non-https URL: ${outgoing.url}`);
      }
      const response = await exchange.send(this.fetchFn, outgoing.url, {
        ...this.requestInit,
        method: outgoing.method,
        headers: outgoing.headers,
        body: outgoing.body,
        redirect: browser ? 'follow' : 'manual',
      });

      if (browser && response.url && !isHttpsUrl(response.url)) {
        discardBody(response);
        throw new TransportError('other', `redirected to a non-https URL: ${response.url}`);
      }
      const location = response.headers.get('location');
      if (!browser && REDIRECT_STATUSES.has(response.status) && location) {
        discardBody(response);
        if (redirects >= this.maxRedirects) {
          throw new TransportError('other', `more than ${this.maxRedirects} redirects`);
        }
        outgoing = redirected(outgoing, response.status, nextUrl(outgoing.url, location));
        continue;
      }
      if (response.status < 200 || response.status > 299) {
        discardBody(response);
        throw new TransportError('badStatus', `status ${response.status}`, response.status);
      }
      return response;
    }
  }
}

/**
 * Where a Location sends us. A backslash is no part of an RFC 3986 reference, while browsers read
 * it as a slash ("\\host" is "//host" to them): a server that sends one means something we
 * cannot tell, so it is refused rather than guessed at.
 */
function nextUrl(base: string, location: string): string {
  if (location.includes('\\')) {
    throw new TransportError('other', `a Location with a backslash: ${location}`);
  }
  try {
    return resolveUri(base, location);
  } catch (error) {
    throw new TransportError('other', `an unusable Location: ${location}`, undefined, {
      cause: error,
    });
  }
}

/** The next request after a redirect: 303, and 301/302 after a POST, become a GET. */
function redirected(previous: Outgoing, status: number, url: string): Outgoing {
  const toGet =
    status === 303 || ((status === 301 || status === 302) && previous.method === 'POST');
  if (!toGet) return { ...previous, url };
  const headers = { ...previous.headers };
  delete headers['content-type'];
  return { method: 'GET', url, headers };
}
