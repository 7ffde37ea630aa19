import { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Card, Icon, SegmentedButtons, Text, useTheme } from 'react-native-paper';

import { useStore, type Readable } from '@/lib/store';
import { parseUri } from '@/lib/uri';
import type { VideoQuality } from '@/services/tiktok-service/media-extras';
import { accentColor } from '@/ui/theme';

import {
  postIdOf,
  soundUrlOf,
  type DownloaderSnapshot,
  type DownloaderStore,
  type FoundPost,
} from '../downloader-store';
import { photoCountText, savedIdsOf, type SavedVideosSnapshot } from '../history/saved-videos';
import { sizeText } from '../amount-text';
import { SaveProgress } from './save-progress';
import { dimWhite60, Gap } from './styles';
import { focusView, scrollViewIntoSight } from './web-focus';

interface Props {
  store: DownloaderStore;
  snapshot: Extract<DownloaderSnapshot, { phase: 'found' | 'saving' }>;
  history: Readable<SavedVideosSnapshot>;
}

export const savedAlreadyText = 'Saved already';

/** "HD · 4.2 MB", or "HD" when the size is not known. */
export function qualityLabel(quality: VideoQuality): string {
  const name = quality.kind === 'hd' ? 'HD' : 'Standard';
  return quality.size === undefined ? name : `${name} · ${sizeText(quality.size)}`;
}

function shownOf(post: FoundPost) {
  return post.kind === 'video'
    ? { cover: post.video.coverUrl, creator: post.video.creator, title: post.video.title }
    : { cover: post.post.coverUrl, creator: post.post.creator, title: post.post.title };
}

/**
 * The card of the found post: cover, creator, title, the quality to save (or the one file's
 * size), the save button, "Save sound" and, while saving, progress.
 */
export function VideoCard({ store, snapshot, history }: Props) {
  const theme = useTheme();
  const { post, busy } = snapshot;
  const saving = snapshot.phase === 'saving' ? snapshot.saving : null;
  const { videos } = useStore(history);
  const id = postIdOf(post);
  const savedAlready = id !== '' && savedIdsOf(videos).has(id);
  const shown = shownOf(post);
  const photos = post.kind === 'photos';
  const soundUrl = soundUrlOf(post);
  // A card that appears brings its save button into sight and takes keyboard focus at its title.
  const title = useRef<View>(null);
  const saveButton = useRef<View>(null);
  // The record itself: a change of the chosen quality is no new card.
  const record = post.kind === 'video' ? post.video : post.post;
  useEffect(() => {
    scrollViewIntoSight(saveButton.current);
    focusView(title.current);
  }, [record]);

  let saveLabel: string;
  if (saving === post.kind) saveLabel = photos ? 'Saving photos…' : 'Saving video…';
  else if (savedAlready) saveLabel = 'Save again';
  else saveLabel = photos ? 'Save photos to gallery' : 'Save video to gallery';

  return (
    <Card style={styles.card} contentStyle={[styles.clip, { borderRadius: 3 * theme.roundness }]}>
      <View>
        {shown.cover !== '' && <Cover key={shown.cover} url={shown.cover} />}
        <View style={styles.body}>
          <Text style={styles.creator} numberOfLines={1} ellipsizeMode="tail">
            {shown.creator}
          </Text>
          <Gap size={8} />
          <View ref={title}>
            <Text numberOfLines={3} ellipsizeMode="tail">
              {shown.title}
            </Text>
          </View>
          {photos && <Text style={styles.detail}>{photoCountText(post.post.photos.length)}</Text>}
          {savedAlready && <Text style={styles.saved}>{savedAlreadyText}</Text>}
          {post.kind === 'video' && post.qualities.length > 1 && (
            <>
              <Gap size={14} />
              <SegmentedButtons
                style={styles.stretch}
                value={post.quality}
                onValueChange={(value) => store.chooseQuality(value as VideoQuality['kind'])}
                buttons={post.qualities.map((quality) => ({
                  value: quality.kind,
                  label: qualityLabel(quality),
                  disabled: busy,
                }))}
              />
            </>
          )}
          {post.kind === 'video' &&
            post.qualities.length === 1 &&
            post.qualities[0].size !== undefined && (
              <Text style={styles.detail}>{sizeText(post.qualities[0].size)}</Text>
            )}
          <Gap size={18} />
          <Button
            ref={saveButton}
            mode="contained"
            icon="download"
            style={styles.stretch}
            disabled={busy}
            onPress={() => void store.save()}
          >
            {saveLabel}
          </Button>
          {soundUrl !== undefined && (
            <Button
              mode="text"
              icon="music-note"
              style={styles.stretch}
              disabled={busy}
              onPress={() => void store.saveSound()}
            >
              {saving === 'sound' ? 'Saving sound…' : 'Save sound'}
            </Button>
          )}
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
  detail: { marginTop: 6, color: dimWhite60 },
  saved: { marginTop: 6, color: accentColor },
  stretch: { alignSelf: 'stretch' },
});

/** Covers come over https only; anything else counts as a cover that cannot be loaded. */
function isLoadableCover(url: string): boolean {
  const parts = parseUri(url);
  return parts.error === undefined && parts.scheme === 'https' && !!parts.host;
}

/** The found video's cover, or a placeholder with a movie icon when it cannot be loaded. */
function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || !isLoadableCover(url)) {
    return (
      <View style={coverStyles.placeholder} testID="cover-placeholder">
        <Icon source="movie-outline" size={40} />
      </View>
    );
  }
  return (
    <Image
      testID="cover-image"
      source={{ uri: url }}
      style={coverStyles.cover}
      resizeMode="cover"
      onError={() => setFailed(true)}
    />
  );
}

const coverStyles = StyleSheet.create({
  cover: { height: 240, width: '100%' },
  placeholder: { height: 100, alignItems: 'center', justifyContent: 'center' },
});
