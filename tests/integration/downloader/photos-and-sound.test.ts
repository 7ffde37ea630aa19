// Saving a photo post, a post's sound and a chosen quality against the demo service over real
// sockets: the real service and HTTP client, the root page's stores, temporary files on disk.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { unzipSync } from 'fflate';

import { decodeRecord, locationOf, recordKey } from '@/downloader/history/saved-videos';
import { FakeGallery } from '@/platform/gallery/fake';
import { FakePreferences } from '@/platform/preferences/fake';

import { serveDemo } from '../demo-server';
import { startDemoSession } from './demo-service';
import { nodeTempFiles } from './node-temp-files';

const photoLink = 'https://www.tiktok.com/@demo/photo/7300000000000000002';
const videoLink = 'https://www.tiktok.com/@demo/video/7300000000000000001';
const at = 1_700_000_000_000;
const canceled = 'Download canceled.';

const server = serveDemo({ rateLimit: false });

const media = (name: string) => readFile(path.join(__dirname, '../../../demo/media', name));

async function setUp(savesTo: 'album' | 'downloads' = 'album') {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumo-photos-'));
  const gallery = new FakeGallery();
  gallery.savesTo = savesTo;
  /** What each file held when it was handed to the gallery, by file name. */
  const handed = new Map<string, Buffer>();
  const keepBytes = async (paths: readonly string[]) => {
    for (const file of paths) handed.set(path.basename(file), await readFile(file));
  };
  const putPhotos = gallery.putPhotosIntoAlbum.bind(gallery);
  gallery.putPhotosIntoAlbum = async (paths, album) => {
    await keepBytes(paths);
    return putPhotos(paths, album);
  };
  const putSound = gallery.putSoundIntoAlbum.bind(gallery);
  gallery.putSoundIntoAlbum = async (file, album) => {
    await keepBytes([file]);
    return putSound(file, album);
  };
  const preferences = new FakePreferences();
  const { session, progress } = startDemoSession(server.demo, server.agent, {
    receiveTimeoutMs: 2000,
    gallery,
    tempFiles: nodeTempFiles(dir),
    preferences,
  });
  const { downloader, history } = session;
  return {
    downloader,
    history,
    gallery,
    handed,
    preferences,
    progress,
    leftInTemp: () => readdir(dir),
    rows: () => history.getSnapshot().videos.map((v) => [v.title, locationOf(v)]),
    stored: () => decodeRecord(preferences.values.get(recordKey) ?? '')?.value ?? [],
    async find(link: string) {
      downloader.editLink(link);
      await downloader.resolve();
      const found = downloader.getSnapshot();
      if (found.phase !== 'found') throw new Error(`resolve failed: ${found.error}`);
      return found.post;
    },
    async cleanUp() {
      session.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

type Rig = Awaited<ReturnType<typeof setUp>>;

async function withRig(savesTo: 'album' | 'downloads', test: (rig: Rig) => Promise<void>) {
  const rig = await setUp(savesTo);
  try {
    await test(rig);
  } finally {
    await rig.cleanUp();
  }
}

const served = ['photo1.jpg', 'photo2.png', 'photo3.webp', 'photo4.avif'];
const savedNames = served.map((name, i) => `Lumo_${at}_${i + 1}${path.extname(name)}`);

describe('a photo post', () => {
  it('on Android puts every image into the album, in order, with the bytes served', async () => {
    await withRig('album', async (rig) => {
      const post = await rig.find(photoLink);
      if (post.kind !== 'photos') throw new Error('not a photo post');
      await rig.downloader.save();

      expect(rig.downloader.getSnapshot().error).toBeNull();
      expect(rig.gallery.saved.map((s) => [path.basename(s.path), s.album])).toEqual(
        savedNames.map((name) => [name, 'Lumo']),
      );
      for (const [i, name] of served.entries()) {
        expect(rig.handed.get(savedNames[i])).toEqual(await media(name));
      }
      expect(rig.rows()).toEqual([[post.post.title, '4 photos · Internal storage/Pictures/Lumo']]);
      expect(rig.stored()).toEqual([
        expect.objectContaining({ kind: 'photos', count: 4, videoId: '7300000000000000002' }),
      ]);
      expect(await rig.leftInTemp()).toEqual([]);
      // One bar over the four images: it never goes back and ends full.
      const shares = rig.progress.filter((p): p is number => p !== null);
      expect(shares).toEqual([...shares].sort((a, b) => a - b));
      expect(shares[shares.length - 1]).toBe(1);
    });
  });

  it('on the web is one ZIP whose entries are the images served, in order', async () => {
    await withRig('downloads', async (rig) => {
      const post = await rig.find(photoLink);
      if (post.kind !== 'photos') throw new Error('not a photo post');
      await rig.downloader.save();

      expect(rig.downloader.getSnapshot().error).toBeNull();
      expect(rig.gallery.saved.map((s) => path.basename(s.path))).toEqual([`Lumo_${at}.zip`]);
      const entries = unzipSync(new Uint8Array(rig.handed.get(`Lumo_${at}.zip`)!));
      expect(Object.keys(entries)).toEqual(savedNames);
      for (const [i, name] of served.entries()) {
        expect(Buffer.from(entries[savedNames[i]])).toEqual(await media(name));
      }
      expect(rig.rows()).toEqual([[post.post.title, `4 photos · Downloads/Lumo_${at}.zip`]]);
      expect(await rig.leftInTemp()).toEqual([]);
    });
  });

  it.each(['album', 'downloads'] as const)(
    'cancelled in the middle (%s) leaves nothing anywhere',
    async (savesTo) => {
      await withRig(savesTo, async (rig) => {
        await rig.find(photoLink);
        // The third image stalls after a few bytes until the save is cancelled.
        server.demo.script('/media/photo3.webp', { stallAfterBytes: 100, stallMs: 30_000 });
        const saving = rig.downloader.save();
        while (!server.demo.requests.some((r) => r.path === '/media/photo3.webp')) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        rig.downloader.cancelSave();
        await saving;

        expect(rig.downloader.getSnapshot()).toMatchObject({ error: canceled, busy: false });
        expect(rig.gallery.saved).toEqual([]);
        expect(rig.rows()).toEqual([]);
        expect(rig.preferences.values.has(recordKey)).toBe(false);
        expect(await rig.leftInTemp()).toEqual([]);
      });
    },
  );

  it.each([
    ['an HTML page sent as an image', { contentType: 'image/jpeg', body: '<html>error</html>' }],
    ['a text answer', { contentType: 'text/plain', body: '\xff\xd8\xff but text' }],
    ['an empty image', { contentType: 'image/png', body: '' }],
  ])('with %s among the images saves none of them', async (_case, behaviour) => {
    for (const savesTo of ['album', 'downloads'] as const) {
      await withRig(savesTo, async (rig) => {
        await rig.find(photoLink);
        server.demo.script('/media/photo2.png', behaviour);
        await rig.downloader.save();
        expect(rig.downloader.getSnapshot().error).toBe(
          'The service returned an invalid photo. Try again.',
        );
        expect(rig.gallery.saved).toEqual([]);
        expect(rig.rows()).toEqual([]);
        expect(await rig.leftInTemp()).toEqual([]);
      });
      server.demo.reset();
    }
  });
});

describe('the sound', () => {
  it.each([
    ['a video (MP3)', videoLink, 'sound.mp3', 'mp3'],
    ['a photo post (M4A)', photoLink, 'sound.m4a', 'm4a'],
  ])('of %s is saved by its content as Lumo_<ms>.<ext>', async (_case, link, served, ext) => {
    await withRig('album', async (rig) => {
      await rig.find(link);
      await rig.downloader.saveSound();
      const name = `Lumo_${at}.${ext}`;
      expect(rig.gallery.sounds.map((s) => [path.basename(s.path), s.album])).toEqual([
        [name, 'Lumo'],
      ]);
      expect(rig.gallery.saved).toEqual([]);
      expect(rig.handed.get(name)).toEqual(await media(served));
      const [title] = rig.rows()[0];
      expect(title).toMatch(/ \(sound\)$/);
      expect(rig.rows()[0][1]).toBe(`Internal storage/Music/Lumo/${name}`);
      expect(await rig.leftInTemp()).toEqual([]);
    });
  });

  it('that is no sound (an image in its place) is refused', async () => {
    await withRig('album', async (rig) => {
      await rig.find(videoLink);
      server.demo.script('/media/sound.mp3', {
        contentType: 'audio/mpeg',
        bodyBase64: (await media('photo1.jpg')).toString('base64'),
      });
      await rig.downloader.saveSound();
      expect(rig.downloader.getSnapshot().error).toBe(
        'The service returned an invalid sound. Try again.',
      );
      expect(rig.gallery.sounds).toEqual([]);
      expect(rig.rows()).toEqual([]);
      expect(await rig.leftInTemp()).toEqual([]);
    });
  });
});

describe('the quality', () => {
  it('offers HD and Standard with their sizes; the save takes the one chosen', async () => {
    await withRig('album', async (rig) => {
      const post = await rig.find(`${videoLink}?standard=1`);
      if (post.kind !== 'video') throw new Error('not a video');
      expect(post.quality).toBe('hd');
      const [hd, standard] = post.qualities;
      expect(hd.size).toBe((await media(path.basename(new URL(hd.url).pathname))).length);
      expect(standard.size).toBe(
        (await media(path.basename(new URL(standard.url).pathname))).length,
      );

      rig.downloader.chooseQuality('standard');
      await rig.downloader.save();
      const asked = server.demo.requests
        .filter((r) => r.path.startsWith('/media/'))
        .map((r) => r.path);
      expect(asked).toEqual([new URL(standard.url).pathname]);
      expect(rig.gallery.saved).toHaveLength(1);
    });
  });
});
