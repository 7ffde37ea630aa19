import { CONTROL_TOKEN_HEADER, makeControlToken } from './lib/control';
import { startDemoServer, type DemoServer } from './server';
import { rawRequest, type RawRequest } from './test-client';

const FEED = '/api/feed/list?region=SA&count=10';
const token = makeControlToken();

let controlled: DemoServer;
let plain: DemoServer;

beforeAll(async () => {
  // These tests ask in bursts; the limit has tests of its own.
  controlled = await startDemoServer({ quiet: true, rateLimit: false, controlToken: token });
  plain = await startDemoServer({ quiet: true, rateLimit: false });
});
afterAll(async () => {
  await controlled.close();
  await plain.close();
});
beforeEach(() => {
  controlled.reset();
  plain.reset();
});

const ask = (server: DemoServer, p: string, options?: RawRequest) =>
  rawRequest(server.origin, server.ca, p, options);
/** A control request with the run's token (or the given headers instead). */
const control = (
  p: string,
  value?: unknown,
  headers: Record<string, string> = { [CONTROL_TOKEN_HEADER]: token },
  server = controlled,
) =>
  ask(server, p, {
    method: value === undefined ? 'GET' : 'POST',
    headers,
    body: value === undefined || typeof value === 'string' ? value : JSON.stringify(value),
  });
const json = async (answer: Promise<{ body: Buffer }>) =>
  JSON.parse((await answer).body.toString());

describe('with the token', () => {
  test('scripts, feed knobs, requests and reset work over HTTP; control requests are not recorded', async () => {
    const scripted = await control('/__demo/script', {
      path: '/api/feed/list',
      behaviour: { status: 500 },
    });
    expect(scripted.status).toBe(200);
    expect((await ask(controlled, FEED)).status).toBe(500);
    await control('/__demo/script', { path: '/api/feed/list', behaviour: null });
    await ask(controlled, FEED);
    await control('/__demo/feed', { mode: 'repeat' });
    const [a, b] = [await json(ask(controlled, FEED)), await json(ask(controlled, FEED))];
    expect(a.data[0].video_id).toBe(b.data[0].video_id);
    const record = await json(control('/__demo/requests?path=/api/feed/list'));
    expect(record).toHaveLength(4);
    expect(controlled.requests.every((r) => !r.path.startsWith('/__demo/'))).toBe(true);
    await control('/__demo/reset', '');
    expect(await json(control('/__demo/requests'))).toEqual([]);
    expect((await ask(controlled, FEED)).status).toBe(200);
  });

  test.each([
    ['/__demo/script', '{oops'],
    ['/__demo/script', { path: 'no-slash', behaviour: {} }],
    ['/__demo/script', { path: '/x', behaviour: { times: 0 } }],
    ['/__demo/feed', { mode: 'sideways' }],
  ])('refuses bad input to %s (%j)', async (p, value) => {
    const a = await control(p, value);
    expect(a.status).toBe(400);
    expect(JSON.parse(a.body.toString()).ok).toBe(false);
  });
});

describe('who may use the control routes', () => {
  const scriptOutage = { path: '/api/feed/list', behaviour: { status: 500 } };
  const fromPage = { origin: 'https://elsewhere.example' };

  test.each<[string, () => DemoServer, Record<string, string>, number]>([
    [
      'a server started without a token, even with one sent',
      () => plain,
      { [CONTROL_TOKEN_HEADER]: token },
      404,
    ],
    ['no token', () => controlled, fromPage, 403],
    [
      'a wrong token',
      () => controlled,
      { ...fromPage, [CONTROL_TOKEN_HEADER]: makeControlToken() },
      403,
    ],
    ['the token cut short', () => controlled, { [CONTROL_TOKEN_HEADER]: token.slice(0, -1) }, 403],
  ])('%s: refused, nothing changes', async (_name, server, headers, status) => {
    const target = server();
    const answers = [
      await control('/__demo/script', scriptOutage, headers, target),
      await control('/__demo/feed', { mode: 'repeat' }, headers, target),
      await control('/__demo/reset', '', headers, target),
    ];
    await ask(target, FEED);
    const read = await control('/__demo/requests', undefined, headers, target);
    for (const answer of [...answers, read]) {
      expect(answer.status).toBe(status);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    // The request log did not leak, the script did not apply, the record was not cleared.
    expect(read.body.toString()).not.toContain('/api/feed/list');
    expect((await ask(target, FEED)).status).toBe(200);
    expect(target.requests).toHaveLength(2);
  });

  test('a browser preflight for the token header is not allowed from any origin', async () => {
    const preflight = await ask(controlled, '/__demo/script', {
      method: 'OPTIONS',
      headers: {
        origin: 'https://elsewhere.example',
        'access-control-request-method': 'POST',
        'access-control-request-headers': CONTROL_TOKEN_HEADER,
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
  });

  test('answers with the token allow no other origin either', async () => {
    const answer = await control('/__demo/requests');
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a token too short to be a random one is refused at start', async () => {
    await expect(startDemoServer({ quiet: true, controlToken: 'secret' })).rejects.toThrow(
      /at least 16/,
    );
  });
});
