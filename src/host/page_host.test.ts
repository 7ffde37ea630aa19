import { createWebChannels } from './index.web';
import { HostError, HostNotImplemented, type MethodCallHandler } from './method_channel';
import { HostReplyError, type PageHost } from './page_host';

function pageHost(reply: unknown | (() => Promise<unknown>)) {
  const handlers = new Map<string, MethodCallHandler | null>();
  const host = {
    invoke: jest.fn((_channel: string, _method: string, _argument: unknown) =>
      typeof reply === 'function' ? (reply as () => Promise<unknown>)() : Promise.resolve(reply),
    ),
    setMethodCallHandler: jest.fn((channel: string, handler: MethodCallHandler | null) => {
      handlers.set(channel, handler);
    }),
  };
  return { host, handlers };
}

function channelsOver(host: PageHost | undefined) {
  const open = jest.fn();
  const win = { location: { search: '?text=from-url' }, open, lumoHost: host };
  return { channels: createWebChannels(win), open };
}

describe('channels over window.lumoHost', () => {
  it.each([
    ['a text', { result: 'shared' }, 'shared'],
    ['a list', { result: ['a.mp4'] }, ['a.mp4']],
    ['null', { result: null }, null],
    ['zero', { result: 0 }, 0],
    ['an absent value', { result: undefined }, undefined],
  ])('a result reply gives its value: %s', async (_name, reply, value) => {
    const { host } = pageHost(reply);
    await expect(
      channelsOver(host).channels('lumo/share').invoke('getInitialText'),
    ).resolves.toEqual(value);
  });

  it.each([
    [{ error: { message: 'No such file' } }, 'No such file'],
    [{ error: {} }, undefined],
    [{ error: { message: null } }, undefined],
  ])('an error reply is a HostError with its message: %j', async (reply, message) => {
    const { host } = pageHost(reply);
    const failure = await channelsOver(host)
      .channels('lumo/saved')
      .invoke('playAfterAd', 'a.mp4')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HostError);
    expect((failure as HostError).hostMessage).toBe(message);
  });

  it('a not-implemented reply is HostNotImplemented, not an error reply', async () => {
    const { host } = pageHost({ notImplemented: true });
    const failure = await channelsOver(host)
      .channels('lumo/smartlink')
      .invoke('open', 'https://ad.example/')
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
    const failure = await channelsOver(host)
      .channels('lumo/share')
      .invoke('getInitialText')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HostReplyError);
    expect(failure).not.toBeInstanceOf(HostError);
    expect(failure).not.toBeInstanceOf(HostNotImplemented);
  });

  it('a rejected invoke passes through unchanged', async () => {
    const boom = new TypeError('host went away');
    const { host } = pageHost(() => Promise.reject(boom));
    await expect(channelsOver(host).channels('lumo/share').invoke('getInitialText')).rejects.toBe(
      boom,
    );
  });

  it('sends the channel, method and argument (none as null), one channel object per name', async () => {
    const { host } = pageHost({ result: null });
    const { channels, open } = channelsOver(host);
    await channels('lumo/smartlink').invoke('open', 'https://ad.example/x');
    await channels('lumo/share').invoke('getInitialText');
    expect(host.invoke.mock.calls).toEqual([
      ['lumo/smartlink', 'open', 'https://ad.example/x'],
      ['lumo/share', 'getInitialText', null],
    ]);
    expect(channels('lumo/share')).toBe(channels('lumo/share'));
    expect(open).not.toHaveBeenCalled();
  });

  it("hands the app's handler to the host and takes it back", async () => {
    const { host, handlers } = pageHost({ result: null });
    const channel = channelsOver(host).channels('lumo/share');
    const appHandler = jest.fn(async () => null);
    channel.setMethodCallHandler(appHandler);
    await expect(handlers.get('lumo/share')!('sharedText', 'a link')).resolves.toBeNull();
    expect(appHandler).toHaveBeenCalledWith('sharedText', 'a link');
    channel.setMethodCallHandler(null);
    expect(handlers.get('lumo/share')).toBeNull();
  });

  it('is chosen once: a host installed after the first ask is not used', async () => {
    const win: { location: { search: string }; open: jest.Mock; lumoHost?: PageHost } = {
      location: { search: '?text=hello' },
      open: jest.fn(),
    };
    const channels = createWebChannels(win);
    win.lumoHost = pageHost({ result: 'page host' }).host;
    await expect(channels('lumo/share').invoke('getInitialText')).resolves.toBe('hello');
  });
});
