import { TransportError } from './errors';

/**
 * Made by the caller for one operation. Cancelling it aborts that operation's request,
 * which then fails with TransportError('cancelled'). The object's identity also marks
 * which result its owner still wants.
 */
export class CancelToken {
  private readonly _controller = new AbortController();
  // Kept here, not read from the signal: React Native's AbortController has no `signal.reason`.
  private _reason: TransportError | undefined;

  get isCancelled(): boolean {
    return this._reason !== undefined;
  }

  /** Aborted when the token is cancelled. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** TransportError('cancelled') once the token is cancelled, undefined before. */
  get reason(): TransportError | undefined {
    return this._reason;
  }

  cancel(): void {
    if (this._reason !== undefined) return;
    this._reason = new TransportError('cancelled');
    this._controller.abort(this._reason);
  }

  /** Throws TransportError('cancelled') if the token was cancelled. */
  throwIfCancelled(): void {
    if (this._reason !== undefined) throw this._reason;
  }
}
