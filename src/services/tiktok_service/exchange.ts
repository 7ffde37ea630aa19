// One request of the HTTP client, from sending to the last piece of its body: its abort
// controller, its receive time-out and the reason it was stopped, if any. Failures are
// classified by the reason recorded here, never by the class of the error that fetch throws
// (expo/fetch on Android throws plain Errors, never an AbortError).
import type { CancelToken } from './cancel_token';
import { TransportError, type TransportErrorKind } from './errors';
import { classifyFetchFailure } from './fetch_failure';
import { ReceiveTimer } from './receive_timer';

type StopKind = Extract<TransportErrorKind, 'cancelled' | 'receiveTimeout' | 'connectionFailure'>;

const ignore = (): void => {};

export class Exchange {
  private readonly _controller = new AbortController();
  private readonly _timer: ReceiveTimer;
  private _reason: StopKind | null = null;
  private _reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  private _finished = false;

  constructor(
    private readonly _token: CancelToken,
    receiveTimeoutMs: number,
    private readonly _onFinish: (exchange: Exchange) => void,
  ) {
    this._timer = new ReceiveTimer(receiveTimeoutMs, () => this.stop('receiveTimeout'));
    _token.signal.addEventListener('abort', this._onCancel);
    if (_token.isCancelled) this.stop('cancelled');
  }

  /** Aborts the request; it fails with a TransportError of this kind. */
  stop(kind: StopKind): void {
    if (this._reason !== null || this._finished) return;
    this._reason = kind;
    this._timer.stop();
    this._controller.abort();
    this._reader?.cancel().catch(ignore);
  }

  /** Throws the recorded reason, if the request was stopped. */
  check(): void {
    if (this._reason !== null) throw new TransportError(this._reason);
  }

  /** Sends one request (no redirects followed here) and waits for its headers. */
  async send(fetchFn: typeof fetch, url: string, init: RequestInit): Promise<Response> {
    this.check();
    this._timer.wait();
    let response: Response;
    try {
      response = await fetchFn(url, { ...init, signal: this._controller.signal });
    } catch (error) {
      throw this._failure(error);
    }
    this._timer.pause();
    if (this._reason !== null) {
      discardBody(response);
      this.check();
    }
    return response;
  }

  /**
   * Reads the body piece by piece, handing each to onPiece as it arrives. Each wait for a piece
   * is bounded by the receive time-out; time spent in onPiece is not.
   */
  async read(response: Response, onPiece: (chunk: Uint8Array) => void | Promise<void>) {
    const body = response.body;
    if (body === null) {
      // Runtimes without streaming bodies: the whole body counts as one piece.
      this._timer.wait();
      let buffer: ArrayBuffer;
      try {
        buffer = await response.arrayBuffer();
      } catch (error) {
        throw this._failure(error);
      }
      this._timer.pause();
      this.check();
      if (buffer.byteLength > 0) await onPiece(new Uint8Array(buffer));
      this.check();
      return;
    }
    const reader = body.getReader();
    this._reader = reader;
    let complete = false;
    try {
      for (;;) {
        this.check();
        this._timer.wait();
        let step: ReadableStreamReadResult<Uint8Array>;
        try {
          step = await reader.read();
        } catch (error) {
          throw this._failure(error);
        }
        this._timer.pause();
        this.check();
        if (step.done) {
          complete = true;
          return;
        }
        if (step.value.byteLength > 0) await onPiece(step.value);
      }
    } finally {
      this._reader = null;
      // Stopped, or onPiece failed: the rest of the body is not wanted.
      if (!complete) reader.cancel().catch(ignore);
    }
  }

  /** Releases the timer and the token listener. Safe to call more than once. */
  finish(): void {
    if (this._finished) return;
    this._finished = true;
    this._timer.stop();
    this._token.signal.removeEventListener('abort', this._onCancel);
    this._onFinish(this);
  }

  private readonly _onCancel = (): void => this.stop('cancelled');

  private _failure(error: unknown): TransportError {
    if (this._reason !== null) {
      return new TransportError(this._reason, undefined, undefined, { cause: error });
    }
    if (error instanceof TransportError) return error;
    return classifyFetchFailure(error);
  }
}

/** Stops an answer's body that will not be read. */
export function discardBody(response: Response): void {
  if (response.body !== null && !response.bodyUsed) response.body.cancel().catch(ignore);
}
