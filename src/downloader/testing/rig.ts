// Test rig for the root page's stores: fakes for every collaborator, with one log of the calls
// that matter for ordering, and helpers to hold calls open until the test lets go.
import { FakeHost } from '@/host/fake';
import type { Host } from '@/host/types';
import { FakeClipboard } from '@/platform/clipboard/fake';
import { FakeGallery } from '@/platform/gallery/fake';
import { FakeKeyboard } from '@/platform/keyboard/fake';
import { FakePreferences } from '@/platform/preferences/fake';
import { FakeTempFiles } from '@/platform/temp-files/fake';
import type { FileSink } from '@/platform/temp-files/types';
import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import type {
  DownloadResult,
  ProgressHandler,
  ResponseHeaders,
} from '@/services/tiktok-service/http-types';
import { TikTokVideo } from '@/services/tiktok-service/video';
import { RootSession, type RootDeps } from '@/shell/root-session';
import { SnackBarStore } from '@/shell/snack-bar-store';
import type { Tab } from '@/shell/tab-store';

import type { DownloaderClient, DownloaderService } from '../deps';
import type { DownloaderSnapshot } from '../downloader-store';
import { decodeRecord, locationOf, recordKey } from '../history/saved-videos';
import { mp4Start } from './video-bytes';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(failure: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Lets every pending continuation run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((done) => setImmediate(done));
}

export function video(fields: Partial<ConstructorParameters<typeof TikTokVideo>[0]> = {}) {
  return new TikTokVideo({
    title: 'A cat',
    creator: 'Mia',
    coverUrl: 'https://cdn.example/cover.jpg',
    playUrl: 'https://cdn.example/play.mp4',
    videoId: '7001',
    ...fields,
  });
}

export function headers(values: Record<string, string>): ResponseHeaders {
  const lower = new Map(Object.entries(values).map(([k, v]) => [k.toLowerCase(), v]));
  return { get: (name) => lower.get(name.toLowerCase()) ?? null };
}

/** How the fake client answers one download. */
export interface BodyPlan {
  chunks?: (string | Uint8Array)[];
  /** Announced total (-1: unknown). Defaults to the sum of the chunks. */
  total?: number;
  headers?: Record<string, string>;
  /** Waits for this before sending the chunk at `holdAt` (cancelling the token ends it). */
  hold?: Promise<void>;
  holdAt?: number;
  /** Fails the download (as the client would: sink discarded) instead of answering. */
  failure?: unknown;
}

export interface DownloadCall {
  url: string;
  token: CancelToken;
  sink: FileSink;
}

/** A client that behaves like the service's HTTP client towards its sink and token. */
export class FakeClient implements DownloaderClient {
  plan: BodyPlan = { chunks: [mp4Start], headers: { 'content-type': 'video/mp4' } };
  readonly calls: DownloadCall[] = [];
  closes: boolean[] = [];

  constructor(private readonly log: string[]) {}

  async download(
    url: string,
    sink: FileSink,
    options: { cancelToken: CancelToken; onProgress?: ProgressHandler },
  ): Promise<DownloadResult> {
    const token = options.cancelToken;
    this.calls.push({ url, token, sink });
    this.log.push('download');
    const plan = this.plan;
    const chunks = plan.chunks ?? [];
    const bytes = chunks.map((chunk) =>
      typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk,
    );
    const total = plan.total ?? bytes.reduce((sum, b) => sum + b.length, 0);
    let received = 0;
    try {
      token.throwIfCancelled();
      for (let i = 0; i < bytes.length; i++) {
        if (plan.hold && i === (plan.holdAt ?? 0)) await untilCancelled(plan.hold, token);
        token.throwIfCancelled();
        await sink.write(bytes[i]).catch((failure: unknown) => {
          // As the service's client does: a sink that fails is a transport failure.
          throw new TransportError('other', 'the download could not be written', undefined, {
            cause: failure,
          });
        });
        received += bytes[i].length;
        options.onProgress?.(received, total);
      }
      if (plan.hold && (plan.holdAt ?? 0) >= bytes.length) await untilCancelled(plan.hold, token);
      token.throwIfCancelled();
      if (plan.failure !== undefined) throw plan.failure;
      await sink.close();
    } catch (failure) {
      await sink.discard();
      throw failure;
    }
    return { status: 200, headers: headers(plan.headers ?? {}), received };
  }

  close(force?: boolean): void {
    this.closes.push(force ?? false);
    this.log.push(`close(${force})`);
  }
}

function untilCancelled(gate: Promise<void>, token: CancelToken): Promise<void> {
  return new Promise((resolve, reject) => {
    if (token.isCancelled) return reject(new TransportError('cancelled'));
    token.signal.addEventListener('abort', () => reject(new TransportError('cancelled')));
    gate.then(resolve, reject);
  });
}

export interface ResolveCall {
  text: string;
  token: CancelToken;
  answer: Deferred<TikTokVideo>;
}

export class FakeService implements DownloaderService {
  readonly client: FakeClient;
  readonly resolves: ResolveCall[] = [];

  constructor(log: string[]) {
    this.client = new FakeClient(log);
  }

  resolve(text: string, token: CancelToken): Promise<TikTokVideo> {
    const answer = deferred<TikTokVideo>();
    this.resolves.push({ text, token, answer });
    return answer.promise;
  }
}

/** The host with the calls that matter for ordering in the log. */
function logged(host: FakeHost, log: string[]): Host {
  return {
    getInitialSharedText: () => {
      log.push('getInitialSharedText');
      return host.getInitialSharedText();
    },
    onSharedText: (listener) => {
      log.push('onSharedText');
      const unsubscribe = host.onSharedText(listener);
      return () => {
        log.push('offSharedText');
        unsubscribe();
      };
    },
    listSavedVideos: () => {
      log.push('listSavedVideos');
      return host.listSavedVideos();
    },
    playSaved: (name, directLink) => host.playSaved(name, directLink),
    openLink: (url) => host.openLink(url),
  };
}

export const directLink = 'https://ads.example/offer';

export interface RigOptions {
  initialTab?: Tab;
  /** Stored values: lists as JSON text, texts as they are. */
  stored?: Record<string, readonly unknown[] | string>;
  /** Files the host lists in the album (default: not implemented). */
  albumNames?: string[];
  /** The text shared at launch (default: none). */
  initialText?: string | null;
}

/** The root page's stores with fakes for every collaborator. `start()` starts them and settles. */
export function createRig(options: RigOptions = {}) {
  const log: string[] = [];
  const host = new FakeHost();
  host.answer('getInitialSharedText', { result: options.initialText ?? null });
  if (options.albumNames !== undefined) {
    host.answer('listSavedVideos', { result: options.albumNames });
  }

  const gallery = new FakeGallery();
  const tempFiles = new FakeTempFiles('/cache');
  const preferences = new FakePreferences(options.stored ?? {});
  const clipboard = new FakeClipboard();
  const keyboard = new FakeKeyboard();
  const notices = new SnackBarStore();
  const services: FakeService[] = [];
  let openDirectLink: (() => Promise<void>) | null = null;
  let plan: BodyPlan | null = null;
  let clock = 1_700_000_000_000;

  const deps: RootDeps = {
    createService: () => {
      const service = new FakeService(log);
      if (plan) service.client.plan = plan;
      services.push(service);
      log.push('createService');
      return service;
    },
    gallery: {
      get savesTo() {
        return gallery.savesTo;
      },
      hasAlbumAccess: () => {
        log.push('hasAlbumAccess');
        return gallery.hasAlbumAccess();
      },
      requestAlbumAccess: () => {
        log.push('requestAlbumAccess');
        return gallery.requestAlbumAccess();
      },
      putVideoIntoAlbum: (path, album) => {
        log.push('putVideoIntoAlbum');
        return gallery.putVideoIntoAlbum(path, album);
      },
      openGallery: () => gallery.openGallery(),
    },
    tempFiles: {
      directory: () => {
        log.push('directory');
        return tempFiles.directory();
      },
      openSink: (path) => {
        log.push('openSink');
        return tempFiles.openSink(path);
      },
      length: (path) => {
        log.push('length');
        return tempFiles.length(path);
      },
      readFirstBytes: (path, count) => {
        log.push('readFirstBytes');
        return tempFiles.readFirstBytes(path, count);
      },
      exists: (path) => {
        log.push('exists');
        return tempFiles.exists(path);
      },
      remove: (path) => {
        log.push('remove');
        return tempFiles.remove(path);
      },
    },
    preferences: {
      getItem: (key) => {
        log.push(`get ${key}`);
        return preferences.getItem(key);
      },
      setItem: (key, value) => {
        log.push(`set ${key}`);
        return preferences.setItem(key, value);
      },
      removeItem: (key) => {
        log.push(`remove ${key}`);
        return preferences.removeItem(key);
      },
      exclusive: (name, work) => preferences.exclusive(name, work),
      onChangedElsewhere: (key, listener) => preferences.onChangedElsewhere(key, listener),
    },
    clipboard,
    keyboard,
    host: logged(host, log),
    directLink,
    openDirectLink: () => {
      log.push('openDirectLink');
      return openDirectLink ? openDirectLink() : Promise.resolve();
    },
    now: () => clock,
    // The waits between the attempts of a broken download pass at once.
    sleep: () => Promise.resolve(),
  };

  const session = new RootSession(options.initialTab ?? 'home', deps, notices.show);
  const { downloader, history, tabs } = session;
  let redraws = 0;
  downloader.subscribe(() => redraws++);
  const progress: (number | null)[] = [];
  trackProgress(downloader, progress);

  return {
    session,
    downloader,
    history,
    tabs,
    notices,
    deps,
    log,
    host,
    gallery,
    tempFiles,
    preferences,
    clipboard,
    keyboard,
    services,
    /** Every progress value published, across saves. */
    progress,
    get service(): FakeService {
      if (services.length === 0) throw new Error('no service made yet');
      return services[0];
    },
    /** How often the Downloader published. */
    get redraws() {
      return redraws;
    },
    get snapshot(): DownloaderSnapshot {
      return downloader.getSnapshot();
    },
    /** The saved rows as the screen shows them: title and location line. */
    get rows(): [string, string][] {
      return history.getSnapshot().videos.map((v) => [v.title, locationOf(v)]);
    },
    /** The titles of the saved rows, top first. */
    get titles(): string[] {
      return history.getSnapshot().videos.map((v) => v.title);
    },
    /** The rows of the stored record, or undefined when none is stored. */
    get storedRows(): [string, string][] | undefined {
      const text = preferences.values.get(recordKey);
      if (text === undefined) return undefined;
      return (decodeRecord(text)?.value ?? []).map((v) => [v.title, locationOf(v)]);
    },
    setClock(ms: number) {
      clock = ms;
    },
    /** How the client answers the next downloads. */
    setPlan(next: BodyPlan) {
      plan = next;
      for (const service of services) service.client.plan = next;
    },
    /** Replaces what opening the direct link does. */
    onDirectLink(open: () => Promise<void>) {
      openDirectLink = open;
    },
    async start() {
      session.start();
      await settle();
    },
    /** Resolves `link` to `found`, leaving the Downloader with a found video. */
    async find(found = video(), link = 'https://www.tiktok.com/@mia/video/7001') {
      downloader.editLink(link);
      const resolving = downloader.resolve();
      const service = services[services.length - 1];
      service.resolves[service.resolves.length - 1].answer.resolve(found);
      await resolving;
    },
    /** Starts a save whose download stays in its body until cancelled; settles meanwhile. */
    async saveHeldInBody(found = video()): Promise<{ saving: Promise<void> }> {
      this.setPlan({ chunks: ['x'], hold: new Promise(() => {}) });
      const saving = downloader.saveVideo(found);
      await settle();
      return { saving };
    },
    /** Makes `found` the found video and saves it, to the end. */
    async save(found = video()) {
      await downloader.saveVideo(found);
    },
  };
}

/** Collects every value of every save's progress into `into`. */
export function trackProgress(
  downloader: { subscribe(listener: () => void): () => void; getSnapshot(): DownloaderSnapshot },
  into: (number | null)[],
): void {
  let tracked: unknown = null;
  downloader.subscribe(() => {
    const snapshot = downloader.getSnapshot();
    if (snapshot.phase !== 'saving' || snapshot.progress === tracked) return;
    const progress = snapshot.progress;
    tracked = progress;
    into.push(progress.getSnapshot());
    progress.subscribe(() => into.push(progress.getSnapshot()));
  });
}

export type Rig = ReturnType<typeof createRig>;
