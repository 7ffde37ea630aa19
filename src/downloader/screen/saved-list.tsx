import { forwardRef, memo, useCallback, useEffect, useRef, type ReactElement } from 'react';
import { FlatList, StyleSheet, type ListRenderItem, type View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useStore, type Readable } from '@/lib/store';
import { accentColor } from '@/ui/theme';

import {
  locationOf,
  type SavedVideo,
  type SavedVideosSnapshot,
  type ShownVideo,
} from '../history/saved-videos';
import { Gap, rowStyles, textStyles } from './styles';
import { onWeb, scrollViewIntoSight } from './web-focus';

interface ListProps {
  history: Readable<SavedVideosSnapshot>;
  onPlay: (video: SavedVideo) => void;
  /** Everything of the screen above "Recently saved"; it scrolls with the rows. */
  header: ReactElement;
  /** Below the last row. */
  footer?: ReactElement | null;
}

const keyOf = (video: ShownVideo) => video.key;

/**
 * The Downloader's one scrolling column: the screen's upper part as the list's header, then
 * "Recently saved" and one row per saved video. Only the rows near the visible part are drawn,
 * each keyed by its video, so that a save draws its one new row and no other.
 */
export const SavedList = forwardRef<FlatList<ShownVideo>, ListProps>(function SavedList(
  { history, onPlay, header, footer },
  ref,
) {
  const { videos } = useStore(history);
  // A video just saved goes in front: its row is brought to the middle of the view, clear of the
  // notice at the view's foot.
  // The drawn rows by key; one callback for every row, so that a new row changes no other's props.
  const rows = useRef(new Map<string, View>());
  const register = useCallback((key: string, view: View | null) => {
    if (view === null) rows.current.delete(key);
    else rows.current.set(key, view);
  }, []);
  const shown = useRef(videos);
  useEffect(() => {
    const before = shown.current;
    shown.current = videos;
    if (videos.length === before.length + 1 && videos[1] === before[0]) {
      scrollViewIntoSight(rows.current.get(videos[0].key), true);
    }
  }, [videos]);
  const renderItem: ListRenderItem<ShownVideo> = useCallback(
    ({ item }) => <SavedRow video={item} onPlay={onPlay} register={register} />,
    [onPlay, register],
  );
  return (
    <FlatList
      ref={ref}
      style={styles.scroller}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
      data={videos}
      keyExtractor={keyOf}
      renderItem={renderItem}
      initialNumToRender={12}
      maxToRenderPerBatch={12}
      windowSize={5}
      ListHeaderComponent={
        <>
          {header}
          {videos.length > 0 && (
            <>
              <Gap size={32} />
              <Text
                style={textStyles.sectionHeading}
                {...onWeb({ role: 'heading' as const, 'aria-level': 2 })}
              >
                Recently saved
              </Text>
              <Gap size={12} />
            </>
          )}
        </>
      }
      ListFooterComponent={footer}
    />
  );
});

interface RowProps {
  video: ShownVideo;
  onPlay: (video: SavedVideo) => void;
  register: (key: string, view: View | null) => void;
}

/**
 * One saved video; always enabled, a tap plays it through the host. On the web it is one button
 * named by its title.
 */
export const SavedRow = memo(function SavedRow({ video, onPlay, register }: RowProps) {
  return (
    <List.Item
      ref={(view: View | null) => register(video.key, view)}
      {...onWeb({ role: 'button' as const, 'aria-label': video.title })}
      title={video.title}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      description={locationOf(video)}
      style={rowStyles.row}
      left={(props) => (
        <List.Icon
          {...props}
          style={[props.style, rowStyles.leading]}
          icon="check-circle-outline"
          color={accentColor}
        />
      )}
      right={(props) => <List.Icon {...props} icon="play-circle-outline" />}
      onPress={() => onPlay(video)}
    />
  );
});

const styles = StyleSheet.create({
  // The whole body scrolls, also beside the column on a wide screen; the column is centred.
  scroller: { flex: 1 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', padding: 24 },
});
