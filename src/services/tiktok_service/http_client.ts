// The app's HTTP client over fetch: https only, per-request cancel tokens, a receive time-out,
// statuses 200–299, redirects, JSON decoding by content type, streamed downloads, forced close.
import type { CancelToken } from './cancel_token';
import { TransportError } from './errors';
import { decodeBody, TextCollector } from './body_decoding';
import { encodePairs } from './encoding';
import { discardBody, Exchange } from './exchange';
import type {
  DownloadResult,
  FileSink,
  HttpClientOptions,
  ProgressHandler,
  ResponseBody,
} from './http_types';
import { parseUri, resolveUri } from './uri';

const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 45_000;
const DEFAULT_MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

export interface DownloadOptions {
  cancelToken: CancelToken;
  onProgress?: ProgressHandler;
}

interface Outgoing {
  method: 'GET' | 'POST';
  url: string;
  body?: string;
  contentType?: string;
}

/**
 * In a browser, redirect: 'manual' yields an opaque answer without its Location, so the browser
 * follows redirects itself. It allows up to 20 in a row (the Fetch standard's limit), not our 5.
 */
function browserFollowsRedirects(): boolean {
  return typeof document !== 'undefined';
}

function isHttpsUrl(url: string): boolean {
  const parts = parseUri(url);
  return parts.error === undefined && parts.scheme === 'https' && !!parts.host;
}

/** The URL with the encoded query appended (before any fragment). */
function withQuery(url: string, query: readonly (readonly [string, string | number])[]): string {
  if (query.length === 0) return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const joiner = base.includes('?') ? '&' : '?';
  return `${base}${joiner}${encodePairs(query)}${fragment}`;
}

/** Total size announced by the answer, or -1 when absent or when the body is compressed. */
function announcedTotal(headers: Headers): number {
  const encoding = (headers.get('content-encoding') ?? '').toLowerCase();
  const compressed = encoding
    .split(',')
    .some((token) => ['gzip', 'deflate', 'compress'].includes(token.trim()));
  const length = (headers.get('content-length') ?? '').trim();
  if (compressed || !/^\d+$/.test(length)) return -1;
  return Number(length);
}

export class HttpClient {
  private readonly _fetch: typeof fetch;
  private readonly _requestInit: Record<string, unknown>;
  private readonly _receiveTimeoutMs: number;
  private readonly _maxRedirects: number;
  private readonly _live = new Set<Exchange>();
  private _closed = false;
  private readonly _closing = new AbortController();

  /**
   * Longest wait for a connection. fetch offers no hook for it, so it is applied where the
   * connection is made: on Android by the host module (modules/lumo-host, LumoHostPackage, which
   * gives React Native's HTTP clients 20 s), in Node by the dispatcher that a caller hands in
   * through requestInit. fetch_failure.ts tells what each platform reports.
   */
  readonly connectTimeoutMs: number;

  constructor(options: HttpClientOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this._maxRedirects = options.maxRedirects ?? DEFAULT_MAX_REDIRECTS;
    this._requestInit = options.requestInit ?? {};
    const given = options.fetch;
    // Looked up per call so that a fetch installed after start-up is used.
    this._fetch = given ?? ((input, init) => globalThis.fetch(input, init));
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Aborted, with TransportError 'connectionFailure' as its reason, once the client is closed. */
  get closedSignal(): AbortSignal {
    return this._closing.signal;
  }

  /** GET with query parameters; resolves with the decoded body. */
  async get(
    url: string,
    query: readonly (readonly [string, string | number])[],
    cancelToken: CancelToken,
  ): Promise<ResponseBody> {
    return this._request({ method: 'GET', url: withQuery(url, query) }, cancelToken);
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
      body: encodePairs(form),
      contentType: FORM_CONTENT_TYPE,
    };
    return this._request(outgoing, cancelToken);
  }

  /**
   * GET of url into sink, piece by piece as it arrives, reporting progress after every piece.
   * On success the sink is closed; on any failure or cancellation it is discarded and the
   * download fails with TransportError.
   */
  async download(
    url: string,
    sink: FileSink,
    { cancelToken, onProgress }: DownloadOptions,
  ): Promise<DownloadResult> {
    let exchange: Exchange | null = null;
    try {
      exchange = this._open(cancelToken);
      const response = await this._send(exchange, { method: 'GET', url });
      const total = announcedTotal(response.headers);
      let received = 0;
      await exchange.read(response, async (chunk) => {
        await sink.write(chunk);
        received += chunk.byteLength;
        onProgress?.(received, total);
      });
      exchange.check();
      await sink.close();
      return { status: response.status, headers: response.headers, received };
    } catch (error) {
      exchange?.stop('cancelled');
      await sink.discard().catch(() => {});
      if (error instanceof TransportError) throw error;
      throw new TransportError('other', 'the download could not be written', undefined, {
        cause: error,
      });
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
    this._closed = true;
    if (!this._closing.signal.aborted) {
      this._closing.abort(new TransportError('connectionFailure', 'the client is closed'));
    }
    if (!force) return;
    for (const exchange of [...this._live]) exchange.stop('connectionFailure');
  }

  private _open(cancelToken: CancelToken): Exchange {
    if (this._closed) throw new TransportError('connectionFailure', 'the client is closed');
    cancelToken.throwIfCancelled();
    const exchange = new Exchange(cancelToken, this._receiveTimeoutMs, (done) =>
      this._live.delete(done),
    );
    this._live.add(exchange);
    return exchange;
  }

  private async _request(outgoing: Outgoing, cancelToken: CancelToken): Promise<ResponseBody> {
    const exchange = this._open(cancelToken);
    try {
      const response = await this._send(exchange, outgoing);
      const collected = new TextCollector();
      await exchange.read(response, (chunk) => collected.add(chunk));
      exchange.check();
      return decodeBody(collected, response.headers.get('content-type'));
    } finally {
      exchange.finish();
    }
  }

  /** Sends the request, following redirects, and returns an answer with a 2xx status. */
  private async _send(exchange: Exchange, first: Outgoing): Promise<Response> {
    const browser = browserFollowsRedirects();
    let outgoing = first;
    for (let redirects = 0; ; redirects++) {
      if (!isHttpsUrl(outgoing.url)) {
        throw new TransportError('other', `refusing a non-https URL: ${outgoing.url}`);
      }
      const headers: Record<string, string> = {};
      if (outgoing.contentType) headers['content-type'] = outgoing.contentType;
      const response = await exchange.send(this._fetch, outgoing.url, {
        ...this._requestInit,
        method: outgoing.method,
        headers,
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
        if (redirects >= this._maxRedirects) {
          throw new TransportError('other', `more than ${this._maxRedirects} redirects`);
        }
        outgoing = redirected(outgoing, response.status, resolveUri(outgoing.url, location));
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

/** The next request after a redirect: 303, and 301/302 after a POST, become a GET. */
function redirected(previous: Outgoing, status: number, url: string): Outgoing {
  const toGet =
    status === 303 || ((status === 301 || status === 302) && previous.method === 'POST');
  if (toGet) return { method: 'GET', url };
  return { ...previous, url };
}
