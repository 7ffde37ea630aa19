import { useCallback, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useStore, type Readable } from '@/lib/store';
import { MaterialIcon } from '@/ui/icons';
import { accentColor } from '@/ui/theme';

import type { DownloaderStore } from '../downloader-store';
import type { SavedVideo, SavedVideosSnapshot } from '../history/saved-videos';
import { LinkSection } from './link-section';
import { QueueList } from './queue-list';
import { SavedList } from './saved-list';
import { Gap, rowStyles, textStyles } from './styles';
import { VideoCard } from './video-card';
import { onWeb } from './web-focus';

interface Props {
  store: DownloaderStore;
  history: Readable<SavedVideosSnapshot>;
}

/**
 * The Downloader tab: one centred scrolling column at most 560 wide. The column is the saved
 * list, which draws only the rows in view; everything above its rows is the list's header.
 */
export function DownloaderScreen({ store, history }: Props) {
  const onPlay = useCallback((video: SavedVideo) => void store.playSaved(video), [store]);
  // The header follows the Downloader's state itself: a change of it (a letter typed, a save
  // begun) redraws the header alone, not the list around it.
  const header = useMemo(() => <Header store={store} history={history} />, [store, history]);
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.safeArea}>
      <SavedList
        history={history}
        onPlay={onPlay}
        header={header}
        // Room below the last row on the web, so it can be scrolled clear of a notice.
        footer={Platform.OS === 'web' ? <Gap size={noticeRoom} /> : null}
      />
    </SafeAreaView>
  );
}

/** Everything of the screen above "Recently saved". */
function Header({ store, history }: Props) {
  const snapshot = useStore(store);
  return (
    <>
      <Gap size={20} />
      <View style={styles.centre}>
        <MaterialIcon name="downloading" size={60} color={accentColor} />
      </View>
      <Gap size={24} />
      <Text style={textStyles.heading} {...onWeb({ role: 'heading' as const, 'aria-level': 1 })}>
        {'Keep the videos\nyou love.'}
      </Text>
      <Gap size={14} />
      <Text style={textStyles.lead}>Copy a TikTok link. Paste it here. Save to your gallery.</Text>
      <Gap size={32} />
      <LinkSection store={store} snapshot={snapshot} />
      {(snapshot.phase === 'found' || snapshot.phase === 'saving') && (
        <>
          <Gap size={24} />
          <VideoCard store={store} snapshot={snapshot} history={history} />
        </>
      )}
      <QueueList store={store} />
      <Gap size={26} />
      <List.Item
        title="Save location"
        description={({ color, fontSize }) => (
          <Text selectable style={{ color, fontSize }}>
            {store.saveLocation}
          </Text>
        )}
        style={rowStyles.row}
        left={(props) => (
          <List.Icon {...props} style={[props.style, rowStyles.leading]} icon="folder-outline" />
        )}
      />
      <Text style={textStyles.note}>Download only videos you own or have permission to save.</Text>
      <Gap size={10} />
      <Text style={textStyles.note}>Video links are sent to TikWM to find the download.</Text>
    </>
  );
}

/** A notice's height with its margins. */
const noticeRoom = 64;

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  centre: { alignItems: 'center' },
});
