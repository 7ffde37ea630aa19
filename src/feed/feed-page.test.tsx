import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAppLifecycle } from '@/platform/app-lifecycle/fake';
import { FakeVideoPlayerFactory } from '@/platform/video-player/fake';
import { ServiceError } from '@/services/tiktok-service/errors';

import { FeedPage } from './feed-page';
import { TrailingPage } from './feed-pager';
import { FeedStore } from './feed-store';
import { flush } from '@/test-utils/flush';
import { videos } from '@/test-utils/video';

import { FakeFeedService } from './testing/fake-feed-service';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function wrap(element: ReactElement) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>{element}</PaperProvider>
    </SafeAreaProvider>
  );
}

function renderFeed(strict = false) {
  const services: FakeFeedService[] = [];
  const players = new FakeVideoPlayerFactory(true);
  const lifecycle = new FakeAppLifecycle();
  const onDownload = jest.fn(async () => {});
  const page = wrap(
    <FeedPage
      onDownload={onDownload}
      deps={{
        createService: () => {
          const made = new FakeFeedService();
          services.push(made);
          return made;
        },
        players,
        lifecycle,
        openDirectLink: async () => {},
      }}
    />,
  );
  // StrictMode runs a new subtree's effects twice only when it encloses the topmost new element.
  const view = render(strict ? <StrictMode>{page}</StrictMode> : page);
  const service = () => services[0];
  const answer = (fn: () => Promise<void>) => act(fn);
  const layOut = (height = 800) =>
    fireEvent(screen.getByTestId('feed-body'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height } },
    });
  /** The pager coming to rest on `index`, as after a swipe. */
  const settleOn = (index: number) =>
    act(async () => {
      const pager = screen.getByTestId('feed-pager');
      const contentOffset = { x: 0, y: index * 800 };
      // The list renders around the scroll offset once it knows its content's size; the end
      // of momentum reports the page.
      fireEvent(pager, 'contentSizeChange', 390, 800 * 50);
      fireEvent.scroll(pager, {
        nativeEvent: {
          contentOffset,
          layoutMeasurement: { width: 390, height: 800 },
          contentSize: { width: 390, height: 800 * 50 },
        },
      });
      fireEvent(pager, 'momentumScrollEnd', { nativeEvent: { contentOffset } });
      await flush();
    });
  return { view, service, services, players, lifecycle, onDownload, answer, layOut, settleOn };
}

type FeedHarness = ReturnType<typeof renderFeed>;

const playerOf = (feed: FeedHarness, id: string) =>
  feed.players.created.find((p) => p.url === `https://cdn.example.com/${id}.mp4`);

const playing = (feed: FeedHarness) =>
  feed.players.live.filter((p) => p.lastPlayback === 'play').map((p) => p.url);

const isDisabled = (label: string) =>
  screen.getByLabelText(label).props.accessibilityState?.disabled === true;

describe('FeedPage header', () => {
  it('opens in For You mode: the labels, a spinner and a disabled refresh', async () => {
    const feed = renderFeed();
    expect(screen.getByText('STEM')).toBeTruthy();
    expect(screen.getByText('Following')).toBeTruthy();
    expect(screen.getByText('For You')).toBeTruthy();
    expect(screen.getByLabelText('Loading videos')).toBeTruthy();
    expect(screen.queryByLabelText('Back to For You')).toBeNull();
    expect(isDisabled('Refresh feed')).toBe(true);
    expect(isDisabled('Search')).toBe(false);

    await feed.answer(() => feed.service().last.answerFeed(videos('a')));
    expect(isDisabled('Refresh feed')).toBe(false);
  });

  it('searches through the dialog and shows the keywords until back to For You', async () => {
    const feed = renderFeed();
    await feed.answer(() => feed.service().last.answerFeed(videos('a')));

    fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.getByText('Search TikTok')).toBeTruthy();
    const field = screen.getByLabelText('Enter keywords');
    expect(field.props.value).toBe('');
    // The app's outlined field, corners rounded at 18.
    expect(StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style)).toMatchObject({
      borderRadius: 18,
    });

    // Only spaces: the dialog stays open and nothing is asked.
    fireEvent.changeText(field, '   ');
    fireEvent.press(screen.getByText('Search'));
    expect(screen.getByText('Search TikTok')).toBeTruthy();
    expect(feed.service().calls).toHaveLength(1);

    fireEvent.changeText(field, '  funny cats ');
    await act(async () => {
      fireEvent(field, 'submitEditing', { nativeEvent: { text: '  funny cats ' } });
      await flush();
    });
    expect(screen.queryByText('Search TikTok')).toBeNull();
    expect(feed.service().last).toMatchObject({ kind: 'search', keywords: 'funny cats' });
    expect(screen.getByText('funny cats')).toBeTruthy();
    expect(screen.queryByText('STEM')).toBeNull();
    // The back button stays usable while the search loads.
    expect(isDisabled('Back to For You')).toBe(false);

    // The dialog opens again on the current keywords.
    fireEvent.press(screen.getByLabelText('Search'));
    expect(screen.getByLabelText('Enter keywords').props.value).toBe('funny cats');
    await act(async () => {
      fireEvent.press(screen.getByText('Cancel'));
      await flush();
    });
    expect(screen.queryByText('Search TikTok')).toBeNull();
    expect(feed.service().calls).toHaveLength(2);

    await act(async () => {
      fireEvent.press(screen.getByLabelText('Back to For You'));
      await flush();
    });
    expect(feed.service().last.kind).toBe('feed');
    expect(screen.getByText('For You')).toBeTruthy();
    expect(screen.queryByLabelText('Back to For You')).toBeNull();
  });

  it('a failed refresh shows its message and "Try again" under the full header', async () => {
    const feed = renderFeed();
    await feed.answer(() =>
      feed.service().last.fail(new ServiceError('The feed is unavailable. Please try again.')),
    );
    expect(screen.getByText('The feed is unavailable. Please try again.')).toBeTruthy();
    expect(screen.getByLabelText('Search')).toBeTruthy();
    expect(isDisabled('Refresh feed')).toBe(false);
    await act(async () => {
      fireEvent.press(screen.getByText('Try again'));
      await flush();
    });
    expect(feed.service().calls).toHaveLength(2);
    expect(screen.getByLabelText('Loading videos')).toBeTruthy();
  });
});

describe('FeedPage pager', () => {
  it('plays the first page and hands exactly its record to onDownload', async () => {
    const feed = renderFeed();
    const batch = videos('a', 'b', 'c');
    await feed.answer(() => feed.service().last.answerFeed(batch));
    feed.layOut();
    await act(flush);

    expect(screen.getByText('Creator a')).toBeTruthy();
    const first = feed.players.created[0];
    expect(first.url).toBe(batch[0].playUrl);
    expect(first.lastPlayback).toBe('play');
    expect(feed.players.created.slice(1).every((p) => p.lastPlayback !== 'play')).toBe(true);

    fireEvent.press(screen.getAllByLabelText('Download video')[0]);
    expect(feed.onDownload).toHaveBeenCalledTimes(1);
    expect(feed.onDownload).toHaveBeenCalledWith(batch[0]);
  });

  it('leaving the tab disposes the feed: client closed, players released', async () => {
    const feed = renderFeed();
    await feed.answer(() => feed.service().last.answerFeed(videos('a', 'b')));
    feed.layOut();
    await act(flush);
    expect(feed.players.live.length).toBeGreaterThan(0);
    feed.view.unmount();
    // Ended once the unmount is over (an effect that takes the feed again at once keeps it).
    await act(flush);
    expect(feed.service().closes).toEqual([true]);
    expect(feed.players.live).toEqual([]);
  });

  it('a change of height keeps the page on screen and its video playing', async () => {
    const feed = renderFeed();
    await feed.answer(() => feed.service().last.answerFeed(videos('a', 'b', 'c', 'd', 'e', 'f')));
    feed.layOut();
    await act(flush);
    await feed.settleOn(3);
    expect(playing(feed)).toEqual([playerOf(feed, 'd')?.url]);

    // The list still holds the offset of page 3 at the old height: page 4 at the new one.
    feed.layOut(600);
    await act(flush);
    expect(playing(feed)).toEqual([playerOf(feed, 'd')?.url]);
    expect(screen.getByText('Creator d')).toBeTruthy();
  });

  it('plays the first video before the body is measured, and keeps its player once it is', async () => {
    const feed = renderFeed();
    const batch = videos('a', 'b');
    await feed.answer(() => feed.service().last.answerFeed(batch));
    await act(flush);
    const first = playerOf(feed, 'a');
    expect(first?.lastPlayback).toBe('play');

    // A body shorter than the window the first pages were drawn for.
    feed.layOut(600);
    await act(flush);
    expect(feed.players.created.filter((p) => p.url === batch[0].playUrl)).toEqual([first]);
    expect(first?.released).toBe(false);
    expect(playing(feed)).toEqual([batch[0].playUrl]);
  });

  it('a refresh drops the old items before the new batch arrives', async () => {
    const feed = renderFeed();
    await feed.answer(() => feed.service().last.answerFeed(videos('a')));
    feed.layOut();
    await act(flush);
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Refresh feed'));
      await flush();
    });
    expect(feed.players.live).toEqual([]);
    expect(screen.queryByText('Creator a')).toBeNull();
  });
});

describe('FeedPage while the app is away', () => {
  async function showFirstBatch(feed: FeedHarness) {
    await feed.answer(() => feed.service().last.answerFeed(videos('a')));
    feed.layOut();
    await act(flush);
    expect(playerOf(feed, 'a')?.lastPlayback).toBe('play');
  }

  // Each lands the batch holding video "n" on the page on screen while the app is in the
  // background; the item for it is made only then.
  it.each<[string, (feed: FeedHarness) => Promise<void>]>([
    [
      'the first batch',
      async (feed) => {
        feed.lifecycle.emit('paused');
        await feed.answer(() => feed.service().last.answerFeed(videos('n', 'm')));
        feed.layOut();
      },
    ],
    [
      'a refresh',
      async (feed) => {
        await showFirstBatch(feed);
        feed.lifecycle.emit('paused');
        await act(async () => {
          fireEvent.press(screen.getByLabelText('Refresh feed'));
          await flush();
        });
        await feed.answer(() => feed.service().last.answerFeed(videos('n', 'm')));
      },
    ],
    [
      'a load-more on the trailing page',
      async (feed) => {
        await showFirstBatch(feed);
        await feed.settleOn(1);
        expect(feed.service().calls).toHaveLength(2);
        feed.lifecycle.emit('paused');
        await feed.answer(() => feed.service().last.answerFeed(videos('n', 'm')));
      },
    ],
  ])('%s landing in the background plays nothing until the app is back', async (_name, land) => {
    const feed = renderFeed();
    await land(feed);
    await act(flush);
    const current = playerOf(feed, 'n');
    expect(current).toBeDefined();
    expect(feed.players.live.some((p) => p.lastPlayback === 'play')).toBe(false);

    await act(async () => feed.lifecycle.emit('resumed'));
    expect(current?.lastPlayback).toBe('play');
    expect(feed.players.live.filter((p) => p.lastPlayback === 'play')).toEqual([current]);
  });
});

describe('FeedPage tooltips', () => {
  const tooltips = () =>
    screen
      .getAllByTestId('tooltip-container')
      .map((tip) => within(tip).getByText(/./).props.children);

  it('every header and side button shows its tooltip on a long press', async () => {
    const feed = renderFeed();
    await feed.answer(() => feed.service().last.answerFeed(videos('a')));
    feed.layOut();
    await act(flush);
    const shown: string[] = [];
    for (const label of ['Search', 'Refresh feed', 'Like', 'Comment', 'Save', 'Download video']) {
      fireEvent(screen.getAllByLabelText(label)[0], 'longPress');
      shown.push(label);
      expect(tooltips()).toEqual(shown);
    }
    // A long press does not run the button.
    expect(feed.onDownload).not.toHaveBeenCalled();
    expect(feed.service().calls).toHaveLength(1);
  });

  it('"Back to For You" shows its tooltip in search mode', async () => {
    const feed = renderFeed();
    await feed.answer(() => feed.service().last.answerFeed(videos('a')));
    fireEvent.press(screen.getByLabelText('Search'));
    await act(async () => {
      fireEvent(screen.getByLabelText('Enter keywords'), 'submitEditing', {
        nativeEvent: { text: 'cats' },
      });
      await flush();
    });
    fireEvent(screen.getByLabelText('Back to For You'), 'longPress');
    expect(tooltips()).toEqual(['Back to For You']);
  });
});

describe('FeedPage under StrictMode', () => {
  it('a remount of its effects leaves one live feed that still loads', async () => {
    // Paper's spinner animation warns about findNodeHandle under StrictMode; nothing of ours.
    const original = console.error;
    const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      if (!String(args[0]).includes('findNodeHandle')) original(...args);
    });
    const feed = renderFeed(true);
    const live = feed.services.filter((s) => s.closes.length === 0);
    expect(live).toHaveLength(1);
    await feed.answer(() => live[0].last.answerFeed(videos('a')));
    feed.layOut();
    await act(flush);
    expect(screen.getByText('Creator a')).toBeTruthy();
    expect(feed.players.live.length).toBe(1);
    expect(feed.players.live[0].lastPlayback).toBe('play');
    spy.mockRestore();
  });
});

/** A node of the rendered host tree (`toJSON()`). */
interface HostNode {
  type: string;
  props: { style?: unknown };
  children: (HostNode | string)[] | null;
}

/** The host node whose children include the text node showing `text`. */
function columnHolding(
  node: HostNode | (HostNode | string)[] | string | null,
  text: string,
): HostNode | null {
  if (node === null || typeof node === 'string') return null;
  if (Array.isArray(node)) {
    for (const child of node) {
      const found = columnHolding(child, text);
      if (found) return found;
    }
    return null;
  }
  const children = node.children ?? [];
  const holds = children.some(
    (child) => typeof child !== 'string' && child.type === 'Text' && child.children?.[0] === text,
  );
  return holds ? node : columnHolding(children, text);
}

describe('TrailingPage', () => {
  type Feed = { store: FeedStore; service: FakeFeedService };

  async function feedStore(): Promise<Feed> {
    const service = new FakeFeedService();
    const store = new FeedStore(() => service);
    store.start();
    await service.last.answerFeed(videos('a'));
    return { store, service };
  }

  function renderTrailing(store: FeedStore) {
    const { body } = store.getSnapshot();
    if (body.status !== 'showing') throw new Error(`the feed is ${body.status}`);
    render(
      wrap(<TrailingPage trailing={body.trailing} onLoadMore={() => void store.loadMore()} />),
    );
  }

  it.each([
    ['more available', async () => {}, 'Keep discovering videos', true],
    [
      'after a failed load',
      async ({ store, service }: Feed) => {
        void store.loadMore();
        await service.last.fail(new Error('offline'));
      },
      'Unable to load more videos. Try again.',
      true,
    ],
    [
      'after a batch with nothing new',
      async ({ store, service }: Feed) => {
        void store.loadMore();
        await service.last.answerFeed(videos('a'));
      },
      'No new videos in this batch. Tap to load more.',
      true,
    ],
    [
      'at the end of search results',
      async ({ store, service }: Feed) => {
        store.openSearch();
        store.submitSearch('cats');
        await service.last.answerSearch(videos('s'), '0', false);
      },
      'No more search results.',
      false,
    ],
  ])('%s', async (_name, arrange, text, button) => {
    const harness = await feedStore();
    await arrange(harness);
    renderTrailing(harness.store);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('Load more') !== null).toBe(button);
    // The text, 12 of space (also without a button), then the button when there is one.
    const column = columnHolding(screen.toJSON() as HostNode | HostNode[] | null, text);
    expect(column?.children?.length).toBe(button ? 3 : 2);
    const space = column?.children?.[1] as HostNode;
    expect(StyleSheet.flatten(space.props.style)).toEqual({ height: 12 });
    if (button) {
      const calls = harness.service.calls.length;
      fireEvent.press(screen.getByText('Load more'));
      expect(harness.service.calls).toHaveLength(calls + 1);
      expect(harness.store.getSnapshot().body).toMatchObject({
        trailing: { status: 'loadingMore' },
      });
    }
  });

  it('shows only a spinner while loading more', async () => {
    const { store } = await feedStore();
    void store.loadMore();
    renderTrailing(store);
    expect(screen.getByLabelText('Loading more videos')).toBeTruthy();
    expect(screen.queryByText('Load more')).toBeNull();
    expect(screen.queryByText('Keep discovering videos')).toBeNull();
  });
});
