// A download that survives a dropped connection: when the answer said it serves byte ranges,
// the rest of the file is asked for again (If-Range guarding against a file that changed in the
// meantime) and appended to what arrived; otherwise the file is fetched once more from the start.
import type { CancelToken } from './cancel-token';
import { TransportError } from './errors';
import type { DownloadAnswer, DownloadOptions } from './http-client';
import type { DownloadResult, DownloadSink, ProgressHandler, ResponseHeaders } from './http-types';

/** Waits after the first, second and third failed attempt of a file that serves ranges. */
export const RESUME_DELAYS_MS: readonly number[] = [1000, 3000, 9000];
/** A file that does not serve ranges is fetched once more from the start, after this wait. */
export const RESTART_DELAY_MS = 1000;
const DEFAULT_MAX_FILE_BYTES = 1024 * 1024 * 1024;

/**
 * The media URL answered 403 or 410: the service's signed media links expire, so the caller
 * should ask the service for the video again (once) and start over with the new URL. Still a
 * bad status, so a caller that does not tell it apart shows the connection message.
 */
export class MediaExpiredError extends TransportError {
  constructor(status: number) {
    super('badStatus', `the media link has expired (status ${status})`, status);
    this.name = 'MediaExpiredError';
  }
}

/** The part of the HTTP client a resumable download uses. */
export interface ResumableClient {
  download(url: string, sink: DownloadSink, options: DownloadOptions): Promise<DownloadResult>;
  /** True once the client is closed: nothing is tried again then. */
  readonly closed?: boolean;
}

export interface ResumableDownloadOptions {
  cancelToken: CancelToken;
  onProgress?: ProgressHandler;
  /** Waits `ms` (tests hand in a clock of their own); a cancel ends the wait at once anyway. */
  sleep?: (ms: number) => Promise<void>;
  /** Most bytes of the whole file, over every attempt (default 1 GiB). */
  maxFileBytes?: number;
  /**
   * Whether a resumed request carries If-Range. A browser sends only `Range: bytes=N-` without
   * asking the server first (CORS preflight); there the answer's own validator and size are
   * compared instead. Default: not in a browser.
   */
  sendIfRange?: boolean;
}

export interface ResumableDownloadResult extends DownloadResult {
  /** Requests made, the first included. */
  attempts: number;
}

/** What the first full answer said about the file. */
interface FileFacts {
  acceptsRanges: boolean;
  /** A strong entity tag, if the answer had one. */
  etag: string | null;
  lastModified: string | null;
  /** The whole file's size, or -1 when unknown. */
  size: number;
}

/** Refusals of our own: failures that trying again would not mend. */
class Refusal extends TransportError {}

/**
 * A range answer that belongs to another version of the file: start again from zero. A
 * TransportError, so that the client hands it back as it is.
 */
class FileChanged extends TransportError {
  constructor() {
    super('other', 'the file changed since the first answer');
  }
}

function inBrowser(): boolean {
  return typeof document !== 'undefined';
}

/** The body's size as announced, or -1 when an encoding or a missing length hides it. */
function announcedLength(headers: ResponseHeaders): number {
  const encoding = (headers.get('content-encoding') ?? '').trim().toLowerCase();
  if (encoding !== '' && encoding !== 'identity') return -1;
  const length = (headers.get('content-length') ?? '').trim();
  if (!/^\d+$/.test(length)) return -1;
  const value = Number(length);
  return Number.isSafeInteger(value) ? value : -1;
}

/** "bytes 100-199/1000" → its first byte and the whole size (-1 for "*"); null when unreadable. */
export function parseContentRange(value: string | null): { start: number; size: number } | null {
  const match = /^\s*bytes\s+(\d+)-(\d+)\/(\d+|\*)\s*$/i.exec(value ?? '');
  if (match === null) return null;
  const start = Number(match[1]);
  const end = Number(match[2]);
  const size = match[3] === '*' ? -1 : Number(match[3]);
  if (end < start || (size >= 0 && end >= size)) return null;
  return { start, size };
}

function factsOf(answer: DownloadAnswer, size: number): FileFacts {
  const ranges = (answer.headers.get('accept-ranges') ?? '')
    .split(',')
    .some((unit) => unit.trim().toLowerCase() === 'bytes');
  const etag = answer.headers.get('etag');
  return {
    acceptsRanges: ranges,
    // A weak tag may not stand in If-Range: the server would ignore it.
    etag: etag !== null && !etag.trim().startsWith('W/') ? etag.trim() : null,
    lastModified: answer.headers.get('last-modified'),
    size,
  };
}

/**
 * The sink of the whole file over every attempt: it keeps the file open between attempts (the
 * client discards a sink when its request fails), counts the bytes written, starts the file over
 * on request and holds the whole file to the size ceiling.
 */
class ResumeSink implements DownloadSink {
  written = 0;
  /** A write of the underlying sink failed: the storage, not the network, is at fault. */
  broken = false;
  private current: Promise<DownloadSink>;

  constructor(
    private readonly openSink: () => Promise<DownloadSink>,
    private readonly maxBytes: number,
  ) {
    this.current = openSink();
    this.current.catch(() => {});
  }

  async write(chunk: Uint8Array): Promise<void> {
    if (this.written + chunk.byteLength > this.maxBytes) {
      throw new Refusal('other', `the file is over ${this.maxBytes} bytes`);
    }
    const size = chunk.byteLength;
    try {
      await (await this.current).write(chunk);
    } catch (failure) {
      this.broken = true;
      throw failure;
    }
    this.written += size;
  }

  /** Kept open for the next attempt; `finish` closes it. */
  async close(): Promise<void> {}

  /** Kept for the next attempt; `abandon` removes it. */
  async discard(): Promise<void> {}

  /** The file from its first byte again. */
  async restart(): Promise<void> {
    if (this.written === 0) return;
    const old = this.current;
    this.written = 0;
    this.current = (async () => {
      await (await old.catch(() => null))?.discard();
      return this.openSink();
    })();
    try {
      await this.current;
    } catch (failure) {
      this.broken = true;
      throw failure;
    }
  }

  async finish(): Promise<void> {
    try {
      await (await this.current).close();
    } catch (failure) {
      this.broken = true;
      throw failure;
    }
  }

  async abandon(): Promise<void> {
    await (await this.current.catch(() => null))?.discard().catch(() => {});
  }
}

/** Waits `ms`, or until the token is cancelled (then fails as cancelled). */
function pause(ms: number, token: CancelToken, sleep: ((ms: number) => Promise<void>) | undefined) {
  return new Promise<void>((resolve, reject) => {
    if (token.isCancelled) return reject(new TransportError('cancelled'));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onCancel = () => {
      if (timer !== undefined) clearTimeout(timer);
      reject(new TransportError('cancelled'));
    };
    token.signal.addEventListener('abort', onCancel, { once: true });
    const done = () => {
      token.signal.removeEventListener('abort', onCancel);
      if (token.isCancelled) reject(new TransportError('cancelled'));
      else resolve();
    };
    if (sleep === undefined) {
      timer = setTimeout(done, ms);
      return;
    }
    sleep(ms).then(done, (failure: unknown) => {
      token.signal.removeEventListener('abort', onCancel);
      reject(failure);
    });
  });
}

/**
 * GET of url into the sink that `openSink` opens, asking again after a dropped connection, a
 * receive time-out or a body that ended short: up to three more times, 1, 3 and 9 s apart, for
 * the rest of the file when the first answer said `accept-ranges: bytes`, otherwise once from
 * the start. Progress goes on from where it was. On success the sink is closed; on any failure
 * it is discarded and the download fails with TransportError (MediaExpiredError for 403 and
 * 410, 'cancelled' at once when the token is cancelled, also during a wait).
 */
export async function resumableDownload(
  client: ResumableClient,
  url: string,
  openSink: () => Promise<DownloadSink>,
  options: ResumableDownloadOptions,
): Promise<ResumableDownloadResult> {
  const { cancelToken: token } = options;
  const sendIfRange = options.sendIfRange ?? !inBrowser();
  const sink = new ResumeSink(openSink, options.maxFileBytes ?? DEFAULT_MAX_FILE_BYTES);
  const known: { facts: FileFacts | null } = { facts: null };
  let attempts = 0;
  let retries = 0;

  try {
    for (;;) {
      attempts++;
      const attempt = new Attempt(sink, known, sendIfRange, options.onProgress);
      try {
        const answer = await client.download(url, sink, {
          cancelToken: token,
          onProgress: attempt.onProgress,
          headers: attempt.headers,
          onAnswer: attempt.onAnswer,
        });
        if (!attempt.endedShort()) {
          await sink.finish();
          return { ...answer, received: sink.written, attempts };
        }
        // The body ended before its announced end: as good as a dropped connection.
      } catch (failure) {
        if (failure instanceof FileChanged) await sink.restart();
        else if (!worthAnotherTry(failure, attempt, token, client)) throw expired(failure);
      }
      const ranges = known.facts?.acceptsRanges ?? false;
      if (retries >= (ranges ? RESUME_DELAYS_MS.length : 1)) {
        throw new TransportError('connectionFailure', 'the download kept breaking off');
      }
      const delay = ranges ? RESUME_DELAYS_MS[retries] : RESTART_DELAY_MS;
      retries++;
      await pause(delay, token, options.sleep);
      if (client.closed) throw new TransportError('connectionFailure', 'the client is closed');
    }
  } catch (failure) {
    await sink.abandon();
    throw failure instanceof TransportError
      ? failure
      : new TransportError('other', 'the download could not be written', undefined, {
          cause: failure,
        });
  }
}

/** One request of a resumable download: what it asks for and what its answer turned out to be. */
class Attempt {
  /** The file's byte where this request asks to start. */
  readonly from: number;
  readonly ranged: boolean;
  readonly headers: Record<string, string> = {};
  /** The file's byte where the answer's body begins, once the answer is known. */
  private offset = 0;
  /** The answer's body size as announced, or -1. */
  private bodySize = -1;
  /** A failure of our own making (an answer refused, the storage failing): not worth a retry. */
  refused = false;

  constructor(
    private readonly sink: ResumeSink,
    private readonly known: { facts: FileFacts | null },
    sendIfRange: boolean,
    private readonly progress: ProgressHandler | undefined,
  ) {
    this.from = sink.written;
    const facts = known.facts;
    this.ranged = this.from > 0 && facts !== null && facts.acceptsRanges;
    if (this.ranged && facts !== null) {
      this.headers.range = `bytes=${this.from}-`;
      const validator = facts.etag ?? facts.lastModified;
      if (sendIfRange && validator !== null) this.headers['if-range'] = validator;
    }
  }

  readonly onAnswer = async (answer: DownloadAnswer): Promise<void> => {
    this.bodySize = announcedLength(answer.headers);
    if (answer.status === 200) {
      try {
        await this.sink.restart();
      } catch (failure) {
        this.refused = true;
        throw failure;
      }
      this.offset = 0;
      this.known.facts = factsOf(answer, this.bodySize);
      return;
    }
    const part =
      answer.status === 206 ? parseContentRange(answer.headers.get('content-range')) : null;
    if (!this.ranged || part === null || part.start !== this.from) {
      this.refused = true;
      throw new TransportError('badStatus', 'an unusable answer to a range request', answer.status);
    }
    const facts = this.known.facts as FileFacts;
    const etag = answer.headers.get('etag')?.trim() ?? null;
    const otherSize = facts.size >= 0 && part.size >= 0 && part.size !== facts.size;
    const otherTag = etag !== null && facts.etag !== null && etag !== facts.etag;
    if (otherSize || otherTag) throw new FileChanged();
    if (facts.size < 0 && part.size >= 0) facts.size = part.size;
    this.offset = this.from;
  };

  readonly onProgress: ProgressHandler = (received, total) => {
    if (this.progress === undefined) return;
    const size = this.known.facts?.size ?? -1;
    const at = this.offset + received;
    let whole = size >= 0 ? size : total >= 0 ? this.offset + total : -1;
    if (at > whole) whole = -1;
    this.progress(at, whole);
  };

  /** Writing to the storage failed: the network is not to blame. */
  get storageFailed(): boolean {
    return this.sink.broken;
  }

  /** The answer's body, or the file, stopped before the size announced for it. */
  endedShort(): boolean {
    const size = this.known.facts?.size ?? -1;
    const body = this.sink.written - this.offset;
    return (this.bodySize >= 0 && body < this.bodySize) || (size >= 0 && this.sink.written < size);
  }
}

/** Whether a failed attempt is one that asking again can mend. */
function worthAnotherTry(
  failure: unknown,
  attempt: Attempt,
  token: CancelToken,
  client: ResumableClient,
): boolean {
  if (token.isCancelled || client.closed || attempt.refused || attempt.storageFailed) return false;
  if (!(failure instanceof TransportError) || failure instanceof Refusal) return false;
  if (failure.kind === 'connectionFailure' || failure.kind === 'receiveTimeout') return true;
  // A body cut short that the client itself refused, whatever kind it reports that as.
  return failure.kind !== 'cancelled' && failure.kind !== 'badStatus' && attempt.endedShort();
}

function expired(failure: unknown): unknown {
  if (
    failure instanceof TransportError &&
    failure.kind === 'badStatus' &&
    (failure.status === 403 || failure.status === 410)
  ) {
    return new MediaExpiredError(failure.status);
  }
  return failure;
}
