import { settle } from '@/test-utils/flush';
import { fakeVideo as video } from '@/test-utils/video';

import { createRig } from '../testing/session-rig';

const link = 'https://www.tiktok.com/@mia/video/7001';

describe('a shared text', () => {
  it.each([
    ['spaces and line breaks', `  \n${link}\r\n\t`],
    ['Unicode white space', `\u3000\u00a0${link}\u0085\u2028`],
  ])('with %s around it goes into the field trimmed and is resolved', async (_case, text) => {
    const rig = createRig();
    await rig.start();
    await rig.find(video());
    rig.gallery.openFailure = new Error('no gallery app');
    await rig.downloader.openGallery();
    rig.host.shareText(text);
    expect(rig.tabs.getSnapshot()).toBe('downloader');
    expect(rig.snapshot).toEqual({ phase: 'resolving', link, error: null, busy: true });
    expect(rig.service.resolves.map((r) => r.text).slice(1)).toEqual([link]);
  });

  it('keeps a leading byte-order mark, which is not white space', async () => {
    const rig = createRig();
    await rig.start();
    rig.host.shareText(`\ufeff${link}`);
    expect(rig.snapshot.link).toBe(`\ufeff${link}`);
  });

  it('made only of white space changes nothing and cancels nothing', async () => {
    const rig = createRig();
    await rig.start();
    rig.downloader.editLink('typed');
    const running = rig.downloader.resolve();
    const token = rig.service.resolves[0].token;
    const redraws = rig.redraws;
    rig.host.shareText(' \n\u2003 ');
    expect(token.isCancelled).toBe(false);
    expect(rig.redraws).toBe(redraws);
    expect(rig.tabs.getSnapshot()).toBe('home');
    expect(rig.snapshot.link).toBe('typed');
    rig.service.resolves[0].answer.resolve(video());
    await running;
  });

  it.each([
    ['a text', { result: `Look! ${link} ` }, 'downloader', `Look! ${link}`],
    ['none', { result: null }, 'home', ''],
    ['an error reply', { error: { message: 'no' } }, 'home', ''],
    ['no handler', { notImplemented: true as const }, 'home', ''],
  ])('at launch: %s', async (_case, reply, tab, field) => {
    const rig = createRig();
    rig.host.answer('getInitialSharedText', reply);
    await rig.start();
    expect(rig.host.callsOf('getInitialSharedText')).toHaveLength(1);
    expect(rig.tabs.getSnapshot()).toBe(tab);
    expect(rig.snapshot.link).toBe(field);
    expect(rig.snapshot.error).toBeNull();
  });

  it('at launch, answered only after the page is gone, is dropped', async () => {
    const rig = createRig();
    rig.host.answer('getInitialSharedText', { hold: true });
    await rig.start();
    rig.session.stop();
    rig.host.held[0].resolve(link);
    await settle();
    expect(rig.tabs.getSnapshot()).toBe('home');
    expect(rig.services).toHaveLength(0);
  });
});
