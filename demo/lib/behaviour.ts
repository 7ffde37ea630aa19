// Scripted answers: how one route misbehaves (or answers differently) for the next requests.
import { createHash, randomFillSync } from 'node:crypto';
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
  /**
   * Body of this many bytes that starts like an MP4 file and is made piece by piece as it is
   * sent, never held whole (files of hundreds of MB). Not with `gzip`.
   */
  generatedBytes?: number;
  /**
   * Send only bytes first to last (inclusive) of the body, with a content-range header
   * `bytes first-last/size` (pair it with status 206 for a true partial answer).
   */
  range?: [number, number];
  /**
   * Announce this content-length whatever the body's size; a body shorter than it is followed
   * by a clean close of the connection (a transfer that ended early).
   */
  contentLength?: number;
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

/** A body made piece by piece as it is sent. */
export interface BodySource {
  readonly length: number;
  /** Bytes start to end (exclusive). */
  slice(start: number, end: number): Buffer;
}

/** An answer before any scripted change. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
  /** When set, the body is this instead of `body`. */
  source?: BodySource;
  /** A media file's range request, answered once the behaviour is known (files.ts). */
  ranged?: { range?: string; ifRange?: string; etag: string; lastModified: string };
  /** The file's byte where a partial body begins. */
  firstByte?: number;
}

// The opening "ftyp" box of an MP4 file, which the Downloader looks for.
const MP4_START = Buffer.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
const PATTERN = randomFillSync(Buffer.alloc(1 << 16));

/** `length` bytes of an MP4 file-type box and then a repeated random pattern, made on demand. */
export function generatedBody(length: number): BodySource {
  return {
    length,
    slice(start, end) {
      const piece = Buffer.allocUnsafe(Math.max(0, end - start));
      for (let at = 0; at < piece.length;) {
        const offset = (start + at) % PATTERN.length;
        at += PATTERN.copy(piece, at, offset, Math.min(PATTERN.length, offset + piece.length - at));
      }
      if (start < MP4_START.length) {
        MP4_START.copy(piece, 0, start, Math.min(MP4_START.length, end));
      }
      return piece;
    },
  };
}

function bufferBody(body: Buffer): BodySource {
  return { length: body.length, slice: (start, end) => body.subarray(start, end) };
}

/** Statuses whose answers carry no body, whatever the script says (RFC 9110). */
const WITHOUT_BODY = new Set([204, 205, 304]);

/** Why a behaviour cannot be served, or null when it can. */
export function behaviourProblem(b: Behaviour): string | null {
  if (
    b.status !== undefined &&
    !(Number.isInteger(b.status) && b.status >= 200 && b.status <= 999)
  ) {
    return `status must be a whole number from 200 to 999 (1xx are no final answer), got ${String(b.status)}`;
  }
  const sizes = { generatedBytes: b.generatedBytes, contentLength: b.contentLength };
  for (const [name, value] of Object.entries(sizes)) {
    if (value !== undefined && !(Number.isSafeInteger(value) && value >= 0)) {
      return `${name} must be a whole number ≥ 0`;
    }
  }
  if (b.generatedBytes !== undefined && b.gzip) return 'generatedBytes cannot be sent with gzip';
  if (b.range !== undefined) {
    const [first, last] = (Array.isArray(b.range) ? b.range : []) as unknown[];
    const whole = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 0;
    if (!whole(first) || !whole(last) || last < first) {
      return 'range must be [first, last] with 0 ≤ first ≤ last';
    }
  }
  return null;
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

/** The version of every made body of this run (its pattern is new each run). */
const GENERATED_TAG = createHash('sha256').update(PATTERN).digest('hex').slice(0, 16);
const GENERATED_DATE = new Date(Math.floor(Date.now() / 1000) * 1000).toUTCString();

/**
 * The route's answer with the behaviour's status, type, body and headers put in, and a media
 * file's range request answered. A made body (`generatedBytes`) stands in for the file, ranges
 * included; a scripted status, body or `range` replaces the file, so no requested range is served.
 */
export function applyBehaviour(answer: Answer, b: Behaviour | undefined): Answer {
  if (!b) return settleRange(answer, b);
  if (b.generatedBytes !== undefined) {
    const { 'content-range': _, ...kept } = answer.headers;
    answer = {
      ...answer,
      headers: { ...kept, 'content-type': 'video/mp4' },
      body: Buffer.alloc(0),
      source: generatedBody(b.generatedBytes),
      firstByte: undefined,
      ranged: answer.ranged && {
        ...answer.ranged,
        etag: `"${GENERATED_TAG}-${b.generatedBytes}"`,
        lastModified: GENERATED_DATE,
      },
    };
  }
  const replaced =
    b.status !== undefined ||
    b.bodyBytes !== undefined ||
    b.bodyBase64 !== undefined ||
    b.body !== undefined ||
    b.range !== undefined;
  answer = replaced ? { ...answer, ranged: undefined } : settleRange(answer, b);
  const headers = { ...answer.headers };
  let body = answer.body;
  let source = answer.source;
  if (b.bodyBytes !== undefined) {
    body = Buffer.alloc(b.bodyBytes, 0x4c);
    source = undefined;
  } else if (b.bodyBase64 !== undefined) {
    body = Buffer.from(b.bodyBase64, 'base64');
    source = undefined;
  } else if (b.body !== undefined) {
    source = undefined;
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
  let cutFrom: number | undefined;
  if (b.range !== undefined) {
    const whole = source ?? bufferBody(body);
    const [first, last] = b.range;
    const end = Math.min(last + 1, whole.length);
    const start = Math.min(first, end);
    source = { length: end - start, slice: (from, to) => whole.slice(start + from, start + to) };
    headers['content-range'] = `bytes ${start}-${end - 1}/${whole.length}`;
    cutFrom = start;
  }
  if (b.contentType !== undefined) headers['content-type'] = b.contentType;
  for (const [name, value] of Object.entries(b.headers ?? {})) headers[name.toLowerCase()] = value;
  let firstByte = source === answer.source && body === answer.body ? answer.firstByte : undefined;
  if (cutFrom !== undefined) firstByte = cutFrom;
  const out: Answer = { status: b.status ?? answer.status, headers, body };
  if (source !== undefined) out.source = source;
  if (firstByte !== undefined) out.firstByte = firstByte;
  return out;
}

export interface SendContext {
  /**
   * Waits `ms` (no wait when undefined, until the end when Infinity); ends early when the server
   * closes or the client goes away from `res`.
   */
  sleep(ms: number | undefined, res: ServerResponse): Promise<void>;
}

const PIECE_BYTES = 256 * 1024;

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
  let body = answer.source ?? bufferBody(answer.body);
  if (b?.gzip && answer.source === undefined) {
    body = bufferBody(gzipSync(answer.body));
    headers['content-encoding'] = 'gzip';
    headers['vary'] = 'accept-encoding';
  }
  const bodiless = req.method === 'HEAD' || WITHOUT_BODY.has(answer.status);
  if (answer.status === 204 || answer.status === 304 || b?.noContentLength) {
    delete headers['content-length'];
  } else if (answer.status === 205) {
    headers['content-length'] = 0;
  } else {
    headers['content-length'] = b?.contentLength ?? body.length;
  }

  await ctx.sleep(b?.headersDelayMs ?? b?.delayMs, res);
  if (res.destroyed) return;
  if (b?.hangUp) {
    req.socket.destroy();
    return;
  }
  res.writeHead(answer.status, headers);
  res.flushHeaders();
  if (bodiless) {
    res.end();
    return;
  }

  const first = answer.firstByte ?? 0;
  const dropAtByte =
    b?.dropAtByte !== undefined && b.dropAtByte > first ? b.dropAtByte - first : undefined;
  const dropAt = b?.dropAfterBytes ?? dropAtByte;
  const limit = Math.min(body.length, dropAt ?? Infinity);
  // A made body goes out in pieces, so that it is never held whole.
  const largest = answer.source ? PIECE_BYTES : Infinity;
  const chunk = b?.chunkBytes && b.chunkBytes > 0 ? b.chunkBytes : largest;
  let sent = 0;
  const sendUpTo = async (end: number) => {
    while (sent < end && !res.destroyed) {
      const size = Math.min(chunk, largest, end - sent);
      await writeChunk(res, body.slice(sent, sent + size));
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
  if (res.destroyed) return;
  const announced = headers['content-length'];
  if (typeof announced === 'number' && sent < announced) {
    // Fewer bytes than announced: the connection cannot carry another answer, so it closes.
    res.end(() => req.socket.end());
    return;
  }
  res.end();
}
