import { CancelToken } from '../../../src/services/tiktok_service/cancel_token';
import { ServiceError, TransportError } from '../../../src/services/tiktok_service/errors';
import { HttpClient } from '../../../src/services/tiktok_service/http_client';
import type { ResponseBody } from '../../../src/services/tiktok_service/http_types';
import { parseJson } from '../../../src/services/tiktok_service/json';
import { TikTokService, trimWhiteSpace } from '../../../src/services/tiktok_service/service';

/** A client that records calls and answers every request with `body`. */
class FakeClient extends HttpClient {
  calls: unknown[][] = [];
  body: ResponseBody | Error = undefined;

  override async get(...args: Parameters<HttpClient['get']>): Promise<ResponseBody> {
    this.calls.push(['GET', args[0], args[1]]);
    if (this.body instanceof Error) throw this.body;
    return this.body;
  }

  override async postForm(...args: Parameters<HttpClient['postForm']>): Promise<ResponseBody> {
    this.calls.push(['POST', args[0], args[1]]);
    if (this.body instanceof Error) throw this.body;
    return this.body;
  }
}

const API = 'https://api.example.com';
const VIDEO = '{"video_id":"1","play":"https://cdn.example.com/1.mp4"}';

function setUp() {
  const client = new FakeClient();
  const service = new TikTokService({ apiBaseUrl: API, videoDomain: 'tiktok.com', client });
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
