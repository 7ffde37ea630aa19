// TikTokService.resolvePost against the demo service: the same request as resolve, and an answer
// that may be a photo post.
import { serveDemo } from '../demo-server';
import { CancelToken } from '../../../src/services/tiktok-service/cancel-token';
import { ServiceError } from '../../../src/services/tiktok-service/errors';
import { RequestPacer } from '../../../src/services/tiktok-service/request-pacer';
import { TikTokService } from '../../../src/services/tiktok-service/service';
import { clientFor, closeAgents } from './tls-fixtures';

const served = serveDemo({ rateLimit: false, closing: closeAgents });

function service(): TikTokService {
  return new TikTokService({
    apiBaseUrl: served.demo.origin,
    videoDomain: 'tiktok.com',
    client: clientFor(served.demo.ca, { receiveTimeoutMs: 2000 }),
    pacer: new RequestPacer({ spacingMs: 0 }),
  });
}

const wire = () => served.demo.requests.map((r) => [r.method, r.path, r.query, r.body]);

describe('resolvePost', () => {
  it('sends what resolve sends, once, and reads the same video', async () => {
    const text = 'Look 😂 https://www.tiktok.com/@demo/video/7495372137511783687?lang=en';
    const video = await service().resolve(text, new CancelToken());
    const sentByResolve = wire();
    served.demo.reset();
    const post = await service().resolvePost(text, new CancelToken());
    expect(wire()).toEqual(sentByResolve);
    expect(post.kind === 'video' && post.video).toEqual(video);
  });

  it('accepts a photo post that resolve refuses', async () => {
    const link = 'https://www.tiktok.com/@a/photo/7000000000001?images=30';
    const post = await service().resolvePost(link, new CancelToken());
    expect(post.kind === 'photos' && post.post.photos).toHaveLength(30);
    await expect(service().resolve(link, new CancelToken())).rejects.toThrow(
      'This post has no downloadable video. Photo posts are not supported.',
    );
  });

  it('sends nothing for a text without a link', async () => {
    const failed = await service()
      .resolvePost('no link here', new CancelToken())
      .catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(ServiceError);
    expect((failed as Error).message).toBe('Paste a valid TikTok video link.');
    expect(served.demo.requests).toHaveLength(0);
  });
});
