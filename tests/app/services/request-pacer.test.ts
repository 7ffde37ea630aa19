import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import {
  API_REQUEST_SPACING_MS,
  RequestPacer,
  type WaitStop,
} from '@/services/tiktok-service/request-pacer';

const SPACING = API_REQUEST_SPACING_MS;

beforeEach(() => {
  jest.useFakeTimers({ now: 0 });
});
afterEach(() => {
  jest.useRealTimers();
});

function pacer(): RequestPacer {
  return new RequestPacer({ now: () => Date.now() });
}

/** A stop of a wait that fails it with `reason` once `abort` is called. */
function stopWith(reason: Error): WaitStop & { abort(): void } {
  const controller = new AbortController();
  return { signal: controller.signal, reason, abort: () => controller.abort() };
}

/** Takes a turn and records when it came, or the reason it did not. */
function take(p: RequestPacer, log: string[], name: string, ...stops: WaitStop[]) {
  return p.turn(stops).then(
    () => void log.push(`${name}@${Date.now()}`),
    (reason: unknown) => void log.push(`${name} left@${Date.now()}: ${(reason as Error).message}`),
  );
}

describe('RequestPacer', () => {
  it('spaces the starts of requests asked for together, in order', async () => {
    const p = pacer();
    const log: string[] = [];
    const all = Promise.all(['a', 'b', 'c'].map((name) => take(p, log, name)));
    await jest.advanceTimersByTimeAsync(3 * SPACING);
    await all;
    expect(log).toEqual(['a@0', `b@${SPACING}`, `c@${2 * SPACING}`]);
  });

  it('starts at once after a long enough pause, and waits out the rest of a short one', async () => {
    const p = pacer();
    const log: string[] = [];
    await take(p, log, 'a');
    await jest.advanceTimersByTimeAsync(5000);
    await take(p, log, 'b');
    await jest.advanceTimersByTimeAsync(400);
    const c = take(p, log, 'c');
    await jest.advanceTimersByTimeAsync(SPACING);
    await c;
    expect(log).toEqual(['a@0', 'b@5000', `c@${5000 + SPACING}`]);
  });

  it('lets a caller leave the queue at once, and the next one takes its turn', async () => {
    const p = pacer();
    const log: string[] = [];
    const leaving = new CancelToken();
    const all = Promise.all([
      take(p, log, 'a'),
      take(p, log, 'b', stopWith(new Error('never')), leaving),
      take(p, log, 'c'),
    ]);
    await jest.advanceTimersByTimeAsync(500);
    leaving.cancel();
    await jest.advanceTimersByTimeAsync(3 * SPACING);
    await all;
    expect(log).toEqual(['a@0', 'b left@500: cancelled', `c@${SPACING}`]);
  });

  it('refuses a caller whose signal is already aborted without using a turn', async () => {
    const p = pacer();
    const log: string[] = [];
    const closed = stopWith(new TransportError('connectionFailure', 'the client is closed'));
    closed.abort();
    await take(p, log, 'a', closed);
    await take(p, log, 'b');
    expect(log).toEqual(['a left@0: connectionFailure: the client is closed', 'b@0']);
  });

  it('keeps no timer once nobody waits', async () => {
    const p = pacer();
    const log: string[] = [];
    await take(p, log, 'a');
    const leaving = new CancelToken();
    const b = take(p, log, 'b', leaving);
    expect(jest.getTimerCount()).toBe(1);
    leaving.cancel();
    await b;
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not start early when its timer fires a little before the time', async () => {
    let skew = 0;
    const p = new RequestPacer({ now: () => Date.now() - skew });
    const log: string[] = [];
    await take(p, log, 'a');
    skew = 1;
    const b = take(p, log, 'b');
    await jest.advanceTimersByTimeAsync(SPACING);
    expect(log).toEqual(['a@0']);
    await jest.advanceTimersByTimeAsync(1);
    await b;
    expect(log).toEqual(['a@0', `b@${SPACING + 1}`]);
  });
});
