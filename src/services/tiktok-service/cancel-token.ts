import { TransportError } from './errors';

/**
 * Made by the caller for one operation. Cancelling it aborts that operation's request,
 * which then fails with TransportError('cancelled'). The object's identity also marks
 * which result its owner still wants.
 */
export class CancelToken {
  private readonly _controller = new AbortController();

  get isCancelled(): boolean {
    return this._controller.signal.aborted;
  }

  /** Aborted when the token is cancelled. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  cancel(): void {
    if (!this._controller.signal.aborted) this._controller.abort(new TransportError('cancelled'));
  }

  /** Throws TransportError('cancelled') if the token was cancelled. */
  throwIfCancelled(): void {
    if (this.isCancelled) throw new TransportError('cancelled');
  }
}
