// Spaces out the requests to the web API. Its free tier serves about one request a second per
// client and answers a faster one with a "limit" message instead of the data, so requests wait
// their turn here, first come first served.

/** Shortest time between the starts of two requests to the web API. */
export const API_REQUEST_SPACING_MS = 1100;

/**
 * Shortest time between the answer to one request and the start of the next. The service counts
 * a request when it arrives, which can be well after its start (a first connection's TLS
 * handshake on a slow link); it has surely arrived once its answer is back, so a second counted
 * from the answer is a second at the service too.
 */
export const API_AFTER_ANSWER_MS = 1000;

/**
 * How long the next request waits for the previous one's answer before it goes anyway: a hung
 * request must not hold the queue until its receive timer fires.
 */
export const API_ANSWER_WAIT_MS = 3000;

/** A started request's turn: say when its answer (or its failure) is in. */
export interface Turn {
  answered(): void;
}

export interface RequestPacerOptions {
  /** Shortest time between two starts (default API_REQUEST_SPACING_MS). */
  spacingMs?: number;
  /** Clock in milliseconds (default: the monotonic performance.now, else Date.now). */
  now?: () => number;
}

interface Waiter {
  start(turn: Turn): void;
}

/**
 * Something that ends a wait: `signal` says when, `reason` what the wait then fails with. The
 * reason is our own: React Native's AbortController keeps no `signal.reason`.
 */
export interface WaitStop {
  readonly signal: AbortSignal;
  readonly reason: unknown;
}

function monotonicNow(): () => number {
  // A wall clock can jump (the phone sets its time); performance.now cannot.
  if (typeof performance !== 'undefined' && typeof performance.now === 'function') {
    return () => performance.now();
  }
  return () => Date.now();
}

export class RequestPacer {
  private readonly spacingMs: number;
  private readonly now: () => number;
  private readonly waiting: Waiter[] = [];
  private lastStart = Number.NEGATIVE_INFINITY;
  /** When the latest started request was answered; null while it is still out. */
  private lastAnswered: number | null = Number.NEGATIVE_INFINITY;
  private latestTurn = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor({
    spacingMs = API_REQUEST_SPACING_MS,
    now = monotonicNow(),
  }: RequestPacerOptions = {}) {
    this.spacingMs = spacingMs;
    this.now = now;
  }

  /**
   * Resolves when the caller may start its request, at least `spacingMs` after the previous
   * start. Rejects with the stop's reason as soon as one of `stops` is aborted (at once if one
   * already is); a caller that leaves the queue takes no turn. The next turn also waits for
   * this request's answer (`Turn.answered`), up to API_ANSWER_WAIT_MS after its start, and comes
   * at least API_AFTER_ANSWER_MS after it.
   */
  turn(stops: readonly WaitStop[]): Promise<Turn> {
    const stopped = stops.find((stop) => stop.signal.aborted);
    if (stopped) return Promise.reject(stopped.reason);
    return new Promise<Turn>((resolve, reject) => {
      const listeners = stops.map((stop) => {
        const leave = () => {
          detach();
          const index = this.waiting.indexOf(waiter);
          if (index >= 0) this.waiting.splice(index, 1);
          reject(stop.reason);
          this.schedule();
        };
        stop.signal.addEventListener('abort', leave);
        return () => stop.signal.removeEventListener('abort', leave);
      });
      const detach = () => listeners.forEach((remove) => remove());
      const waiter: Waiter = {
        start: (turn) => {
          detach();
          resolve(turn);
        },
      };
      this.waiting.push(waiter);
      this.schedule();
    });
  }

  /**
   * Counts a request sent now without waiting for a turn (the first feed batch, asked for as
   * the app starts): later turns keep their distance from it.
   */
  started(): void {
    this.lastStart = Math.max(this.lastStart, this.now());
  }

  private schedule(): void {
    if (this.timer !== undefined) {
      if (this.waiting.length > 0) return;
      // Nobody left to wake: no timer keeps running for nothing.
      clearTimeout(this.timer);
      this.timer = undefined;
      return;
    }
    while (this.waiting.length > 0) {
      const wait = this.nextStart() - this.now();
      if (wait > 0) {
        // A timer may fire a fraction of a millisecond early by this clock: then it is set again.
        this.timer = setTimeout(
          () => {
            this.timer = undefined;
            this.schedule();
          },
          Math.min(wait, this.spacingMs),
        );
        return;
      }
      this.lastStart = this.now();
      this.lastAnswered = null;
      const id = ++this.latestTurn;
      this.waiting.shift()!.start({ answered: () => this.answered(id) });
    }
  }

  private nextStart(): number {
    const spaced = this.lastStart + this.spacingMs;
    if (this.lastAnswered === null) return Math.max(spaced, this.lastStart + API_ANSWER_WAIT_MS);
    return Math.max(spaced, this.lastAnswered + API_AFTER_ANSWER_MS);
  }

  private answered(id: number): void {
    // Only the latest request's answer moves the next start; an older one's is long counted.
    if (id !== this.latestTurn || this.lastAnswered !== null) return;
    this.lastAnswered = this.now();
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.schedule();
  }
}

const shared = new Map<string, RequestPacer>();

/**
 * The pacer of every service talking to the web API at this origin. The limit counts the
 * requests of the whole client, so the feed's and the Downloader's services queue together.
 */
export function pacerFor(apiBaseUrl: string): RequestPacer {
  let pacer = shared.get(apiBaseUrl);
  if (pacer === undefined) {
    pacer = new RequestPacer();
    shared.set(apiBaseUrl, pacer);
  }
  return pacer;
}
