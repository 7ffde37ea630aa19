// One request of the HTTP client, from sending to the last piece of its body: its abort
// controller, its receive time-out, its overall deadline and the reason it was stopped, if any.
// Failures are classified by the reason recorded here, never by the class of the error that
// fetch throws (expo/fetch on Android throws plain Errors, never an AbortError).
import type { CancelToken } from './cancel-token';
import { TransportError, type TransportErrorKind } from './errors';
import { classifyFetchFailure } from './fetch-failure';

type StopKind = Extract<TransportErrorKind, 'cancelled' | 'receiveTimeout' | 'connectionFailure'>;

const ignore = (): void => {};

export interface ExchangeLimits {
  receiveTimeoutMs: number;
  /** Longest time for the whole exchange, redirects included; none when absent. */
  deadlineMs?: number;
}

export class Exchange {
  private readonly controller = new AbortController();
  private readonly timer: ReceiveTimer;
  private readonly deadline: ReturnType<typeof setTimeout> | null;
  private reason: StopKind | null = null;
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private finished = false;

  constructor(
    private readonly token: CancelToken,
    limits: ExchangeLimits,
    private readonly onFinish: (exchange: Exchange) => void,
  ) {
    this.timer = new ReceiveTimer(limits.receiveTimeoutMs, () => this.stop('receiveTimeout'));
    // The receive timer moves with every piece, so a body that drips just fast enough would
    // otherwise hold the request for ever.
    this.deadline =
      limits.deadlineMs === undefined
        ? null
        : setTimeout(() => this.stop('receiveTimeout'), limits.deadlineMs);
    token.signal.addEventListener('abort', this.onCancel);
    if (token.isCancelled) this.stop('cancelled');
  }

  /** Aborts the request; it fails with a TransportError of this kind. */
  stop(kind: StopKind): void {
    if (this.reason !== null || this.finished) return;
    this.reason = kind;
    this.stopTimers();
    this.controller.abort();
    this.reader?.cancel().catch(ignore);
  }

  /** Throws the recorded reason, if the request was stopped. */
  check(): void {
    if (this.reason !== null) throw new TransportError(this.reason);
  }

  /** Sends one request (no redirects followed here) and waits for its headers. */
  async send(fetchFn: typeof fetch, url: string, init: RequestInit): Promise<Response> {
    this.check();
    this.timer.wait();
    let response: Response;
    try {
      response = await fetchFn(url, { ...init, signal: this.controller.signal });
    } catch (error) {
      throw this.failure(error);
    }
    this.timer.pause();
    if (this.reason !== null) {
      discardBody(response);
      this.check();
    }
    return response;
  }

  /**
   * Reads the body piece by piece, handing each to onPiece as it arrives. Each wait for a piece
   * is bounded by the receive time-out; time spent in onPiece is not. With `length` (the body's
   * announced size, counted as the pieces come), the body is complete once that many bytes are
   * in: the end of the stream is not waited for (Chromium reports it tens of milliseconds after
   * the last byte).
   */
  async read(
    response: Response,
    onPiece: (chunk: Uint8Array) => void | Promise<void>,
    length = -1,
  ) {
    const body = response.body;
    if (body === null) {
      // Runtimes without streaming bodies: the whole body counts as one piece.
      this.timer.wait();
      let buffer: ArrayBuffer;
      try {
        buffer = await response.arrayBuffer();
      } catch (error) {
        throw this.failure(error);
      }
      this.timer.pause();
      this.check();
      if (buffer.byteLength > 0) await onPiece(new Uint8Array(buffer));
      this.check();
      return;
    }
    const reader = body.getReader();
    this.reader = reader;
    let complete = false;
    let count = 0;
    try {
      for (;;) {
        this.check();
        this.timer.wait();
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw this.failure(error);
        }
        this.timer.pause();
        this.check();
        if (step.done) {
          complete = true;
          return;
        }
        const size = step.value.byteLength;
        if (size > 0) await onPiece(step.value);
        count += size;
        if (count === length) {
          this.check();
          complete = true;
          // Nothing more is coming; the stream's own end is not waited for.
          reader.releaseLock();
          return;
        }
      }
    } finally {
      this.reader = null;
      // Stopped, or onPiece failed: the rest of the body is not wanted.
      if (!complete) reader.cancel().catch(ignore);
    }
  }

  /** Releases the timer and the token listener. Safe to call more than once. */
  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.stopTimers();
    this.token.signal.removeEventListener('abort', this.onCancel);
    this.onFinish(this);
  }

  private readonly onCancel = (): void => this.stop('cancelled');

  private stopTimers(): void {
    this.timer.stop();
    if (this.deadline !== null) clearTimeout(this.deadline);
  }

  private failure(error: unknown): TransportError {
    if (this.reason !== null) {
      return new TransportError(this.reason, undefined, undefined, { cause: error });
    }
    if (error instanceof TransportError) return error;
    return classifyFetchFailure(error);
  }
}

/** Stops an answer's body that will not be read. */
export function discardBody(response: Response): void {
  if (response.body !== null && !response.bodyUsed) response.body.cancel().catch(ignore);
}

/**
 * The receive time-out of one request: the longest wait for the headers after sending, and for
 * each next piece of the body. One timer serves the whole request; starting a new wait only
 * moves the deadline, and the timer re-arms itself for what is left when it fires early. No
 * promise outlives a wait, so nothing holds on to the pieces already read.
 */
export class ReceiveTimer {
  private handle: ReturnType<typeof setTimeout> | null = null;
  private deadline = 0;
  private waiting = false;
  private stopped = false;

  constructor(
    private readonly ms: number,
    private readonly onExpire: () => void,
  ) {}

  /** Starts counting a wait of the full time-out from now. */
  wait(): void {
    if (this.stopped) return;
    this.deadline = Date.now() + this.ms;
    this.waiting = true;
    if (this.handle === null) this.arm(this.ms);
  }

  /** The awaited thing arrived; time spent until the next wait() does not count. */
  pause(): void {
    this.waiting = false;
  }

  stop(): void {
    this.stopped = true;
    this.waiting = false;
    if (this.handle !== null) clearTimeout(this.handle);
    this.handle = null;
  }

  private arm(delay: number): void {
    this.handle = setTimeout(this.fire, delay);
  }

  private readonly fire = (): void => {
    this.handle = null;
    if (!this.waiting || this.stopped) return;
    const left = this.deadline - Date.now();
    if (left > 0) {
      this.arm(left);
      return;
    }
    this.stop();
    this.onExpire();
  };
}
