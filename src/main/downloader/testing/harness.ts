// Test rig for the root page's state: fakes for every collaborator, with one log of the
// calls that matter for ordering, and helpers to hold calls open until the test lets go.
import { FakeHost, type FakeChannel } from '../../../host/fake';
import { SAVED_CHANNEL, SHARE_CHANNEL, type MethodChannel } from '../../../host/method_channel';
import { FakeClipboard } from '../../../platform/clipboard/fake';
import { FakeGallery } from '../../../platform/gallery/fake';
import { FakeKeyboard } from '../../../platform/keyboard/fake';
import { FakePreferences } from '../../../platform/preferences/fake';
import { FakeTempFiles } from '../../../platform/temp_files/fake';
import type { CancelToken } from '../../../services/tiktok_service/cancel_token';
import { TransportError } from '../../../services/tiktok_service/errors';
import type {
  DownloadResult,
  FileSink,
  ProgressHandler,
  ResponseHeaders,
} from '../../../services/tiktok_service/http_types';
import { TikTokVideo } from '../../../services/tiktok_service/video';
import type { DownloaderClient, DownloaderDeps, DownloaderService } from '../deps';
import { _DownloadPageState } from '../download_page_state';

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
  chunks?: string[];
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
  plan: BodyPlan = { chunks: ['video-bytes'], headers: { 'content-type': 'video/mp4' } };
  readonly calls: DownloadCall[] = [];
  closes: boolean[] = [];

  constructor(private readonly _log: string[]) {}

  async download(
    url: string,
    sink: FileSink,
    options: { cancelToken: CancelToken; onProgress?: ProgressHandler },
  ): Promise<DownloadResult> {
    const token = options.cancelToken;
    this.calls.push({ url, token, sink });
    this._log.push('download');
    const plan = this.plan;
    const chunks = plan.chunks ?? [];
    const bytes = chunks.map((chunk) => new TextEncoder().encode(chunk));
    const total = plan.total ?? bytes.reduce((sum, b) => sum + b.length, 0);
    let received = 0;
    try {
      token.throwIfCancelled();
      for (let i = 0; i < bytes.length; i++) {
        if (plan.hold && i === (plan.holdAt ?? 0)) await untilCancelled(plan.hold, token);
        token.throwIfCancelled();
        await sink.write(bytes[i]);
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
    this._log.push(`close(${force})`);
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

/** Wraps a channel so that handler registration lands in the log. */
function logged(channel: FakeChannel, log: string[]): MethodChannel {
  return {
    name: channel.name,
    invoke: (method, argument) => {
      log.push(`${channel.name} ${method}`);
      return channel.invoke(method, argument);
    },
    setMethodCallHandler: (handler) => {
      log.push(`${channel.name} ${handler ? 'register' : 'unregister'}`);
      channel.setMethodCallHandler(handler);
    },
  };
}

export interface RigOptions {
  initialTab?: number;
  stored?: Record<string, string[]>;
  /** Reply of "lumo/saved" "list" (default: not implemented). */
  albumNames?: unknown;
  /** Reply of "lumo/share" "getInitialText" (default: none). */
  initialText?: string | null;
}

/** The state with fakes for every collaborator. `start()` runs initState and settles. */
export function createRig(options: RigOptions = {}) {
  const log: string[] = [];
  const host = new FakeHost();
  const share = host.channel(SHARE_CHANNEL);
  const saved = host.channel(SAVED_CHANNEL);
  share.on('getInitialText', { result: options.initialText ?? null });
  if (options.albumNames !== undefined) saved.on('list', { result: options.albumNames });

  const gallery = new FakeGallery();
  const tempFiles = new FakeTempFiles('/cache');
  const preferences = new FakePreferences(options.stored ?? {});
  const clipboard = new FakeClipboard();
  const keyboard = new FakeKeyboard();
  const services: FakeService[] = [];
  let smartlink: (() => Promise<void>) | null = null;
  let plan: BodyPlan | null = null;
  let clock = 1_700_000_000_000;

  const deps: DownloaderDeps = {
    createService: () => {
      const service = new FakeService(log);
      if (plan) service.client.plan = plan;
      services.push(service);
      log.push('createService');
      return service;
    },
    gallery: {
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
      getStringList: (key) => {
        log.push(`get ${key}`);
        return preferences.getStringList(key);
      },
      setStringList: (key, list) => {
        log.push(`set ${key}`);
        return preferences.setStringList(key, list);
      },
    },
    clipboard,
    keyboard,
    shareChannel: logged(share, log),
    savedChannel: logged(saved, log),
    openSmartlink: () => {
      log.push('openSmartlink');
      return smartlink ? smartlink() : Promise.resolve();
    },
    now: () => clock,
  };

  const state = new _DownloadPageState(options.initialTab ?? 0, deps);
  let redraws = 0;
  state.subscribe(() => redraws++);

  return {
    state,
    deps,
    log,
    host,
    share,
    saved,
    gallery,
    tempFiles,
    preferences,
    clipboard,
    keyboard,
    services,
    get service(): FakeService {
      if (services.length === 0) throw new Error('no service made yet');
      return services[0];
    },
    get redraws() {
      return redraws;
    },
    setClock(ms: number) {
      clock = ms;
    },
    /** How the client answers the next downloads. */
    setPlan(next: BodyPlan) {
      plan = next;
      for (const service of services) service.client.plan = next;
    },
    /** Replaces what openSmartlink does. */
    onSmartlink(open: () => Promise<void>) {
      smartlink = open;
    },
    async start() {
      state.initState();
      await settle();
    },
    /** Puts a found video in place and saves it, to the end. */
    async save(found = video()) {
      state._video = found;
      await state._download();
    },
  };
}

export type Rig = ReturnType<typeof createRig>;
