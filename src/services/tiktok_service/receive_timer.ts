/**
 * The receive time-out of one request: the longest wait for the headers after sending, and for
 * each next piece of the body. One timer serves the whole request; starting a new wait only
 * moves the deadline, and the timer re-arms itself for what is left when it fires early. No
 * promise outlives a wait, so nothing holds on to the pieces already read.
 */
export class ReceiveTimer {
  private _handle: ReturnType<typeof setTimeout> | null = null;
  private _deadline = 0;
  private _waiting = false;
  private _stopped = false;

  constructor(
    private readonly _ms: number,
    private readonly _onExpire: () => void,
  ) {}

  /** Starts counting a wait of the full time-out from now. */
  wait(): void {
    if (this._stopped) return;
    this._deadline = Date.now() + this._ms;
    this._waiting = true;
    if (this._handle === null) this._arm(this._ms);
  }

  /** The awaited thing arrived; time spent until the next wait() does not count. */
  pause(): void {
    this._waiting = false;
  }

  stop(): void {
    this._stopped = true;
    this._waiting = false;
    if (this._handle !== null) clearTimeout(this._handle);
    this._handle = null;
  }

  private _arm(delay: number): void {
    this._handle = setTimeout(this._fire, delay);
  }

  private readonly _fire = (): void => {
    this._handle = null;
    if (!this._waiting || this._stopped) return;
    const left = this._deadline - Date.now();
    if (left > 0) {
      this._arm(left);
      return;
    }
    this.stop();
    this._onExpire();
  };
}
