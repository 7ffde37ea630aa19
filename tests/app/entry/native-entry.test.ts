// The entry point as Android runs it: the first feed batch is asked for before any module of the
// rest of the app is even loaded, and then the app starts at once (the native player starts with
// it: no early video there). On a web page whose own script started the first video, the same
// entry waits for that video before it loads anything.
import { PAGE_VIDEO_START_KEY } from '@/feed/page-feed-request';
import { deferred } from '@/test-utils/deferred';

const mockOrder: string[] = [];

jest.mock('@/feed/send-early-feed-request', () => {
  mockOrder.push('feed request sent');
  return {};
});
jest.mock('@/shell/main', () => {
  mockOrder.push('app modules loaded');
  return { main: () => mockOrder.push('app started') };
});

describe('the native entry point', () => {
  it('sends the feed request, then loads and starts the app, in one go', () => {
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs on load
      require('../../../index');
    });
    expect(mockOrder).toEqual(['feed request sent', 'app modules loaded', 'app started']);
  });

  it('loads no start-up code of the web build', () => {
    const loaded: string[] = [];
    jest.isolateModules(() => {
      jest.doMock('@/platform/video-player/early-video', () => {
        loaded.push('early video');
        return {};
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs on load
      require('../../../index');
    });
    expect(loaded).toEqual([]);
  });
});

describe('the entry point on a page whose own script started the first video', () => {
  const scope = globalThis as unknown as Record<string, unknown>;
  afterEach(() => {
    delete scope[PAGE_VIDEO_START_KEY];
  });

  it('loads nothing until that video has started, then the feed request and the start, in order', async () => {
    const loaded: string[] = [];
    const page = deferred();
    scope[PAGE_VIDEO_START_KEY] = page.promise;
    jest.isolateModules(() => {
      jest.doMock('@/feed/send-early-feed-request', () => {
        loaded.push('feed request');
        return {};
      });
      jest.doMock('@/shell/start', () => {
        loaded.push('start');
        return {};
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs on load
      require('../../../index');
    });
    await Promise.resolve();
    expect(loaded).toEqual([]);
    page.resolve();
    await page.promise;
    await Promise.resolve();
    expect(loaded).toEqual(['feed request', 'start']);
  });
});
