import { ServiceError, TransportError } from '@/services/tiktok-service/errors';

import {
  FeedStore,
  loadErrorMessage,
  loadMoreErrorMessage,
  newRecords,
  noNewVideosMessage,
  type FeedBody,
  type FeedSnapshot,
} from './feed-store';
import { flush } from '@/test-utils/flush';
import { videoWithId as video, videos } from '@/test-utils/video';

import { FakeFeedService } from './testing/fake-feed-service';

interface Harness {
  store: FeedStore;
  service: FakeFeedService;
  services: FakeFeedService[];
}

function createFeed(): Harness {
  const services: FakeFeedService[] = [];
  const store = new FeedStore(() => {
    const made = new FakeFeedService();
    services.push(made);
    return made;
  });
  store.start();
  return {
    store,
    get service() {
      return services[0];
    },
    services,
  };
}

/** A feed showing `ids` after its first refresh. */
async function showing(...ids: string[]): Promise<Harness> {
  const harness = createFeed();
  await harness.service.last.answerFeed(videos(...ids));
  return harness;
}

async function search(store: FeedStore, keywords: string): Promise<void> {
  store.openSearch();
  store.submitSearch(keywords);
  await flush();
}

const body = (store: FeedStore): FeedBody => store.getSnapshot().body;

/** The body while the list shows; fails the test otherwise. */
function shown(store: FeedStore) {
  const current = body(store);
  if (current.status !== 'showing') throw new Error(`the feed is ${current.status}`);
  return current;
}

const ids = (store: FeedStore) => shown(store).videos.map((v) => v.videoId);
const trailing = (store: FeedStore) => shown(store).trailing;

describe('FeedStore creation', () => {
  it('is loading in For You mode before any answer, with one feed request under way', () => {
    const { store, services } = createFeed();
    expect(store.getSnapshot()).toEqual<FeedSnapshot>({
      query: '',
      body: { status: 'loading' },
      searchDialog: { open: false },
    });
    expect(services).toHaveLength(1);
    expect(services[0].calls.map((c) => c.kind)).toEqual(['feed']);
    expect(services[0].last.token.isCancelled).toBe(false);
  });

  it('shows the first batch as it came, duplicates included, from page 0', async () => {
    const { store } = await showing('a', 'b', 'a');
    expect(ids(store)).toEqual(['a', 'b', 'a']);
    expect(shown(store)).toMatchObject({ currentIndex: 0, trailing: { status: 'moreAvailable' } });
  });
});

describe('refresh failures', () => {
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
    const { store, service } = await showing('a', 'b');
    void store.refresh();
    await service.last.fail(error);
    // The old list is not what the screen shows.
    expect(body(store)).toEqual({ status: 'failed', message });
  });

  it('clears the message when the next refresh starts', async () => {
    const { store, service } = createFeed();
    await service.last.fail(new ServiceError('No videos available. Try refreshing the feed.'));
    void store.refresh();
    expect(body(store)).toEqual({ status: 'loading' });
    await service.last.answerFeed(videos('c'));
    expect(ids(store)).toEqual(['c']);
  });
});

describe('refresh superseding refresh', () => {
  it.each(['older answers first', 'newer answers first'])(
    'only the newer result counts when the %s',
    async (order) => {
      const { store, service } = createFeed();
      const older = service.last;
      void store.refresh();
      const newer = service.last;
      expect(older.token.isCancelled).toBe(true);
      expect(newer.token.isCancelled).toBe(false);

      if (order === 'older answers first') {
        await older.answerFeed(videos('old'));
        expect(body(store)).toEqual({ status: 'loading' });
        await newer.answerFeed(videos('new'));
      } else {
        await newer.answerFeed(videos('new'));
        await older.answerFeed(videos('old'));
      }
      expect(ids(store)).toEqual(['new']);
    },
  );

  it('a superseded failure shows nothing and keeps the newer refresh loading', async () => {
    const { store, service } = createFeed();
    const older = service.last;
    void store.refresh();
    await older.fail(new TransportError('cancelled'));
    expect(body(store)).toEqual({ status: 'loading' });
    await service.last.fail(new ServiceError('The feed is unavailable. Please try again.'));
    expect(body(store)).toEqual({
      status: 'failed',
      message: 'The feed is unavailable. Please try again.',
    });
  });

  it('leaving search while the search loads: only the feed batch takes effect', async () => {
    const { store, service } = await showing('a');
    await search(store, 'cats');
    const searching = service.last;
    store.leaveSearch();
    await service.last.answerFeed(videos('f1', 'f2'));
    await searching.answerSearch(videos('s1'), '20', false);
    expect(store.getSnapshot().query).toBe('');
    expect(ids(store)).toEqual(['f1', 'f2']);
    // For You mode has no end: the late page's "no more" did not land.
    expect(trailing(store)).toEqual({ status: 'moreAvailable' });
  });
});

describe('refresh during load-more', () => {
  it('ends the load-more at once and drops its late batch', async () => {
    const { store, service } = await showing('a', 'b');
    void store.loadMore();
    const more = service.last;
    expect(trailing(store)).toEqual({ status: 'loadingMore' });

    void store.refresh();
    expect(more.token.isCancelled).toBe(true);
    expect(body(store)).toEqual({ status: 'loading' });
    const refresh = service.last;

    await more.answerFeed(videos('late'));
    await refresh.answerFeed(videos('x', 'y'));
    await more.fail(new TransportError('cancelled'));
    expect(ids(store)).toEqual(['x', 'y']);
    expect(trailing(store)).toEqual({ status: 'moreAvailable' });
  });

  it('a late batch after the refresh has landed is not appended to the new list', async () => {
    const { store, service } = await showing('a');
    void store.loadMore();
    const more = service.last;
    void store.refresh();
    await service.last.answerFeed(videos('n1'));
    await more.answerFeed(videos('late'));
    expect(ids(store)).toEqual(['n1']);
    expect(trailing(store)).toEqual({ status: 'moreAvailable' });
  });
});

describe('loadMore', () => {
  it('appends only new identities, the first of each repeat in the batch', async () => {
    const { store, service } = await showing('a', 'b');
    void store.loadMore();
    await service.last.answerFeed(videos('b', 'c', 'c', 'a', 'd'));
    expect(ids(store)).toEqual(['a', 'b', 'c', 'd']);
    expect(trailing(store)).toEqual({ status: 'moreAvailable' });
  });

  it('keeps the records already shown as the same objects', async () => {
    const { store, service } = await showing('a');
    const before = shown(store).videos;
    void store.loadMore();
    await service.last.answerFeed(videos('b'));
    expect(shown(store).videos[0]).toBe(before[0]);
    // Snapshots are never changed in place.
    expect(before.map((v) => v.videoId)).toEqual(['a']);
  });

  it('a batch of only repeats in For You mode asks the user to load more', async () => {
    const { store, service } = await showing('a', 'b');
    void store.loadMore();
    await service.last.answerFeed(videos('b', 'a'));
    expect(ids(store)).toEqual(['a', 'b']);
    expect(trailing(store)).toEqual({ status: 'message', message: noNewVideosMessage });
  });

  it.each([
    ['more available: a message', true, { status: 'message', message: noNewVideosMessage }],
    ['the end of results: no message', false, { status: 'end' }],
  ])('a search page of only repeats with %s', async (_name, hasMore, status) => {
    const { store, service } = await showing('f');
    await search(store, 'cats');
    await service.last.answerSearch(videos('s1', 's2'), '20', true);
    void store.loadMore();
    expect(service.last).toMatchObject({ kind: 'search', keywords: 'cats', cursor: '20' });
    await service.last.answerSearch(videos('s2', 's1'), '40', hasMore);
    expect(trailing(store)).toEqual(status);
    expect(ids(store)).toEqual(['s1', 's2']);
    if (hasMore) {
      void store.loadMore();
      expect(service.last.cursor).toBe('40');
    }
  });

  it('a failure shows its fixed message and the retry asks from the same cursor', async () => {
    const { store, service } = await showing('f');
    await search(store, 'cats');
    await service.last.answerSearch(videos('s1'), '20', true);
    void store.loadMore();
    await service.last.fail(new ServiceError('Search is unavailable. Please try again.'));
    expect(trailing(store)).toEqual({ status: 'message', message: loadMoreErrorMessage });
    expect(ids(store)).toEqual(['s1']);
    // While the message shows, paging does not load; the button does, and clears the message.
    store.showPage(1);
    expect(service.calls).toHaveLength(3);
    void store.loadMore();
    expect(trailing(store)).toEqual({ status: 'loadingMore' });
    expect(service.last).toMatchObject({ kind: 'search', cursor: '20' });
  });

  it('does nothing while a refresh or another load-more runs, or at the end', async () => {
    const { store, service } = createFeed();
    void store.loadMore();
    expect(service.calls).toHaveLength(1);

    await service.last.answerFeed(videos('a'));
    void store.loadMore();
    void store.loadMore();
    expect(service.calls).toHaveLength(2);
    await service.last.answerFeed(videos('b'));

    await search(store, 'dogs');
    await service.last.answerSearch(videos('d'), '0', false);
    const listener = jest.fn();
    store.subscribe(listener);
    void store.loadMore();
    store.showPage(1);
    expect(service.calls).toHaveLength(3);
    expect(trailing(store)).toEqual({ status: 'end' });
    expect(listener).toHaveBeenCalledTimes(1); // only the page change
  });

  it('a batch landing while the trailing page shows keeps the index on the first new record', async () => {
    const { store, service } = await showing('a', 'b');
    store.showPage(2);
    await service.last.answerFeed(videos('c', 'd', 'e', 'f'));
    const { currentIndex, videos: list } = shown(store);
    expect(currentIndex).toBe(2);
    expect(list[currentIndex].videoId).toBe('c');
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
    const { store, service } = await showing(...all);
    store.showPage(index);
    expect(shown(store).currentIndex).toBe(index);
    expect(service.calls).toHaveLength(loads ? 2 : 1);
  });

  it('does not load while the no-new-videos message is pending', async () => {
    const { store, service } = await showing('a');
    void store.loadMore();
    await service.last.answerFeed(videos('a'));
    store.showPage(1);
    store.showPage(0);
    expect(service.calls).toHaveLength(2);
  });
});

describe('search', () => {
  it('opens with the current keywords, searches the trimmed text from the first page', async () => {
    const { store, service } = await showing('a');
    store.openSearch();
    expect(store.getSnapshot().searchDialog).toEqual({ open: true, text: '' });
    store.editSearch('  funny cats ');
    expect(store.getSnapshot().searchDialog).toEqual({ open: true, text: '  funny cats ' });
    store.submitSearch();
    expect(store.getSnapshot()).toMatchObject({
      query: 'funny cats',
      searchDialog: { open: false },
      body: { status: 'loading' },
    });
    expect(service.last).toMatchObject({ kind: 'search', keywords: 'funny cats', cursor: '0' });
    await service.last.answerSearch(videos('s1', 's1'), '20', true);
    expect(ids(store)).toEqual(['s1', 's1']);
    expect(shown(store)).toMatchObject({ currentIndex: 0, trailing: { status: 'moreAvailable' } });
    void store.loadMore();
    expect(service.last.cursor).toBe('20');
    await service.last.answerSearch(videos('s2'), '40', true);

    // Text typed and then cancelled is not kept.
    store.openSearch();
    expect(store.getSnapshot().searchDialog).toEqual({ open: true, text: 'funny cats' });
    store.editSearch('typed');
    store.cancelSearch();
    expect(store.getSnapshot().searchDialog).toEqual({ open: false });
    store.openSearch();
    expect(store.getSnapshot().searchDialog).toEqual({ open: true, text: 'funny cats' });
    expect(store.getSnapshot().query).toBe('funny cats');
    expect(service.calls).toHaveLength(3);
  });

  it('the keyboard key submits the text it reports', async () => {
    const { store, service } = await showing('a');
    store.openSearch();
    store.submitSearch(' dogs ');
    expect(store.getSnapshot().query).toBe('dogs');
    expect(service.last).toMatchObject({ kind: 'search', keywords: 'dogs' });
  });

  it('the same keywords again start again from cursor "0"', async () => {
    const { store, service } = await showing('a');
    await search(store, 'cats');
    await service.last.answerSearch(videos('s1'), '20', true);
    void store.loadMore();
    await service.last.answerSearch(videos('s2'), '40', false);
    await search(store, 'cats');
    expect(body(store)).toEqual({ status: 'loading' });
    expect(service.last).toMatchObject({ kind: 'search', keywords: 'cats', cursor: '0' });
    await service.last.answerSearch(videos('s1'), '20', true);
    expect(ids(store)).toEqual(['s1']);
    expect(trailing(store)).toEqual({ status: 'moreAvailable' });
  });

  it.each(['', '   '])('submitting %p keeps the dialog open and changes nothing', async (text) => {
    const { store, service } = await showing('a');
    store.openSearch();
    const before = store.getSnapshot();
    store.submitSearch(text);
    expect(store.getSnapshot()).toBe(before);
    expect(service.calls).toHaveLength(1);
  });

  it('cancelling closes the dialog and changes nothing else', async () => {
    const { store, service } = await showing('a');
    const before = store.getSnapshot();
    store.openSearch();
    store.cancelSearch();
    expect(store.getSnapshot()).toEqual(before);
    expect(store.getSnapshot().body).toBe(before.body);
    expect(service.calls).toHaveLength(1);
  });

  it('typing in the dialog leaves the feed body as it is', async () => {
    const { store } = await showing('a');
    const before = body(store);
    store.openSearch();
    store.editSearch('ca');
    expect(body(store)).toBe(before);
  });

  it('a failed search keeps its keywords; trying again searches them again', async () => {
    const { store, service } = await showing('a');
    await search(store, 'zzz');
    await service.last.fail(new ServiceError('No videos found. Try different keywords.'));
    expect(store.getSnapshot()).toMatchObject({
      query: 'zzz',
      body: { status: 'failed', message: 'No videos found. Try different keywords.' },
    });
    void store.refresh();
    expect(service.last).toMatchObject({ kind: 'search', keywords: 'zzz', cursor: '0' });
  });

  it('leaving search fetches a fresh feed batch', async () => {
    const { store, service } = await showing('a');
    await search(store, 'cats');
    await service.last.answerSearch(videos('s1'), '20', false);
    store.leaveSearch();
    expect(store.getSnapshot()).toMatchObject({ query: '', body: { status: 'loading' } });
    expect(service.last.kind).toBe('feed');
    await service.last.answerFeed(videos('f1'));
    expect(trailing(store)).toEqual({ status: 'moreAvailable' });
  });
});

describe('disposal', () => {
  it('cancels both operations, closes the client and changes nothing afterwards', async () => {
    const { store, service } = await showing('a', 'b');
    void store.loadMore();
    const more = service.last;
    void store.refresh();
    const refresh = service.last;
    const order: string[] = [];
    refresh.token.signal.addEventListener('abort', () => order.push('refresh cancelled'));
    service.client.close = (force) => void order.push(`client closed (${force})`);

    const listener = jest.fn();
    store.subscribe(listener);
    const before = store.getSnapshot();
    store.dispose();
    expect(order).toEqual(['refresh cancelled', 'client closed (true)']);
    expect(more.token.isCancelled).toBe(true);

    await refresh.answerFeed(videos('x'));
    await more.fail(new TransportError('cancelled'));
    store.showPage(1);
    void store.refresh();
    void store.loadMore();
    store.openSearch();
    store.leaveSearch();
    expect(service.calls).toHaveLength(3);
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('disposed while loading: the answer arriving later is ignored', async () => {
    const { store, service } = createFeed();
    store.dispose();
    await service.last.answerFeed(videos('a'));
    expect(body(store)).toEqual({ status: 'loading' });
  });

  it('a search submitted after disposal starts nothing', async () => {
    const { store, service } = await showing('a');
    store.openSearch();
    store.dispose();
    store.submitSearch('cats');
    await flush();
    expect(store.getSnapshot().query).toBe('');
    expect(service.calls).toHaveLength(1);
  });

  it('closes nothing when the service was never made', () => {
    const store = new FeedStore(() => {
      throw new Error('must not be made');
    });
    expect(() => store.dispose()).not.toThrow();
  });
});

describe('newRecords', () => {
  it('uses identity, so records without video id that differ only in the query repeat', () => {
    const shownRecords = [video('', 'https://cdn.example.com/a.mp4?sig=1')];
    const batch = [
      video('', 'https://cdn.example.com/a.mp4?sig=2'),
      video('', 'https://cdn.example.com/b.mp4?sig=1'),
      video('', 'https://cdn.example.com/b.mp4?sig=9'),
    ];
    expect(newRecords(shownRecords, batch)).toEqual([batch[1]]);
  });
});
