import { memo } from 'react';
import { List, Text } from 'react-native-paper';

import { useStore, type Readable } from '@/lib/store';
import { accentColor } from '@/ui/theme';

import { locationAt, type SavedVideosSnapshot } from '../history/saved-videos';
import { Gap } from './gap';
import { rowStyles, textStyles } from './styles';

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
  if (titles.length === 0) return null;
  return (
    <>
      <Gap size={32} />
      <Text style={textStyles.sectionHeading}>Recently saved</Text>
      <Gap size={12} />
      {titles.map((title, index) => (
        <SavedRow
          // Titles repeat and new entries go in front: the row is its position.
          key={index}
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
}

/** One saved video; always enabled, a tap plays it through the host. */
export const SavedRow = memo(function SavedRow({ index, title, location, onPlay }: RowProps) {
  return (
    <List.Item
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
