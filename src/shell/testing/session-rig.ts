// Test rig for the root page's stores: the shared fakes for every collaborator, a client that
// answers downloads by plan, and helpers to hold calls open until the test lets go.
import { FakePreferences } from '@/platform/preferences/fake';
import type { FileSink } from '@/platform/temp-files/types';
import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { TransportError } from '@/services/tiktok-service/errors';
import type {
  DownloadResult,
  ProgressHandler,
  ResponseHeaders,
} from '@/services/tiktok-service/http-types';
import type { ResolvedPost } from '@/services/tiktok-service/media-extras';
import { TikTokVideo } from '@/services/tiktok-service/video';
import { RootSession } from '../root-session';
import { SnackBarStore } from '../snack-bar-store';
import type { Tab } from '../tab-store';
import { deferred, type Deferred } from '@/test-utils/deferred';
import { settle } from '@/test-utils/flush';
import type { Recorded } from '@/test-utils/call-order';
import { createFakeRootDeps, directLink } from '@/test-utils/root-deps';
import { fakeVideo } from '@/test-utils/video';

import type { DownloaderClient, DownloaderService } from '@/downloader/deps';
import type { DownloaderSnapshot } from '@/downloader/downloader-store';
import type { SaveStamps } from '@/platform/save-stamp/types';
import { decodeRecord, locationOf, recordKey } from '@/downloader/history/saved-videos';
import { mp4Start } from '@/test-utils/video-bytes';

export { directLink };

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

  async download(
    url: string,
    sink: FileSink,
    options: { cancelToken: CancelToken; onProgress?: ProgressHandler },
  ): Promise<DownloadResult> {
    const token = options.cancelToken;
    this.calls.push({ url, token, sink });
    // The answer comes in a later task, as a network's does.
    await new Promise((resolve) => setImmediate(resolve));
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
  /** A record answers as a video with that one file and no sound. */
  answer: Deferred<TikTokVideo | ResolvedPost>;
}

/** A resolve answer as the service gives it: a bare record is a video with one file. */
export function asResolvedPost(found: TikTokVideo | ResolvedPost): ResolvedPost {
  if (!(found instanceof TikTokVideo)) return found;
  const quality = { kind: 'hd' as const, url: found.playUrl, size: undefined };
  return { kind: 'video', video: found, qualities: [quality], soundUrl: undefined };
}

export class FakeService implements DownloaderService {
  readonly client = new FakeClient();
  readonly resolves: ResolveCall[] = [];

  resolvePost(text: string, token: CancelToken): Promise<ResolvedPost> {
    const answer = deferred<TikTokVideo | ResolvedPost>();
    this.resolves.push({ text, token, answer });
    return answer.promise.then(asResolvedPost);
  }
}

export interface RigOptions {
  initialTab?: Tab;
  /** Stored values: lists as JSON text, texts as they are. */
  stored?: Record<string, readonly unknown[] | string>;
  /** Files the host lists in the album (default: not implemented). */
  albumNames?: string[];
  /** The text shared at launch (default: none). */
  initialText?: string | null;
  /** Stamps naming a save's files (default: none, so the rig's clock names them). */
  saveStamps?: SaveStamps;
}

/** The root page's stores with fakes for every collaborator. `start()` starts them and settles. */
export function createRig(options: RigOptions = {}) {
  const preferences = new FakePreferences(options.stored ?? {});
  const notices = new SnackBarStore();
  const services: FakeService[] = [];
  let openDirectLink: (() => Promise<void>) | null = null;
  let plan: BodyPlan | null = null;
  let clock = 1_700_000_000_000;

  // Each service's client is recorded too, numbered from the second on.
  let spies: Record<string, Recorded> = {};
  const recordClient = (client: FakeClient, nth: number) => {
    const name = nth === 1 ? 'client' : `client#${nth}`;
    spies[`${name}.download`] = jest.spyOn(client, 'download');
    spies[`${name}.close`] = jest.spyOn(client, 'close');
  };
  const deps = createFakeRootDeps({
    preferences,
    createService: (): FakeService => {
      const service = new FakeService();
      if (plan) service.client.plan = plan;
      services.push(service);
      recordClient(service.client, services.length);
      return service;
    },
    openDirectLink: (): Promise<void> => (openDirectLink ? openDirectLink() : Promise.resolve()),
    now: (): number => clock,
    ...(options.saveStamps && { saveStamps: options.saveStamps }),
  });
  spies = deps.spies;
  const { host, gallery, tempFiles, clipboard, keyboard } = deps;
  host.answer('getInitialSharedText', { result: options.initialText ?? null });
  if (options.albumNames !== undefined) {
    host.answer('listSavedVideos', { result: options.albumNames });
  }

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
    async find(
      found: TikTokVideo | ResolvedPost = fakeVideo(),
      link = 'https://www.tiktok.com/@mia/video/7001',
    ) {
      downloader.editLink(link);
      const resolving = downloader.resolve();
      const service = services[services.length - 1];
      service.resolves[service.resolves.length - 1].answer.resolve(found);
      await resolving;
    },
    /** Starts a save whose download stays in its body until cancelled; settles meanwhile. */
    async saveHeldInBody(found = fakeVideo()): Promise<{ saving: Promise<void> }> {
      this.setPlan({ chunks: ['x'], hold: new Promise(() => {}) });
      const saving = downloader.saveVideo(found);
      await settle();
      return { saving };
    },
    /** Makes `found` the found video and saves it, to the end. */
    async save(found = fakeVideo()) {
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
