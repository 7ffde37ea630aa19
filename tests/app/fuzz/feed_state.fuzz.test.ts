// The feed's state driven by random user actions while fuzzed answers of the web API (read by
// the real readers) settle in random order: every settlement has exactly the effect the paging
// rules give it, superseded answers change nothing, and no flag is ever left stuck.
import * as fc from 'fast-check';

import {
  _FeedPageState,
  loadErrorMessage,
  loadMoreErrorMessage,
  noNewVideosMessage,
} from '../../../src/feed_page/feed_page_state';
import type { FeedService } from '../../../src/feed_page/feed_service';
import type { CancelToken } from '../../../src/services/tiktok_service/cancel_token';
import { ServiceError, TransportError } from '../../../src/services/tiktok_service/errors';
import { parseJson } from '../../../src/services/tiktok_service/json';
import {
  parseFeed,
  parseSearch,
  readSearchPage,
} from '../../../src/services/tiktok_service/readers';
import type { TikTokSearchPage, TikTokVideo } from '../../../src/services/tiktok_service/video';
import { feedAnswer, hasMoreFlag, searchAnswer } from './answers';
import { ABSENT, Num, toJsonText, type Doc } from './json_text';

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
  op: 'refresh' | 'loadMore';
  kind: 'feed' | 'search';
  keywords?: string;
  cursor: string;
  token: CancelToken;
  resolve(value: unknown): void;
  reject(failure: unknown): void;
}

class FuzzService implements FeedService {
  readonly pending: Request[] = [];
  readonly closes: (boolean | undefined)[] = [];
  readonly client = { close: (force?: boolean) => void this.closes.push(force) };
  state: _FeedPageState | null = null;

  feed(token: CancelToken): Promise<readonly TikTokVideo[]> {
    return this._add('feed', token, '0');
  }

  searchPage(keywords: string, token: CancelToken, cursor = '0'): Promise<TikTokSearchPage> {
    return this._add('search', token, cursor, keywords);
  }

  private _add<T>(kind: Request['kind'], token: CancelToken, cursor: string, keywords?: string) {
    const state = this.state!;
    const op = token === state._refreshToken ? 'refresh' : 'loadMore';
    if (op === 'loadMore') expect(token).toBe(state._loadMoreToken);
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ op, kind, keywords, cursor, token, resolve: resolve as never, reject });
    });
  }
}

async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function snapshot(s: _FeedPageState) {
  return {
    videos: [...s._videos],
    loading: s._loading,
    loadError: s._loadError,
    currentIndex: s._currentIndex,
    query: s._query,
    refreshToken: s._refreshToken,
    loadMoreToken: s._loadMoreToken,
    loadingMore: s._loadingMore,
    hasMore: s._hasMore,
    cursor: s._cursor,
    loadMoreMessage: s._loadMoreMessage,
  };
}

type Snapshot = ReturnType<typeof snapshot>;

function expectSame(actual: Snapshot, expected: Snapshot): void {
  const { videos, ...rest } = actual;
  const { videos: wanted, ...wantedRest } = expected;
  expect(rest).toEqual(wantedRest);
  expect(rest.refreshToken).toBe(wantedRest.refreshToken);
  expect(rest.loadMoreToken).toBe(wantedRest.loadMoreToken);
  expect(videos.length).toBe(wanted.length);
  videos.forEach((video, i) => expect(video).toBe(wanted[i]));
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
    return { batch: page.videos, page, value: page };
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

async function settle(state: _FeedPageState, service: FuzzService, pick: number, a: Answer) {
  const request = service.pending.splice(pick % service.pending.length, 1)[0];
  const before = snapshot(state);
  const current =
    state.mounted &&
    (request.op === 'refresh'
      ? state._refreshToken === request.token
      : state._loadMoreToken === request.token && !request.token.isCancelled);
  const outcome = outcomeOf(request, a);
  if ('failure' in outcome) request.reject(outcome.failure);
  else request.resolve(request.kind === 'feed' ? outcome.batch : outcome.page);
  await flush();

  const after = snapshot(state);
  if (!current) {
    expectSame(after, before);
    return;
  }
  const expected: Snapshot = { ...before };
  if (request.op === 'refresh') {
    expected.loading = false;
    if ('failure' in outcome) {
      const f = outcome.failure;
      expected.loadError = f instanceof ServiceError ? f.message : loadErrorMessage;
    } else {
      expected.videos = [...outcome.batch];
      expected.currentIndex = 0;
      expected.cursor = outcome.page ? outcome.page.cursor : '0';
      expected.hasMore = outcome.page ? outcome.page.hasMore : true;
    }
  } else {
    expected.loadingMore = false;
    if ('failure' in outcome) {
      expected.loadMoreMessage = loadMoreErrorMessage;
    } else {
      const kept = appended(before.videos, outcome.batch);
      expected.videos = [...before.videos, ...kept];
      if (outcome.page) expected.cursor = outcome.page.cursor;
      expected.hasMore = outcome.page ? outcome.page.hasMore : true;
      if (kept.length === 0 && expected.hasMore) expected.loadMoreMessage = noNewVideosMessage;
    }
  }
  expectSame(after, expected);
}

/** What holds after every step while the state is attached. */
function expectConsistent(state: _FeedPageState, service: FuzzService): void {
  const isPending = (token: CancelToken | null) =>
    service.pending.some((r) => r.token === token && !r.token.isCancelled);
  // Never stuck: a flag is up exactly while its operation's request is out.
  expect(state._loading).toBe(isPending(state._refreshToken));
  expect(state._loadingMore).toBe(isPending(state._loadMoreToken));
  if (state._query === '') {
    expect(state._hasMore).toBe(true);
    expect(state._cursor).toBe('0');
  }
  const allowed = [loadErrorMessage, ...(state._query === '' ? FEED_MESSAGES : SEARCH_MESSAGES)];
  if (state._loadError !== null) {
    // A ServiceError of any request passes through as it is; the readers' own are expected.
    expect([...allowed, 'A message of the service.']).toContain(state._loadError);
  }
  expect([null, loadMoreErrorMessage, noNewVideosMessage]).toContain(state._loadMoreMessage);
  expect(state._currentIndex).toBeGreaterThanOrEqual(0);
  expect(state._currentIndex).toBeLessThanOrEqual(state._videos.length);
}

async function run(actions: Action[]): Promise<void> {
  const service = new FuzzService();
  let dialogAnswer: string | null = null;
  const state = new _FeedPageState({
    createService: () => service,
    showSearchDialog: async () => dialogAnswer,
  });
  service.state = state;
  state.start();
  await flush();

  for (const a of actions) {
    const before = snapshot(state);
    switch (a.t) {
      case 'refresh':
        void state._refresh();
        break;
      case 'loadMore':
        void state._loadMore();
        break;
      case 'page': {
        const index = a.at % (state._videos.length + 1);
        const startsLoad =
          state.mounted &&
          index >= state._videos.length - 3 &&
          state._loadMoreMessage === null &&
          !state._loading &&
          !state._loadingMore &&
          state._hasMore;
        const requests = service.pending.length;
        state._onPageChanged(index);
        await flush();
        if (state.mounted) expect(state._currentIndex).toBe(index);
        expect(service.pending.length).toBe(requests + (startsLoad ? 1 : 0));
        if (startsLoad) expect(service.pending.at(-1)!.cursor).toBe(before.cursor);
        break;
      }
      case 'search':
        dialogAnswer = a.keywords;
        void state._search();
        break;
      case 'leave':
        state._leaveSearch();
        break;
      case 'settle':
        if (service.pending.length > 0) await settle(state, service, a.pick, a.answer);
        break;
      case 'dispose':
        state.dispose();
        expect(service.closes).toEqual([true]);
        break;
    }
    await flush();
    if (state.mounted) expectConsistent(state, service);
    else expectSame(snapshot(state), a.t === 'dispose' ? snapshot(state) : before);
  }

  // Everything still out now lands, in order.
  while (service.pending.length > 0) {
    await settle(state, service, 0, { kind: 'failure', failure: () => new TypeError('late') });
    if (state.mounted) expectConsistent(state, service);
  }
  if (state.mounted) {
    expect(state._loading).toBe(false);
    expect(state._loadingMore).toBe(false);
  } else {
    expect(state._refreshToken?.isCancelled ?? true).toBe(true);
    expect(state._loadMoreToken?.isCancelled ?? true).toBe(true);
  }
}

describe('the feed state under fuzzed answers settling in random order', () => {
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
