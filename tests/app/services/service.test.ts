import { CancelToken } from '../../../src/services/tiktok-service/cancel-token';
import { ServiceError, TransportError } from '../../../src/services/tiktok-service/errors';
import { HttpClient } from '../../../src/services/tiktok-service/http-client';
import type { ResponseBody } from '../../../src/services/tiktok-service/http-types';
import { parseJson } from '../../../src/services/tiktok-service/json';
import { RequestPacer } from '../../../src/services/tiktok-service/request-pacer';
import { trimWhiteSpace } from '../../../src/lib/white-space';
import { TikTokService } from '../../../src/services/tiktok-service/service';

/** A client that records calls and answers with `answers` in turn, then with `body`. */
class FakeClient extends HttpClient {
  calls: unknown[][] = [];
  body: ResponseBody | Error = undefined;
  answers: (ResponseBody | Error)[] = [];

  override async get(...args: Parameters<HttpClient['get']>): Promise<ResponseBody> {
    this.calls.push(['GET', args[0], args[1]]);
    return this.answer();
  }

  override async postForm(...args: Parameters<HttpClient['postForm']>): Promise<ResponseBody> {
    this.calls.push(['POST', args[0], args[1]]);
    return this.answer();
  }

  private answer(): ResponseBody {
    const next = this.answers.length > 0 ? this.answers.shift() : this.body;
    if (next instanceof Error) throw next;
    return next;
  }
}

const API = 'https://api.example.com';
const VIDEO = '{"video_id":"1","play":"https://cdn.example.com/1.mp4"}';

/** A service on a fake client; its requests are not spaced out unless a pacer is given. */
function setUp(pacer = new RequestPacer({ spacingMs: 0 })) {
  const client = new FakeClient();
  const service = new TikTokService({ apiBaseUrl: API, videoDomain: 'tiktok.com', client, pacer });
  return { client, service };
}

describe('TikTokService', () => {
  it('makes its own client when none is given', () => {
    const service = new TikTokService();
    expect(service.client).toBeInstanceOf(HttpClient);
    expect(service.client.connectTimeoutMs).toBe(20_000);
  });

  it('asks for the feed in region SA, 10 at a time', async () => {
    const { client, service } = setUp();
    client.body = parseJson(`{"code":0,"data":[${VIDEO}]}`);
    const videos = await service.feed(new CancelToken());
    expect(videos.map((v) => v.videoId)).toEqual(['1']);
    expect(client.calls).toEqual([
      [
        'GET',
        `${API}/api/feed/list`,
        [
          ['region', 'SA'],
          ['count', 10],
        ],
      ],
    ]);
  });

  it('sends trimmed keywords, count 20, the cursor and hd 1', async () => {
    const { client, service } = setUp();
    client.body = parseJson(`{"code":0,"data":{"videos":[${VIDEO}],"cursor":20,"hasMore":true}}`);
    const first = await service.searchPage('\u3000 cats \n', new CancelToken());
    const next = await service.searchPage('cats', new CancelToken(), '20');
    expect(client.calls.map((c) => c[2])).toEqual([
      [
        ['keywords', 'cats'],
        ['count', 20],
        ['cursor', '0'],
        ['hd', 1],
      ],
      [
        ['keywords', 'cats'],
        ['count', 20],
        ['cursor', '20'],
        ['hd', 1],
      ],
    ]);
    expect([first.cursor, first.hasMore]).toEqual(['20', true]);
    expect([next.cursor, next.hasMore]).toEqual(['20', false]);
  });

  it('posts the extracted link with hd 1', async () => {
    const { client, service } = setUp();
    client.body = parseJson(`{"code":0,"data":${VIDEO}}`);
    await service.resolve('Watch this! https://vm.tiktok.com/ZSabc/ 🔥', new CancelToken());
    expect(client.calls).toEqual([
      [
        'POST',
        `${API}/api/`,
        [
          ['url', 'https://vm.tiktok.com/ZSabc/'],
          ['hd', '1'],
        ],
      ],
    ]);
  });

  it.each<[string, (s: TikTokService) => Promise<unknown>, string]>([
    [
      'blank keywords',
      (s) => s.searchPage(' \t\u00a0\u2003\u0085', new CancelToken()),
      'Enter keywords to search TikTok.',
    ],
    [
      'a text without a link',
      (s) => s.resolve('no link here', new CancelToken()),
      'Paste a valid TikTok video link.',
    ],
  ])('fails on %s through the promise without a request', async (_name, run, message) => {
    const { client, service } = setUp();
    let result: Promise<unknown> | undefined;
    expect(() => {
      result = run(service);
    }).not.toThrow();
    await expect(result).rejects.toEqual(new ServiceError(message));
    expect(client.calls).toHaveLength(0);
  });

  it('passes TransportErrors through unchanged', async () => {
    const { client, service } = setUp();
    const failure = new TransportError('badStatus', 'status 500', 500);
    client.body = failure;
    await expect(service.feed(new CancelToken())).rejects.toBe(failure);
    await expect(service.searchPage('x', new CancelToken())).rejects.toBe(failure);
    await expect(service.resolve('https://vm.tiktok.com/ZS1/', new CancelToken())).rejects.toBe(
      failure,
    );
  });

  it('offers the readers as operations', () => {
    const { service } = setUp();
    const body = parseJson(`{"code":0,"data":{"videos":[${VIDEO}]}}`);
    expect(service.parseSearch(body)).toHaveLength(1);
    expect(() => service.parseFeed(body)).toThrow('The feed is unavailable. Please try again.');
  });
});

describe('the free API limit', () => {
  const LIMITED = parseJson(
    '{"code":-1,"msg":"Free Api Limit: 1 request/second.","processed_time":0}',
  );
  const FEED = parseJson(`{"code":0,"data":[${VIDEO}]}`);
  const SEARCH = parseJson(`{"code":0,"data":{"videos":[${VIDEO}],"cursor":1}}`);
  const RESOLVED = parseJson(`{"code":0,"data":${VIDEO}}`);
  const LINK = 'https://vm.tiktok.com/ZS1/';

  const operations: [
    string,
    ResponseBody,
    (s: TikTokService, t: CancelToken) => Promise<unknown>,
    string,
  ][] = [
    ['feed', FEED, (s, t) => s.feed(t), 'The feed is unavailable. Please try again.'],
    [
      'search',
      SEARCH,
      (s, t) => s.searchPage('cats', t),
      'Search is unavailable. Please try again.',
    ],
    [
      'resolve',
      RESOLVED,
      (s, t) => s.resolve(LINK, t),
      // A limit that never lifted is no verdict on the link.
      'The video service is busy. Try again in a moment.',
    ],
  ];

  it.each(operations)(
    '%s asks again after a limited answer, up to twice',
    async (_name, good, run, message) => {
      const { client, service } = setUp();
      client.answers = [LIMITED, LIMITED, good];
      await expect(run(service, new CancelToken())).resolves.toBeDefined();
      expect(client.calls).toHaveLength(3);
      // The same request each time.
      expect(new Set(client.calls.map((call) => JSON.stringify(call))).size).toBe(1);

      client.calls = [];
      client.answers = [LIMITED, LIMITED, LIMITED, good];
      await expect(run(service, new CancelToken())).rejects.toEqual(new ServiceError(message));
      expect(client.calls).toHaveLength(3);
    },
  );

  it('takes another refusal with code -1 as it is', async () => {
    const { client, service } = setUp();
    client.answers = [
      parseJson('{"code":-1,"msg":"Url parsing is failed! Please check url."}'),
      RESOLVED,
    ];
    await expect(service.resolve(LINK, new CancelToken())).rejects.toEqual(
      new ServiceError('Video unavailable. Try another public video link.'),
    );
    expect(client.calls).toHaveLength(1);
  });

  describe('waiting for a turn', () => {
    beforeEach(() => jest.useFakeTimers({ now: 0 }));
    afterEach(() => jest.useRealTimers());
    const paced = () => new RequestPacer({ now: () => Date.now() });

    it('asks again only when the next turn comes', async () => {
      const { client, service } = setUp(paced());
      client.answers = [LIMITED, FEED];
      const result = service.feed(new CancelToken());
      await jest.advanceTimersByTimeAsync(1099);
      expect(client.calls).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toHaveLength(1);
      expect(client.calls).toHaveLength(2);
    });

    // Android installs React Native's AbortController, a polyfill that keeps no `signal.reason`.
    const { AbortController: PolyfillAbortController } = jest.requireActual(
      'abort-controller/dist/abort-controller',
    );
    const builtIn = globalThis.AbortController;
    afterEach(() => {
      globalThis.AbortController = builtIn;
    });

    it.each<
      [string, typeof AbortController, (token: CancelToken, client: HttpClient) => void, string]
    >([
      ['the token is cancelled', builtIn, (token) => token.cancel(), 'cancelled'],
      [
        'the client is closed',
        builtIn,
        (_token, client) => client.close(true),
        'connectionFailure',
      ],
      [
        'the token is cancelled (Android)',
        PolyfillAbortController,
        (token) => token.cancel(),
        'cancelled',
      ],
      [
        'the client is closed (Android)',
        PolyfillAbortController,
        (_token, client) => client.close(true),
        'connectionFailure',
      ],
    ])('ends at once, sending nothing more, when %s', async (_name, controller, stop, kind) => {
      globalThis.AbortController = controller;
      const pacer = paced();
      const { client, service } = setUp(pacer);
      client.body = FEED;
      await service.feed(new CancelToken());
      client.answers = [LIMITED];
      const token = new CancelToken();
      // The search is answered "limited" and waits to ask again; the feed waits for its turn.
      const retrying = service.searchPage('cats', token);
      const waiting = service.feed(token);
      await jest.advanceTimersByTimeAsync(1500);
      expect(client.calls).toHaveLength(2);
      stop(token, client);
      await expect(waiting).rejects.toMatchObject({ kind });
      await expect(retrying).rejects.toMatchObject({ kind });
      expect(client.calls).toHaveLength(2);
      expect(jest.getTimerCount()).toBe(0);
    });

    it('spaces the requests of every service of one origin together', async () => {
      const pacer = paced();
      const feedSide = setUp(pacer);
      const downloaderSide = setUp(pacer);
      feedSide.client.body = FEED;
      downloaderSide.client.body = RESOLVED;
      const both = Promise.all([
        feedSide.service.feed(new CancelToken()),
        downloaderSide.service.resolve(LINK, new CancelToken()),
      ]);
      await jest.advanceTimersByTimeAsync(1099);
      expect([feedSide.client.calls.length, downloaderSide.client.calls.length]).toEqual([1, 0]);
      await jest.advanceTimersByTimeAsync(1);
      await both;
      expect(downloaderSide.client.calls).toHaveLength(1);
    });
  });

  it('shares one pacer between services of the same origin by default', async () => {
    const origin = 'https://shared.example';
    const first = new FakeClient();
    const second = new FakeClient();
    first.body = FEED;
    second.body = FEED;
    const make = (client: FakeClient, apiBaseUrl: string) =>
      new TikTokService({ apiBaseUrl, client });
    await make(first, origin).feed(new CancelToken());
    const other = make(second, 'https://other.example').feed(new CancelToken());
    const same = make(second, origin).feed(new CancelToken());
    await other;
    expect(second.calls).toHaveLength(1);
    await same;
    expect(second.calls).toHaveLength(2);
  });
});

describe('trimWhiteSpace', () => {
  it.each([
    [' \t\n\r\v\f word \u00a0', 'word'],
    ['\u0085\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000a b\u3000', 'a b'],
    ['\ufeffword\ufeff', '\ufeffword\ufeff'],
    ['\u200bword', '\u200bword'],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(trimWhiteSpace(text)).toBe(expected);
  });
});
