// The HTTP control API (/__demo/...), for browser tests that drive a long-lived demo server.
import type { ServerResponse } from 'node:http';

import type { Behaviour } from './behaviour';
import type { FeedState } from './routes';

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
  body: string;
}

function reply(res: ServerResponse, status: number, value: unknown): void {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    'content-type': 'application/json',
    'content-length': body.length,
    'access-control-allow-origin': '*',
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
 */
export async function handleControl(
  server: Controlled,
  req: ControlRequest,
  res: ServerResponse,
): Promise<void> {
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
