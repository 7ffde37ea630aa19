import { Platform, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { useStore, type Readable } from '@/lib/store';

import { Gap } from './styles';
import { progressText } from '../amount-text';

/**
 * The progress bar and its text. It redraws by itself for every piece of the body, so the
 * rest of the page is not drawn again during a download.
 */
export function SaveProgress({ progress: source }: { progress: Readable<number | null> }) {
  const progress = useStore(source);
  return (
    <>
      <View style={styles.bar}>
        <ProgressBar indeterminate={progress == null} progress={progress ?? 0} />
      </View>
      <Gap size={8} />
      <Text>{progressText(progress)}</Text>
    </>
  );
}

const styles = StyleSheet.create({
  // On web the bar's outer view is as tall as its parent; give it a fixed height.
  bar: Platform.select({
    web: { alignSelf: 'stretch', height: 4, overflow: 'hidden' },
    default: { alignSelf: 'stretch' },
  }),
});
