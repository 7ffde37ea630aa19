import { ServiceError } from '@/services/tiktok-service/errors';

import { createRig } from '@/shell/testing/session-rig';
import { settle } from '@/test-utils/flush';
import { fakeVideo as video } from '@/test-utils/video';

const link = 'https://www.tiktok.com/@mia/video/7001';

describe('tabs', () => {
  it('start at the initial tab and change on selection', async () => {
    const rig = createRig({ initialTab: 'downloader' });
    expect(rig.tabs.getSnapshot()).toBe('downloader');
    await rig.start();
    expect(rig.tabs.getSnapshot()).toBe('downloader');
    rig.tabs.select('home');
    expect(rig.tabs.getSnapshot()).toBe('home');
  });
});

describe('the life of the page', () => {
  it('starts by reading the history, listening for shared texts and asking for a launch text', async () => {
    const rig = createRig();
    rig.session.start();
    expect(rig.deps.calls()).toEqual([
      'host.onSharedText',
      'host.getInitialSharedText',
      'preferences.getItem',
    ]);
    await settle();
    expect(rig.preferences.getItem).toHaveBeenCalledWith('saved_videos');
  });

  it('ends by no longer listening, cancelling, and closing the client with force', async () => {
    const rig = createRig();
    await rig.start();
    const resolving = rig.downloader.resolve();
    const token = rig.service.resolves[0].token;
    rig.deps.clearCalls();
    let cancelledAtClose: boolean | null = null;
    const close = rig.service.client.close.bind(rig.service.client);
    rig.service.client.close = (force) => {
      cancelledAtClose = token.isCancelled;
      close(force);
    };
    rig.session.stop();
    expect(rig.deps.calls()).toEqual(['host.offSharedText', 'client.close']);
    expect(rig.service.client.closes).toEqual([true]);
    expect(cancelledAtClose).toBe(true);
    expect(rig.host.sharedTextListeners).toBe(0);

    rig.service.resolves[0].answer.resolve(video());
    await resolving;
    expect(rig.snapshot.phase).toBe('resolving');
  });

  it('needs no service to end when none was made', async () => {
    const rig = createRig();
    await rig.start();
    rig.session.stop();
    expect(rig.services).toHaveLength(0);
  });

  it('updates nothing after it ends: late resolve, shared text, playback reply', async () => {
    const rig = createRig({ stored: { downloads: ['A'], download_paths: ['x/a.mp4'] } });
    rig.host.answer('playSaved', { hold: true });
    await rig.start();
    const resolving = rig.downloader.resolve();
    const playing = rig.downloader.playSaved(rig.history.getSnapshot().videos[0]);
    rig.session.stop();
    const before = rig.snapshot;
    const redraws = rig.redraws;

    rig.service.resolves[0].answer.reject(new ServiceError('late'));
    rig.host.held[0].replyError('late');
    await Promise.all([resolving, playing]);
    rig.host.shareText(link);
    rig.downloader.findSharedLink(link);
    await settle();

    expect(rig.redraws).toBe(redraws);
    expect(rig.snapshot).toBe(before);
    expect(rig.tabs.getSnapshot()).toBe('home');
    expect(rig.service.resolves).toHaveLength(1);
  });

  it('does not fail on failures that nothing shows', async () => {
    const rig = createRig();
    rig.host.answer('getInitialSharedText', { throws: new Error('host broke') });
    rig.host.answer('listSavedVideos', { throws: new Error('host broke') });
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      await rig.start();
      await settle();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
    expect(rig.snapshot.error).toBeNull();
  });
});
