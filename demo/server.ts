// The demo service: a local https stand-in for the TikWM web API, its media, an advertising page
// and (optionally) the app's web export, with scriptable misbehaviour for tests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { applyBehaviour, sendAnswer, type Behaviour, type SendContext } from './lib/behaviour';
import { FEED_CATALOGUE } from './lib/catalogue';
import { makeCertificate, type DemoCertificate } from './lib/cert';
import { contentTypeOf, rangeRequest } from './lib/files';
import { carriesToken, checkControlToken, handleControl } from './lib/control';
import {
  isApiPath,
  limitAnswer,
  RateLimiter,
  rateLimitFromEnv,
  UNLIMITED_HEADER,
} from './lib/rate-limit';
import { defaultAnswer, type FeedState, type RouteAnswer, type RouteContext } from './lib/routes';
import { ScriptTable, CHAIN_PARAM, HOP_PARAM } from './lib/scripts';

export type { Behaviour } from './lib/behaviour';
export type { FeedMode } from './lib/routes';

export interface DemoServerOptions {
  /** Port to listen on; 0 (the default) takes any free port. */
  port?: number;
  /** Address to listen on (default 127.0.0.1). */
  host?: string;
  /** Folder of the app's web export, served at '/'. */
  webRoot?: string;
  /** No request log on stderr (the default under Jest). */
  quiet?: boolean;
  /**
   * Turns the HTTP control routes (/__demo/…) on; each control request must carry this token in
   * the x-lumo-demo-token header. Without it the routes do not exist. The test runner passes a
   * random one (makeControlToken).
   */
  controlToken?: string;
  /**
   * The free API's limit of one request a second per client on the /api paths, as the live
   * service has it (default: on, unless LUMO_DEMO_RATE_LIMIT=0). Off for tests that need bursts.
   */
  rateLimit?: boolean;
  /** The certificate to serve; a throw-away one made at start when not given. */
  certificate?: DemoCertificate;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Raw text after '?', '' when there is none. */
  query: string;
  headers: Record<string, string | string[] | undefined>;
  /** The request body as UTF-8 text. */
  body: string;
  /** When it arrived (ms since the epoch). */
  time: number;
  /** Set when it was refused for coming less than a second after the client's previous one. */
  limited?: true;
}

export interface FeedOptions {
  mode?: FeedState['mode'];
  /** Catalogue position of the next batch. */
  position?: number;
}

export interface DemoServer {
  /** 'https://127.0.0.1:PORT' */
  readonly origin: string;
  readonly port: number;
  /** PEM of the server's certificate, to trust as a CA. */
  readonly ca: string;
  /** Every request so far (control requests excepted), oldest first. */
  readonly requests: RecordedRequest[];
  /** Whether the one-request-a-second limit applies (it can be changed at any time). */
  rateLimit: boolean;
  /** Sets (or with null removes) the behaviour of a path; a path ending in '*' is a prefix. */
  script(path: string, behaviour: Behaviour | null): void;
  /** Feed knobs: 'repeat' serves the previous batch again; `position` picks the next batch. */
  feed(options: FeedOptions): FeedState;
  /** Clears scripts, the request record, the limit's count and the feed's position and mode. */
  reset(): void;
  close(): Promise<void>;
}

/** The most a route that takes a body reads of one; a longer body gets 413. */
export const MAX_BODY_BYTES = 64 * 1024;
/**
 * Control scripts may carry a media file in base64; only a request with the control token is
 * read this far.
 */
const MAX_CONTROL_BODY_BYTES = 8 * 1024 * 1024;
/** A long-lived server forgets its oldest requests beyond this many. */
const MAX_RECORDED = 20000;
const MEDIA_DIR = path.join(__dirname, 'media');

/**
 * The request's body, read up to `limit` bytes; null when it is longer (a declared length over
 * the limit is refused before a byte is read) or the connection breaks.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (!(declared <= limit)) return Promise.resolve(null);
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (body: Buffer | null) => {
      if (done) return;
      done = true;
      req.off('data', onData);
      if (body === null) req.pause();
      resolve(body);
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return finish(null);
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => finish(Buffer.concat(chunks)));
    req.on('error', () => finish(null));
    req.on('close', () => finish(null));
  });
}

/** Whether the request comes with a body (which a route may or may not read). */
function hasBody(req: IncomingMessage): boolean {
  const length = req.headers['content-length'];
  return req.headers['transfer-encoding'] !== undefined || (length !== undefined && length !== '0');
}

/** How much of the body a route reads: none for every route that takes no body. */
function bodyLimit(method: string, reqPath: string, control: boolean): number {
  if (method !== 'POST') return 0;
  if (reqPath.startsWith('/__demo/')) return control ? MAX_CONTROL_BODY_BYTES : 0;
  return reqPath === '/api/' ? MAX_BODY_BYTES : 0;
}

function freshFeed(): FeedState {
  return { position: 0, previous: 0, mode: 'normal' };
}

const CORS_HEADERS: Record<string, string> = {
  'access-control-allow-origin': '*',
  'access-control-expose-headers':
    'content-length, content-range, accept-ranges, etag, last-modified',
};

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  checkControlToken(options.controlToken);
  const host = options.host ?? '127.0.0.1';
  const quiet = options.quiet ?? process.env.JEST_WORKER_ID !== undefined;
  const { cert, key } = options.certificate ?? makeCertificate();
  const requests: RecordedRequest[] = [];
  const scripts = new ScriptTable();
  const wakers = new Set<() => void>();
  const limiter = new RateLimiter(options.rateLimit ?? rateLimitFromEnv());
  let closing = false;
  let feed = freshFeed();
  let origin = '';

  const ctx: SendContext = {
    sleep(ms, res) {
      if (ms === undefined || ms <= 0 || closing || res.destroyed) return Promise.resolve();
      return new Promise((resolve) => {
        let timer: NodeJS.Timeout | undefined;
        const wake = () => {
          if (timer) clearTimeout(timer);
          res.off('close', wake);
          wakers.delete(wake);
          resolve();
        };
        if (Number.isFinite(ms) && ms < 2 ** 31) timer = setTimeout(wake, ms);
        res.once('close', wake);
        wakers.add(wake);
      });
    },
  };

  const server: DemoServer = {
    get origin() {
      return origin;
    },
    get port() {
      return (httpsServer.address() as AddressInfo).port;
    },
    ca: cert,
    requests,
    get rateLimit() {
      return limiter.enabled;
    },
    set rateLimit(on: boolean) {
      limiter.enabled = on;
    },
    script: (p, behaviour) => scripts.set(p, behaviour),
    feed(opts) {
      if (opts.mode !== undefined) feed.mode = opts.mode;
      if (opts.position !== undefined) feed.position = opts.position % FEED_CATALOGUE.length;
      return { ...feed };
    },
    reset() {
      scripts.clear();
      requests.length = 0;
      limiter.reset();
      feed = freshFeed();
    },
    close: () => close(),
  };

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const arrived = Date.now();
    const url = req.url ?? '/';
    const q = url.indexOf('?');
    const reqPath = q < 0 ? url : url.slice(0, q);
    const query = q < 0 ? '' : url.slice(q + 1);
    const method = req.method ?? 'GET';
    const limit = bodyLimit(method, reqPath, carriesToken(options.controlToken, req.headers));
    let raw: Buffer | null = Buffer.alloc(0);
    if (limit > 0) {
      raw = await readBody(req, limit);
    } else if (hasBody(req)) {
      // A body that no route reads is left unread: the answer closes the connection instead.
      res.setHeader('connection', 'close');
    }
    if (raw === null) {
      res.writeHead(413, { ...CORS_HEADERS, connection: 'close' }).end();
      return;
    }
    const body = raw.toString('utf8');
    if (reqPath.startsWith('/__demo/')) {
      const control = { method, path: reqPath, query, headers: req.headers, body };
      await handleControl(server, options.controlToken, control, res);
      return;
    }
    const client = req.socket.remoteAddress ?? '';
    const paced =
      method !== 'OPTIONS' && isApiPath(reqPath) && req.headers[UNLIMITED_HEADER] === undefined;
    const limited = paced && limiter.refuses(client, arrived);
    requests.push({
      method,
      path: reqPath,
      query,
      headers: { ...req.headers },
      body,
      time: arrived,
      ...(limited ? { limited: true as const } : {}),
    });
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);
    if (limited) {
      // Before any script: a scripted answer is for the next request that gets through.
      const answer = limitAnswer();
      answer.headers = { ...CORS_HEADERS, ...answer.headers };
      await sendAnswer(req, res, answer, undefined, ctx);
      return;
    }
    if (method === 'OPTIONS') {
      res.writeHead(204, {
        ...CORS_HEADERS,
        'access-control-allow-methods': 'GET, HEAD, POST, OPTIONS',
        'access-control-allow-headers': String(
          req.headers['access-control-request-headers'] ?? '*',
        ),
        'access-control-max-age': '600',
      });
      res.end();
      return;
    }

    const params = new URLSearchParams(query);
    const step = scripts.take(reqPath, params);
    if (step.redirectTo !== undefined) {
      const location = `${origin}${reqPath}?${step.redirectTo}`;
      res.writeHead(step.redirectStatus, { ...CORS_HEADERS, location, 'content-length': '0' });
      res.end();
      return;
    }
    params.delete(CHAIN_PARAM);
    params.delete(HOP_PARAM);
    const routeCtx: RouteContext = { origin, mediaDir: MEDIA_DIR, webRoot: options.webRoot, feed };
    let route: RouteAnswer = await defaultAnswer(
      { method, path: reqPath, query: params, headers: req.headers, body },
      routeCtx,
    );
    const behaviour = step.behaviour;
    // A browser sends a request again at once when the connection dropped without an answer:
    // that must not meet the limit.
    if (paced && !behaviour?.hangUp) limiter.served(client, arrived);
    const scriptedBody =
      behaviour?.body !== undefined ||
      behaviour?.bodyBase64 !== undefined ||
      behaviour?.bodyBytes !== undefined ||
      behaviour?.generatedBytes !== undefined;
    if (route.status === 404 && scriptedBody) {
      // A scripted body on a path that has no route of its own: a plain file-like answer.
      route = {
        status: 200,
        headers: { 'content-type': contentTypeOf(reqPath) },
        body: Buffer.alloc(0),
      };
      // A made file serves ranges as a file on disk does (its validators are its own).
      if (behaviour?.generatedBytes !== undefined) {
        route.ranged = { ...rangeRequest(req.headers), etag: '', lastModified: '' };
      }
    }
    const answer = applyBehaviour(route, behaviour);
    answer.headers = { ...CORS_HEADERS, ...answer.headers };
    const delivered = answer.status >= 200 && answer.status < 300 && answer.body === route.body;
    const cutShort = behaviour?.hangUp || behaviour?.dropAfterBytes !== undefined;
    if (delivered && route.commit && !cutShort) route.commit();
    await sendAnswer(req, res, answer, behaviour, ctx);
  }

  const httpsServer = https.createServer({ cert, key }, (req, res) => {
    if (!quiet) {
      res.on('finish', () => console.error(`[demo] ${req.method} ${req.url} → ${res.statusCode}`));
    }
    handle(req, res).catch((error: unknown) => {
      if (!quiet) console.error('[demo] handler failed:', error);
      if (!res.headersSent) res.writeHead(500, CORS_HEADERS);
      res.end();
    });
  });
  httpsServer.on('clientError', (_error, socket) => socket.destroy());

  async function close(): Promise<void> {
    closing = true;
    for (const wake of [...wakers]) wake();
    await new Promise<void>((resolve) => {
      httpsServer.close(() => resolve());
      httpsServer.closeAllConnections();
    });
  }

  await new Promise<void>((resolve, reject) => {
    httpsServer.once('error', reject);
    httpsServer.listen(options.port ?? 0, host, () => {
      httpsServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpsServer.address() as AddressInfo).port;
  origin = `https://${host === 'localhost' ? 'localhost' : '127.0.0.1'}:${port}`;
  return server;
}
