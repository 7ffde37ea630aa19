import { Deferred } from '../platform/video_player/fake';
import { ServiceError, TransportError } from '../services/tiktok_service/errors';
import type { TextController } from '../lib/text_controller';
import {
  _FeedPageState,
  loadErrorMessage,
  loadMoreErrorMessage,
  newRecords,
  noNewVideosMessage,
} from './feed_page_state';
import { FakeFeedService, flush, video, videos } from './testing/fake_feed_service';

interface Harness {
  state: _FeedPageState;
  service: FakeFeedService;
  services: FakeFeedService[];
  /** Pending dialog openings, oldest first. */
  dialogs: { controller: TextController; text: string; answer: Deferred<string | null> }[];
}

function createFeed(): Harness {
  const services: FakeFeedService[] = [];
  const dialogs: Harness['dialogs'] = [];
  const state = new _FeedPageState({
    createService: () => {
      const made = new FakeFeedService();
      services.push(made);
      return made;
    },
    showSearchDialog: (controller) => {
      const answer = new Deferred<string | null>();
      dialogs.push({ controller, text: controller.text, answer });
      return answer.promise;
    },
  });
  state.start();
  return {
    state,
    get service() {
      return services[0];
    },
    services,
    dialogs,
  };
}

/** A feed showing `ids` after its first refresh. */
async function showing(...ids: string[]): Promise<Harness> {
  const harness = createFeed();
  await harness.service.last.answerFeed(videos(...ids));
  return harness;
}

async function search(harness: Harness, keywords: string | null): Promise<void> {
  const opened = harness.state._search();
  harness.dialogs[harness.dialogs.length - 1].answer.resolve(keywords);
  await opened;
  await flush();
}

const ids = (state: _FeedPageState) => state._videos.map((v) => v.videoId);

describe('_FeedPageState creation', () => {
  it('has every field at its starting value, in order, and is loading before any answer', () => {
    const { state, services } = createFeed();
    const expected: [string, unknown][] = [
      ['_service', services[0]],
      ['_refreshToken', state._refreshToken],
      ['_videos', []],
      ['_loading', true],
      ['_loadError', null],
      ['_currentIndex', 0],
      ['_query', ''],
      ['_searchController', state._searchController],
      ['_pageController', state._pageController],
      ['_loadMoreToken', null],
      ['_loadingMore', false],
      ['_hasMore', true],
      ['_cursor', '0'],
      ['_loadMoreMessage', null],
    ];
    const names = expected.map(([name]) => name);
    expect(Object.keys(state).filter((key) => names.includes(key))).toEqual(names);
    for (const [name, value] of expected) {
      expect([name, (state as unknown as Record<string, unknown>)[name]]).toEqual([name, value]);
    }
    expect(state._searchController.text).toBe('');
    expect(state._pageController.page).toBe(0);
    expect(services).toHaveLength(1);
    expect(services[0].calls.map((c) => c.kind)).toEqual(['feed']);
    expect(services[0].last.token).toBe(state._refreshToken);
  });

  it('shows the first batch as it came, duplicates included', async () => {
    const { state } = await showing('a', 'b', 'a');
    expect(ids(state)).toEqual(['a', 'b', 'a']);
    expect(state).toMatchObject({
      _loading: false,
      _loadError: null,
      _hasMore: true,
      _cursor: '0',
    });
  });
});

describe('_refresh failures', () => {
  it.each([
    [
      'a ServiceError shows its own message',
      new ServiceError('The feed is unavailable. Please try again.'),
      'The feed is unavailable. Please try again.',
    ],
    ['a transport failure', new TransportError('receiveTimeout'), loadErrorMessage],
    ['unexpected data', new TypeError('x is undefined'), loadErrorMessage],
    ['a thrown non-error', 'boom', loadErrorMessage],
  ])('%s', async (_name, error, message) => {
    const { state, service } = await showing('a', 'b');
    void state._refresh();
    await service.last.fail(error);
    expect(state._loadError).toBe(message);
    expect(state._loading).toBe(false);
    // The old list stays in memory but is not what the screen shows.
    expect(ids(state)).toEqual(['a', 'b']);
    expect(state).toMatchObject({ _hasMore: true, _cursor: '0' });
  });

  it('clears the message when the next refresh starts', async () => {
    const { state, service } = createFeed();
    await service.last.fail(new ServiceError('No videos available. Try refreshing the feed.'));
    void state._refresh();
    expect(state).toMatchObject({ _loading: true, _loadError: null });
    await service.last.answerFeed(videos('c'));
    expect(state).toMatchObject({ _loading: false, _loadError: null });
    expect(ids(state)).toEqual(['c']);
  });
});

describe('refresh superseding refresh', () => {
  it.each(['older answers first', 'newer answers first'])(
    'only the newer result counts when the %s',
    async (order) => {
      const { state, service } = createFeed();
      const older = service.last;
      void state._refresh();
      const newer = service.last;
      expect(older.token.isCancelled).toBe(true);
      expect(newer.token.isCancelled).toBe(false);

      if (order === 'older answers first') {
        await older.answerFeed(videos('old'));
        expect(state._loading).toBe(true);
        expect(state._videos).toEqual([]);
        await newer.answerFeed(videos('new'));
      } else {
        await newer.answerFeed(videos('new'));
        await older.answerFeed(videos('old'));
      }
      expect(ids(state)).toEqual(['new']);
      expect(state._loading).toBe(false);
    },
  );

  it('a superseded failure shows nothing and keeps the newer refresh loading', async () => {
    const { state, service } = createFeed();
    const older = service.last;
    void state._refresh();
    await older.fail(new TransportError('cancelled'));
    expect(state).toMatchObject({ _loading: true, _loadError: null });
    await service.last.fail(new ServiceError('The feed is unavailable. Please try again.'));
    expect(state._loadError).toBe('The feed is unavailable. Please try again.');
  });

  it('leaving search while the search loads: only the feed batch takes effect', async () => {
    const harness = await showing('a');
    await search(harness, 'cats');
    const searching = harness.service.last;
    harness.state._leaveSearch();
    await harness.service.last.answerFeed(videos('f1', 'f2'));
    await searching.answerSearch(videos('s1'), '20', true);
    expect(harness.state._query).toBe('');
    expect(ids(harness.state)).toEqual(['f1', 'f2']);
    expect(harness.state).toMatchObject({ _hasMore: true, _cursor: '0' });
  });
});

describe('refresh during load-more', () => {
  it('ends the load-more at once and drops its late batch', async () => {
    const { state, service } = await showing('a', 'b');
    void state._loadMore();
    const more = service.last;
    expect(state._loadingMore).toBe(true);

    void state._refresh();
    expect(more.token.isCancelled).toBe(true);
    expect(state).toMatchObject({ _loadingMore: false, _loading: true });
    const refresh = service.last;

    await more.answerFeed(videos('late'));
    await refresh.answerFeed(videos('x', 'y'));
    await more.fail(new TransportError('cancelled'));
    expect(ids(state)).toEqual(['x', 'y']);
    expect(state).toMatchObject({ _loadingMore: false, _loadMoreMessage: null });
  });

  it('a late batch after the refresh has landed is not appended to the new list', async () => {
    const { state, service } = await showing('a');
    void state._loadMore();
    const more = service.last;
    void state._refresh();
    await service.last.answerFeed(videos('n1'));
    await more.answerFeed(videos('late'));
    expect(ids(state)).toEqual(['n1']);
    expect(state._loadingMore).toBe(false);
  });
});

describe('_loadMore', () => {
  it('appends only new identities, the first of each repeat in the batch', async () => {
    const { state, service } = await showing('a', 'b');
    void state._loadMore();
    await service.last.answerFeed(videos('b', 'c', 'c', 'a', 'd'));
    expect(ids(state)).toEqual(['a', 'b', 'c', 'd']);
    expect(state).toMatchObject({ _loadingMore: false, _loadMoreMessage: null, _hasMore: true });
  });

  it('a batch of only repeats in For You mode asks the user to load more', async () => {
    const { state, service } = await showing('a', 'b');
    void state._loadMore();
    await service.last.answerFeed(videos('b', 'a'));
    expect(ids(state)).toEqual(['a', 'b']);
    expect(state).toMatchObject({ _loadMoreMessage: noNewVideosMessage, _loadingMore: false });
  });

  it.each([
    ['more available: a message', true, noNewVideosMessage],
    ['the end of results: no message', false, null],
  ])('a search page of only repeats with %s', async (_name, hasMore, message) => {
    const harness = await showing('f');
    await search(harness, 'cats');
    await harness.service.last.answerSearch(videos('s1', 's2'), '20', true);
    void harness.state._loadMore();
    expect(harness.service.last).toMatchObject({ kind: 'search', keywords: 'cats', cursor: '20' });
    await harness.service.last.answerSearch(videos('s2', 's1'), '40', hasMore);
    expect(harness.state).toMatchObject({
      _loadMoreMessage: message,
      _hasMore: hasMore,
      _cursor: '40',
    });
    expect(ids(harness.state)).toEqual(['s1', 's2']);
  });

  it('a failure shows its fixed message and the retry asks from the same cursor', async () => {
    const harness = await showing('f');
    await search(harness, 'cats');
    await harness.service.last.answerSearch(videos('s1'), '20', true);
    void harness.state._loadMore();
    await harness.service.last.fail(new ServiceError('Search is unavailable. Please try again.'));
    expect(harness.state).toMatchObject({
      _loadMoreMessage: loadMoreErrorMessage,
      _loadingMore: false,
      _cursor: '20',
      _hasMore: true,
    });
    // While the message shows, paging does not load; the button does, and clears the message.
    harness.state._onPageChanged(1);
    expect(harness.service.calls).toHaveLength(3);
    void harness.state._loadMore();
    expect(harness.state._loadMoreMessage).toBeNull();
    expect(harness.service.last).toMatchObject({ kind: 'search', cursor: '20' });
  });

  it('does nothing while a refresh or another load-more runs, or at the end', async () => {
    const harness = createFeed();
    void harness.state._loadMore();
    expect(harness.service.calls).toHaveLength(1);

    await harness.service.last.answerFeed(videos('a'));
    void harness.state._loadMore();
    void harness.state._loadMore();
    expect(harness.service.calls).toHaveLength(2);
    await harness.service.last.answerFeed(videos('b'));

    await search(harness, 'dogs');
    await harness.service.last.answerSearch(videos('d'), '0', false);
    const before = harness.state.getVersion();
    void harness.state._loadMore();
    harness.state._onPageChanged(1);
    expect(harness.service.calls).toHaveLength(3);
    expect(harness.state._loadMoreMessage).toBeNull();
    expect(harness.state.getVersion()).toBe(before + 1); // only the page change
  });

  it('a batch landing while the trailing page shows keeps the index on the first new record', async () => {
    const { state, service } = await showing('a', 'b');
    state._onPageChanged(2);
    await service.last.answerFeed(videos('c', 'd', 'e', 'f'));
    expect(state._currentIndex).toBe(2);
    expect(state._videos[state._currentIndex].videoId).toBe('c');
  });
});

describe('page change', () => {
  it.each([
    [10, 6, false],
    [10, 7, true],
    [10, 9, true],
    [10, 10, true], // the trailing page
    [3, 0, true],
    [1, 1, true],
  ])('with %i records, page %i loads more: %s', async (count, index, loads) => {
    const all = Array.from({ length: count }, (_, i) => `v${i}`);
    const { state, service } = await showing(...all);
    state._onPageChanged(index);
    expect(state._currentIndex).toBe(index);
    expect(service.calls).toHaveLength(loads ? 2 : 1);
  });

  it('does not load while the no-new-videos message is pending', async () => {
    const { state, service } = await showing('a');
    void state._loadMore();
    await service.last.answerFeed(videos('a'));
    state._onPageChanged(1);
    state._onPageChanged(0);
    expect(service.calls).toHaveLength(2);
  });
});

describe('_search', () => {
  it('opens with the current keywords, searches the trimmed result from the first page', async () => {
    const harness = await showing('a');
    await search(harness, '  funny cats ');
    expect(harness.dialogs[0].text).toBe('');
    expect(harness.state._query).toBe('funny cats');
    expect(harness.service.last).toMatchObject({ kind: 'search', keywords: 'funny cats' });
    expect(harness.service.last.cursor ?? '0').toBe('0');
    await harness.service.last.answerSearch(videos('s1', 's1'), '20', true);
    expect(ids(harness.state)).toEqual(['s1', 's1']);
    expect(harness.state).toMatchObject({ _cursor: '20', _hasMore: true, _currentIndex: 0 });

    // Text typed and then cancelled is not kept.
    harness.dialogs[0].controller.text = 'typed';
    await search(harness, null);
    expect(harness.dialogs[1].text).toBe('funny cats');
    expect(harness.state._query).toBe('funny cats');
    expect(harness.service.calls).toHaveLength(2);
  });

  it('the same keywords again start again from cursor "0"', async () => {
    const harness = await showing('a');
    await search(harness, 'cats');
    await harness.service.last.answerSearch(videos('s1'), '20', true);
    void harness.state._loadMore();
    await harness.service.last.answerSearch(videos('s2'), '40', false);
    await search(harness, 'cats');
    expect(harness.state).toMatchObject({ _loading: true, _cursor: '0', _hasMore: true });
    expect(harness.service.last.cursor ?? '0').toBe('0');
    await harness.service.last.answerSearch(videos('s1'), '20', true);
    expect(ids(harness.state)).toEqual(['s1']);
  });

  it.each([null, '', '   '])('a dialog result of %p changes nothing', async (result) => {
    const harness = await showing('a');
    const before = harness.state.getVersion();
    await search(harness, result);
    expect(harness.state._query).toBe('');
    expect(harness.service.calls).toHaveLength(1);
    expect(harness.state.getVersion()).toBe(before);
  });

  it('a failed search keeps its keywords; trying again searches them again', async () => {
    const harness = await showing('a');
    await search(harness, 'zzz');
    await harness.service.last.fail(new ServiceError('No videos found. Try different keywords.'));
    expect(harness.state._loadError).toBe('No videos found. Try different keywords.');
    void harness.state._refresh();
    expect(harness.service.last).toMatchObject({ kind: 'search', keywords: 'zzz' });
  });

  it('leaving search fetches a fresh feed batch', async () => {
    const harness = await showing('a');
    await search(harness, 'cats');
    await harness.service.last.answerSearch(videos('s1'), '20', false);
    harness.state._leaveSearch();
    expect(harness.state).toMatchObject({
      _query: '',
      _loading: true,
      _hasMore: true,
      _cursor: '0',
    });
    expect(harness.service.last.kind).toBe('feed');
  });
});

describe('disposal', () => {
  it('cancels both operations, releases its parts in order and changes nothing afterwards', async () => {
    const { state, service } = await showing('a', 'b');
    void state._loadMore();
    const more = service.last;
    void state._refresh();
    const refresh = service.last;
    const order: string[] = [];
    refresh.token.signal.addEventListener('abort', () => order.push('refresh cancelled'));
    const release = state._pageController.release.bind(state._pageController);
    state._pageController.release = () => {
      order.push('pager released');
      release();
    };
    service.client.close = (force) => void order.push(`client closed (${force})`);
    const disposeText = state._searchController.dispose.bind(state._searchController);
    state._searchController.dispose = () => {
      order.push('search field released');
      disposeText();
    };

    const listener = jest.fn();
    state.subscribe(listener);
    const before = state.getVersion();
    state.dispose();
    expect(order).toEqual([
      'refresh cancelled',
      'pager released',
      'client closed (true)',
      'search field released',
    ]);
    expect(more.token.isCancelled).toBe(true);

    await refresh.answerFeed(videos('x'));
    await more.fail(new TransportError('cancelled'));
    state._onPageChanged(1);
    void state._refresh();
    void state._loadMore();
    expect(service.calls).toHaveLength(3);
    expect(state.getVersion()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(ids(state)).toEqual(['a', 'b']);
  });

  it('disposed while loading: the answer arriving later is ignored', async () => {
    const { state, service } = createFeed();
    state.dispose();
    await service.last.answerFeed(videos('a'));
    expect(state).toMatchObject({ _loading: true, _videos: [] });
  });

  it('a dialog answering after disposal starts nothing', async () => {
    const harness = await showing('a');
    const opened = harness.state._search();
    harness.state.dispose();
    harness.dialogs[0].answer.resolve('cats');
    await opened;
    expect(harness.state._query).toBe('');
    expect(harness.service.calls).toHaveLength(1);
  });

  it('closes nothing when the service was never made', () => {
    const state = new _FeedPageState({
      createService: () => {
        throw new Error('must not be made');
      },
      showSearchDialog: async () => null,
    });
    expect(() => state.dispose()).not.toThrow();
  });
});

describe('newRecords', () => {
  it('uses identity, so records without video id that differ only in the query repeat', () => {
    const shown = [video('', 'https://cdn.example.com/a.mp4?sig=1')];
    const batch = [
      video('', 'https://cdn.example.com/a.mp4?sig=2'),
      video('', 'https://cdn.example.com/b.mp4?sig=1'),
      video('', 'https://cdn.example.com/b.mp4?sig=9'),
    ];
    expect(newRecords(shown, batch)).toEqual([batch[1]]);
  });
});
