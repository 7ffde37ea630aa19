import { HostError } from '../../host/method_channel';
import { GalleryError } from '../../platform/gallery/types';
import { ServiceError, TransportError } from '../../services/tiktok_service/errors';
import { createRig, deferred, settle, video, type BodyPlan } from './testing/harness';

const invalid = 'The service returned an invalid video. Try again.';
const generic = 'Something went wrong. Please try again.';
const canceled = 'Download canceled.';
const noConnection = 'Unable to connect. Check your connection or try again later.';
const tempPath = '/cache/Lumo_1700000000000.mp4';

describe('a save', () => {
  it('runs its steps in order and leaves the video in the gallery and the history', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: ['old/path.mp4'] } });
    await rig.start();
    rig.log.length = 0;
    const found = video({ title: 'Dance' });

    await rig.save(found);

    expect(rig.log).toEqual([
      'openSmartlink',
      'hasAlbumAccess',
      'directory',
      'createService',
      'openSink',
      'download',
      'length',
      'putVideoIntoAlbum',
      'set downloads',
      'set download_paths',
      'exists',
      'remove',
    ]);
    expect(rig.service.client.calls[0].url).toBe(found.playUrl);
    expect(rig.gallery.saved).toEqual([{ path: tempPath, album: 'Lumo' }]);
    const location = 'Internal storage/Pictures/Lumo/Lumo_1700000000000.mp4';
    expect(rig.state._downloads).toEqual(['Dance', 'Old']);
    expect(rig.state._downloadPaths).toEqual([location, 'old/path.mp4']);
    expect(rig.preferences.values.get('downloads')).toEqual(['Dance', 'Old']);
    expect(rig.preferences.values.get('download_paths')).toEqual([location, 'old/path.mp4']);
    expect(rig.state.snackBar).toEqual({
      text: 'Saved to Internal storage/Pictures/Lumo',
      durationMs: 4000,
      id: 1,
    });
    expect(rig.tempFiles.files.size).toBe(0);
    expect(rig.state._saving).toBe(false);
    expect(rig.state._error).toBeNull();
    expect(rig.state._video).toBe(found);
    expect(rig.state._progress).toBe(1);
  });

  it('records "TikTok video" for an empty title and gives every notice a new id', async () => {
    const rig = createRig();
    await rig.start();
    await rig.save(video({ title: '' }));
    rig.setClock(1_700_000_000_500);
    await rig.save(video({ title: 'Second' }));
    expect(rig.state._downloads).toEqual(['Second', 'TikTok video']);
    expect(rig.state.snackBar?.id).toBe(2);
    rig.state.dismissSnackBar(1);
    expect(rig.state.snackBar?.id).toBe(2);
    rig.state.dismissSnackBar();
    expect(rig.state.snackBar).toBeNull();
  });

  it.each([
    ['a resolve runs', { _resolving: true }],
    ['a save runs', { _saving: true }],
    ['there is no found video', { _video: null }],
  ])('does not start when %s', async (_case, fields) => {
    const rig = createRig();
    await rig.start();
    rig.state._video = video();
    Object.assign(rig.state, fields);
    rig.log.length = 0;
    await rig.state._download();
    expect(rig.log).toEqual([]);
  });

  it('shows the flags and clears the message while it runs', async () => {
    const rig = createRig();
    await rig.start();
    const gate = deferred();
    rig.onSmartlink(() => gate.promise);
    rig.state._error = 'old message';
    rig.state._progress = 0.5;
    rig.state._video = video();
    const saving = rig.state._download();
    expect(rig.state._saving).toBe(true);
    expect(rig.state._progress).toBeNull();
    expect(rig.state._error).toBeNull();
    gate.resolve();
    await saving;
    expect(rig.state._saving).toBe(false);
  });

  describe('gallery access', () => {
    it('asks once and goes on when the user grants it', async () => {
      const rig = createRig();
      await rig.start();
      rig.gallery.access = false;
      rig.gallery.grantOnRequest = true;
      await rig.save();
      expect(rig.gallery.calls.slice(0, 3)).toEqual([
        'hasAlbumAccess',
        'requestAlbumAccess',
        'hasAlbumAccess',
      ]);
      expect(rig.gallery.saved).toHaveLength(1);
    });

    it('fails with its own message when still missing, before any file is made', async () => {
      const rig = createRig();
      await rig.start();
      rig.gallery.access = false;
      await rig.save();
      expect(rig.state._error).toBe('Allow gallery access in Android settings to save videos.');
      expect(rig.tempFiles.opened).toEqual([]);
      expect(rig.services).toHaveLength(0);
    });
  });

  describe('failures', () => {
    const cases: [string, BodyPlan, string][] = [
      ['an HTML page', { chunks: ['<html>'], headers: { 'content-type': 'text/html' } }, invalid],
      [
        'an HTML page in capitals',
        { chunks: ['<html>'], headers: { 'content-type': 'Text/HTML; charset=UTF-8' } },
        invalid,
      ],
      ['a JSON page', { chunks: ['{}'], headers: { 'content-type': 'application/json' } }, invalid],
      [
        'a problem+JSON page',
        { chunks: ['{}'], headers: { 'content-type': 'application/problem+JSON' } },
        invalid,
      ],
      ['an empty body', { chunks: [], headers: { 'content-type': 'video/mp4' } }, invalid],
      ['an empty body without a type', { chunks: [] }, invalid],
      [
        'a repeated content-type',
        { chunks: ['x'], headers: { 'content-type': 'video/mp4, text/html' } },
        generic,
      ],
      ['a bad status', { failure: new TransportError('badStatus', 'http 404', 404) }, noConnection],
      ['a receive time-out', { failure: new TransportError('receiveTimeout') }, noConnection],
      [
        'a dropped body',
        { chunks: ['ab', 'cd'], failure: new TransportError('other') },
        noConnection,
      ],
    ];

    it.each(cases)(
      '%s ends in its message, with no file, no gallery entry and no history',
      async (_case, plan, message) => {
        const rig = createRig();
        await rig.start();
        const found = video();
        rig.state._video = found;
        rig.setPlan(plan);
        await rig.state._download();

        expect(rig.state._error).toBe(message);
        expect(rig.tempFiles.files.size).toBe(0);
        expect(rig.gallery.saved).toEqual([]);
        expect(rig.preferences.writes).toEqual([]);
        expect(rig.state._downloads).toEqual([]);
        expect(rig.state._video).toBe(found);
        expect(rig.state._saving).toBe(false);
        expect(rig.state.snackBar).toBeNull();
      },
    );

    it('accepts a content-type whose comma stands inside a quoted parameter', async () => {
      const rig = createRig();
      await rig.start();
      rig.setPlan({
        chunks: ['x'],
        headers: { 'content-type': 'video/mp4; codecs="avc1.42E01E, mp4a.40.2"' },
      });
      await rig.save();
      expect(rig.state._error).toBeNull();
      expect(rig.gallery.saved).toHaveLength(1);
    });

    it.each([
      [new GalleryError('notEnoughSpace'), 'Not enough space for storage.'],
      [new GalleryError('unsupportedFormat'), 'Unsupported file formats.'],
      [new Error('media store went away'), generic],
    ])('a failing gallery (%s) shows its message and removes the file', async (failure, text) => {
      const rig = createRig();
      await rig.start();
      rig.gallery.putFailure = failure;
      await rig.save();
      expect(rig.state._error).toBe(text);
      expect(rig.tempFiles.files.size).toBe(0);
      expect(rig.preferences.writes).toEqual([]);
    });

    it('a failing direct-link opener ends the save with the generic message', async () => {
      const rig = createRig();
      await rig.start();
      rig.onSmartlink(() => Promise.reject(new Error('host crashed')));
      await rig.save();
      expect(rig.state._error).toBe(generic);
      expect(rig.gallery.calls).toEqual([]);
      expect(rig.state._saving).toBe(false);
    });
  });

  describe('cancelling', () => {
    it('while the direct link opens ends at the download step without a file', async () => {
      const rig = createRig();
      await rig.start();
      rig.onSmartlink(async () => rig.state._cancelDownload());
      await rig.save();
      expect(rig.state._error).toBe(canceled);
      expect(rig.tempFiles.opened).toEqual([]);
      expect(rig.services.flatMap((s) => s.client.calls)).toEqual([]);
      expect(rig.gallery.saved).toEqual([]);
    });

    it('during the body removes the partial file and gives the buttons back', async () => {
      const rig = createRig();
      await rig.start();
      const gate = deferred();
      const found = video();
      rig.state._video = found;
      rig.setPlan({
        chunks: ['part-one', 'part-two'],
        headers: { 'content-type': 'video/mp4' },
        hold: gate.promise,
        holdAt: 1,
      });
      const saving = rig.state._download();
      await settle();
      expect(rig.tempFiles.text(tempPath)).toBe('part-one');

      rig.state._cancelDownload();
      rig.state._cancelDownload();
      await saving;

      expect(rig.state._error).toBe(canceled);
      expect(rig.tempFiles.files.size).toBe(0);
      expect(rig.gallery.saved).toEqual([]);
      expect(rig.preferences.writes).toEqual([]);
      expect(rig.state._saving).toBe(false);
      expect(rig.state._video).toBe(found);
      expect(rig.state._progress).toBeCloseTo(0.5);
    });

    it('after the download step does not stop the save', async () => {
      const rig = createRig();
      await rig.start();
      rig.gallery.onPut = () => rig.state._cancelDownload();
      await rig.save();
      expect(rig.state._error).toBeNull();
      expect(rig.state._downloads).toHaveLength(1);
      expect(rig.preferences.writes.map((w) => w.key)).toEqual(['downloads', 'download_paths']);
    });

    it('by a shared link aborts the save, which then leaves the flags to the new resolve', async () => {
      const rig = createRig();
      await rig.start();
      const gate = deferred();
      rig.setPlan({ chunks: ['x'], hold: gate.promise });
      rig.state._video = video();
      const saving = rig.state._download();
      await settle();
      await rig.share.callHandler('sharedText', ' https://www.tiktok.com/@a/video/1 ');
      await saving;

      expect(rig.state._saving).toBe(false);
      expect(rig.state._resolving).toBe(true);
      expect(rig.state._error).toBe(canceled);
      expect(rig.tempFiles.files.size).toBe(0);
      const resolveCall = rig.service.resolves[0];
      expect(resolveCall.text).toBe('https://www.tiktok.com/@a/video/1');
      expect(resolveCall.token).toBe(rig.state._cancelToken);
      expect(resolveCall.token.isCancelled).toBe(false);

      const next = video({ videoId: '1' });
      resolveCall.answer.resolve(next);
      await settle();
      expect(rig.state._video).toBe(next);
      expect(rig.state._resolving).toBe(false);
      // The message of the aborted save stays until the next operation clears it.
      expect(rig.state._error).toBe(canceled);
    });
  });

  describe('progress', () => {
    it.each([
      ['a known size', 8, [0.25, 0.5, 1]],
      ['an unknown size', -1, [null, null, null]],
    ])('with %s follows every piece without redrawing the page', async (_c, total, expected) => {
      const rig = createRig();
      await rig.start();
      rig.setPlan({
        chunks: ['ab', 'cd', 'efgh'],
        total,
        headers: { 'content-type': 'video/mp4' },
      });
      const seen: (number | null)[] = [];
      let redrawsDuringBody = 0;
      let pageRedrawsAtStart = 0;
      rig.state.progressUpdates.subscribe(() => {
        if (rig.services.some((service) => service.client.calls.length > 0)) {
          seen.push(rig.state._progress);
          if (seen.length === 1) pageRedrawsAtStart = rig.redraws;
          redrawsDuringBody = rig.redraws - pageRedrawsAtStart;
        }
      });
      await rig.save();
      expect(seen).toEqual(expected);
      expect(redrawsDuringBody).toBe(0);
    });
  });

  describe('when the page goes away', () => {
    it('during the direct link, nothing else happens', async () => {
      const rig = createRig();
      await rig.start();
      rig.onSmartlink(async () => rig.state.dispose());
      const version = rig.state.getVersion();
      await rig.save();
      expect(rig.gallery.calls).toEqual([]);
      expect(rig.tempFiles.opened).toEqual([]);
      expect(rig.state.getVersion()).toBe(version + 1);
      expect(rig.state._saving).toBe(true);
    });

    it('during the download, the save ends as cancelled and stores nothing', async () => {
      const rig = createRig();
      await rig.start();
      const gate = deferred();
      rig.setPlan({ chunks: ['x'], hold: gate.promise });
      rig.state._video = video();
      const saving = rig.state._download();
      await settle();
      const version = rig.state.getVersion();
      rig.state.dispose();
      await saving;
      expect(rig.service.client.closes).toEqual([true]);
      expect(rig.tempFiles.files.size).toBe(0);
      expect(rig.preferences.writes).toEqual([]);
      expect(rig.state._error).toBeNull();
      expect(rig.state.getVersion()).toBe(version);
    });

    it('while the gallery takes the file, the history is still stored but nothing is shown', async () => {
      const rig = createRig({ stored: { downloads: ['Old'], download_paths: ['p'] } });
      await rig.start();
      rig.gallery.onPut = () => rig.state.dispose();
      await rig.save(video({ title: 'New' }));
      expect(rig.preferences.values.get('downloads')).toEqual(['New', 'Old']);
      expect(rig.preferences.values.get('download_paths')).toHaveLength(2);
      expect(rig.state.snackBar).toBeNull();
      expect(rig.tempFiles.files.size).toBe(0);
    });
  });
});

describe('the feed download callback', () => {
  it('switches to the Downloader and saves the video without a resolve', async () => {
    const rig = createRig();
    await rig.start();
    rig.state._error = 'old';
    rig.state.build();
    const gate = deferred();
    rig.onSmartlink(() => gate.promise);
    const found = video({ title: 'From feed' });
    const done = rig.state._onFeedDownload(found);
    expect(rig.state._tab).toBe(1);
    expect(rig.state._video).toBe(found);
    expect(rig.state._error).toBeNull();
    expect(rig.state.build()).toEqual({ busy: true });
    let finished = false;
    void done.then(() => (finished = true));
    await settle();
    expect(finished).toBe(false);
    gate.resolve();
    await done;
    expect(rig.state._downloads).toEqual(['From feed']);
    expect(rig.services.flatMap((s) => s.resolves)).toEqual([]);
  });

  it('is ignored while busy at the last build, even when the flags have dropped since', async () => {
    const rig = createRig();
    await rig.start();
    const shown = video({ title: 'Shown' });
    rig.state._video = shown;
    rig.state._resolving = true;
    rig.state.build();
    rig.state._resolving = false;
    await rig.state._onFeedDownload(video({ title: 'Other' }));
    expect(rig.state._tab).toBe(0);
    expect(rig.state._video).toBe(shown);
    expect(rig.log).not.toContain('openSmartlink');
  });
});

describe('showing a failure', () => {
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
  ])('%p reads %p', async (failure, message) => {
    const rig = createRig();
    await rig.start();
    rig.state._showError(failure);
    expect(rig.state._error).toBe(message);
  });

  it('shows nothing after disposal', async () => {
    const rig = createRig();
    await rig.start();
    rig.state.dispose();
    rig.state._showError(new ServiceError('late'));
    expect(rig.state._error).toBeNull();
  });
});

describe('"Open gallery"', () => {
  it.each([
    [null, null],
    [new GalleryError('unexpected'), 'An unexpected error has occurred.'],
    [new Error('no gallery app'), generic],
  ])('with failure %p shows %p and keeps the rest', async (failure, message) => {
    const rig = createRig();
    await rig.start();
    const found = video();
    rig.state._video = found;
    rig.state._onLinkChanged('https://www.tiktok.com/@a/video/1');
    rig.state._video = found;
    rig.gallery.openFailure = failure;
    await rig.state._openGallery();
    expect(rig.gallery.calls).toEqual(['openGallery']);
    expect(rig.state._error).toBe(message);
    expect(rig.state._video).toBe(found);
    expect(rig.state._linkController.text).toBe('https://www.tiktok.com/@a/video/1');
  });
});
