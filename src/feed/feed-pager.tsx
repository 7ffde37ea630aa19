import {
  memo,
  useCallback,
  useEffect,
  useInsertionEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import {
  StyleSheet,
  View,
  VirtualizedList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { TikTokVideo } from '@/services/tiktok-service/video';

import type { FeedBody, FeedStore, TrailingStatus } from './feed-store';
import { FeedVideo, type FeedVideoItemDeps } from './feed-video';
import { pageOneAtATime, reportScrollNow } from './pager-scroll';

type Showing = Extract<FeedBody, { status: 'showing' }>;

const trailing = Symbol('trailing page');
type Page = TikTokVideo | typeof trailing;

/** One key per record object: the same object at the same index keeps its item. */
const recordKeys = new WeakMap<object, number>();
let nextRecordKey = 0;
function recordKey(video: TikTokVideo): number {
  let key = recordKeys.get(video);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(video, key);
  }
  return key;
}

/**
 * Pages farther than this from the page on screen are drawn empty, so at most three items (and
 * players) live however long the user scrolls. The list alone would keep its first pages mounted.
 */
export const liveDistance = 1;

export interface FeedPagerProps {
  feed: Showing;
  store: FeedStore;
  width: number;
  height: number;
  onDownload: (video: TikTokVideo) => Promise<void>;
  itemDeps: FeedVideoItemDeps;
  /** A dialog covers the feed: its videos hold paused. */
  covered: boolean;
}

/**
 * The vertical pager: one page per record, then the trailing page. Every pager starts on page 0
 * (a new one is made after each refresh) and reports only changes of the page on screen.
 */
export const FeedPager = memo(function FeedPager({
  feed,
  store,
  width,
  height,
  onDownload,
  itemDeps,
  covered,
}: FeedPagerProps) {
  const list = useRef<VirtualizedList<Page>>(null);
  const shownPage = useRef(0);
  // Set from a change of height until the next scroll event: the list's reports in between
  // measure the old offset against the new page height.
  const realigning = useRef(false);
  const report = useCallback(
    (index: number) => {
      if (realigning.current) return;
      const body = store.getSnapshot().body;
      if (body.status !== 'showing' || index < 0 || index > body.videos.length) return;
      if (index === shownPage.current) return;
      shownPage.current = index;
      store.showPage(index);
    },
    [store],
  );

  // The list wants this one fixed for its whole life.
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Page>[] }) => {
      // Mid-swipe reports can be empty: the page on screen has not changed then.
      const index = viewableItems[0]?.index;
      if (typeof index === 'number') report(index);
    },
    [report],
  );

  // A scroller whose height changes keeps its pixel offset, which then lies on another page:
  // move back to the page on screen before the list reports a page.
  const laidOutHeight = useRef(height);
  // An insertion effect runs before the list's own update, which already reports the page it
  // finds at the old offset.
  useInsertionEffect(() => {
    if (laidOutHeight.current !== height) realigning.current = true;
  }, [height]);
  useLayoutEffect(() => {
    if (laidOutHeight.current === height) return;
    laidOutHeight.current = height;
    list.current?.scrollToOffset({ offset: shownPage.current * height, animated: false });
    if (list.current) reportScrollNow(list.current);
  }, [height]);

  useEffect(() => (list.current ? pageOneAtATime(list.current) : undefined), []);

  // Called before the list reads the event, so its report of this offset counts.
  const onScroll = () => {
    realigning.current = false;
  };

  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (height > 0) report(Math.round(event.nativeEvent.contentOffset.y / height));
  };

  // The record at the page's index when the button is pressed.
  const download = (index: number) => {
    const body = store.getSnapshot().body;
    return body.status === 'showing' ? onDownload(body.videos[index]) : Promise.resolve();
  };

  const { videos, currentIndex } = feed;
  const cells = useMemo(() => ({ feed, covered }), [feed, covered]);
  return (
    <VirtualizedList<Page>
      ref={list}
      testID="feed-pager"
      style={styles.list}
      data={feed}
      extraData={cells}
      getItemCount={() => videos.length + 1}
      getItem={(_, index) => (index < videos.length ? videos[index] : trailing)}
      keyExtractor={(page, index) =>
        page === trailing ? 'trailing' : `${index}:${recordKey(page)}`
      }
      getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
      renderItem={({ item, index }) => (
        <View style={{ width, height }}>
          {item === trailing ? (
            <TrailingPage trailing={feed.trailing} onLoadMore={() => void store.loadMore()} />
          ) : Math.abs(index - currentIndex) > liveDistance ? null : (
            <FeedVideo
              video={item}
              active={index === currentIndex}
              covered={covered}
              onDownload={() => download(index)}
              deps={itemDeps}
            />
          )}
        </View>
      )}
      pagingEnabled
      decelerationRate="fast"
      showsVerticalScrollIndicator={false}
      initialNumToRender={1}
      maxToRenderPerBatch={2}
      windowSize={3}
      onViewableItemsChanged={onViewable}
      viewabilityConfig={viewabilityConfig}
      onScroll={onScroll}
      onMomentumScrollEnd={onSettled}
      scrollEventThrottle={16}
    />
  );
});

const viewabilityConfig = { itemVisiblePercentThreshold: 60 };

/** After the last video: loading, a message, more available, or the end of search results. */
export function TrailingPage({
  trailing: status,
  onLoadMore,
}: {
  trailing: TrailingStatus;
  onLoadMore: () => void;
}) {
  let content;
  if (status.status === 'loadingMore') {
    content = <ActivityIndicator accessibilityLabel="Loading more videos" />;
  } else {
    const text =
      status.status === 'message'
        ? status.message
        : status.status === 'moreAvailable'
          ? 'Keep discovering videos'
          : 'No more search results.';
    content = (
      <>
        <Text style={styles.trailingText}>{text}</Text>
        <View style={styles.trailingGap} />
        {status.status === 'end' ? null : (
          <Button mode="contained" onPress={onLoadMore}>
            Load more
          </Button>
        )}
      </>
    );
  }
  return (
    <View style={styles.centre}>
      <View style={styles.column}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  column: { alignItems: 'center', paddingHorizontal: 28 },
  trailingText: { color: '#ffffff', textAlign: 'center' },
  trailingGap: { height: 12 },
});
