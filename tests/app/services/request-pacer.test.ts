import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import {
  API_AFTER_ANSWER_MS,
  API_ANSWER_WAIT_MS,
  API_REQUEST_SPACING_MS,
  RequestPacer,
  type Turn,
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

/**
 * Takes a turn and records when it came, or the reason it did not. Its request is answered at
 * once unless `turns` keeps the turn for the test to answer.
 */
function take(
  p: RequestPacer,
  log: string[],
  name: string,
  ...stops: (WaitStop | Map<string, Turn>)[]
) {
  const turns = stops.find((stop): stop is Map<string, Turn> => stop instanceof Map);
  const waitStops = stops.filter((stop): stop is WaitStop => !(stop instanceof Map));
  return p.turn(waitStops).then(
    (turn) => {
      log.push(`${name}@${Date.now()}`);
      if (turns) turns.set(name, turn);
      else turn.answered();
    },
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

  describe('counts from the answer as well as the start', () => {
    it('a slow answer pushes the next start to a second after it', async () => {
      const p = pacer();
      const log: string[] = [];
      const turns = new Map<string, Turn>();
      await take(p, log, 'a', turns);
      const b = take(p, log, 'b');
      await jest.advanceTimersByTimeAsync(800);
      turns.get('a')!.answered();
      await jest.advanceTimersByTimeAsync(API_AFTER_ANSWER_MS - 1);
      expect(log).toEqual(['a@0']);
      await jest.advanceTimersByTimeAsync(1);
      await b;
      expect(log).toEqual(['a@0', `b@${800 + API_AFTER_ANSWER_MS}`]);
    });

    it('a request that stays out holds the next one only so long', async () => {
      const p = pacer();
      const log: string[] = [];
      const turns = new Map<string, Turn>();
      await take(p, log, 'a', turns);
      const b = take(p, log, 'b');
      await jest.advanceTimersByTimeAsync(API_ANSWER_WAIT_MS);
      await b;
      expect(log).toEqual(['a@0', `b@${API_ANSWER_WAIT_MS}`]);
      // Its answer after the next start changes nothing for the one after that.
      turns.get('a')!.answered();
      const c = take(p, log, 'c');
      await jest.advanceTimersByTimeAsync(SPACING);
      await c;
      expect(log.at(-1)).toBe(`c@${API_ANSWER_WAIT_MS + SPACING}`);
    });
  });
});
