import { HostNotImplemented } from '../../host/method_channel';
import { ServiceError, TransportError } from '../../services/tiktok_service/errors';
import { createRig, deferred, settle, video } from './testing/harness';

const link = 'https://www.tiktok.com/@mia/video/7001';

describe('resolving the link field', () => {
  it('closes the keyboard, clears the card and shows the found video', async () => {
    const rig = createRig();
    await rig.start();
    rig.state._onLinkChanged(link);
    rig.state._video = video({ title: 'Previous' });
    rig.state._error = 'old';

    const resolving = rig.state._resolve();
    expect(rig.keyboard.dismissals).toBe(1);
    expect(rig.state._resolving).toBe(true);
    expect(rig.state._video).toBeNull();
    expect(rig.state._error).toBeNull();
    const call = rig.service.resolves[0];
    expect(call.text).toBe(link);
    expect(call.token).toBe(rig.state._cancelToken);

    const found = video();
    call.answer.resolve(found);
    await resolving;
    expect(rig.state._video).toBe(found);
    expect(rig.state._resolving).toBe(false);
    expect(rig.state._error).toBeNull();
  });

  it.each([
    [new ServiceError('Paste a valid TikTok video link.'), 'Paste a valid TikTok video link.'],
    [
      new TransportError('badStatus', undefined, 500),
      'Unable to connect. Check your connection or try again later.',
    ],
    [new TransportError('cancelled'), 'Download canceled.'],
    [new TypeError('bad record'), 'Something went wrong. Please try again.'],
  ])('a failure %p shows %p and leaves no found video', async (failure, message) => {
    const rig = createRig();
    await rig.start();
    const resolving = rig.state._resolve();
    rig.service.resolves[0].answer.reject(failure);
    await resolving;
    expect(rig.state._error).toBe(message);
    expect(rig.state._video).toBeNull();
    expect(rig.state._resolving).toBe(false);
  });

  it('uses one service for every operation', async () => {
    const rig = createRig();
    await rig.start();
    const first = rig.state._resolve();
    rig.service.resolves[0].answer.resolve(video());
    await first;
    await rig.state._download();
    const second = rig.state._resolve();
    rig.service.resolves[1].answer.resolve(video());
    await second;
    expect(rig.services).toHaveLength(1);
  });

  it.each(['succeeds', 'fails'])(
    'a superseded resolve that %s late shows nothing and leaves the flag to the newer one',
    async (outcome) => {
      const rig = createRig();
      await rig.start();
      const older = rig.state._resolve();
      const newer = rig.state._resolve();
      const [first, second] = rig.service.resolves;
      expect(first.token.isCancelled).toBe(true);
      expect(second.token.isCancelled).toBe(false);

      if (outcome === 'succeeds') first.answer.resolve(video({ title: 'Stale' }));
      else first.answer.reject(new ServiceError('Stale message'));
      await older;
      expect(rig.state._video).toBeNull();
      expect(rig.state._error).toBeNull();
      expect(rig.state._resolving).toBe(true);

      const fresh = video({ title: 'Fresh' });
      second.answer.resolve(fresh);
      await newer;
      expect(rig.state._video).toBe(fresh);
      expect(rig.state._resolving).toBe(false);
    },
  );

  it('cancels a running save before it starts', async () => {
    const rig = createRig();
    await rig.start();
    const gate = deferred();
    rig.setPlan({ chunks: ['x'], hold: gate.promise });
    rig.state._video = video();
    const saving = rig.state._download();
    await settle();
    const saveToken = rig.state._cancelToken!;
    void rig.state._resolve();
    expect(saveToken.isCancelled).toBe(true);
    await saving;
    expect(rig.state._saving).toBe(false);
  });
});

describe('busy as taken at the last build', () => {
  it('follows the flags at each build only', async () => {
    const rig = createRig();
    await rig.start();
    expect(rig.state.build()).toEqual({ busy: false });
    void rig.state._resolve();
    expect(rig.state._busyAtBuild).toBe(false);
    expect(rig.state.build()).toEqual({ busy: true });
    rig.service.resolves[0].answer.resolve(video());
    await settle();
    expect(rig.state._busyAtBuild).toBe(true);
    expect(rig.state.build()).toEqual({ busy: false });
  });
});

describe('a shared text', () => {
  it.each([
    ['spaces and line breaks', `  \n${link}\r\n\t`],
    ['Unicode white space', `\u3000\u00a0${link}\u0085\u2028`],
  ])('with %s around it goes into the field trimmed and is resolved', async (_case, text) => {
    const rig = createRig();
    await rig.start();
    rig.state._video = video();
    rig.state._error = 'old';
    rig.state._receiveSharedText(text);
    expect(rig.state._tab).toBe(1);
    expect(rig.state._linkController.text).toBe(link);
    expect(rig.state._video).toBeNull();
    expect(rig.state._error).toBeNull();
    expect(rig.state._resolving).toBe(true);
    expect(rig.service.resolves.map((r) => r.text)).toEqual([link]);
  });

  it('keeps a leading byte-order mark, which is not white space', async () => {
    const rig = createRig();
    await rig.start();
    rig.state._receiveSharedText(`\ufeff${link}`);
    expect(rig.state._linkController.text).toBe(`\ufeff${link}`);
  });

  it('made only of white space changes nothing and cancels nothing', async () => {
    const rig = createRig();
    await rig.start();
    rig.state._onLinkChanged('typed');
    const running = rig.state._resolve();
    const token = rig.state._cancelToken!;
    const version = rig.state.getVersion();
    rig.state._receiveSharedText(' \n\u2003 ');
    expect(token.isCancelled).toBe(false);
    expect(rig.state.getVersion()).toBe(version);
    expect(rig.state._tab).toBe(0);
    expect(rig.state._linkController.text).toBe('typed');
    rig.service.resolves[0].answer.resolve(video());
    await running;
  });

  it('from the host while the app runs: "sharedText" with a text only, always an empty success', async () => {
    const rig = createRig();
    await rig.start();
    await expect(rig.share.callHandler('somethingElse', link)).resolves.toBeNull();
    await expect(rig.share.callHandler('sharedText', 42)).resolves.toBeNull();
    expect(rig.state._tab).toBe(0);
    expect(rig.services).toHaveLength(0);
    await expect(rig.share.callHandler('sharedText', link)).resolves.toBeNull();
    expect(rig.state._tab).toBe(1);
    expect(rig.service.resolves[0].text).toBe(link);
  });

  it.each([
    ['a text', { result: `Look! ${link} ` }, 1, `Look! ${link}`],
    ['none', { result: null }, 0, ''],
    ['an error reply', { error: { message: 'no' } }, 0, ''],
    ['no handler', { notImplemented: true as const }, 0, ''],
  ])('at launch: %s', async (_case, reply, tab, field) => {
    const rig = createRig();
    rig.share.on('getInitialText', reply);
    await rig.start();
    expect(rig.share.calls.map((c) => c.method)).toEqual(['getInitialText']);
    expect(rig.state._tab).toBe(tab);
    expect(rig.state._linkController.text).toBe(field);
    expect(rig.state._error).toBeNull();
  });
});

describe('pasting', () => {
  it.each([
    ['a text, untrimmed', `  ${link} `, `  ${link} `],
    ['nothing', null, ''],
  ])('with %s on the clipboard fills the field without resolving', async (_case, clip, field) => {
    const rig = createRig();
    await rig.start();
    rig.state._onLinkChanged('old text');
    rig.state._video = video();
    rig.state._error = 'old';
    rig.clipboard.text = clip;
    await rig.state._paste();
    expect(rig.state._linkController.text).toBe(field);
    expect(rig.state._video).toBeNull();
    expect(rig.state._error).toBeNull();
    expect(rig.state._tab).toBe(0);
    expect(rig.services).toHaveLength(0);
  });

  it('shows the generic message when the clipboard cannot be read, keeping the field', async () => {
    const rig = createRig();
    await rig.start();
    rig.state._onLinkChanged('typed');
    rig.clipboard.failure = new Error('NotAllowedError: Read permission denied.');
    await expect(rig.state._paste()).resolves.toBeUndefined();
    expect(rig.state._linkController.text).toBe('typed');
    expect(rig.state._error).toBe('Something went wrong. Please try again.');
  });

  it('does nothing once the page is gone', async () => {
    const rig = createRig();
    await rig.start();
    rig.clipboard.text = link;
    const pasting = rig.state._paste();
    rig.state.dispose();
    await pasting;
    expect(rig.state._linkController.text).toBe('');
  });
});

describe('editing the link field', () => {
  it('sets the text and clears the card and the message in one update', async () => {
    const rig = createRig();
    await rig.start();
    rig.state._video = video();
    rig.state._error = 'old';
    const before = rig.redraws;
    rig.state._onLinkChanged('h');
    expect(rig.redraws).toBe(before + 1);
    expect(rig.state._linkController.text).toBe('h');
    expect(rig.state._video).toBeNull();
    expect(rig.state._error).toBeNull();
  });
});

describe('tabs', () => {
  it('start at the initial tab already before initialisation, and change on selection', async () => {
    const rig = createRig({ initialTab: 1 });
    expect(rig.state._tab).toBe(1);
    await rig.start();
    expect(rig.state._tab).toBe(1);
    rig.state.selectTab(0);
    expect(rig.state._tab).toBe(0);
  });
});

describe('the life of the page', () => {
  it('starts by reading the history, registering the share handler and asking for a launch text', async () => {
    const rig = createRig();
    rig.state.initState();
    expect(rig.log).toEqual(['get downloads', 'lumo/share register', 'lumo/share getInitialText']);
    await settle();
  });

  it('ends by removing the handler, cancelling, closing the client with force and the field', async () => {
    const rig = createRig();
    await rig.start();
    const resolving = rig.state._resolve();
    const token = rig.state._cancelToken!;
    rig.log.length = 0;
    let cancelledAtClose: boolean | null = null;
    const close = rig.service.client.close.bind(rig.service.client);
    rig.service.client.close = (force) => {
      cancelledAtClose = token.isCancelled;
      close(force);
    };
    rig.state.dispose();
    expect(rig.log).toEqual(['lumo/share unregister', 'close(true)']);
    expect(cancelledAtClose).toBe(true);
    expect(rig.state._linkController.disposed).toBe(true);
    expect(rig.state.mounted).toBe(false);
    await expect(rig.share.callHandler('sharedText', link)).rejects.toBeInstanceOf(
      HostNotImplemented,
    );

    rig.service.resolves[0].answer.resolve(video());
    await resolving;
    expect(rig.state._video).toBeNull();
  });

  it('needs no service to end when none was made', async () => {
    const rig = createRig();
    await rig.start();
    rig.state.dispose();
    expect(rig.services).toHaveLength(0);
  });

  it('updates nothing after disposal: late resolve, shared text, playback reply', async () => {
    const rig = createRig({ stored: { downloads: ['A'], download_paths: ['x/a.mp4'] } });
    rig.saved.on('playAfterAd', { deferred: true });
    await rig.start();
    const resolving = rig.state._resolve();
    const playing = rig.state._playSaved(0);
    rig.state.dispose();
    const version = rig.state.getVersion();

    rig.service.resolves[0].answer.reject(new ServiceError('late'));
    rig.saved.pending[0].replyError('late');
    await Promise.all([resolving, playing]);
    rig.state._receiveSharedText(link);
    await settle();

    expect(rig.state.getVersion()).toBe(version);
    expect(rig.state._error).toBeNull();
    expect(rig.state._tab).toBe(0);
    expect(rig.service.resolves).toHaveLength(1);
  });

  it('does not fail on failures that nothing shows', async () => {
    const rig = createRig();
    rig.share.on('getInitialText', { throws: new Error('channel broke') });
    rig.saved.on('list', { throws: new Error('host broke') });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await rig.start();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(rig.state._error).toBeNull();
  });
});
