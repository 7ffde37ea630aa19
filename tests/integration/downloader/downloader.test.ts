// The Downloader's resolve-and-save against the demo service over real sockets: the real
// service and HTTP client, the root page's stores, and temporary files on disk.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Behaviour } from '../../../demo/server';
import { decodeRecord, locationOf, recordKey } from '@/downloader/history/saved-videos';
import { foundVideoOf } from '@/downloader/downloader-store';
import { FakeGallery } from '@/platform/gallery/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { serveDemo } from '../demo-server';
import { startDemoSession } from './demo-service';
import { nodeTempFiles } from './node-temp-files';

const link = 'https://www.tiktok.com/@lumo/video/7495372137511783687';
const invalid = 'The service returned an invalid video. Try again.';
const noConnection = 'Unable to connect. Check your connection or try again later.';
const canceled = 'Download canceled.';

const server = serveDemo();

async function setUp() {
  const { demo } = server;
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumo-downloader-'));
  const gallery = new FakeGallery();
  const savedBytes: Buffer[] = [];
  gallery.onPut = async (file) => {
    savedBytes.push(await readFile(file));
  };
  const tempFiles = nodeTempFiles(dir);
  const preferences = new FakePreferences();
  let smartlink: () => Promise<void> = async () => {};

  const { session, progress } = startDemoSession(demo, server.agent, {
    receiveTimeoutMs: 2000,
    gallery,
    tempFiles,
    preferences,
    openDirectLink: () => smartlink(),
  });
  const { downloader, history } = session;

  return {
    session,
    downloader,
    history,
    gallery,
    savedBytes,
    preferences,
    tempFiles,
    progress,
    setSmartlink(open: () => Promise<void>) {
      smartlink = open;
    },
    async leftInTemp() {
      return readdir(dir);
    },
    /** Resolves the link and scripts the found video's media path with `behaviour`. */
    async find(behaviour?: Behaviour) {
      downloader.editLink(link);
      await downloader.resolve();
      const found = downloader.getSnapshot();
      if (found.phase !== 'found') throw new Error(`resolve failed: ${found.error}`);
      const media = new URL(foundVideoOf(found)!.playUrl).pathname;
      if (behaviour) demo.script(media, behaviour);
      return media;
    },
    async cleanUp() {
      session.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

type Rig = Awaited<ReturnType<typeof setUp>>;

async function withRig(test: (rig: Rig) => Promise<void>) {
  const rig = await setUp();
  try {
    await test(rig);
  } finally {
    await rig.cleanUp();
  }
}

async function mediaFile(mediaPath: string): Promise<Buffer> {
  return readFile(path.join(__dirname, '../../../demo/media', path.basename(mediaPath)));
}

async function expectNothingSaved(rig: Rig) {
  expect(rig.gallery.saved).toEqual([]);
  expect(rig.history.getSnapshot().videos).toEqual([]);
  expect(rig.preferences.writes).toEqual([]);
  expect(await rig.leftInTemp()).toEqual([]);
  expect(rig.downloader.getSnapshot()).toMatchObject({ phase: 'found', busy: false });
}

describe('saving a found video from the demo service', () => {
  it.each([
    ['a known content length', undefined, 'growing'],
    ['no content length', { noContentLength: true }, 'unknown'],
    ['a gzip-compressed body', { gzip: true }, 'unknown'],
  ])('with %s stores the exact bytes', async (_case, behaviour, expected) => {
    await withRig(async (rig) => {
      const media = await rig.find(behaviour);
      await rig.downloader.save();

      expect(rig.downloader.getSnapshot().error).toBeNull();
      expect(rig.savedBytes).toEqual([await mediaFile(media)]);
      expect(rig.gallery.saved[0].album).toBe('Lumo');
      const { videos } = rig.history.getSnapshot();
      expect(videos.map(locationOf)).toEqual([
        'Internal storage/Pictures/Lumo/Lumo_1700000000000.mp4',
      ]);
      const stored = decodeRecord(rig.preferences.values.get(recordKey) ?? '');
      expect(stored?.value.map((v) => v.title)).toEqual(videos.map((v) => v.title));
      expect(await rig.leftInTemp()).toEqual([]);
      const pieces = rig.progress.slice(1);
      if (expected === 'growing') {
        expect(pieces.length).toBeGreaterThan(0);
        expect(pieces.every((p, i) => p !== null && (i === 0 || p >= pieces[i - 1]!))).toBe(true);
        expect(pieces[pieces.length - 1]).toBe(1);
      } else {
        // Without a trustworthy total the bar stays indeterminate throughout.
        expect(rig.progress.every((p) => p === null)).toBe(true);
      }
    });
  });

  it.each([
    ['an HTML page', { contentType: 'text/html; charset=utf-8', body: '<html>no</html>' }, invalid],
    ['a JSON answer', { body: { code: -1, msg: 'nope' } }, invalid],
    ['an empty body', { contentType: 'video/mp4', body: '' }, invalid],
    [
      'an HTML page sent as video/mp4',
      { contentType: 'video/mp4', body: '<html>x</html>' },
      invalid,
    ],
    [
      'an HTML page sent as plain bytes',
      { contentType: 'application/octet-stream', body: '<!DOCTYPE html><html>x</html>' },
      invalid,
    ],
    ['a status 404', { status: 404, body: 'gone' }, noConnection],
    ['a connection dropped mid-body at every attempt', { dropAfterBytes: 4096 }, noConnection],
  ])('with %s fails with its message and keeps nothing', async (_case, behaviour, message) => {
    await withRig(async (rig) => {
      await rig.find(behaviour);
      await rig.downloader.save();
      expect(rig.downloader.getSnapshot().error).toBe(message);
      await expectNothingSaved(rig);
    });
  });

  it('a link without a video link sends nothing', async () => {
    await withRig(async (rig) => {
      rig.downloader.editLink('no link here');
      await rig.downloader.resolve();
      expect(rig.downloader.getSnapshot().error).toBe('Paste a valid TikTok video link.');
      expect(server.demo.requests).toEqual([]);
    });
  });
});

describe('a save whose connection breaks off', () => {
  const mediaRequests = (media: string) =>
    server.demo.requests.filter((request) => request.path === media && request.method === 'GET');

  it.each([0.1, 0.5, 0.99])(
    'at %p of the file resumes where it was and keeps the exact bytes',
    async (fraction) => {
      await withRig(async (rig) => {
        const media = await rig.find();
        const source = await mediaFile(media);
        const at = Math.floor(source.length * fraction);
        server.demo.script(media, { dropAtByte: at, times: 1 });
        await rig.downloader.save();

        expect(rig.downloader.getSnapshot().error).toBeNull();
        expect(rig.savedBytes).toEqual([source]);
        const asked = mediaRequests(media).map((request) => request.headers.range ?? null);
        expect(asked).toHaveLength(2);
        expect(asked[0]).toBeNull();
        // It asks for the rest from what reached the file: the break's byte, or a little before
        // it when the client's last piece was still on its way as the connection went.
        const from = Number(/^bytes=(\d+)-$/.exec(String(asked[1]))?.[1]);
        expect(from).toBeGreaterThanOrEqual(0);
        expect(from).toBeLessThanOrEqual(at);
        // The progress went on from where it was: it never went back.
        const shown = rig.progress.filter((p): p is number => p !== null);
        expect(shown.every((p, i) => i === 0 || p >= shown[i - 1])).toBe(true);
        expect(shown[shown.length - 1]).toBe(1);
        expect(await rig.leftInTemp()).toEqual([]);
      });
    },
  );

  it.each([
    ['without byte ranges, fetches the file once more from the start', { noRanges: true }],
    ['after the file changed (another entity tag), starts it over', { etag: '"older"' }],
  ])('%s', async (_case, behaviour) => {
    await withRig(async (rig) => {
      const media = await rig.find();
      const source = await mediaFile(media);
      server.demo.script(media, {
        ...behaviour,
        dropAtByte: Math.floor(source.length / 2),
        times: 1,
      });
      await rig.downloader.save();
      expect(rig.downloader.getSnapshot().error).toBeNull();
      expect(rig.savedBytes).toEqual([source]);
      expect(mediaRequests(media)).toHaveLength(2);
    });
  });

  it('four times in a row fails with the connection message and leaves nothing', async () => {
    await withRig(async (rig) => {
      const media = await rig.find();
      const source = await mediaFile(media);
      // Each attempt, the resumed ones too, breaks off after some bytes.
      server.demo.script(media, { dropAfterBytes: Math.floor(source.length / 8), times: 4 });
      await rig.downloader.save();
      expect(rig.downloader.getSnapshot().error).toBe(noConnection);
      expect(mediaRequests(media)).toHaveLength(4);
      await expectNothingSaved(rig);
    });
  });

  it('an expired media link (403) is found again through the API and the save starts over', async () => {
    await withRig(async (rig) => {
      const media = await rig.find();
      server.demo.script(media, { status: 403, body: 'expired', times: 1 });
      await rig.downloader.save();
      expect(rig.downloader.getSnapshot().error).toBeNull();
      expect(rig.savedBytes).toEqual([await mediaFile(media)]);
      expect(server.demo.requests.filter((request) => request.path === '/api/')).toHaveLength(2);
    });
  });
});

describe('the save queue against the demo service', () => {
  it('five links shared during a save end as five saved videos in order; the running one is never restarted', async () => {
    await withRig(async (rig) => {
      const media = await rig.find({ chunkBytes: 16384, chunkDelayMs: 40 });
      const saving = rig.downloader.save();
      await waitFor(() => rig.progress.some((p) => p !== null && p > 0));
      const links = [1, 3, 5, 7, 9].map(
        (n) => `https://www.tiktok.com/@lumo/video/749537213751178368${n}`,
      );
      for (const shared of links) rig.session.downloader.findSharedLink(shared);
      await saving;
      const duringSave = server.demo.requests.slice();
      await waitFor(
        () => rig.downloader.queue.getSnapshot().rows.every((row) => row.state === 'saved'),
        30_000,
      );

      const queue = rig.downloader.queue.getSnapshot();
      expect(queue.rows.map((row) => [row.link, row.state])).toEqual(
        links.map((shared) => [shared, 'saved']),
      );
      // Newest first: the five after the running one, in the order they were shared.
      const titles = rig.history.getSnapshot().videos.map((video) => video.title);
      expect(titles.slice(0, 5).reverse()).toEqual(
        queue.rows.map((row) => row.title ?? 'TikTok video'),
      );
      // The running save's file was asked for once from its start, never again.
      const fromStart = duringSave.filter((r) => r.path === media && r.headers.range === undefined);
      expect(fromStart).toHaveLength(1);
      // One API request at a time, at least a second apart, as the demo allows.
      expect(server.demo.requests.filter((r) => r.limited)).toEqual([]);
    });
  }, 40_000);
});

describe('cancelling a save against the demo service', () => {
  it('during the direct-link call sends no media request and makes no file', async () => {
    await withRig(async (rig) => {
      const media = await rig.find();
      rig.setSmartlink(async () => rig.downloader.cancelSave());
      await rig.downloader.save();
      expect(rig.downloader.getSnapshot().error).toBe(canceled);
      expect(server.demo.requests.filter((r) => r.path === media)).toEqual([]);
      expect(rig.tempFiles.opened).toEqual([]);
      await expectNothingSaved(rig);
    });
  });

  it('during the download removes the partial file', async () => {
    await withRig(async (rig) => {
      await rig.find({ stallAfterBytes: 8192 });
      const saving = rig.downloader.save();
      await waitFor(() => rig.progress.some((p) => p !== null && p > 0));
      rig.downloader.cancelSave();
      await saving;
      expect(rig.downloader.getSnapshot().error).toBe(canceled);
      await expectNothingSaved(rig);
    });
  });

  it('after the download does not stop the save', async () => {
    await withRig(async (rig) => {
      const media = await rig.find();
      const keep = rig.gallery.onPut!;
      rig.gallery.onPut = async (file) => {
        rig.downloader.cancelSave();
        await keep(file);
      };
      await rig.downloader.save();
      expect(rig.downloader.getSnapshot().error).toBeNull();
      expect(rig.savedBytes).toEqual([await mediaFile(media)]);
      expect(await rig.leftInTemp()).toEqual([]);
    });
  });

  it('by disposing the page during the download stores nothing', async () => {
    const rig = await setUp();
    try {
      await rig.find({ stallAfterBytes: 8192 });
      const saving = rig.downloader.save();
      await waitFor(() => rig.progress.some((p) => p !== null && p > 0));
      rig.session.stop();
      await saving;
      expect(rig.preferences.writes).toEqual([]);
      expect(rig.gallery.saved).toEqual([]);
      expect(await rig.leftInTemp()).toEqual([]);
    } finally {
      await rig.cleanUp();
    }
  });
});

async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
