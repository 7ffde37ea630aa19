import { GalleryError } from '@/platform/gallery/types';
import { NoSpaceError } from '@/platform/temp-files/types';
import { TransportError } from '@/services/tiktok-service/errors';

import { foundVideoOf } from '@/downloader/downloader-store';
import { calledBefore } from '@/test-utils/call-order';
import { deferred } from '@/test-utils/deferred';
import { settle } from '@/test-utils/flush';
import { fakeVideo as video } from '@/test-utils/video';

import { createRig, type BodyPlan, type Rig } from '../testing/session-rig';
import { mp4Start, webmStart } from '@/test-utils/video-bytes';

const invalid = 'The service returned an invalid video. Try again.';
const generic = 'Something went wrong. Please try again.';
const canceled = 'Download canceled.';
const noConnection = 'Unable to connect. Check your connection or try again later.';
const tempPath = '/cache/Lumo_1700000000000.mp4';

/** The bytes in three pieces, so that a check must read the file and not the first piece. */
function thirds(bytes: Uint8Array): Uint8Array[] {
  const third = Math.ceil(bytes.length / 3);
  return [bytes.subarray(0, third), bytes.subarray(third, 2 * third), bytes.subarray(2 * third)];
}

/** The found video and the save's own fields, as the screen sees them. */
function shown(rig: Rig) {
  const snapshot = rig.snapshot;
  return {
    phase: snapshot.phase,
    video: foundVideoOf(snapshot),
    error: snapshot.error,
    busy: snapshot.busy,
  };
}

describe('a save', () => {
  it('runs its steps in order and leaves the video in the gallery and the history', async () => {
    const rig = createRig({ stored: { downloads: ['Old'], download_paths: ['old/path.mp4'] } });
    await rig.start();
    rig.deps.clearCalls();
    const found = video({ title: 'Dance' });

    await rig.save(found);

    const { spies } = rig.deps;
    const before = (earlier: string, later: string) =>
      expect([earlier, later, calledBefore(spies[earlier], spies[later])]).toEqual([
        earlier,
        later,
        true,
      ]);
    // The direct link opens first; access is checked before any file or request exists.
    before('openDirectLink', 'gallery.hasAlbumAccess');
    before('gallery.hasAlbumAccess', 'tempFiles.openSink');
    before('gallery.hasAlbumAccess', 'createService');
    // The whole download lands before its content is checked, and is checked before it is saved.
    before('client.download', 'tempFiles.readFirstBytes');
    before('tempFiles.length', 'gallery.putVideoIntoAlbum');
    before('tempFiles.readFirstBytes', 'gallery.putVideoIntoAlbum');
    // Only a video in the gallery is recorded, and the temporary file goes once it is there.
    before('gallery.putVideoIntoAlbum', 'preferences.setItem');
    before('gallery.putVideoIntoAlbum', 'tempFiles.remove');
    before('preferences.setItem', 'tempFiles.remove');
    expect(rig.deps.calls().filter((call) => call.startsWith('preferences.'))).toEqual([
      'preferences.getItem',
      'preferences.getItem',
      'preferences.getItem',
      'preferences.setItem',
    ]);
    const keys = (method: 'getItem' | 'setItem') =>
      jest.mocked(rig.preferences[method]).mock.calls.map(([key]) => key);
    expect(keys('getItem')).toEqual(['saved_videos', 'downloads', 'download_paths']);
    expect(keys('setItem')).toEqual(['saved_videos']);
    expect(rig.deps.createService).toHaveBeenCalledTimes(1);
    expect(jest.mocked(rig.tempFiles.remove).mock.calls).toEqual([[tempPath]]);
    expect(rig.service.client.calls[0].url).toBe(found.playUrl);
    expect(rig.gallery.saved).toEqual([{ path: tempPath, album: 'Lumo' }]);
    const location = 'Internal storage/Pictures/Lumo/Lumo_1700000000000.mp4';
    expect(rig.rows).toEqual([
      ['Dance', location],
      ['Old', 'old/path.mp4'],
    ]);
    expect(rig.storedRows).toEqual(rig.rows);
    expect(rig.notices.getSnapshot()).toEqual({
      text: 'Saved to Internal storage/Pictures/Lumo',
      durationMs: 4000,
      id: 1,
    });
    expect(rig.tempFiles.files.size).toBe(0);
    expect(shown(rig)).toEqual({ phase: 'found', video: found, error: null, busy: false });
    expect(rig.progress[rig.progress.length - 1]).toBe(1);
  });

  it("sends the video's request before the card is drawn saving", async () => {
    const rig = createRig();
    await rig.start();
    const requestsWhenDrawn: number[] = [];
    rig.downloader.subscribe(() => {
      if (rig.snapshot.phase === 'saving') requestsWhenDrawn.push(rig.service.client.calls.length);
    });
    const saving = rig.save();
    // The store says it is saving at once, for whoever asks (a second tap, a shared link).
    expect(rig.snapshot).toMatchObject({ phase: 'saving', busy: true });
    await saving;
    expect(requestsWhenDrawn[0]).toBe(1);
  });

  it('asks for the video while the temporary file is still opening, and loses no piece', async () => {
    const rig = createRig();
    await rig.start();
    rig.setPlan({ chunks: [...thirds(mp4Start)], headers: { 'content-type': 'video/mp4' } });
    const opened = deferred();
    const openSink = rig.tempFiles.openSink.bind(rig.tempFiles);
    rig.tempFiles.openSink = async (path) => {
      await opened.promise;
      return openSink(path);
    };
    let savedLength = -1;
    const put = rig.gallery.putVideoIntoAlbum.bind(rig.gallery);
    rig.gallery.putVideoIntoAlbum = async (path, album) => {
      savedLength = await rig.tempFiles.length(path);
      return put(path, album);
    };
    const saving = rig.save();
    await settle();
    expect(rig.service.client.calls).toHaveLength(1);
    expect(rig.gallery.saved).toEqual([]);

    opened.resolve();
    await saving;
    expect(rig.snapshot.error).toBeNull();
    expect(savedLength).toBe(mp4Start.length);
    expect(rig.tempFiles.files.size).toBe(0);
  });

  it("shows the notice before the history draws the saved video's row", async () => {
    const rig = createRig();
    await rig.start();
    let noticeWhenRowDrawn: string | undefined | null = null;
    rig.history.subscribe(() => {
      if (noticeWhenRowDrawn === null && rig.titles.includes('Kept')) {
        noticeWhenRowDrawn = rig.notices.getSnapshot()?.text;
      }
    });
    await rig.save(video({ title: 'Kept' }));
    expect(noticeWhenRowDrawn).toBe('Saved to Internal storage/Pictures/Lumo');
  });

  it('records "TikTok video" for an empty title and gives every notice a new id', async () => {
    const rig = createRig();
    await rig.start();
    await rig.save(video({ title: '' }));
    rig.setClock(1_700_000_000_500);
    await rig.save(video({ title: 'Second' }));
    expect(rig.titles).toEqual(['Second', 'TikTok video']);
    expect(rig.notices.getSnapshot()?.id).toBe(2);
    rig.notices.dismiss(1);
    expect(rig.notices.getSnapshot()?.id).toBe(2);
    rig.notices.dismiss(2);
    expect(rig.notices.getSnapshot()).toBeNull();
  });

  it.each([
    ['a resolve runs', (rig: Rig) => void rig.downloader.resolve()],
    [
      'a save runs',
      (rig: Rig) => {
        rig.onDirectLink(() => new Promise(() => {}));
        void rig.downloader.save();
      },
    ],
    ['there is no found video', (rig: Rig) => rig.downloader.editLink('x')],
  ])('does not start when %s', async (_case, arrange) => {
    const rig = createRig();
    await rig.start();
    await rig.find();
    arrange(rig);
    rig.deps.clearCalls();
    await rig.downloader.save();
    expect(rig.deps.calls()).toEqual([]);
  });

  it('shows the save and clears the message while it runs', async () => {
    const rig = createRig();
    await rig.start();
    const found = video();
    await rig.save(found);
    rig.gallery.openFailure = new Error('no gallery app');
    await rig.downloader.openGallery();
    expect(rig.snapshot.error).toBe(generic);
    const gate = deferred();
    rig.onDirectLink(() => gate.promise);

    const saving = rig.downloader.save();
    const during = rig.snapshot;
    expect(shown(rig)).toEqual({ phase: 'saving', video: found, error: null, busy: true });
    expect(during.phase === 'saving' && during.progress.getSnapshot()).toBeNull();
    gate.resolve();
    await saving;
    expect(shown(rig)).toMatchObject({ phase: 'found', busy: false });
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
      expect(rig.snapshot.error).toBe('Allow gallery access in Android settings to save videos.');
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
      [
        'an HTML page sent as video/mp4',
        { chunks: ['<!DOCTYPE html><html>'], headers: { 'content-type': 'video/mp4' } },
        invalid,
      ],
      [
        'an HTML page sent as plain bytes',
        { chunks: ['<html>'], headers: { 'content-type': 'application/octet-stream' } },
        invalid,
      ],
      ['a body shorter than any video start', { chunks: [mp4Start.subarray(0, 7)] }, invalid],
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
        rig.setPlan(plan);
        await rig.save(found);

        expect(shown(rig)).toEqual({ phase: 'found', video: found, error: message, busy: false });
        expect(rig.tempFiles.files.size).toBe(0);
        expect(rig.gallery.saved).toEqual([]);
        expect(rig.preferences.writes).toEqual([]);
        expect(rig.titles).toEqual([]);
        expect(rig.notices.getSnapshot()).toBeNull();
      },
    );

    it.each([
      [new NoSpaceError(), 'Not enough space for storage.'],
      [new Error('Unable to write to a file handle: file handle is closed'), noConnection],
    ])('a write of the temporary file failing with %p shows %p', async (failure, message) => {
      const rig = createRig();
      await rig.start();
      rig.tempFiles.writeFailure = failure;
      await rig.save();
      expect(rig.snapshot.error).toBe(message);
      expect(rig.tempFiles.files.size).toBe(0);
      expect(rig.gallery.calls).not.toContain('putVideoIntoAlbum');
    });

    it.each([
      ['an MP4 start split over three pieces', { chunks: [...thirds(mp4Start)] }, 'video/mp4'],
      ['a WebM file', { chunks: [webmStart] }, 'video/webm'],
      ['an MP4 file as plain bytes', { chunks: [mp4Start] }, 'application/octet-stream'],
      ['an MP4 file without a type', { chunks: [mp4Start] }, null],
      [
        'a content-type whose comma stands inside a quoted parameter',
        { chunks: [mp4Start] },
        'video/mp4; codecs="avc1.42E01E, mp4a.40.2"',
      ],
    ])('accepts %s', async (_case, plan: BodyPlan, contentType) => {
      const rig = createRig();
      await rig.start();
      rig.setPlan({ ...plan, headers: contentType ? { 'content-type': contentType } : {} });
      await rig.save();
      expect(rig.snapshot.error).toBeNull();
      expect(rig.gallery.saved).toHaveLength(1);
    });

    it.each([
      ['with a plain body', ['x'], new NoSpaceError(), 'Not enough space for storage.'],
      ['with an empty body', [], new Error('the file system is gone'), generic],
    ])(
      'a temporary file that cannot be opened (%s) shows its own failure, %p → %p',
      async (_case, chunks, failure, message) => {
        const rig = createRig();
        await rig.start();
        rig.setPlan({ chunks, headers: { 'content-type': 'video/mp4' } });
        rig.tempFiles.openSink = async () => {
          throw failure;
        };
        await rig.save();
        expect(rig.snapshot.error).toBe(message);
        expect(rig.gallery.calls).not.toContain('putVideoIntoAlbum');
        expect(rig.preferences.writes).toEqual([]);
      },
    );

    it.each([
      [new GalleryError('notEnoughSpace'), 'Not enough space for storage.'],
      [new GalleryError('unsupportedFormat'), 'Unsupported file formats.'],
      [new Error('media store went away'), generic],
    ])('a failing gallery (%s) shows its message and removes the file', async (failure, text) => {
      const rig = createRig();
      await rig.start();
      rig.gallery.putFailure = failure;
      await rig.save();
      expect(rig.snapshot.error).toBe(text);
      expect(rig.tempFiles.files.size).toBe(0);
      expect(rig.preferences.writes).toEqual([]);
    });

    it('a failing direct-link opener ends the save with the generic message', async () => {
      const rig = createRig();
      await rig.start();
      rig.onDirectLink(() => Promise.reject(new Error('host crashed')));
      await rig.save();
      expect(rig.snapshot.error).toBe(generic);
      expect(rig.gallery.calls).toEqual([]);
      expect(rig.snapshot.busy).toBe(false);
    });
  });

  describe('cancelling', () => {
    it('while the direct link opens ends at the download step without a file', async () => {
      const rig = createRig();
      await rig.start();
      rig.onDirectLink(async () => rig.downloader.cancelSave());
      await rig.save();
      expect(rig.snapshot.error).toBe(canceled);
      expect(rig.tempFiles.opened).toEqual([]);
      expect(rig.services.flatMap((s) => s.client.calls)).toEqual([]);
      expect(rig.gallery.saved).toEqual([]);
    });

    it.each([
      [
        '"Cancel download"',
        (rig: Rig) => rig.downloader.cancelSave(),
        { phase: 'found', error: canceled, busy: false },
      ],
      // A page that is gone publishes nothing more.
      ['the page going away', (rig: Rig) => rig.session.stop(), { phase: 'saving', error: null }],
    ])(
      'by %s while the host never answers the direct link ends the save at once',
      async (_case, cancel, expected) => {
        const rig = createRig();
        await rig.start();
        rig.onDirectLink(() => new Promise(() => {}));
        let ended = false;
        const saving = rig.save().then(() => (ended = true));
        await settle();
        expect(ended).toBe(false);

        cancel(rig);
        await saving;
        expect(shown(rig)).toMatchObject(expected);
        expect(rig.gallery.calls).toEqual([]);
        expect(rig.tempFiles.opened).toEqual([]);
      },
    );

    it('after a direct-link call left unanswered, the next save goes ahead', async () => {
      const rig = createRig();
      await rig.start();
      const late = deferred();
      rig.onDirectLink(() => late.promise);
      const first = rig.save();
      await settle();
      rig.downloader.cancelSave();
      await first;

      rig.onDirectLink(async () => {});
      await rig.downloader.save();
      // The host's late failure of the first call shows nothing.
      late.reject(new Error('host gave up'));
      await settle();
      expect(rig.snapshot.error).toBeNull();
      expect(rig.gallery.saved).toHaveLength(1);
    });

    it('during the body removes the partial file and gives the buttons back', async () => {
      const rig = createRig();
      await rig.start();
      const gate = deferred();
      const found = video();
      rig.setPlan({
        chunks: ['part-one', 'part-two'],
        headers: { 'content-type': 'video/mp4' },
        hold: gate.promise,
        holdAt: 1,
      });
      const saving = rig.save(found);
      await settle();
      expect(rig.tempFiles.text(tempPath)).toBe('part-one');
      const during = rig.snapshot;

      rig.downloader.cancelSave();
      rig.downloader.cancelSave();
      await saving;

      expect(shown(rig)).toEqual({ phase: 'found', video: found, error: canceled, busy: false });
      expect(rig.tempFiles.files.size).toBe(0);
      expect(rig.gallery.saved).toEqual([]);
      expect(rig.preferences.writes).toEqual([]);
      expect(during.phase === 'saving' && during.progress.getSnapshot()).toBeCloseTo(0.5);
    });

    it('after the download step does not stop the save', async () => {
      const rig = createRig();
      await rig.start();
      rig.gallery.onPut = () => rig.downloader.cancelSave();
      await rig.save();
      expect(rig.snapshot.error).toBeNull();
      expect(rig.titles).toHaveLength(1);
      expect(rig.preferences.writes.map((w) => w.key)).toEqual(['saved_videos']);
    });

    it('by a shared link does not happen: the link waits in the queue and is saved after', async () => {
      const rig = createRig();
      await rig.start();
      const gate = deferred();
      rig.setPlan({ chunks: [mp4Start, 'rest'], hold: gate.promise, holdAt: 1 });
      rig.gallery.onPut = () => rig.setClock(1_700_000_000_001);
      const first = video({ title: 'First' });
      const saving = rig.save(first);
      await settle();
      rig.host.shareText(' https://www.tiktok.com/@a/video/1 ');
      await settle();

      expect(shown(rig)).toEqual({ phase: 'saving', video: first, error: null, busy: true });
      expect(rig.service.client.calls[0].token.isCancelled).toBe(false);
      expect(rig.service.resolves).toEqual([]);
      expect(rig.downloader.queue.getSnapshot().rows).toMatchObject([
        { link: 'https://www.tiktok.com/@a/video/1', state: 'waiting' },
      ]);

      gate.resolve();
      await saving;
      await settle();
      expect(rig.service.resolves.map((call) => call.text)).toEqual([
        'https://www.tiktok.com/@a/video/1',
      ]);
      rig.service.resolves[0].answer.resolve(video({ title: 'Second', videoId: '1' }));
      await settle();
      expect(rig.titles).toEqual(['Second', 'First']);
      expect(rig.service.client.calls).toHaveLength(2);
      expect(rig.downloader.queue.getSnapshot().rows).toMatchObject([{ state: 'saved' }]);
      // The card keeps the video the user saved; the queue's saves happen beside it.
      expect(shown(rig)).toEqual({ phase: 'found', video: first, error: null, busy: false });
    });
  });

  describe('progress', () => {
    const pieces = (...sizes: number[]) => sizes.map((size) => 'x'.repeat(size));
    it.each([
      // Pieces that come at once: the first is drawn, then the whole download (the redraws in
      // between are spaced in time, see save-progress.test.ts).
      ['a known size', pieces(2, 2, 4), 8, [0.25, 1]],
      ['pieces within one percent', pieces(1, 1, 1, 498, 499), 1000, [0.001, 1]],
      ['an unknown size', pieces(2, 2, 4), -1, []],
    ])(
      'with %s follows the pieces without redrawing the page',
      async (_c, chunks, total, expected) => {
        const rig = createRig();
        await rig.start();
        rig.setPlan({
          chunks,
          total,
          headers: { 'content-type': 'video/mp4' },
        });
        const seen: (number | null)[] = [];
        let redrawsDuringBody = 0;
        let pageRedrawsAtStart = 0;
        rig.downloader.subscribe(() => {
          const snapshot = rig.snapshot;
          if (snapshot.phase !== 'saving') return;
          snapshot.progress.subscribe(() => {
            seen.push(snapshot.progress.getSnapshot());
            if (seen.length === 1) pageRedrawsAtStart = rig.redraws;
            redrawsDuringBody = rig.redraws - pageRedrawsAtStart;
          });
        });
        await rig.save();
        expect(seen).toEqual(expected);
        expect(redrawsDuringBody).toBe(0);
      },
    );
  });

  describe('when the page goes away', () => {
    it('during the direct link, nothing else happens', async () => {
      const rig = createRig();
      await rig.start();
      rig.onDirectLink(async () => rig.session.stop());
      const redraws = rig.redraws;
      await rig.save();
      expect(rig.gallery.calls).toEqual([]);
      expect(rig.tempFiles.opened).toEqual([]);
      // The found video was published. The start of the save is drawn a task later (its request
      // goes out first): the page was gone by then, and nothing was drawn after it either.
      expect(rig.redraws).toBe(redraws + 1);
      expect(rig.snapshot.phase).toBe('saving');
    });

    it('during the download, the save ends as cancelled and stores nothing', async () => {
      const rig = createRig();
      await rig.start();
      const { saving } = await rig.saveHeldInBody();
      const redraws = rig.redraws;
      rig.session.stop();
      await saving;
      expect(rig.service.client.closes).toEqual([true]);
      expect(rig.tempFiles.files.size).toBe(0);
      expect(rig.preferences.writes).toEqual([]);
      expect(rig.snapshot.error).toBeNull();
      expect(rig.redraws).toBe(redraws);
    });

    it('while the gallery takes the file, the history is still stored but nothing is shown', async () => {
      const rig = createRig({ stored: { downloads: ['Old'], download_paths: ['p'] } });
      await rig.start();
      rig.gallery.onPut = () => rig.session.stop();
      await rig.save(video({ title: 'New' }));
      expect(rig.storedRows?.map(([title]) => title)).toEqual(['New', 'Old']);
      expect(rig.notices.getSnapshot()).toBeNull();
      expect(rig.tempFiles.files.size).toBe(0);
    });
  });
});

describe('the feed download callback', () => {
  it('switches to the Downloader and saves the video without a resolve', async () => {
    const rig = createRig();
    await rig.start();
    const failing = rig.downloader.resolve();
    rig.service.resolves[0].answer.reject(new Error('old'));
    await failing;
    expect(rig.snapshot.error).not.toBeNull();
    const gate = deferred();
    rig.onDirectLink(() => gate.promise);
    const found = video({ title: 'From feed' });

    const done = rig.session.saveFromFeed(found, rig.snapshot);
    expect(rig.tabs.getSnapshot()).toBe('downloader');
    expect(shown(rig)).toEqual({ phase: 'saving', video: found, error: null, busy: true });
    let finished = false;
    void done.then(() => (finished = true));
    await settle();
    expect(finished).toBe(false);
    gate.resolve();
    await done;
    expect(rig.titles).toEqual(['From feed']);
    expect(rig.service.resolves).toHaveLength(1);
  });

  it('joins the queue while busy as last drawn, even when the work has ended since', async () => {
    const rig = createRig();
    await rig.start();
    const shownVideo = video({ title: 'Shown' });
    rig.downloader.editLink('https://www.tiktok.com/@mia/video/7001');
    void rig.downloader.resolve();
    const drawn = rig.snapshot;
    rig.service.resolves[0].answer.resolve(shownVideo);
    await settle();
    expect(rig.snapshot.busy).toBe(false);

    rig.deps.clearCalls();
    const other = video({ title: 'Other', videoId: '7002', authorId: 'mia' });
    await rig.session.saveFromFeed(other, drawn);
    await settle();
    expect(rig.tabs.getSnapshot()).toBe('downloader');
    // The card stays; the video went through the queue, found already (no resolve).
    expect(shown(rig).video).toBe(shownVideo);
    expect(rig.service.resolves).toHaveLength(1);
    expect(rig.titles).toEqual(['Other']);
    expect(rig.downloader.queue.getSnapshot().rows).toMatchObject([
      { link: 'https://www.tiktok.com/@mia/video/7002', state: 'saved' },
    ]);
    expect(rig.deps.openDirectLink).toHaveBeenCalledTimes(1);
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
    await rig.find(found, 'https://www.tiktok.com/@a/video/1');
    rig.gallery.openFailure = failure;
    await rig.downloader.openGallery();
    expect(rig.gallery.calls).toEqual(['openGallery']);
    expect(shown(rig)).toMatchObject({ phase: 'found', video: found, error: message });
    expect(rig.snapshot.link).toBe('https://www.tiktok.com/@a/video/1');
  });
});

describe('where the saved file went', () => {
  it.each([
    {
      savesTo: 'album' as const,
      notice: 'Saved to Internal storage/Pictures/Lumo',
      row: 'Internal storage/Pictures/Lumo/Lumo_1700000000000.mp4',
      location: 'Internal storage/Pictures/Lumo',
      galleryMessage: null,
    },
    {
      savesTo: 'downloads' as const,
      notice: 'Saved to Downloads',
      row: 'Downloads/Lumo_1700000000000.mp4',
      location: 'Downloads',
      galleryMessage: 'Your browser keeps saved videos in its Downloads.',
    },
  ])(
    'to the $savesTo: the notice, the new row and "Open gallery" say so; older rows stay',
    async ({ savesTo, notice, row, location, galleryMessage }) => {
      const rig = createRig({
        stored: { downloads: ['Old'], download_paths: ['Internal storage/Pictures/Lumo/o.mp4'] },
      });
      rig.gallery.savesTo = savesTo;
      await rig.start();
      await rig.save(video({ title: 'New', videoId: '7301' }));
      expect(rig.notices.getSnapshot()?.text).toBe(notice);
      expect(rig.rows).toEqual([
        ['New', row],
        ['Old', 'Internal storage/Pictures/Lumo/o.mp4'],
      ]);
      expect(rig.storedRows).toEqual(rig.rows);
      expect(rig.history.getSnapshot().videos[0].videoId).toBe('7301');
      expect(rig.downloader.saveLocation).toBe(location);

      await rig.downloader.openGallery();
      expect(rig.snapshot.error).toBe(galleryMessage);
      expect(rig.gallery.calls.includes('openGallery')).toBe(galleryMessage === null);
    },
  );
});
