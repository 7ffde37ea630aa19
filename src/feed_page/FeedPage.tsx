import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Button, Portal, Text } from 'react-native-paper';

import type { TextController } from '../lib/text_controller';
import type { TikTokVideo } from '../services/tiktok_service/video';
import { defaultFeedPageDeps, type FeedPageDeps } from './deps';
import { FeedHeader } from './FeedHeader';
import { _FeedPageState } from './feed_page_state';
import { FeedPager } from './FeedPager';
import type { FeedVideoItemDeps } from './FeedVideo';
import { SearchDialog, searchDialogRequest, type SearchDialogRequest } from './SearchDialog';
import { useOwnedState } from './use_owned_state';

export interface FeedPageProps {
  /** Hands one feed video to the Downloader; the feed does not wait for it. */
  onDownload: (video: TikTokVideo) => Promise<void>;
  deps?: Partial<FeedPageDeps>;
}

/** The Home tab: a full-screen vertical feed of videos, For You or search results. */
export function FeedPage({ onDownload, deps }: FeedPageProps) {
  const all = { ...defaultFeedPageDeps, ...deps };
  const [dialog, setDialog] = useState<SearchDialogRequest | null>(null);
  const pendingDialog = useRef<SearchDialogRequest | null>(null);

  const showSearchDialog = useCallback(
    (controller: TextController) =>
      new Promise<string | null>((resolve) => {
        pendingDialog.current?.close(null);
        const request = searchDialogRequest(controller, (result) => {
          if (pendingDialog.current !== request) return;
          pendingDialog.current = null;
          setDialog(null);
          resolve(result);
        });
        pendingDialog.current = request;
        setDialog(request);
      }),
    [],
  );
  useEffect(() => () => pendingDialog.current?.close(null), []);

  const state = useOwnedState(
    () => new _FeedPageState({ createService: all.createService, showSearchDialog }),
    (created) => created.start(),
  );

  const { players, lifecycle, openSmartlink } = all;
  const itemDeps = useMemo<FeedVideoItemDeps>(
    () => ({ players, lifecycle, openSmartlink }),
    [players, lifecycle, openSmartlink],
  );

  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
  };

  let body;
  if (state._loading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Loading videos" />
      </View>
    );
  } else if (state._loadError !== null) {
    body = (
      <View style={styles.centre}>
        <View style={styles.errorColumn}>
          <Text style={styles.errorText}>{state._loadError}</Text>
          <Button mode="text" onPress={() => void state._refresh()}>
            Try again
          </Button>
        </View>
      </View>
    );
  } else if (size.height > 0) {
    body = (
      <FeedPager
        key={state._query}
        state={state}
        width={size.width}
        height={size.height}
        onDownload={onDownload}
        itemDeps={itemDeps}
      />
    );
  }

  return (
    <View style={styles.tab}>
      <View style={styles.body} onLayout={onLayout} testID="feed-body">
        {body}
      </View>
      <FeedHeader state={state} />
      <Portal>{dialog ? <SearchDialog request={dialog} /> : null}</Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: '#000000' },
  body: { ...StyleSheet.absoluteFill },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { alignItems: 'center', margin: 28 },
  errorText: { color: '#ffffff', textAlign: 'center' },
});
