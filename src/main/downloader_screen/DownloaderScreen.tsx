import { MaterialIcons } from '@expo/vector-icons';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { albumLocation } from '../downloader/messages';
import { accentColor } from '../theme';
import { Gap } from './Gap';
import { LinkSection } from './LinkSection';
import type { ProgressSource } from './SaveProgress';
import { SavedList } from './SavedList';
import type { DownloaderScreenState } from './screen_state';
import { rowStyles, textStyles } from './styles';
import { VideoCard } from './VideoCard';

interface Props {
  state: DownloaderScreenState & ProgressSource;
  /** A resolve or a save runs, as taken at the start of this build. */
  busy: boolean;
}

/** The Downloader tab: one centred scrolling column at most 560 wide. */
export function DownloaderScreen({ state, busy }: Props) {
  const onPlay = useCallback((index: number) => void state._playSaved(index), [state]);
  const video = state._video;
  return (
    <SafeAreaView edges={['left', 'right']} style={styles.safeArea}>
      <ScrollView
        style={styles.scroller}
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
      >
        <Gap size={20} />
        <View style={styles.centre}>
          <MaterialIcons name="downloading" size={60} color={accentColor} />
        </View>
        <Gap size={24} />
        <Text style={textStyles.heading}>{'Keep the videos\nyou love.'}</Text>
        <Gap size={14} />
        <Text style={textStyles.lead}>
          Copy a TikTok link. Paste it here. Save to your gallery.
        </Text>
        <Gap size={32} />
        <LinkSection state={state} busy={busy} />
        {video != null && (
          <>
            <Gap size={24} />
            <VideoCard state={state} video={video} busy={busy} />
          </>
        )}
        <Gap size={26} />
        <List.Item
          title="Save location"
          description={({ color, fontSize }) => (
            <Text selectable style={{ color, fontSize }}>
              {albumLocation}
            </Text>
          )}
          style={rowStyles.row}
          left={(props) => (
            <List.Icon {...props} style={[props.style, rowStyles.leading]} icon="folder-outline" />
          )}
        />
        <Text style={textStyles.note}>
          Download only videos you own or have permission to save.
        </Text>
        <Gap size={10} />
        <Text style={textStyles.note}>Video links are sent to TikWM to find the download.</Text>
        <SavedList
          downloads={state._downloads}
          downloadPaths={state._downloadPaths}
          onPlay={onPlay}
        />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  // The whole body scrolls, also beside the column on a wide screen; the column is centred.
  scroller: { flex: 1 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', padding: 24 },
  centre: { alignItems: 'center' },
});
