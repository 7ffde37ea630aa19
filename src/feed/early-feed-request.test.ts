import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { RequestPacer } from '@/services/tiktok-service/request-pacer';
import { feedUrl, TikTokService } from '@/services/tiktok-service/service';
import { network } from '@/test-utils/network';

import { EarlyRequest } from './early-feed-request';

const API = 'https://api.example.com';

function batch(id: string): Response {
  const body = `{"code":0,"data":[{"video_id":"${id}","play":"https://cdn.example.com/${id}.mp4"}]}`;
  return new Response(body, { headers: { 'content-type': 'application/json' } });
}

/** The feed's service as the app makes it, over `early`; its pacer lets everything through. */
function feedService(early: EarlyRequest) {
  return new TikTokService({ apiBaseUrl: API, early, pacer: new RequestPacer({ spacingMs: 0 }) });
}

const ids = (videos: { videoId: string }[]) => videos.map((video) => video.videoId);

describe('the feed request sent at start-up', () => {
  it('answers the first feed batch, exactly as the service would ask, and only that one', async () => {
    const net = network(batch('1'), batch('2'));
    const early = new EarlyRequest(feedUrl(API), net.send);
    expect(net.sent).toHaveLength(1);
    const service = feedService(early);

    await expect(service.feed(new CancelToken()).then(ids)).resolves.toEqual(['1']);
    // Handed over: the service's own request matched it, so nothing more went out.
    expect(net.sent).toHaveLength(1);
    expect(early.holds(feedUrl(API))).toBe(false);

    await expect(service.feed(new CancelToken()).then(ids)).resolves.toEqual(['2']);
    expect(net.sent.map((request) => request.url)).toEqual([feedUrl(API), feedUrl(API)]);
  });

  it.each<[string, () => { net: ReturnType<typeof network>; early: EarlyRequest }]>([
    [
      'it failed',
      () => {
        const net = network(new TypeError('Failed to fetch'), batch('2'));
        return { net, early: new EarlyRequest(feedUrl(API), net.send) };
      },
    ],
    [
      'it asked for another feed',
      () => {
        const net = network(batch('1'), batch('2'));
        return { net, early: new EarlyRequest(feedUrl('https://other.example.com'), net.send) };
      },
    ],
  ])('leaves the batch to a request of its own when %s', async (_name, make) => {
    const { net, early } = make();
    await expect(feedService(early).feed(new CancelToken()).then(ids)).resolves.toEqual(['2']);
    expect(net.sent.map((request) => request.url)).toEqual([early.url, feedUrl(API)]);
  });

  it('is stopped when the feed that took it cancels', async () => {
    const net = network('hang');
    const early = new EarlyRequest(feedUrl(API), net.send);
    const token = new CancelToken();
    const asked = feedService(early).feed(token);
    await Promise.resolve();
    token.cancel();
    await expect(asked).rejects.toMatchObject({ kind: 'cancelled' });
    expect(net.sent[0].init?.signal?.aborted).toBe(true);
    expect(net.sent).toHaveLength(1);
  });

  it('counts as the first paced request: its twin goes at once, the next one 1.1 s later', async () => {
    jest.useFakeTimers({ now: 0 });
    try {
      const net = network(batch('1'), batch('2'));
      const early = new EarlyRequest(feedUrl(API), net.send);
      // What sending it at start-up does.
      const pacer = new RequestPacer({ now: () => Date.now() });
      pacer.started();
      const service = new TikTokService({ apiBaseUrl: API, early, pacer });

      const first = service.feed(new CancelToken());
      await jest.advanceTimersByTimeAsync(0);
      await expect(first.then(ids)).resolves.toEqual(['1']);

      const second = service.feed(new CancelToken());
      await jest.advanceTimersByTimeAsync(1099);
      expect(net.sent).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      await expect(second.then(ids)).resolves.toEqual(['2']);
    } finally {
      jest.useRealTimers();
    }
  });
});
