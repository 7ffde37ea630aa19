import { useEffect, useMemo, useState } from 'react';
import { Dimensions, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';

import { useOwnedStore, useStore, type Readable } from '@/lib/store';
import { dropEarlyVideo } from '@/platform/video-player/early-video';
import type { TikTokVideo } from '@/services/tiktok-service/video';

import { defaultFeedDeps, type FeedDeps } from './feed-deps';
import { FeedHeader } from './feed-header';
import { FeedPager } from './feed-pager';
import { FeedStore } from './feed-store';
import type { FeedVideoItemDeps } from './feed-video';
import { SearchDialog } from './search-dialog';

export interface FeedPageProps {
  /** Hands one feed video to the Downloader; the feed does not wait for it. */
  onDownload: (video: TikTokVideo) => Promise<void>;
  /** The ids of the videos saved so far, for the Download buttons' check. */
  savedIds?: Readable<ReadonlySet<string>>;
  deps?: Partial<FeedDeps>;
}

/** The Home tab: a full-screen vertical feed of videos, For You or search results. */
export function FeedPage({ onDownload, savedIds, deps }: FeedPageProps) {
  const all = { ...defaultFeedDeps, ...deps };
  const store = useOwnedStore(() => new FeedStore(all.createService));
  const feed = useStore(store);

  const { players, lifecycle, openDirectLink } = all;
  const itemDeps = useMemo<FeedVideoItemDeps>(
    () => ({ players, lifecycle, openDirectLink, savedIds }),
    [players, lifecycle, openDirectLink, savedIds],
  );

  // The window's size until the body's own layout arrives: on the web that comes only a frame
  // or two after the first paint, and the first video's player would wait for it. The pager and
  // its items stay when the measured size replaces this one.
  const [size, setSize] = useState(windowSize);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  const { body, searchDialog } = feed;
  // The page's first video, playing since start-up, waits for the first item's player; without
  // a first batch, or once Home is left, nobody will take it.
  const failed = body.status === 'failed';
  useEffect(() => {
    if (failed) dropEarlyVideo();
  }, [failed]);
  useEffect(() => dropEarlyVideo, []);

  let content;
  if (body.status === 'loading') {
    content = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading videos" />
      </View>
    );
  } else if (body.status === 'failed') {
    content = (
      <View style={styles.centre}>
        <View style={styles.errorColumn}>
          <Text style={styles.errorText}>{body.message}</Text>
          <Button mode="text" onPress={() => void store.refresh()}>
            Try again
          </Button>
        </View>
      </View>
    );
  } else if (size.height > 0) {
    content = (
      <FeedPager
        key={feed.query}
        feed={body}
        store={store}
        width={size.width}
        height={size.height}
        onDownload={onDownload}
        itemDeps={itemDeps}
        covered={pausesBehindDialog && searchDialog.open}
      />
    );
  }

  return (
    <View style={styles.tab}>
      <View style={styles.body} onLayout={onLayout} testID="feed-body">
        {content}
      </View>
      <FeedHeader query={feed.query} loading={body.status === 'loading'} store={store} />
      <Portal>
        {searchDialog.open ? <SearchDialog text={searchDialog.text} store={store} /> : null}
      </Portal>
    </View>
  );
}

/**
 * In a browser the search dialog holds the feed's video paused, so that nothing plays and
 * sounds behind it; on Android the video keeps playing under it.
 */
const pausesBehindDialog = Platform.OS === 'web';

function windowSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#000000' },
  // The first guess at the size may be taller than the body.
  body: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { alignItems: 'center', margin: 28 },
  errorText: { color: '#ffffff', textAlign: 'center' },
});
