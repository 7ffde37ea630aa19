import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { parseUri } from '@/lib/uri';

/** Covers come over https only; anything else counts as a cover that cannot be loaded. */
export function isLoadableCover(url: string): boolean {
  const parts = parseUri(url);
  return parts.error === undefined && parts.scheme === 'https' && !!parts.host;
}

/** The found video's cover, or a placeholder with a movie icon when it cannot be loaded. */
export function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed || !isLoadableCover(url)) {
    return (
      <View style={styles.placeholder} testID="cover-placeholder">
        <Icon source="movie-outline" size={40} />
      </View>
    );
  }
  return (
    <Image
      testID="cover-image"
      source={{ uri: url }}
      style={styles.cover}
      resizeMode="cover"
      onError={() => setFailed(true)}
    />
  );
}

const styles = StyleSheet.create({
  cover: { height: 240, width: '100%' },
  placeholder: { height: 100, alignItems: 'center', justifyContent: 'center' },
});
