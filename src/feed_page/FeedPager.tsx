import { useCallback, useLayoutEffect } from 'react';
import {
  StyleSheet,
  View,
  VirtualizedList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewToken,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { TikTokVideo } from '../services/tiktok_service/video';
import type { _FeedPageState } from './feed_page_state';
import { _FeedVideo, type FeedVideoItemDeps } from './FeedVideo';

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
  state: _FeedPageState;
  width: number;
  height: number;
  onDownload: (video: TikTokVideo) => Promise<void>;
  itemDeps: FeedVideoItemDeps;
}

/** The vertical pager: one page per record, then the trailing page. */
export function FeedPager({ state, width, height, onDownload, itemDeps }: FeedPagerProps) {
  // Before the list can report anything: a new pager shows the controller's first page.
  useLayoutEffect(() => {
    state._pageController.attach();
  }, [state]);

  // The list wants this one fixed for its whole life; `state` is the feed's for good.
  const onViewable = useCallback(
    ({ viewableItems }: { viewableItems: ViewToken<Page>[] }) => {
      // Mid-swipe reports can be empty: the page on screen has not changed then.
      const index = viewableItems[0]?.index;
      if (typeof index === 'number') report(state, index);
    },
    [state],
  );

  const onSettled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (height > 0) report(state, Math.round(event.nativeEvent.contentOffset.y / height));
  };

  const count = state._videos.length + 1;
  return (
    <VirtualizedList<Page>
      style={styles.list}
      data={state}
      extraData={state.getVersion()}
      getItemCount={() => count}
      getItem={(_, index) => (index < state._videos.length ? state._videos[index] : trailing)}
      keyExtractor={(page, index) =>
        page === trailing ? 'trailing' : `${index}:${recordKey(page)}`
      }
      getItemLayout={(_, index) => ({ length: height, offset: height * index, index })}
      renderItem={({ item, index }) => (
        <View style={{ width, height }}>
          {item === trailing ? (
            <TrailingPage state={state} />
          ) : Math.abs(index - state._currentIndex) > liveDistance ? null : (
            <_FeedVideo
              video={item}
              active={index === state._currentIndex}
              onDownload={() => onDownload(state._videos[index])}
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
      onMomentumScrollEnd={onSettled}
      scrollEventThrottle={16}
    />
  );
}

const viewabilityConfig = { itemVisiblePercentThreshold: 60 };

function report(state: _FeedPageState, index: number): void {
  if (index < 0 || index > state._videos.length) return;
  if (state._pageController.report(index)) state._onPageChanged(index);
}

/** After the last video: loading, a message, more available, or the end of search results. */
export function TrailingPage({ state }: { state: _FeedPageState }) {
  let content;
  if (state._loadingMore) {
    content = <ActivityIndicator accessibilityLabel="Loading more videos" />;
  } else {
    const text =
      state._loadMoreMessage ??
      (state._hasMore ? 'Keep discovering videos' : 'No more search results.');
    content = (
      <>
        <Text style={styles.trailingText}>{text}</Text>
        <View style={styles.trailingGap} />
        {state._hasMore ? (
          <Button mode="contained" onPress={() => void state._loadMore()}>
            Load more
          </Button>
        ) : null}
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
