// The Downloader's resolve-and-save against the demo service over real sockets: the real
// service and HTTP client, the page's state, and temporary files on disk.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { Agent } from 'undici';

import { startDemoServer, type Behaviour, type DemoServer } from '../../../demo/server';
import { FakeHost } from '../../../src/host/fake-channels';
import { SAVED_CHANNEL, SHARE_CHANNEL } from '../../../src/host/method_channel';
import { _DownloadPageState } from '../../../src/main/downloader/download_page_state';
import { FakeClipboard } from '../../../src/platform/clipboard/fake';
import { FakeGallery } from '../../../src/platform/gallery/fake';
import { FakeKeyboard } from '../../../src/platform/keyboard/fake';
import { FakePreferences } from '../../../src/platform/preferences/fake';
import { HttpClient } from '../../../src/services/tiktok_service/http_client';
import { TikTokService } from '../../../src/services/tiktok_service/service';
import { nodeTempFiles } from './node_temp_files';

const link = 'https://www.tiktok.com/@lumo/video/7495372137511783687';
const invalid = 'The service returned an invalid video. Try again.';
const noConnection = 'Unable to connect. Check your connection or try again later.';
const canceled = 'Download canceled.';

let demo: DemoServer;
let agent: Agent;

beforeAll(async () => {
  demo = await startDemoServer({ quiet: true });
  agent = new Agent({ connect: { ca: demo.ca } });
});

afterAll(async () => {
  await agent.close();
  await demo.close();
});

afterEach(() => demo.reset());

async function setUp() {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumo-downloader-'));
  const host = new FakeHost();
  const gallery = new FakeGallery();
  const savedBytes: Buffer[] = [];
  gallery.onPut = async (file) => {
    savedBytes.push(await readFile(file));
  };
  const tempFiles = nodeTempFiles(dir);
  const preferences = new FakePreferences();
  let smartlink: () => Promise<void> = async () => {};
  const progress: (number | null)[] = [];

  const state = new _DownloadPageState(1, {
    createService: () =>
      new TikTokService({
        apiBaseUrl: demo.origin,
        videoDomain: 'tiktok.com',
        client: new HttpClient({
          fetch,
          requestInit: { dispatcher: agent },
          connectTimeoutMs: 2000,
          receiveTimeoutMs: 2000,
        }),
      }),
    gallery,
    tempFiles,
    preferences,
    clipboard: new FakeClipboard(),
    keyboard: new FakeKeyboard(),
    shareChannel: host.channel(SHARE_CHANNEL),
    savedChannel: host.channel(SAVED_CHANNEL),
    openSmartlink: () => smartlink(),
    now: () => 1_700_000_000_000,
  });
  state.progressUpdates.subscribe(() => {
    if (state._saving) progress.push(state._progress);
  });
  state.initState();

  return {
    state,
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
      state._onLinkChanged(link);
      await state._resolve();
      expect(state._error).toBeNull();
      const media = new URL(state._video!.playUrl).pathname;
      if (behaviour) demo.script(media, behaviour);
      return media;
    },
    async cleanUp() {
      state.dispose();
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
  expect(rig.state._downloads).toEqual([]);
  expect(rig.preferences.writes).toEqual([]);
  expect(await rig.leftInTemp()).toEqual([]);
  expect(rig.state._saving).toBe(false);
  expect(rig.state._video).not.toBeNull();
}

describe('saving a found video from the demo service', () => {
  it.each([
    ['a known content length', undefined, 'growing'],
    ['no content length', { noContentLength: true }, 'unknown'],
    ['a gzip-compressed body', { gzip: true }, 'unknown'],
  ])('with %s stores the exact bytes', async (_case, behaviour, expected) => {
    await withRig(async (rig) => {
      const media = await rig.find(behaviour);
      await rig.state._download();

      expect(rig.state._error).toBeNull();
      expect(rig.savedBytes).toEqual([await mediaFile(media)]);
      expect(rig.gallery.saved[0].album).toBe('Lumo');
      expect(rig.state._downloadPaths).toEqual([
        'Internal storage/Pictures/Lumo/Lumo_1700000000000.mp4',
      ]);
      expect(rig.preferences.values.get('downloads')).toEqual(rig.state._downloads);
      expect(await rig.leftInTemp()).toEqual([]);
      const pieces = rig.progress.slice(1);
      expect(pieces.length).toBeGreaterThan(0);
      if (expected === 'growing') {
        expect(pieces.every((p, i) => p !== null && (i === 0 || p >= pieces[i - 1]!))).toBe(true);
        expect(pieces[pieces.length - 1]).toBe(1);
      } else {
        expect(pieces.every((p) => p === null)).toBe(true);
      }
    });
  });

  it.each([
    ['an HTML page', { contentType: 'text/html; charset=utf-8', body: '<html>no</html>' }, invalid],
    ['a JSON answer', { body: { code: -1, msg: 'nope' } }, invalid],
    ['an empty body', { contentType: 'video/mp4', body: '' }, invalid],
    ['a status 404', { status: 404, body: 'gone' }, noConnection],
    ['a connection dropped mid-body', { dropAfterBytes: 4096 }, noConnection],
  ])('with %s fails with its message and keeps nothing', async (_case, behaviour, message) => {
    await withRig(async (rig) => {
      await rig.find(behaviour);
      await rig.state._download();
      expect(rig.state._error).toBe(message);
      await expectNothingSaved(rig);
    });
  });

  it('a link without a video link sends nothing', async () => {
    await withRig(async (rig) => {
      rig.state._onLinkChanged('no link here');
      await rig.state._resolve();
      expect(rig.state._error).toBe('Paste a valid TikTok video link.');
      expect(demo.requests).toEqual([]);
    });
  });
});

describe('cancelling a save against the demo service', () => {
  it('during the direct-link call sends no media request and makes no file', async () => {
    await withRig(async (rig) => {
      const media = await rig.find();
      rig.setSmartlink(async () => rig.state._cancelDownload());
      await rig.state._download();
      expect(rig.state._error).toBe(canceled);
      expect(demo.requests.filter((r) => r.path === media)).toEqual([]);
      expect(rig.tempFiles.opened).toEqual([]);
      await expectNothingSaved(rig);
    });
  });

  it('during the download removes the partial file', async () => {
    await withRig(async (rig) => {
      await rig.find({ stallAfterBytes: 8192 });
      const saving = rig.state._download();
      await waitFor(() => rig.progress.some((p) => p !== null && p > 0));
      rig.state._cancelDownload();
      await saving;
      expect(rig.state._error).toBe(canceled);
      await expectNothingSaved(rig);
    });
  });

  it('after the download does not stop the save', async () => {
    await withRig(async (rig) => {
      const media = await rig.find();
      const keep = rig.gallery.onPut!;
      rig.gallery.onPut = async (file) => {
        rig.state._cancelDownload();
        await keep(file);
      };
      await rig.state._download();
      expect(rig.state._error).toBeNull();
      expect(rig.savedBytes).toEqual([await mediaFile(media)]);
      expect(await rig.leftInTemp()).toEqual([]);
    });
  });

  it('by disposing the page during the download stores nothing', async () => {
    const rig = await setUp();
    try {
      await rig.find({ stallAfterBytes: 8192 });
      const saving = rig.state._download();
      await waitFor(() => rig.progress.some((p) => p !== null && p > 0));
      rig.state.dispose();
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
