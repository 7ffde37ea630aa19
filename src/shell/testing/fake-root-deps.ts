// The root page's collaborators for page tests: the shared fakes, with a service whose every
// resolve and download waits until the test answers it.
import type { FileSink } from '@/platform/temp-files/types';
import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import type { DownloadResult, ProgressHandler } from '@/services/tiktok-service/http-types';
import type { ResolvedPost } from '@/services/tiktok-service/media-extras';
import { TikTokVideo } from '@/services/tiktok-service/video';
import { createFakeRootDeps } from '@/test-utils/root-deps';
import { mp4Body } from '@/test-utils/video-bytes';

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

function headersOf(contentType: string) {
  return { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) };
}

/** A service whose resolves and downloads are held in `resolves` and `downloads`. */
export class HeldService {
  readonly resolves: HeldResolve[] = [];
  readonly downloads: HeldDownload[] = [];
  /** The clients' `close`, shared by every client the service makes. */
  readonly close = jest.fn();

  readonly create = () => ({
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
      close: this.close,
    },
  });
}

/** The shared fake collaborators with a held service (`resolves`, `downloads`). */
export function createPageDeps() {
  const service = new HeldService();
  const deps = createFakeRootDeps({ createService: service.create });
  return {
    ...deps,
    resolves: service.resolves,
    downloads: service.downloads,
    clientClose: service.close,
    /** Stores a list as the app stores it (JSON text), before the page starts. */
    stored: {
      set: (key: string, list: readonly unknown[]) =>
        deps.preferences.values.set(key, JSON.stringify(list)),
    },
  };
}

export type PageDeps = ReturnType<typeof createPageDeps>;
