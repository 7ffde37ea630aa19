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
