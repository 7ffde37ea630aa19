// TikTokService against the demo service, over real sockets.
import { resolvesRelative } from '../../../demo/lib/catalogue';
import { serveDemo } from '../demo-server';
import { CancelToken } from '../../../src/services/tiktok-service/cancel-token';
import { RequestPacer } from '../../../src/services/tiktok-service/request-pacer';
import { TikTokService } from '../../../src/services/tiktok-service/service';
import { serviceErrorMessage } from '@/test-utils/service-error';

import { clientFor, closeAgents, kindOf, MemorySink } from './tls-fixtures';

// Bursts of requests: pacing and the limit are tested in pacing.test.ts.
const served = serveDemo({ rateLimit: false, closing: closeAgents });

function service(receiveTimeoutMs = 2000): TikTokService {
  return new TikTokService({
    apiBaseUrl: served.demo.origin,
    videoDomain: 'tiktok.com',
    client: clientFor(served.demo.ca, { receiveTimeoutMs }),
    pacer: new RequestPacer({ spacingMs: 0 }),
  });
}

const message = serviceErrorMessage;

describe('the wire form', () => {
  it('asks for the feed with region SA and count 10', async () => {
    const videos = await service().feed(new CancelToken());
    expect(videos.length).toBeGreaterThan(0);
    expect(served.demo.requests.map((r) => [r.method, r.path, r.query])).toEqual([
      ['GET', '/api/feed/list', 'region=SA&count=10'],
    ]);
  });

  it('sends search keywords trimmed and encoded, with count, cursor and hd in order', async () => {
    const s = service();
    const first = await s.searchPage('  café cats  ', new CancelToken());
    const next = await s.searchPage('café cats', new CancelToken(), first.cursor);
    expect(served.demo.requests.map((r) => r.query)).toEqual([
      'keywords=caf%C3%A9+cats&count=20&cursor=0&hd=1',
      `keywords=caf%C3%A9+cats&count=20&cursor=${first.cursor}&hd=1`,
    ]);
    expect(first.hasMore).toBe(true);
    expect(first.videos).toHaveLength(20);
    expect(next.hasMore).toBe(false);
    // The demo's ids have 19 digits: they arrive digit for digit.
    expect(first.videos.every((v) => /^\d{19}$/.test(v.videoId))).toBe(true);
  });

  it('posts the link as a form with the exact content type and length', async () => {
    const video = await service().resolve(
      'Look 😂\nhttps://www.tiktok.com/@demo/video/7495372137511783687).',
      new CancelToken(),
    );
    expect(video.videoId).toBe('7495372137511783687');
    const [request] = served.demo.requests;
    const body = 'url=https%3A%2F%2Fwww.tiktok.com%2F%40demo%2Fvideo%2F7495372137511783687&hd=1';
    expect([request.method, request.path, request.query, request.body]).toEqual([
      'POST',
      '/api/',
      '',
      body,
    ]);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers['content-length']).toBe(String(Buffer.byteLength(body)));
  });

  it.each([
    ['curly quotes', '“https://vm.tiktok.com/ZMabc123/”'],
    ['straight quotes', '"https://vm.tiktok.com/ZMabc123/"'],
    ['single quotes', "'https://vm.tiktok.com/ZMabc123/'"],
    ['square brackets', '[https://vm.tiktok.com/ZMabc123/]'],
    ['angle brackets', '<https://vm.tiktok.com/ZMabc123/>'],
    ['corner brackets', '「https://vm.tiktok.com/ZMabc123/」'],
    ['guillemets and an ellipsis', '«https://vm.tiktok.com/ZMabc123/…»'],
    ['quotes, a parenthesis and a full stop', '(“https://vm.tiktok.com/ZMabc123/”).'],
  ])('sends the bare link from a share text in %s', async (_name, quoted) => {
    await service().resolve(`Watch this 😂 ${quoted} #fyp`, new CancelToken());
    const [request] = served.demo.requests;
    expect(new URLSearchParams(request.body).get('url')).toBe('https://vm.tiktok.com/ZMabc123/');
  });

  it('sends nothing for blank keywords or a text without a link', async () => {
    const s = service();
    expect(await message(s.searchPage('   ', new CancelToken()))).toBe(
      'Enter keywords to search TikTok.',
    );
    expect(await message(s.resolve('no link', new CancelToken()))).toBe(
      'Paste a valid TikTok video link.',
    );
    expect(served.demo.requests).toHaveLength(0);
  });

  it('refuses a photo post', async () => {
    expect(
      await message(
        service().resolve('https://www.tiktok.com/@a/photo/7000000000001', new CancelToken()),
      ),
    ).toBe('This post has no downloadable video. Photo posts are not supported.');
  });
});

describe('answers the readers refuse or never see', () => {
  it.each([
    [
      'an HTML page',
      { contentType: 'text/html; charset=utf-8', body: '<html>hi</html>' },
      [
        'The feed is unavailable. Please try again.',
        'Search is unavailable. Please try again.',
        'The video service is unavailable. Try again later.',
      ],
    ],
    [
      'an empty JSON answer',
      { contentType: 'application/json', body: '' },
      [
        'The feed is unavailable. Please try again.',
        'Search is unavailable. Please try again.',
        'The video service is unavailable. Try again later.',
      ],
    ],
    [
      'code "0" as text',
      { body: { code: '0', data: [] } },
      [
        'The feed is unavailable. Please try again.',
        'Search is unavailable. Please try again.',
        'Video unavailable. Try another public video link.',
      ],
    ],
  ])('%s fails each reader with its message', async (_name, behaviour, messages) => {
    served.demo.script('/api/*', behaviour);
    const s = service();
    expect([
      await message(s.feed(new CancelToken())),
      await message(s.searchPage('cats', new CancelToken())),
      await message(s.resolve('https://vm.tiktok.com/ZSabc/', new CancelToken())),
    ]).toEqual(messages);
  });

  it.each([
    ['a 404', { status: 404 }, 'badStatus'],
    ['a 500 with a good-looking body', { status: 500, body: { code: 0, data: [] } }, 'badStatus'],
    ['invalid JSON', { contentType: 'application/json', body: '{"code":0,' }, 'other'],
    ['a dropped connection', { dropAfterBytes: 5 }, 'connectionFailure'],
  ])('%s fails with a TransportError', async (_name, behaviour, kind) => {
    served.demo.script('/api/feed/list', behaviour);
    expect(await kindOf(service().feed(new CancelToken()))).toBe(kind);
  });

  it('keeps the 19 digits of a numeric video id', async () => {
    served.demo.script('/api/', {
      contentType: 'application/json',
      body: '{"code":0,"data":{"video_id":9223372036854775807,"play":"https://cdn.example.com/a.mp4"}}',
    });
    const video = await service().resolve('https://vm.tiktok.com/ZSabc/', new CancelToken());
    expect(video.videoId).toBe('9223372036854775807');
  });

  it('follows 5 redirects and fails on the 6th', async () => {
    served.demo.script('/api/feed/list', { redirects: 5, times: 1 });
    expect((await service().feed(new CancelToken())).length).toBeGreaterThan(0);
    served.demo.script('/api/feed/list', { redirects: 6, times: 1 });
    expect(await kindOf(service().feed(new CancelToken()))).toBe('other');
  });
});

describe('time-outs, cancellation and close', () => {
  it.each([
    ['delayed headers', { headersDelayMs: 1500 }],
    ['a stalled body', { stallAfterBytes: 10, stallMs: 1500 }],
  ])('%s end in a receive time-out', async (_name, behaviour) => {
    served.demo.script('/api/feed/list', behaviour);
    expect(await kindOf(service(200).feed(new CancelToken()))).toBe('receiveTimeout');
  });

  it.each([
    ['while waiting for headers', { headersDelayMs: 1500 }],
    ['while the body arrives', { stallAfterBytes: 10, stallMs: 1500 }],
  ])('cancels %s without touching another request', async (_name, behaviour) => {
    served.demo.script('/api/feed/list', { ...behaviour, times: 1 });
    const s = service();
    const token = new CancelToken();
    const cancelled = s.feed(token);
    await new Promise((resolve) => setTimeout(resolve, 100));
    const other = s.feed(new CancelToken());
    token.cancel();
    expect(await kindOf(cancelled)).toBe('cancelled');
    expect((await other).length).toBeGreaterThan(0);
  });

  it('fails every request at once after a forced close, without the network', async () => {
    served.demo.script('/api/feed/list', { headersDelayMs: 1500, times: 1 });
    const s = service();
    const live = s.feed(new CancelToken());
    await new Promise((resolve) => setTimeout(resolve, 100));
    s.client.close(true);
    expect(await kindOf(live)).toBe('connectionFailure');
    const before = served.demo.requests.length;
    expect(await kindOf(s.feed(new CancelToken()))).toBe('connectionFailure');
    expect(served.demo.requests).toHaveLength(before);
  });

  it('stays usable after a failure', async () => {
    served.demo.script('/api/feed/list', { status: 500, times: 1 });
    const s = service();
    expect(await kindOf(s.feed(new CancelToken()))).toBe('badStatus');
    expect((await s.feed(new CancelToken())).length).toBeGreaterThan(0);
  });
});

describe('media named by path on the API origin', () => {
  // The served.demo, like the live service, answers some search results and resolutions with paths.
  const RELATIVE_LINK = 'https://www.tiktok.com/@demo/video/7495372137511783687';

  it('resolves them, so every search result plays from the demo', async () => {
    const page = await service().searchPage('cats', new CancelToken());
    expect(page.videos).toHaveLength(20);
    for (const video of page.videos) {
      expect(video.playUrl).toMatch(new RegExp(`^${served.demo.origin}/media/clip\\d\\.mp4$`));
      expect(video.coverUrl).toMatch(new RegExp(`^${served.demo.origin}/media/clip\\d\\.jpg$`));
    }
  });

  it('downloads the file and the cover of a resolved video with paths', async () => {
    expect(resolvesRelative('7495372137511783687')).toBe(true);
    const s = service();
    const video = await s.resolve(RELATIVE_LINK, new CancelToken());
    const asked = served.demo.requests.length;
    for (const url of [video.playUrl, video.coverUrl]) {
      const sink = new MemorySink();
      const result = await s.client.download(url, sink, { cancelToken: new CancelToken() });
      expect(result.received).toBeGreaterThan(0);
    }
    expect(served.demo.requests.slice(asked).map((r) => r.path)).toEqual([
      new URL(video.playUrl).pathname,
      new URL(video.coverUrl).pathname,
    ]);
    expect(new URL(video.playUrl).origin).toBe(served.demo.origin);
  });
});

describe('downloads of the media', () => {
  async function playUrl(): Promise<string> {
    const [video] = await service().feed(new CancelToken());
    served.demo.reset();
    return video.playUrl;
  }

  it.each([
    ['with a length', {}, 'known'],
    ['without a length', { noContentLength: true }, -1],
    ['compressed', { gzip: true }, -1],
  ])('downloads %s', async (_name, behaviour, total) => {
    const url = await playUrl();
    const path = new URL(url).pathname;
    served.demo.script(path, behaviour);
    const sink = new MemorySink();
    const totals = new Set<number>();
    const s = service();
    const result = await s.client.download(url, sink, {
      cancelToken: new CancelToken(),
      onProgress: (_received, all) => totals.add(all),
    });
    expect(sink.state).toBe('closed');
    expect(result.received).toBe(sink.bytes.length);
    expect(result.received).toBeGreaterThan(0);
    expect([...totals]).toEqual([total === 'known' ? result.received : total]);
  });

  it('discards the file when the connection drops', async () => {
    const url = await playUrl();
    served.demo.script(new URL(url).pathname, { dropAfterBytes: 1000 });
    const sink = new MemorySink();
    expect(
      await kindOf(service().client.download(url, sink, { cancelToken: new CancelToken() })),
    ).toBe('connectionFailure');
    expect(sink.state).toBe('discarded');
  });
});
