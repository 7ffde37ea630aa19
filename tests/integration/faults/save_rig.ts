// The root page's state saving a video from the demo service over real sockets, with a handle on
// every collaborator so that a test can make one of them fail at a chosen step of the save.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Agent } from 'undici';

import type { DemoServer } from '../../../demo/server';
import { FakeHost } from '../../../src/host/fake-channels';
import { SAVED_CHANNEL, SHARE_CHANNEL, SMARTLINK_CHANNEL } from '../../../src/host/method_channel';
import { _DownloadPageState } from '../../../src/main/downloader/download_page_state';
import { FakeClipboard } from '../../../src/platform/clipboard/fake';
import { FakeGallery } from '../../../src/platform/gallery/fake';
import type { Gallery } from '../../../src/platform/gallery/types';
import { FakeKeyboard } from '../../../src/platform/keyboard/fake';
import { FakePreferences } from '../../../src/platform/preferences/fake';
import type { TempFiles } from '../../../src/platform/temp_files/types';
import { SmartlinkService } from '../../../src/services/smartlink_service';
import { HttpClient } from '../../../src/services/tiktok_service/http_client';
import type { FileSink } from '../../../src/services/tiktok_service/http_types';
import { TikTokService } from '../../../src/services/tiktok_service/service';
import { nodeTempFiles } from '../downloader/node_temp_files';

/** Hands the direct-link opener our fake channel (a setter, not a React hook). */
const installSmartlinkChannel = SmartlinkService.setChannel.bind(SmartlinkService);

export const LINK = 'https://www.tiktok.com/@lumo/video/7495372137511783687';
export const RECEIVE_TIMEOUT_MS = 800;

/** Replaceable steps of the temporary files (each defaults to the real one on disk). */
export interface TempFaults {
  directory?: () => Promise<string>;
  /** Fails the write that would take the file past this many bytes. */
  failWritesAfterBytes?: number;
  length?: (file: string) => Promise<number>;
  remove?: (file: string) => Promise<void>;
}

export async function waitFor(condition: () => boolean, what: string, timeoutMs = 5000) {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function createSaveRig(demo: DemoServer, agent: Agent) {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'lumo-faults-'));
  const host = new FakeHost();
  const smartlink = host.channel(SMARTLINK_CHANNEL).on('open', { result: null });
  SmartlinkService.reset();
  installSmartlinkChannel(smartlink);

  const fakeGallery = new FakeGallery();
  const realGallery: Gallery = {
    hasAlbumAccess: () => fakeGallery.hasAlbumAccess(),
    requestAlbumAccess: () => fakeGallery.requestAlbumAccess(),
    putVideoIntoAlbum: (file, album) => fakeGallery.putVideoIntoAlbum(file, album),
    openGallery: () => fakeGallery.openGallery(),
  };
  /** The gallery the state uses; a test may replace its steps. */
  const gallery: Gallery = { ...realGallery };

  const disk = nodeTempFiles(dir);
  const faults: TempFaults = {};
  const tempFiles: TempFiles = {
    directory: () => (faults.directory ?? disk.directory)(),
    async openSink(file): Promise<FileSink> {
      const sink = await disk.openSink(file);
      let written = 0;
      return {
        async write(chunk) {
          written += chunk.byteLength;
          if (faults.failWritesAfterBytes !== undefined && written > faults.failWritesAfterBytes) {
            throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
              code: 'ENOSPC',
            });
          }
          await sink.write(chunk);
        },
        close: () => sink.close(),
        discard: () => sink.discard(),
      };
    },
    length: (file) => (faults.length ?? disk.length)(file),
    exists: (file) => disk.exists(file),
    remove: (file) => (faults.remove ?? disk.remove)(file),
  };

  const preferences = new FakePreferences();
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
          receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        }),
      }),
    gallery,
    tempFiles,
    preferences,
    clipboard: new FakeClipboard(),
    keyboard: new FakeKeyboard(),
    shareChannel: host.channel(SHARE_CHANNEL),
    savedChannel: host.channel(SAVED_CHANNEL),
    openSmartlink: () => SmartlinkService.open(),
    now: () => 1_700_000_000_000,
  });
  state.progressUpdates.subscribe(() => {
    if (state._saving) progress.push(state._progress);
  });
  state.initState();
  let disposed = false;

  const rig = {
    state,
    host,
    smartlink,
    gallery,
    fakeGallery,
    faults,
    preferences,
    progress,
    dir,
    get disposed() {
      return disposed;
    },
    dispose() {
      disposed = true;
      state.dispose();
    },
    /** Takes every fault away again (the demo's scripts are the test's to clear). */
    clearFaults() {
      smartlink.on('open', { result: null });
      Object.assign(gallery, realGallery);
      fakeGallery.access = true;
      fakeGallery.putFailure = null;
      fakeGallery.onPut = null;
      for (const key of Object.keys(faults)) delete faults[key as keyof TempFaults];
      preferences.failingKeys.clear();
    },
    /** Files left in the temporary directory. */
    leftInTemp: () => readdir(dir),
    /** Media requests the demo received for the found video. */
    mediaRequests(): number {
      const media = new URL(state._video!.playUrl).pathname;
      return demo.requests.filter((r) => r.path === media).length;
    },
    /** Resolves the link; returns the found video's media path on the demo. */
    async find(): Promise<string> {
      state._onLinkChanged(LINK);
      await state._resolve();
      if (state._video === null) throw new Error(`resolve failed: ${state._error}`);
      return new URL(state._video.playUrl).pathname;
    },
    async cleanUp() {
      if (!disposed) state.dispose();
      SmartlinkService.reset();
      await rm(dir, { recursive: true, force: true });
    },
  };
  return rig;
}

export type SaveRig = Awaited<ReturnType<typeof createSaveRig>>;
