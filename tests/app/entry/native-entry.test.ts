// The entry point as Android runs it: the first feed batch is asked for before any module of the
// rest of the app is even loaded, and then the app starts at once (the native player starts with
// it: no early video there).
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
