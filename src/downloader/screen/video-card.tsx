import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import { accentColor } from '@/ui/theme';

import type { DownloaderSnapshot, DownloaderStore } from '../downloader-store';
import { Cover } from './cover';
import { Gap } from './styles';
import { SaveProgress } from './save-progress';
import { focusView, scrollViewIntoSight } from './web-focus';

interface Props {
  store: DownloaderStore;
  snapshot: Extract<DownloaderSnapshot, { phase: 'found' | 'saving' }>;
}

/** The card of the found video: cover, creator, title, save button and, while saving, progress. */
export function VideoCard({ store, snapshot }: Props) {
  const theme = useTheme();
  const { video, busy } = snapshot;
  const saving = snapshot.phase === 'saving';
  // A card that appears brings its save button into sight and takes keyboard focus at its title.
  const title = useRef<View>(null);
  const saveButton = useRef<View>(null);
  useEffect(() => {
    scrollViewIntoSight(saveButton.current);
    focusView(title.current);
  }, [video]);
  return (
    <Card style={styles.card} contentStyle={[styles.clip, { borderRadius: 3 * theme.roundness }]}>
      <View>
        {video.coverUrl !== '' && <Cover key={video.coverUrl} url={video.coverUrl} />}
        <View style={styles.body}>
          <Text style={styles.creator} numberOfLines={1} ellipsizeMode="tail">
            {video.creator}
          </Text>
          <Gap size={8} />
          <View ref={title}>
            <Text numberOfLines={3} ellipsizeMode="tail">
              {video.title}
            </Text>
          </View>
          <Gap size={18} />
          <Button
            ref={saveButton}
            mode="contained"
            icon="download"
            style={styles.stretch}
            disabled={busy}
            onPress={() => void store.save()}
          >
            {saving ? 'Saving video…' : 'Save video to gallery'}
          </Button>
          {snapshot.phase === 'saving' && (
            <>
              <Gap size={12} />
              <SaveProgress progress={snapshot.progress} />
              <Button mode="text" onPress={() => store.cancelSave()}>
                Cancel download
              </Button>
            </>
          )}
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  clip: { overflow: 'hidden' },
  body: { padding: 18, alignItems: 'flex-start' },
  creator: { color: accentColor, fontWeight: '700' },
  stretch: { alignSelf: 'stretch' },
});
