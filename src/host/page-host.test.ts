import { HostError, HostNotImplemented } from './errors';
import { createWebHost, type HostWindow } from './index.web';
import { HostReplyError, type PageCallHandler, type PageHost } from './page-host';

function pageHost(reply: unknown | (() => Promise<unknown>)) {
  const handlers = new Map<string, PageCallHandler | null>();
  const host = {
    invoke: jest.fn((_channel: string, _method: string, _argument: unknown) =>
      typeof reply === 'function' ? (reply as () => Promise<unknown>)() : Promise.resolve(reply),
    ),
    setMethodCallHandler: jest.fn((channel: string, handler: PageCallHandler | null) => {
      handlers.set(channel, handler);
    }),
  };
  return { host, handlers };
}

function hostOver(page: PageHost | undefined) {
  const open = jest.fn();
  const win = {
    location: { search: '?text=from-url', pathname: '/', hash: '' },
    history: { state: null, replaceState: jest.fn() },
    open,
    lumoHost: page,
  };
  return { host: createWebHost(win), open };
}

describe('the host over window.lumoHost', () => {
  it.each([
    ['a text', { result: 'shared' }, 'shared'],
    ['null', { result: null }, null],
    ['a number', { result: 0 }, null],
    ['an absent value', { result: undefined }, null],
  ])('the launch text is a text or null: %s', async (_name, reply, value) => {
    const { host } = pageHost(reply);
    await expect(hostOver(host).host.getInitialSharedText()).resolves.toEqual(value);
  });

  it.each([
    ['a list', { result: ['a.mp4', 7, 'b.mp4'] }, ['a.mp4', 'b.mp4']],
    ['none', { result: null }, []],
    ['not a list', { result: 'a.mp4' }, []],
  ])('the saved list holds only texts: %s', async (_name, reply, value) => {
    const { host } = pageHost(reply);
    await expect(hostOver(host).host.listSavedVideos()).resolves.toEqual(value);
  });

  it.each([
    [{ error: { message: 'No such file' } }, 'No such file'],
    [{ error: {} }, undefined],
    [{ error: { message: null } }, undefined],
  ])('an error reply is a HostError with its message: %j', async (reply, message) => {
    const { host } = pageHost(reply);
    const failure = await hostOver(host)
      .host.playSaved('a.mp4', 'https://ad.example/')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).hostMessage).toBe(message);
  });

  it('a not-implemented reply is HostNotImplemented, not an error reply', async () => {
    const { host } = pageHost({ notImplemented: true });
    const failure = await hostOver(host)
      .host.openLink('https://ad.example/')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HostNotImplemented);
    expect(failure).not.toBeInstanceOf(HostError);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a bare value', 'shared'],
    ['an array', [{ result: 1 }]],
    ['no known key', { value: 1 }],
    ['two kinds at once', { result: 1, error: {} }],
    ['an error that is a text', { error: 'boom' }],
    ['an error message that is not a text', { error: { message: 42 } }],
    ['notImplemented other than true', { notImplemented: 'yes' }],
  ])('a malformed reply is neither a value nor a host reply: %s', async (_name, reply) => {
    const { host } = pageHost(reply);
    const failure = await hostOver(host)
      .host.getInitialSharedText()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HostReplyError);
    expect(failure).not.toBeInstanceOf(HostError);
    expect(failure).not.toBeInstanceOf(HostNotImplemented);
  });

  it('a rejected invoke passes through unchanged', async () => {
    const boom = new TypeError('host went away');
    const { host } = pageHost(() => Promise.reject(boom));
    await expect(hostOver(host).host.getInitialSharedText()).rejects.toBe(boom);
  });

  it('speaks the channel protocol: channel, method and argument (none as null)', async () => {
    const { host: page } = pageHost({ result: null });
    const { host, open } = hostOver(page);
    await host.openLink('https://ad.example/x');
    await host.getInitialSharedText();
    await host.listSavedVideos();
    await host.playSaved('Lumo_1.mp4', 'https://ad.example/dl');
    expect(page.invoke.mock.calls).toEqual([
      ['lumo/smartlink', 'open', 'https://ad.example/x'],
      ['lumo/share', 'getInitialText', null],
      ['lumo/saved', 'list', null],
      ['lumo/saved', 'playAfterAd', 'Lumo_1.mp4'],
    ]);
    expect(open).not.toHaveBeenCalled();
  });

  it('holds a share handler while anyone listens; it answers an empty success', async () => {
    const { host: page, handlers } = pageHost({ result: null });
    const { host } = hostOver(page);
    const first: string[] = [];
    const second = jest.fn(() => {
      throw new Error('the app failed');
    });
    const stopFirst = host.onSharedText((text) => first.push(text));
    const stopSecond = host.onSharedText(second);
    expect(page.setMethodCallHandler).toHaveBeenCalledTimes(1);

    const handler = handlers.get('lumo/share')!;
    await expect(handler('sharedText', 'a link')).resolves.toBeNull();
    await expect(handler('sharedText', 42)).resolves.toBeNull();
    await expect(handler('other', 'b link')).resolves.toBeNull();
    expect(first).toEqual(['a link']);
    expect(second).toHaveBeenCalledTimes(1);

    stopFirst();
    stopFirst();
    expect(handlers.get('lumo/share')).toBe(handler);
    stopSecond();
    expect(handlers.get('lumo/share')).toBeNull();
  });

  it('is chosen once: a host installed after the first ask is not used', async () => {
    const win: HostWindow = {
      location: { search: '?text=hello', pathname: '/', hash: '' },
      history: { state: null, replaceState: jest.fn() },
      open: jest.fn(),
    };
    const host = createWebHost(win);
    win.lumoHost = pageHost({ result: 'page host' }).host;
    await expect(host.getInitialSharedText()).resolves.toBe('hello');
  });
});
