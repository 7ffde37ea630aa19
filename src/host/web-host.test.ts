import { HostError, HostNotImplemented } from './errors';
import type { Host } from './types';
import { sharedTextFromQuery, WebHost } from './web-host';

describe('sharedTextFromQuery', () => {
  it.each([
    ['', null],
    ['?title=Only+a+title', null],
    ['?text=&url=', null],
    ['?text=look+at+this', 'look at this'],
    ['?url=https%3A%2F%2Fvm.tiktok.com%2FZM1%2F', 'https://vm.tiktok.com/ZM1/'],
    ['?text=wow&url=https%3A%2F%2Fvm.tiktok.com%2FZM1%2F', 'wow https://vm.tiktok.com/ZM1/'],
    [
      '?text=wow+https%3A%2F%2Fvm.tiktok.com%2FZM1%2F&url=https%3A%2F%2Fvm.tiktok.com%2FZM1%2F',
      'wow https://vm.tiktok.com/ZM1/',
    ],
    ['?text=&url=https%3A%2F%2Fvm.tiktok.com%2FZM1%2F', 'https://vm.tiktok.com/ZM1/'],
    ['?title=T&text=caption+%23tag+%26+more', 'caption #tag & more'],
  ])('%s → %j', (search, expected) => {
    expect(sharedTextFromQuery(search)).toBe(expected);
  });
});

describe('the built-in web host', () => {
  /** A window at `/app` + `search` + `hash`, whose history rewrites its address as a browser's does. */
  function webHost(search = '', hash = '') {
    const win = {
      location: { search, pathname: '/app', hash },
      history: {
        state: { kept: true } as unknown,
        replaceState: jest.fn((state: unknown, _unused: string, url: string) => {
          const address = new URL(url, 'https://lumo.example');
          win.location = { search: address.search, pathname: address.pathname, hash: address.hash };
          win.history.state = state;
        }),
      },
      open: jest.fn(),
    };
    const host: Host = new WebHost(win);
    return { host, win };
  }

  it('answers the launch text from the query it started with, on every ask', async () => {
    const { host, win } = webHost('?text=hi&url=https%3A%2F%2Fa.example%2F');
    win.location.search = '?text=later';
    await expect(host.getInitialSharedText()).resolves.toBe('hi https://a.example/');
    await expect(host.getInitialSharedText()).resolves.toBe('hi https://a.example/');
  });

  it.each([
    ['?text=hi', '', '/app'],
    [
      '?url=https%3A%2F%2Fvm.tiktok.com%2FZM1%2F&utm_source=share',
      '#top',
      '/app?utm_source=share#top',
    ],
    ['?title=T&text=hi&url=u&x=1&x=2', '', '/app?title=T&x=1&x=2'],
    ['?text=', '#h', '/app#h'],
  ])('takes the shared text out of %s%s once it is read: %s', async (search, hash, address) => {
    const { host, win } = webHost(search, hash);
    expect(win.history.replaceState).not.toHaveBeenCalled();
    await host.getInitialSharedText();
    expect(win.history.replaceState).toHaveBeenCalledTimes(1);
    expect(win.history.replaceState).toHaveBeenCalledWith({ kept: true }, '', address);
    // A reload starts from the address as it is now: nothing shared any more.
    const reloaded = new WebHost(win);
    await expect(reloaded.getInitialSharedText()).resolves.toBeNull();
    expect(win.history.replaceState).toHaveBeenCalledTimes(1);
  });

  it('leaves an address without a shared text alone, and survives one it may not rewrite', async () => {
    const plain = webHost('?utm_source=x', '#a');
    await expect(plain.host.getInitialSharedText()).resolves.toBeNull();
    expect(plain.win.history.replaceState).not.toHaveBeenCalled();

    const locked = webHost('?text=hi');
    locked.win.history.replaceState.mockImplementation(() => {
      throw new DOMException('not allowed', 'SecurityError');
    });
    await expect(locked.host.getInitialSharedText()).resolves.toBe('hi');
  });

  it.each(['https://ad.example/offer?x=1', 'http://ad.example/', 'HTTPS://AD.EXAMPLE/'])(
    'opens %s in a new tab without an opener',
    async (url) => {
      const { host, win } = webHost();
      await expect(host.openLink(url)).resolves.toBeUndefined();
      expect(win.open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>hi</b>'],
    ['intent://scan#Intent;scheme=zxing;end'],
    ['/relative/path'],
    ['https:no-host'],
    ['not a url'],
    [''],
    [42],
    [null],
  ])('refuses to open %j with an error reply', async (url) => {
    const { host, win } = webHost();
    await expect(host.openLink(url as string)).rejects.toBeInstanceOf(HostError);
    expect(win.open).not.toHaveBeenCalled();
  });

  it('keeps no saved videos, and never delivers a shared text', async () => {
    const { host, win } = webHost('?text=hi');
    await expect(host.listSavedVideos()).rejects.toBeInstanceOf(HostNotImplemented);
    await expect(host.playSaved('x.mp4', 'https://ad.example/')).rejects.toBeInstanceOf(
      HostNotImplemented,
    );
    host.onSharedText(() => {
      throw new Error('never called');
    })();
    expect(win.open).not.toHaveBeenCalled();
  });
});
