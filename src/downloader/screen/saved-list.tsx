import { memo, useEffect, useRef, type Ref } from 'react';
import type { View } from 'react-native';
import { List, Text } from 'react-native-paper';

import { useStore, type Readable } from '@/lib/store';
import { accentColor } from '@/ui/theme';

import { locationAt, type SavedVideosSnapshot } from '../history/saved-videos';
import { Gap } from './gap';
import { rowStyles, textStyles } from './styles';
import { onWeb, scrollViewIntoSight } from './web-focus';

interface ListProps {
  history: Readable<SavedVideosSnapshot>;
  onPlay: (index: number) => void;
}

/**
 * "Recently saved" and one row per saved video. Memoised and subscribed to the history alone:
 * it draws again only when the history changes, not on every update of the page.
 */
export const SavedList = memo(function SavedList({ history, onPlay }: ListProps) {
  const { titles, locations } = useStore(history);
  // A video just saved goes in front: its row is brought to the middle of the view, clear of the
  // notice at the view's foot.
  const newest = useRef<View>(null);
  const shown = useRef(titles);
  useEffect(() => {
    const before = shown.current;
    shown.current = titles;
    if (titles.length === before.length + 1 && titles[1] === before[0]) {
      scrollViewIntoSight(newest.current, true);
    }
  }, [titles]);
  if (titles.length === 0) return null;
  return (
    <>
      <Gap size={32} />
      <Text
        style={textStyles.sectionHeading}
        {...onWeb({ role: 'heading' as const, 'aria-level': 2 })}
      >
        Recently saved
      </Text>
      <Gap size={12} />
      {titles.map((title, index) => (
        <SavedRow
          // Titles repeat and new entries go in front: the row is its position.
          key={index}
          rowRef={index === 0 ? newest : undefined}
          index={index}
          title={title}
          location={locationAt(locations, index)}
          onPlay={onPlay}
        />
      ))}
    </>
  );
});

interface RowProps {
  index: number;
  title: string;
  location: string;
  onPlay: (index: number) => void;
  rowRef?: Ref<View>;
}

/** One saved video; always enabled, a tap plays it through the host. On the web it is one button
 * named by its title. */
export const SavedRow = memo(function SavedRow({
  index,
  title,
  location,
  onPlay,
  rowRef,
}: RowProps) {
  return (
    <List.Item
      ref={rowRef}
      {...onWeb({ role: 'button' as const, 'aria-label': title })}
      title={title}
      titleNumberOfLines={1}
      titleEllipsizeMode="tail"
      description={location}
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
      onPress={() => onPlay(index)}
    />
  );
});
