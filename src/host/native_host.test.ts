import { smartlinkUrl } from '../config/settings';
import { getChannel } from './index.native';
import { HostError, HostNotImplemented } from './method_channel';
import { NativeHostChannel, type LumoHostModule, type SharedTextEvent } from './native_host';

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

function fakeModule() {
  const listeners = new Set<(event: SharedTextEvent) => void>();
  const module = {
    getInitialText: jest.fn(async (): Promise<unknown> => 'launch text'),
    list: jest.fn(async (): Promise<unknown> => ['a.mp4', 'b.mp4']),
    playAfterAd: jest.fn(async (_name: string, _url: string): Promise<unknown> => null),
    open: jest.fn(async (_url: string): Promise<unknown> => null),
    addListener: jest.fn((_event: 'onSharedText', listener: (event: SharedTextEvent) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
  } satisfies LumoHostModule;
  const emit = (event: SharedTextEvent) => [...listeners].forEach((listener) => listener(event));
  return { module, emit, listeners };
}

describe('channels over the LumoHost module', () => {
  it('sends each method to its module function with its arguments', async () => {
    const { module } = fakeModule();
    const share = new NativeHostChannel('lumo/share', module);
    const saved = new NativeHostChannel('lumo/saved', module);
    const smartlink = new NativeHostChannel('lumo/smartlink', module);

    await expect(share.invoke('getInitialText')).resolves.toBe('launch text');
    await expect(saved.invoke('list')).resolves.toEqual(['a.mp4', 'b.mp4']);
    await saved.invoke('playAfterAd', 'Lumo_1.mp4');
    await smartlink.invoke('open', 'https://ad.example/');

    expect(module.playAfterAd).toHaveBeenCalledWith('Lumo_1.mp4', smartlinkUrl);
    expect(module.open).toHaveBeenCalledWith('https://ad.example/');
  });

  it.each([
    ['lumo/share', 'sharedText'],
    ['lumo/saved', 'getInitialText'],
    ['lumo/smartlink', 'list'],
    ['lumo/other', 'open'],
  ])('has no handler for %s %s', async (name, method) => {
    const { module } = fakeModule();
    await expect(new NativeHostChannel(name, module).invoke(method)).rejects.toBeInstanceOf(
      HostNotImplemented,
    );
  });

  it.each([
    ['playAfterAd', 'lumo/saved', 'playAfterAd'],
    ['open', 'lumo/smartlink', 'open'],
  ] as const)('refuses a %s argument that is not a text', async (fn, name, method) => {
    const { module } = fakeModule();
    await expect(new NativeHostChannel(name, module).invoke(method, 7)).rejects.toBeInstanceOf(
      HostError,
    );
    expect(module[fn]).not.toHaveBeenCalled();
  });

  it('keeps the three reply kinds of a rejection apart', async () => {
    const { module } = fakeModule();
    const saved = new NativeHostChannel('lumo/saved', module);
    const plain = new TypeError('bridge broke');
    module.playAfterAd
      .mockRejectedValueOnce(coded('ERR_NOT_IMPLEMENTED', 'no player'))
      .mockRejectedValueOnce(
        coded(
          'ERR_SAVED_VIDEO_NOT_FOUND',
          "Call to function 'LumoHost.playAfterAd' has been rejected.\n→ Caused by: That video is no longer in the album.",
        ),
      )
      .mockRejectedValueOnce(coded('ERR_UNEXPECTED', ''))
      .mockRejectedValueOnce(plain);

    const failures = [];
    for (let i = 0; i < 4; i++) {
      failures.push(await saved.invoke('playAfterAd', 'a.mp4').catch((e: unknown) => e));
    }
    expect(failures[0]).toBeInstanceOf(HostNotImplemented);
    expect(failures[1]).toBeInstanceOf(HostError);
    expect((failures[1] as HostError).hostMessage).toBe('That video is no longer in the album.');
    expect(failures[2]).toBeInstanceOf(HostError);
    expect((failures[2] as HostError).hostMessage).toBeUndefined();
    expect(failures[3]).toBe(plain);
  });

  it('routes the sharedText event to the share handler and ignores its reply', async () => {
    const { module, emit, listeners } = fakeModule();
    const share = new NativeHostChannel('lumo/share', module);
    const handler = jest.fn(async (_method: string, _argument: unknown): Promise<unknown> => {
      throw new Error('the app failed');
    });
    share.setMethodCallHandler(handler);
    emit({ text: 'https://vm.tiktok.com/ZM1/' });
    emit({});
    await Promise.resolve();
    expect(handler.mock.calls).toEqual([
      ['sharedText', 'https://vm.tiktok.com/ZM1/'],
      ['sharedText', null],
    ]);

    const next = jest.fn(async () => null);
    share.setMethodCallHandler(next);
    expect(listeners.size).toBe(1);
    share.setMethodCallHandler(null);
    expect(listeners.size).toBe(0);
    emit({ text: 'late' });
    expect(next).not.toHaveBeenCalled();
    expect(handler).toHaveBeenCalledTimes(2);
  });

  it('listens for nothing on the other channels', () => {
    const { module } = fakeModule();
    new NativeHostChannel('lumo/saved', module).setMethodCallHandler(async () => null);
    expect(module.addListener).not.toHaveBeenCalled();
  });

  it('without the module every call is not implemented and handlers are accepted', async () => {
    const share = new NativeHostChannel('lumo/share', null);
    share.setMethodCallHandler(async () => null);
    await expect(share.invoke('getInitialText')).rejects.toBeInstanceOf(HostNotImplemented);
  });

  it('getChannel finds no LumoHost module under Jest and keeps one channel per name', async () => {
    expect(getChannel('lumo/saved')).toBe(getChannel('lumo/saved'));
    await expect(getChannel('lumo/saved').invoke('list')).rejects.toBeInstanceOf(
      HostNotImplemented,
    );
  });
});
