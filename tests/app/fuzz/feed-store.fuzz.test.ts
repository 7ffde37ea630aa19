// The feed store driven by random user actions while fuzzed answers of the web API (read by the
// real readers) settle in random order. The rig keeps its own model of the paging rules; after
// every step the store's snapshot and the requests it made must be what the model says:
// superseded answers change nothing, and no flag is ever left stuck.
import * as fc from 'fast-check';

import type { FeedService } from '@/feed/feed-service';
import {
  FeedStore,
  loadErrorMessage,
  loadMoreErrorMessage,
  noNewVideosMessage,
  type FeedBody,
  type FeedSnapshot,
} from '@/feed/feed-store';
import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { ServiceError, TransportError } from '@/services/tiktok-service/errors';
import { parseJson } from '@/services/tiktok-service/json';
import { parseFeed, parseSearch, readSearchPage } from '@/services/tiktok-service/readers';
import type { TikTokSearchPage, TikTokVideo } from '@/services/tiktok-service/video';

import { feedAnswer, hasMoreFlag, searchAnswer } from './answers';
import { ABSENT, Num, toJsonText, type Doc } from './json-text';

// Hundreds of generated cases per property: seconds of work, more on a loaded machine.
jest.setTimeout(60_000);

const FEED_MESSAGES = [
  'The feed is unavailable. Please try again.',
  'No videos available. Try refreshing the feed.',
];
const SEARCH_MESSAGES = [
  'Search is unavailable. Please try again.',
  'No videos found. Try different keywords.',
  'No playable videos found. Try different keywords.',
];

// ---- answers --------------------------------------------------------------------------------

/** Videos from a small pool, so that batches repeat each other; some have no id. */
const pooledVideo: fc.Arbitrary<Doc> = fc
  .tuple(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'), fc.boolean(), fc.nat(3))
  .map(([key, withId, sig]) => ({
    video_id: withId ? new Num(String(7300000000000000000n + BigInt(key.charCodeAt(0)))) : ABSENT,
    play: `https://cdn.example.com/${key}.mp4?sig=${sig}`,
    title: `Video ${key}`,
    author: { nickname: 'Ann' },
  }));

const pooledFeed: fc.Arbitrary<Doc> = fc
  .array(fc.oneof({ arbitrary: pooledVideo, weight: 6 }, fc.constant<Doc>({ images: [] })), {
    minLength: 1,
    maxLength: 5,
  })
  .map((data) => ({ code: new Num('0'), data }));

const pooledSearch: fc.Arbitrary<Doc> = fc
  .tuple(
    fc.array(pooledVideo, { minLength: 1, maxLength: 5 }),
    fc.constantFrom('moves', 'stays', 'absent'),
    hasMoreFlag,
  )
  .map(([videos, cursor, hasMore]) => ({
    code: new Num('0'),
    // The cursor is put in when the answer is read (it depends on the cursor that was sent).
    data: { videos, cursor: cursor === 'absent' ? ABSENT : cursor, hasMore },
  }));

type Answer =
  { kind: 'body'; feed: Doc; search: Doc } | { kind: 'failure'; failure: () => unknown };

const failure = fc.constantFrom<() => unknown>(
  () => new TransportError('cancelled'),
  () => new TransportError('receiveTimeout'),
  () => new TransportError('badStatus', 'status 503', 503),
  () => new TransportError('connectionFailure'),
  () => new TypeError('unexpected data'),
  () => new ServiceError('A message of the service.'),
);

const answer: fc.Arbitrary<Answer> = fc.oneof(
  {
    arbitrary: fc.record({
      kind: fc.constant('body' as const),
      feed: fc.oneof({ arbitrary: pooledFeed, weight: 4 }, feedAnswer),
      search: fc.oneof({ arbitrary: pooledSearch, weight: 4 }, searchAnswer),
    }),
    weight: 4,
  },
  fc.record({ kind: fc.constant('failure' as const), failure }),
);

type Action =
  | { t: 'refresh' }
  | { t: 'loadMore' }
  | { t: 'page'; at: number }
  | { t: 'search'; keywords: string | null }
  | { t: 'leave' }
  | { t: 'settle'; pick: number; answer: Answer }
  | { t: 'dispose' };

const action: fc.Arbitrary<Action> = fc.oneof(
  { arbitrary: fc.constant<Action>({ t: 'refresh' }), weight: 2 },
  { arbitrary: fc.constant<Action>({ t: 'loadMore' }), weight: 2 },
  { arbitrary: fc.nat(40).map((at): Action => ({ t: 'page', at })), weight: 4 },
  {
    arbitrary: fc
      .constantFrom('cats', 'dogs', null)
      .map((keywords): Action => ({ t: 'search', keywords })),
    weight: 1,
  },
  { arbitrary: fc.constant<Action>({ t: 'leave' }), weight: 1 },
  {
    arbitrary: fc
      .tuple(fc.nat(), answer)
      .map(([pick, a]): Action => ({ t: 'settle', pick, answer: a })),
    weight: 8,
  },
  { arbitrary: fc.constant<Action>({ t: 'dispose' }), weight: 1 },
);

// ---- the rig ----------------------------------------------------------------------------------

interface Request {
  kind: 'feed' | 'search';
  keywords?: string;
  cursor: string;
  token: CancelToken;
  resolve(value: unknown): void;
  reject(failure: unknown): void;
}

class FuzzService implements FeedService {
  /** Every request made, in order. */
  readonly made: Request[] = [];
  readonly closes: (boolean | undefined)[] = [];
  readonly client = { close: (force?: boolean) => void this.closes.push(force) };

  feed(token: CancelToken): Promise<readonly TikTokVideo[]> {
    return this.add('feed', token, '0');
  }

  searchPage(keywords: string, token: CancelToken, cursor = '0'): Promise<TikTokSearchPage> {
    return this.add('search', token, cursor, keywords);
  }

  private add<T>(kind: Request['kind'], token: CancelToken, cursor: string, keywords?: string) {
    return new Promise<T>((resolve, reject) => {
      this.made.push({ kind, keywords, cursor, token, resolve: resolve as never, reject });
    });
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** What the paging rules say the feed holds, including what the screen does not show. */
interface Model {
  videos: readonly TikTokVideo[];
  loading: boolean;
  loadError: string | null;
  currentIndex: number;
  query: string;
  loadingMore: boolean;
  hasMore: boolean;
  cursor: string;
  loadMoreMessage: string | null;
  /** The request of the refresh and of the load-more that run or ran last. */
  refresh: Request | null;
  loadMore: Request | null;
  disposed: boolean;
}

function expectedBody(m: Model): FeedBody {
  if (m.loading) return { status: 'loading' };
  if (m.loadError !== null) return { status: 'failed', message: m.loadError };
  const trailing = m.loadingMore
    ? ({ status: 'loadingMore' } as const)
    : m.loadMoreMessage !== null
      ? ({ status: 'message', message: m.loadMoreMessage } as const)
      : m.hasMore
        ? ({ status: 'moreAvailable' } as const)
        : ({ status: 'end' } as const);
  return { status: 'showing', videos: m.videos, currentIndex: m.currentIndex, trailing };
}

function expectMatches(snapshot: FeedSnapshot, m: Model): void {
  const wanted = expectedBody(m);
  expect(snapshot.query).toBe(m.query);
  expect(snapshot.searchDialog).toEqual({ open: false });
  if (wanted.status !== 'showing' || snapshot.body.status !== 'showing') {
    expect(snapshot.body).toEqual(wanted);
    return;
  }
  const { videos, ...rest } = snapshot.body;
  const { videos: wantedVideos, ...wantedRest } = wanted;
  expect(rest).toEqual(wantedRest);
  expect(videos.length).toBe(wantedVideos.length);
  videos.forEach((video, i) => expect(video).toBe(wantedVideos[i]));
}

/** What reading the answer gives the request: a batch (with its page) or a failure. */
function outcomeOf(request: Request, a: Answer) {
  if (a.kind === 'failure') return { failure: a.failure() };
  try {
    if (request.kind === 'feed') {
      return { batch: parseFeed(parseJson(toJsonText(a.feed)), 'https://api.example'), page: null };
    }
    const body = parseJson(toJsonText(withCursor(a.search, request.cursor)));
    const page = readSearchPage(body, parseSearch(body, 'https://api.example'), request.cursor);
    return { batch: page.videos, page };
  } catch (error) {
    return { failure: error };
  }
}

/** The answer with its cursor placeholder ('moves' or 'stays') put in for the cursor sent. */
function withCursor(doc: Doc, sent: string): Doc {
  const data = (doc as { data?: Doc }).data as { [key: string]: unknown } | undefined;
  if (!data || typeof data !== 'object' || (data.cursor !== 'moves' && data.cursor !== 'stays')) {
    return doc;
  }
  const cursor = data.cursor === 'moves' ? new Num(String((Number(sent) || 0) + 20)) : sent;
  return { ...(doc as object), data: { ...data, cursor } } as Doc;
}

/** The records of the batch a load-more appends: identities not shown and not seen before. */
function appended(shown: readonly TikTokVideo[], batch: readonly TikTokVideo[]): TikTokVideo[] {
  const kept: TikTokVideo[] = [];
  for (const video of batch) {
    const seen = [...shown, ...kept].some((v) => v.identity === video.identity);
    if (!seen) kept.push(video);
  }
  return kept;
}

/** Drives the store and its model side by side. */
class Rig {
  readonly service = new FuzzService();
  readonly store = new FeedStore(() => this.service);
  readonly pending: Request[] = [];
  readonly model: Model = {
    videos: [],
    loading: true,
    loadError: null,
    currentIndex: 0,
    query: '',
    loadingMore: false,
    hasMore: true,
    cursor: '0',
    loadMoreMessage: null,
    refresh: null,
    loadMore: null,
    disposed: false,
  };
  private seen = 0;

  /** The one request the last step made, checked against what it should ask for. */
  private expectRequest(cursor: string): Request {
    expect(this.service.made.length).toBe(this.seen + 1);
    const request = this.service.made[this.seen++];
    const { query } = this.model;
    expect(request).toMatchObject(
      query === '' ? { kind: 'feed' } : { kind: 'search', keywords: query, cursor },
    );
    expect(request.token.isCancelled).toBe(false);
    this.pending.push(request);
    return request;
  }

  expectNoRequest(): void {
    expect(this.service.made.length).toBe(this.seen);
  }

  refreshed(): void {
    const m = this.model;
    if (m.disposed) return this.expectNoRequest();
    const older = [m.refresh, m.loadMore];
    Object.assign(m, {
      loading: true,
      loadError: null,
      loadingMore: false,
      hasMore: true,
      cursor: '0',
      loadMoreMessage: null,
    });
    m.refresh = this.expectRequest('0');
    for (const request of older) if (request) expect(request.token.isCancelled).toBe(true);
  }

  loadedMore(): void {
    const m = this.model;
    if (m.disposed || m.loading || m.loadingMore || !m.hasMore) return this.expectNoRequest();
    m.loadingMore = true;
    m.loadMoreMessage = null;
    m.loadMore = this.expectRequest(m.cursor);
  }

  pageShown(index: number): void {
    const m = this.model;
    if (m.disposed) return this.expectNoRequest();
    m.currentIndex = index;
    if (index >= m.videos.length - 3 && m.loadMoreMessage === null) this.loadedMore();
    else this.expectNoRequest();
  }

  async settle(pick: number, a: Answer): Promise<void> {
    const request = this.pending.splice(pick % this.pending.length, 1)[0];
    const m = this.model;
    const before = this.store.getSnapshot();
    const isRefresh = request === m.refresh;
    const current =
      !m.disposed && (isRefresh || (request === m.loadMore && !request.token.isCancelled));
    const outcome = outcomeOf(request, a);
    if ('failure' in outcome) request.reject(outcome.failure);
    else request.resolve(request.kind === 'feed' ? outcome.batch : outcome.page);
    await flush();

    if (!current) {
      // Superseded: nothing is published at all.
      expect(this.store.getSnapshot()).toBe(before);
      return;
    }
    if (isRefresh) {
      m.loading = false;
      if ('failure' in outcome) {
        const f = outcome.failure;
        m.loadError = f instanceof ServiceError ? f.message : loadErrorMessage;
      } else {
        m.videos = [...outcome.batch];
        m.currentIndex = 0;
        m.cursor = outcome.page ? outcome.page.cursor : '0';
        m.hasMore = outcome.page ? outcome.page.hasMore : true;
      }
    } else {
      m.loadingMore = false;
      if ('failure' in outcome) {
        m.loadMoreMessage = loadMoreErrorMessage;
      } else {
        const kept = appended(m.videos, outcome.batch);
        m.videos = [...m.videos, ...kept];
        if (outcome.page) m.cursor = outcome.page.cursor;
        m.hasMore = outcome.page ? outcome.page.hasMore : true;
        if (kept.length === 0 && m.hasMore) m.loadMoreMessage = noNewVideosMessage;
      }
    }
  }

  /** What holds after every step while the store is attached. */
  expectConsistent(): void {
    const m = this.model;
    const snapshot = this.store.getSnapshot();
    expectMatches(snapshot, m);
    const isPending = (request: Request | null) =>
      request !== null && this.pending.includes(request) && !request.token.isCancelled;
    // Never stuck: a flag is up exactly while its operation's request is out.
    expect(snapshot.body.status === 'loading').toBe(isPending(m.refresh));
    expect(m.loadingMore).toBe(isPending(m.loadMore));
    if (m.query === '') {
      expect(m.hasMore).toBe(true);
      expect(m.cursor).toBe('0');
    }
    const allowed = [loadErrorMessage, ...(m.query === '' ? FEED_MESSAGES : SEARCH_MESSAGES)];
    if (snapshot.body.status === 'failed') {
      // A ServiceError of any request passes through as it is; the readers' own are expected.
      expect([...allowed, 'A message of the service.']).toContain(snapshot.body.message);
    }
    if (snapshot.body.status === 'showing') {
      const { trailing, currentIndex, videos } = snapshot.body;
      if (trailing.status === 'message') {
        expect([loadMoreErrorMessage, noNewVideosMessage]).toContain(trailing.message);
      }
      expect(currentIndex).toBeGreaterThanOrEqual(0);
      expect(currentIndex).toBeLessThanOrEqual(videos.length);
    }
  }
}

async function run(actions: Action[]): Promise<void> {
  const rig = new Rig();
  const { store, service, model } = rig;
  store.start();
  rig.refreshed();
  await flush();
  let atDisposal: FeedSnapshot | null = null;

  for (const a of actions) {
    switch (a.t) {
      case 'refresh':
        void store.refresh();
        rig.refreshed();
        break;
      case 'loadMore':
        void store.loadMore();
        rig.loadedMore();
        break;
      case 'page': {
        const index = a.at % (model.videos.length + 1);
        store.showPage(index);
        rig.pageShown(index);
        break;
      }
      case 'search':
        store.openSearch();
        if (a.keywords === null) {
          store.cancelSearch();
          rig.expectNoRequest();
        } else {
          store.submitSearch(a.keywords);
          if (!model.disposed) model.query = a.keywords;
          rig.refreshed();
        }
        break;
      case 'leave':
        store.leaveSearch();
        if (!model.disposed) model.query = '';
        rig.refreshed();
        break;
      case 'settle':
        if (rig.pending.length > 0) await rig.settle(a.pick, a.answer);
        break;
      case 'dispose':
        store.dispose();
        if (!model.disposed) atDisposal = store.getSnapshot();
        model.disposed = true;
        expect(service.closes).toEqual([true]);
        break;
    }
    await flush();
    if (!model.disposed) rig.expectConsistent();
    else expect(store.getSnapshot()).toBe(atDisposal);
  }

  // Everything still out now lands, in order.
  while (rig.pending.length > 0) {
    await rig.settle(0, { kind: 'failure', failure: () => new TypeError('late') });
    if (!model.disposed) rig.expectConsistent();
  }
  rig.expectNoRequest();
  if (!model.disposed) {
    expect(store.getSnapshot().body.status).not.toBe('loading');
    expect(model.loadingMore).toBe(false);
  } else {
    expect(model.refresh?.token.isCancelled ?? true).toBe(true);
    expect(model.loadMore?.token.isCancelled ?? true).toBe(true);
    expect(store.getSnapshot()).toBe(atDisposal);
  }
}

describe('the feed store under fuzzed answers settling in random order', () => {
  let rejections: unknown[];
  const onRejection = (reason: unknown) => rejections.push(reason);

  beforeEach(() => {
    rejections = [];
    process.on('unhandledRejection', onRejection);
  });

  afterEach(() => {
    process.off('unhandledRejection', onRejection);
  });

  it('applies each answer exactly as the paging rules say and never gets stuck', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 40 }), async (actions) => {
        await run(actions);
      }),
      { numRuns: 400 },
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rejections).toEqual([]);
  });
});
