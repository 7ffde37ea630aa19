// The root page's stores saving a video from the demo service over real sockets, with a handle on
// every collaborator so that a test can make one of them fail at a chosen step of the save.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Agent } from 'undici';

import type { DemoServer } from '../../../demo/server';
import { trackProgress } from '@/downloader/testing/rig';
import { openDirectLink, setDirectLinkHost } from '@/host/direct-link';
import { FakeHost } from '@/host/fake';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { FakeGallery } from '@/platform/gallery/fake';
import type { Gallery } from '@/platform/gallery/types';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { spaceChecked } from '@/platform/temp-files/out-of-space';
import type { FileSink, TempFiles } from '@/platform/temp-files/types';
import { RootSession } from '@/shell/root-session';
import { SnackBarStore } from '@/shell/snack-bar-store';

import { demoServiceFactory } from '../downloader/demo-service';
import { nodeTempFiles } from '../downloader/node-temp-files';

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
  const host = new FakeHost().answer('openLink', { result: undefined });
  setDirectLinkHost(host);

  const fakeGallery = new FakeGallery();
  const realGallery: Gallery = {
    savesTo: 'album',
    hasAlbumAccess: () => fakeGallery.hasAlbumAccess(),
    requestAlbumAccess: () => fakeGallery.requestAlbumAccess(),
    putVideoIntoAlbum: (file, album) => fakeGallery.putVideoIntoAlbum(file, album),
    openGallery: () => fakeGallery.openGallery(),
  };
  /** The gallery the Downloader uses; a test may replace its steps. */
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
          const full =
            faults.failWritesAfterBytes !== undefined && written > faults.failWritesAfterBytes;
          // The disk's own failure, seen through the adapter as the app's adapters see theirs.
          await spaceChecked(() => {
            if (full) {
              throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
                code: 'ENOSPC',
              });
            }
          });
          await sink.write(chunk);
        },
        close: () => sink.close(),
        discard: () => sink.discard(),
      };
    },
    length: (file) => (faults.length ?? disk.length)(file),
    readFirstBytes: (file, count) => disk.readFirstBytes(file, count),
    exists: (file) => disk.exists(file),
    remove: (file) => (faults.remove ?? disk.remove)(file),
  };

  const preferences = new FakePreferences();
  const progress: (number | null)[] = [];
  const notices = new SnackBarStore();
  const session = new RootSession(
    'downloader',
    {
      createService: demoServiceFactory(demo, agent, RECEIVE_TIMEOUT_MS),
      gallery,
      tempFiles,
      preferences,
      clipboard: new FakeClipboard(),
      keyboard: new FakeKeyboard(),
      host,
      directLink: 'https://ads.example/offer',
      openDirectLink,
      now: () => 1_700_000_000_000,
      // The waits between the attempts of a broken download, a hundred times shorter.
      sleep: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms / 100)),
    },
    notices.show,
  );
  const { downloader, history } = session;
  trackProgress(downloader, progress);
  session.start();
  let disposed = false;

  /** The found video; the rig only runs once a resolve has found it. */
  const foundVideo = () => {
    const snapshot = downloader.getSnapshot();
    if (!('video' in snapshot)) throw new Error(`no found video: ${snapshot.error}`);
    return snapshot.video;
  };

  const rig = {
    downloader,
    history,
    notices,
    host,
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
      session.stop();
    },
    /** Takes every fault away again (the demo's scripts are the test's to clear). */
    clearFaults() {
      host.answer('openLink', { result: undefined });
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
      const media = new URL(foundVideo().playUrl).pathname;
      return demo.requests.filter((r) => r.path === media).length;
    },
    /** Resolves the link; returns the found video's media path on the demo. */
    async find(): Promise<string> {
      downloader.editLink(LINK);
      await downloader.resolve();
      return new URL(foundVideo().playUrl).pathname;
    },
    async cleanUp() {
      if (!disposed) session.stop();
      setDirectLinkHost(null);
      await rm(dir, { recursive: true, force: true });
    },
  };
  return rig;
}

export type SaveRig = Awaited<ReturnType<typeof createSaveRig>>;
