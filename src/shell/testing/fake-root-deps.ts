// An in-memory stand-in for everything the root page talks to, driven step by step by tests.
import { mp4Body } from '@/downloader/testing/video-bytes';
import { FakeHost } from '@/host/fake';
import type { Gallery } from '@/platform/gallery/types';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeTempFiles } from '@/platform/temp-files/fake';
import type { FileSink, TempFiles } from '@/platform/temp-files/types';
import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import type { DownloadResult, ProgressHandler } from '@/services/tiktok-service/http-types';
import type { ResolvedPost } from '@/services/tiktok-service/media-extras';
import { TikTokVideo, type TikTokVideoFields } from '@/services/tiktok-service/video';

import type { RootDeps } from '../root-session';

/** A call waiting for the test to answer it. */
export interface Held<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A record answers as a video with that one file and no sound. */
export interface HeldResolve extends Held<TikTokVideo | ResolvedPost> {
  text: string;
  token: CancelToken;
}

export interface HeldDownload extends Held<DownloadResult> {
  url: string;
  sink: FileSink;
  progress: ProgressHandler;
  /** Writes `bytes` to the file and ends the answer with `contentType`. */
  finish(bytes?: number, contentType?: string): Promise<void>;
}

function hold<T, E extends object>(extra: E, token: CancelToken, list: (E & Held<T>)[]) {
  return new Promise<T>((resolve, reject) => {
    if (token.isCancelled) return reject(new TransportError('cancelled'));
    token.signal.addEventListener('abort', () => reject(new TransportError('cancelled')));
    list.push({ ...extra, resolve, reject });
  });
}

export class FakeRootDeps implements RootDeps {
  readonly host = new FakeHost();
  readonly directLink = 'https://ads.example/offer';
  readonly resolves: HeldResolve[] = [];
  readonly downloads: HeldDownload[] = [];
  preferences = new FakePreferences();
  /** Stores a list as the app stores it (JSON text), before the page starts. */
  readonly stored = {
    set: (key: string, list: readonly unknown[]) =>
      this.preferences.values.set(key, JSON.stringify(list)),
  };
  readonly album: string[] = [];
  directLinkOpens = 0;
  clipboardText: string | null = null;
  clientClosed = 0;

  /** The temporary files that exist now. */
  get files(): ReadonlyMap<string, unknown> {
    return this.temp.files;
  }
  openGalleryFailure: unknown = null;

  createService = () => ({
    resolvePost: (text: string, token: CancelToken): Promise<ResolvedPost> =>
      hold<TikTokVideo | ResolvedPost, { text: string; token: CancelToken }>(
        { text, token },
        token,
        this.resolves,
      ).then((found) => {
        if (!(found instanceof TikTokVideo)) return found;
        const quality = { kind: 'hd' as const, url: found.playUrl, size: undefined };
        return { kind: 'video', video: found, qualities: [quality], soundUrl: undefined };
      }),
    client: {
      download: (
        url: string,
        sink: FileSink,
        options: { cancelToken: CancelToken; onProgress?: ProgressHandler },
      ) => {
        const progress = options.onProgress ?? (() => {});
        const extra = {
          url,
          sink,
          progress,
          finish: async (bytes = 1000, contentType = 'video/mp4') => {
            const held = this.downloads.find((d) => d.sink === sink)!;
            await sink.write(mp4Body(bytes));
            await sink.close();
            held.resolve({ status: 200, headers: headersOf(contentType), received: bytes });
          },
        };
        return hold<DownloadResult, typeof extra>(extra, options.cancelToken, this.downloads);
      },
      close: () => {
        this.clientClosed++;
      },
    },
  });

  gallery: Gallery = {
    savesTo: 'album',
    hasAlbumAccess: async () => true,
    requestAlbumAccess: async () => {},
    putVideoIntoAlbum: async (path) => {
      this.album.push(path);
    },
    putPhotosIntoAlbum: async (paths) => {
      this.album.push(...paths);
    },
    putSoundIntoAlbum: async (path) => {
      this.album.push(path);
    },
    openGallery: async () => {
      if (this.openGalleryFailure != null) throw this.openGalleryFailure;
    },
  };

  readonly temp = new FakeTempFiles('/cache');
  tempFiles: TempFiles = this.temp;

  clipboard = { getText: async () => this.clipboardText };
  keyboard = { dismiss: () => {} };

  openDirectLink = async () => {
    this.directLinkOpens++;
  };

  now = () => 1700000000000;
}

function headersOf(contentType: string) {
  return { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) };
}

/** A found video with the given fields; the rest are plain defaults. */
export function fakeVideo(fields: Partial<TikTokVideoFields> = {}): TikTokVideo {
  return new TikTokVideo({
    title: 'Sunset over the bay',
    creator: 'maya',
    coverUrl: 'https://cdn.example/cover.jpg',
    playUrl: 'https://cdn.example/video.mp4',
    videoId: '7300000000000000001',
    ...fields,
  });
}
