// The HTTP control API (/__demo/...), for browser tests that drive a long-lived demo server.
// It can rewrite every answer and read every request, so it exists only when the test runner
// starts the server with a random token, and answers only requests that carry that token. Its
// answers never allow other origins: a page the user visits cannot reach it from the browser.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, ServerResponse } from 'node:http';

import type { Behaviour } from './behaviour';
import type { FeedState } from './routes';

/** The request header that carries the control token. */
export const CONTROL_TOKEN_HEADER = 'x-lumo-demo-token';

const MIN_TOKEN_LENGTH = 16;

/** A fresh token for one run of the test runner. */
export function makeControlToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Throws unless `token` is absent or long enough to be a random one. */
export function checkControlToken(token: string | undefined): void {
  if (token !== undefined && token.length < MIN_TOKEN_LENGTH) {
    throw new Error(`the control token must have at least ${MIN_TOKEN_LENGTH} characters`);
  }
}

/** Whether a request carries the control token (never, when the routes are off). */
export function carriesToken(token: string | undefined, headers: IncomingHttpHeaders): boolean {
  return token !== undefined && sameToken(token, headers[CONTROL_TOKEN_HEADER]);
}

function sameToken(expected: string, given: string | string[] | undefined): boolean {
  if (typeof given !== 'string') return false;
  // Digests of equal length, so that the comparison takes the same time whatever was sent.
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(expected), digest(given));
}

interface Controlled {
  readonly requests: readonly { path: string }[];
  script(path: string, behaviour: Behaviour | null): void;
  feed(options: { mode?: FeedState['mode']; position?: number }): FeedState;
  reset(): void;
}

interface ControlRequest {
  method: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(body);
}

function parseJson(text: string): { value?: unknown; error?: string } {
  if (text.trim() === '') return { value: {} };
  try {
    return { value: JSON.parse(text) };
  } catch {
    return { error: 'body is not JSON' };
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * POST /__demo/script {path, behaviour|null} · POST /__demo/reset · GET /__demo/requests[?path=]
 * POST /__demo/feed {mode?: 'normal'|'repeat', position?: number}
 * Without a token (`token` undefined) none of them exists; with one, a request without it is
 * refused.
 */
export async function handleControl(
  server: Controlled,
  token: string | undefined,
  req: ControlRequest,
  res: ServerResponse,
): Promise<void> {
  if (token === undefined) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
    return;
  }
  if (!sameToken(token, req.headers[CONTROL_TOKEN_HEADER])) {
    reply(res, 403, {
      ok: false,
      error: `the control routes need the ${CONTROL_TOKEN_HEADER} header`,
    });
    return;
  }
  const route = `${req.method} ${req.path}`;
  if (route === 'GET /__demo/requests') {
    const only = new URLSearchParams(req.query).get('path');
    const list = server.requests;
    reply(res, 200, only === null ? list : list.filter((r) => r.path === only));
    return;
  }
  if (route === 'POST /__demo/reset') {
    server.reset();
    reply(res, 200, { ok: true });
    return;
  }
  const parsed = parseJson(req.body);
  if (parsed.error !== undefined || !isObject(parsed.value)) {
    reply(res, 400, { ok: false, error: parsed.error ?? 'body must be a JSON object' });
    return;
  }
  const input = parsed.value;
  if (route === 'POST /__demo/script') {
    const { path, behaviour } = input;
    if (typeof path !== 'string' || !path.startsWith('/')) {
      reply(res, 400, { ok: false, error: 'path must be a text starting with /' });
      return;
    }
    if (behaviour !== null && !isObject(behaviour)) {
      reply(res, 400, { ok: false, error: 'behaviour must be an object or null' });
      return;
    }
    try {
      server.script(path, behaviour as Behaviour | null);
    } catch (error) {
      reply(res, 400, { ok: false, error: (error as Error).message });
      return;
    }
    reply(res, 200, { ok: true });
    return;
  }
  if (route === 'POST /__demo/feed') {
    const { mode, position } = input;
    if (mode !== undefined && mode !== 'normal' && mode !== 'repeat') {
      reply(res, 400, { ok: false, error: "mode must be 'normal' or 'repeat'" });
      return;
    }
    if (position !== undefined && !(Number.isInteger(position) && (position as number) >= 0)) {
      reply(res, 400, { ok: false, error: 'position must be a whole number ≥ 0' });
      return;
    }
    const state = server.feed({ mode, position: position as number | undefined });
    reply(res, 200, { ok: true, feed: state });
    return;
  }
  reply(res, 404, { ok: false, error: `no control route ${route}` });
}
