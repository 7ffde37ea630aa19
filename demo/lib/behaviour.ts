// Scripted answers: how one route misbehaves (or answers differently) for the next requests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';

import { settleRange } from './files';

export type RedirectStatus = 301 | 302 | 303 | 307 | 308;

export interface Behaviour {
  /** Status of the answer (default: the route's own). */
  status?: number;
  /** Content type (default: the route's own; application/json when `body` is a JSON value). */
  contentType?: string;
  /** Body: a text or bytes as they are, anything else as JSON. */
  body?: string | Buffer | Uint8Array | unknown;
  /** Body given as base64 (for bytes sent over the HTTP control API). */
  bodyBase64?: string;
  /** Body of this many filler bytes (for large downloads). */
  bodyBytes?: number;
  /** Extra headers, added to (or replacing) the route's own. */
  headers?: Record<string, string>;
  /** Wait this long before sending the status line and headers. */
  headersDelayMs?: number;
  /** Same as `headersDelayMs`. */
  delayMs?: number;
  /** Send this many bytes of the body, then pause for `stallMs` (for ever when not given). */
  stallAfterBytes?: number;
  stallMs?: number;
  /** Send the body in pieces of this many bytes, `chunkDelayMs` apart (a slow download). */
  chunkBytes?: number;
  chunkDelayMs?: number;
  /** Send this many bytes of the body, then destroy the connection. */
  dropAfterBytes?: number;
  /**
   * Destroy the connection just before the file's byte N (counted in the whole file, so a
   * resumed request that starts past it goes through); with `times`, for the next K requests.
   */
  dropAtByte?: number;
  /** Media: no `accept-ranges`, no validators, and a Range header ignored (always 200). */
  noRanges?: boolean;
  /** Media: this entity tag instead of the file's own (a new version of the file). */
  etag?: string;
  /** Media: this Last-Modified date instead of the file's own. */
  lastModified?: string;
  /** Destroy the connection without answering at all (after any headers delay). */
  hangUp?: boolean;
  /** Send the body chunked, without content-length. */
  noContentLength?: boolean;
  /** Compress the body with gzip (content-encoding: gzip). */
  gzip?: boolean;
  /** Answer with a chain of this many redirects to the same path before the real answer. */
  redirects?: number;
  /** Status of those redirects (default 302). */
  redirectStatus?: RedirectStatus;
  /** Apply to the next N requests only; the route's default answer returns afterwards. */
  times?: number;
}

/** An answer before any scripted change. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** A media file's range request, answered once the behaviour is known (files.ts). */
  ranged?: { range?: string; ifRange?: string; etag: string; lastModified: string };
  /** The file's byte where a partial body begins. */
  firstByte?: number;
}

export function jsonAnswer(value: unknown, status = 200): Answer {
  return {
    status,
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify(value), 'utf8'),
  };
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/** The route's answer with the behaviour's status, type, body and headers put in. */
export function applyBehaviour(answer: Answer, b: Behaviour | undefined): Answer {
  if (!b) return settleRange(answer, b);
  // A scripted status or body replaces the file, so no range of it is served.
  const replaced =
    b.status !== undefined ||
    b.bodyBytes !== undefined ||
    b.bodyBase64 !== undefined ||
    b.body !== undefined;
  answer = replaced ? { ...answer, ranged: undefined } : settleRange(answer, b);
  const headers = { ...answer.headers };
  let body = answer.body;
  if (b.bodyBytes !== undefined) {
    body = Buffer.alloc(b.bodyBytes, 0x4c);
  } else if (b.bodyBase64 !== undefined) {
    body = Buffer.from(b.bodyBase64, 'base64');
  } else if (b.body !== undefined) {
    if (typeof b.body === 'string') {
      body = Buffer.from(b.body, 'utf8');
    } else if (isBytes(b.body)) {
      body = Buffer.from(b.body);
    } else {
      body = Buffer.from(JSON.stringify(b.body), 'utf8');
      headers['content-type'] = 'application/json';
    }
    // A scripted body replaces the whole answer, so a partial-content framing no longer fits.
    delete headers['content-range'];
  }
  if (b.contentType !== undefined) headers['content-type'] = b.contentType;
  for (const [name, value] of Object.entries(b.headers ?? {})) headers[name.toLowerCase()] = value;
  const firstByte = body === answer.body ? answer.firstByte : undefined;
  return { status: b.status ?? answer.status, headers, body, firstByte };
}

export interface SendContext {
  /**
   * Waits `ms` (no wait when undefined, until the end when Infinity); ends early when the server
   * closes or the client goes away from `res`.
   */
  sleep(ms: number | undefined, res: ServerResponse): Promise<void>;
}

function writeChunk(res: ServerResponse, chunk: Buffer): Promise<void> {
  return new Promise((resolve) => {
    if (res.destroyed || chunk.length === 0) return resolve();
    res.write(chunk, () => resolve());
  });
}

/** Sends `answer` as the behaviour says: delays, compression, framing, stalls and drops. */
export async function sendAnswer(
  req: IncomingMessage,
  res: ServerResponse,
  answer: Answer,
  b: Behaviour | undefined,
  ctx: SendContext,
): Promise<void> {
  res.on('error', () => {});
  const headers: Record<string, string | number> = { ...answer.headers };
  let body = answer.body;
  if (b?.gzip) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
    headers['vary'] = 'accept-encoding';
  }
  if (b?.noContentLength) {
    delete headers['content-length'];
  } else {
    headers['content-length'] = body.length;
  }

  await ctx.sleep(b?.headersDelayMs ?? b?.delayMs, res);
  if (res.destroyed) return;
  if (b?.hangUp) {
    req.socket.destroy();
    return;
  }
  res.writeHead(answer.status, headers);
  res.flushHeaders();
  if (req.method === 'HEAD' || answer.status === 204 || answer.status === 304) {
    res.end();
    return;
  }

  const first = answer.firstByte ?? 0;
  const dropAtByte =
    b?.dropAtByte !== undefined && b.dropAtByte > first ? b.dropAtByte - first : undefined;
  const dropAt = b?.dropAfterBytes ?? dropAtByte;
  const limit = Math.min(body.length, dropAt ?? Infinity);
  const chunk = b?.chunkBytes && b.chunkBytes > 0 ? b.chunkBytes : Infinity;
  let sent = 0;
  const sendUpTo = async (end: number) => {
    while (sent < end && !res.destroyed) {
      const size = Math.min(chunk, end - sent);
      await writeChunk(res, body.subarray(sent, sent + size));
      sent += size;
      if (sent < end && b?.chunkDelayMs) await ctx.sleep(b.chunkDelayMs, res);
    }
  };
  const stallAt = b?.stallAfterBytes;
  if (stallAt !== undefined && stallAt <= limit) {
    await sendUpTo(stallAt);
    await ctx.sleep(b?.stallMs ?? Infinity, res);
  }
  await sendUpTo(limit);
  if (dropAt !== undefined) {
    req.socket.destroy();
    return;
  }
  if (!res.destroyed) res.end();
}
