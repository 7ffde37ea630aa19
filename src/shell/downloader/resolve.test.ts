import { HostError } from '@/host/errors';
import { GalleryError } from '@/platform/gallery/types';
import { ServiceError, TransportError } from '@/services/tiktok-service/errors';
import type { TikTokVideo } from '@/services/tiktok-service/video';
import type { ResolvedPost } from '@/services/tiktok-service/media-extras';

import { messageFor } from '@/downloader/messages';
import type { Deferred } from '@/test-utils/deferred';
import { settle } from '@/test-utils/flush';
import { fakeVideo as video } from '@/test-utils/video';

import { createRig } from '../testing/session-rig';

const link = 'https://www.tiktok.com/@mia/video/7001';
const canceled = 'Download canceled.';
const noConnection = 'Unable to connect. Check your connection or try again later.';
const generic = 'Something went wrong. Please try again.';

describe('resolving the link field', () => {
  it('closes the keyboard, clears the card and shows the found video', async () => {
    const rig = createRig();
    await rig.start();
    await rig.find(video({ title: 'Previous' }));
    rig.downloader.editLink(link);
    const dismissals = rig.keyboard.dismissals;

    const resolving = rig.downloader.resolve();
    expect(rig.keyboard.dismissals).toBe(dismissals + 1);
    expect(rig.snapshot).toEqual({ phase: 'resolving', link, error: null, busy: true });
    const call = rig.service.resolves[1];
    expect(call.text).toBe(link);
    expect(call.token.isCancelled).toBe(false);

    const found = video();
    call.answer.resolve(found);
    await resolving;
    expect(rig.snapshot).toEqual({
      phase: 'found',
      post: {
        kind: 'video',
        video: found,
        qualities: [{ kind: 'hd', url: found.playUrl, size: undefined }],
        quality: 'hd',
        soundUrl: undefined,
      },
      link,
      error: null,
      busy: false,
    });
  });

  it.each([
    [new ServiceError('Paste a valid TikTok video link.'), 'Paste a valid TikTok video link.'],
    [new TransportError('badStatus', undefined, 500), noConnection],
    [new TransportError('cancelled'), canceled],
    [new TypeError('bad record'), generic],
  ])('a failure %p shows %p and leaves no found video', async (failure, message) => {
    const rig = createRig();
    await rig.start();
    const resolving = rig.downloader.resolve();
    rig.service.resolves[0].answer.reject(failure);
    await resolving;
    expect(rig.snapshot).toMatchObject({ phase: 'idle', error: message, busy: false });
  });

  it('uses one service for every operation', async () => {
    const rig = createRig();
    await rig.start();
    await rig.find();
    await rig.downloader.save();
    await rig.find();
    expect(rig.services).toHaveLength(1);
  });

  it.each(['succeeds', 'fails'])(
    'a superseded resolve that %s late shows nothing and leaves the phase to the newer one',
    async (outcome) => {
      const rig = createRig();
      await rig.start();
      const older = rig.downloader.resolve();
      const newer = rig.downloader.resolve();
      const [first, second] = rig.service.resolves;
      expect(first.token.isCancelled).toBe(true);
      expect(second.token.isCancelled).toBe(false);

      if (outcome === 'succeeds') first.answer.resolve(video({ title: 'Stale' }));
      else first.answer.reject(new ServiceError('Stale message'));
      await older;
      expect(rig.snapshot).toMatchObject({ phase: 'resolving', error: null, busy: true });

      const fresh = video({ title: 'Fresh' });
      second.answer.resolve(fresh);
      await newer;
      expect(rig.snapshot).toMatchObject({ phase: 'found', post: { video: fresh }, busy: false });
    },
  );

  it('cancels a running save before it starts', async () => {
    const rig = createRig();
    await rig.start();
    const { saving } = await rig.saveHeldInBody();
    const saveToken = rig.service.client.calls[0].token;
    void rig.downloader.resolve();
    expect(saveToken.isCancelled).toBe(true);
    await saving;
    expect(rig.snapshot).toMatchObject({ phase: 'resolving', error: canceled, busy: true });
  });
});

describe('cancelling a resolve', () => {
  it.each([
    [
      'succeeds',
      (answer: Deferred<TikTokVideo | ResolvedPost>) => answer.resolve(video({ title: 'Late' })),
    ],
    [
      'fails',
      (answer: Deferred<TikTokVideo | ResolvedPost>) =>
        answer.reject(new TransportError('cancelled')),
    ],
  ])(
    'brings the field and Find back with no message; a late answer that %s shows nothing',
    async (_outcome, settleLate) => {
      const rig = createRig();
      await rig.start();
      rig.downloader.editLink(link);
      const resolving = rig.downloader.resolve();
      const call = rig.service.resolves[0];

      rig.downloader.cancelResolve();
      expect(call.token.isCancelled).toBe(true);
      expect(rig.snapshot).toEqual({ phase: 'idle', link, error: null, busy: false });

      settleLate(call.answer);
      await resolving;
      expect(rig.snapshot).toEqual({ phase: 'idle', link, error: null, busy: false });
    },
  );

  it('does nothing to a found video or a running save', async () => {
    const rig = createRig();
    await rig.start();
    await rig.find();
    const found = rig.snapshot;
    rig.downloader.cancelResolve();
    expect(rig.snapshot).toBe(found);

    await rig.saveHeldInBody();
    const saveToken = rig.service.client.calls[0].token;
    rig.downloader.cancelResolve();
    expect(saveToken.isCancelled).toBe(false);
    expect(rig.snapshot).toMatchObject({ phase: 'saving', busy: true });
  });

  it('lets the next Find run as usual', async () => {
    const rig = createRig();
    await rig.start();
    void rig.downloader.resolve();
    rig.downloader.cancelResolve();
    const again = rig.downloader.resolve();
    const found = video({ title: 'Second try' });
    rig.service.resolves[1].answer.resolve(found);
    await again;
    expect(rig.snapshot).toMatchObject({
      phase: 'found',
      post: { video: found },
      error: null,
      busy: false,
    });
  });
});

describe('busy as last drawn', () => {
  it('is part of each snapshot, which later changes leave as it was', async () => {
    const rig = createRig();
    await rig.start();
    const before = rig.snapshot;
    expect(before.busy).toBe(false);
    void rig.downloader.resolve();
    const during = rig.snapshot;
    expect(before.busy).toBe(false);
    expect(during.busy).toBe(true);
    rig.service.resolves[0].answer.resolve(video());
    await settle();
    expect(during.busy).toBe(true);
    expect(rig.snapshot.busy).toBe(false);
  });
});

describe('pasting', () => {
  it.each([
    ['a text, untrimmed', `  ${link} `, `  ${link} `],
    ['nothing', null, ''],
  ])('with %s on the clipboard fills the field without resolving', async (_case, clip, field) => {
    const rig = createRig();
    await rig.start();
    await rig.find(video(), 'old text');
    rig.gallery.openFailure = new Error('no gallery app');
    await rig.downloader.openGallery();
    rig.clipboard.text = clip;
    await rig.downloader.paste();
    expect(rig.snapshot).toEqual({ phase: 'idle', link: field, error: null, busy: false });
    expect(rig.tabs.getSnapshot()).toBe('home');
    expect(rig.service.resolves).toHaveLength(1);
  });

  it('shows the generic message when the clipboard cannot be read, keeping the field', async () => {
    const rig = createRig();
    await rig.start();
    rig.downloader.editLink('typed');
    rig.clipboard.failure = new Error('NotAllowedError: Read permission denied.');
    await expect(rig.downloader.paste()).resolves.toBeUndefined();
    expect(rig.snapshot).toMatchObject({ link: 'typed', error: generic });
  });

  it('does nothing once the page is gone', async () => {
    const rig = createRig();
    await rig.start();
    rig.clipboard.text = link;
    const pasting = rig.downloader.paste();
    rig.session.stop();
    await pasting;
    expect(rig.snapshot.link).toBe('');
  });
});

describe('editing the link field', () => {
  it('sets the text and clears the card and the message in one update', async () => {
    const rig = createRig();
    await rig.start();
    await rig.find();
    rig.gallery.openFailure = new Error('no gallery app');
    await rig.downloader.openGallery();
    const before = rig.redraws;
    rig.downloader.editLink('h');
    expect(rig.redraws).toBe(before + 1);
    expect(rig.snapshot).toEqual({ phase: 'idle', link: 'h', error: null, busy: false });
  });
});

describe('the message for a failure', () => {
  it.each([
    [
      new ServiceError('Video unavailable. Try another public video link.'),
      'Video unavailable. Try another public video link.',
    ],
    [new GalleryError('accessDenied'), 'Permission to access the gallery is denied.'],
    [new GalleryError('notEnoughSpace'), 'Not enough space for storage.'],
    [new GalleryError('unsupportedFormat'), 'Unsupported file formats.'],
    [new GalleryError('unexpected'), 'An unexpected error has occurred.'],
    [new TransportError('cancelled'), canceled],
    [new TransportError('connectTimeout'), noConnection],
    [new TransportError('connectionFailure'), noConnection],
    [new HostError('boom'), generic],
    ['a thrown text', generic],
  ])('%p reads %p', (failure, message) => {
    expect(messageFor(failure)).toBe(message);
  });

  it('is not shown after disposal', async () => {
    const rig = createRig();
    await rig.start();
    const resolving = rig.downloader.resolve();
    rig.session.stop();
    rig.service.resolves[0].answer.reject(new ServiceError('late'));
    await resolving;
    rig.gallery.openFailure = new Error('late too');
    await rig.downloader.openGallery();
    expect(rig.snapshot.error).toBeNull();
  });
});
