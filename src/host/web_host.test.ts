import { HostError, HostNotImplemented } from './method_channel';
import { sharedTextFromQuery, WebHostChannel } from './web_host';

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
  function channel(name: string, search = '') {
    const open = jest.fn();
    return { channel: new WebHostChannel(name, { location: { search }, open }, search), open };
  }

  it('answers getInitialText from the launch query', async () => {
    const { channel: share } = channel('lumo/share', '?text=hi&url=https%3A%2F%2Fa.example%2F');
    await expect(share.invoke('getInitialText')).resolves.toBe('hi https://a.example/');
  });

  it.each(['https://ad.example/offer?x=1', 'http://ad.example/', 'HTTPS://AD.EXAMPLE/'])(
    'opens %s in a new tab without an opener',
    async (url) => {
      const { channel: smartlink, open } = channel('lumo/smartlink');
      await expect(smartlink.invoke('open', url)).resolves.toBeNull();
      expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    },
  );

  it.each([
    ['javascript:alert(1)'],
    ['data:text/html,<b>hi</b>'],
    ['intent://scan#Intent;scheme=zxing;end'],
    ['/relative/path'],
    ['not a url'],
    [''],
    [42],
    [null],
  ])('refuses to open %j with an error reply', async (url) => {
    const { channel: smartlink, open } = channel('lumo/smartlink');
    await expect(smartlink.invoke('open', url)).rejects.toBeInstanceOf(HostError);
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['lumo/saved', 'list'],
    ['lumo/saved', 'playAfterAd'],
    ['lumo/share', 'sharedText'],
    ['lumo/smartlink', 'close'],
    ['lumo/other', 'open'],
  ])('has no handler for %s %s', async (name, method) => {
    const { channel: c, open } = channel(name);
    await expect(c.invoke(method, 'x.mp4')).rejects.toBeInstanceOf(HostNotImplemented);
    expect(open).not.toHaveBeenCalled();
  });

  it('accepts a handler from the app and never calls it', async () => {
    const { channel: share } = channel('lumo/share', '?text=hi');
    const handler = jest.fn(async () => null);
    share.setMethodCallHandler(handler);
    await share.invoke('getInitialText');
    share.setMethodCallHandler(null);
    expect(handler).not.toHaveBeenCalled();
  });
});
