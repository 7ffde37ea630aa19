import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text, useTheme } from 'react-native-paper';

import { useStore } from '@/lib/store';

import type { DownloaderStore } from '../downloader-store';
import { queueRowName, queueRowText } from '../queue/link-text';
import type { QueueRow } from '../queue/save-queue-store';
import { Gap, textStyles } from './styles';
import { onWeb } from './web-focus';

/**
 * The save queue under the card: one row per queued link or video, with its state, "Retry" once
 * it failed, "Cancel download" while it downloads, and a remove button. Nothing while it is empty.
 * It follows the queue alone: a change of the Downloader above it does not redraw it.
 */
export const QueueList = memo(function QueueList({ store }: { store: DownloaderStore }) {
  const { rows, runningId } = useStore(store.queue);
  if (rows.length === 0) return null;
  return (
    <>
      <Gap size={24} />
      <Text
        style={textStyles.sectionHeading}
        {...onWeb({ role: 'heading' as const, 'aria-level': 2 })}
      >
        Save queue
      </Text>
      <Gap size={8} />
      <View {...onWeb({ role: 'list' as const, 'aria-label': 'Save queue' })}>
        {rows.map((row) => (
          <QueueRowView key={row.id} row={row} running={row.id === runningId} store={store} />
        ))}
      </View>
    </>
  );
});

interface RowProps {
  row: QueueRow;
  running: boolean;
  store: DownloaderStore;
}

const QueueRowView = memo(function QueueRowView({ row, running, store }: RowProps) {
  const theme = useTheme();
  const name = queueRowName(row);
  const failed = row.state === 'failed';
  return (
    <View style={styles.row} {...onWeb({ role: 'listitem' as const, 'aria-label': name })}>
      <View style={styles.text}>
        <Text numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={[styles.state, failed && { color: theme.colors.error }]}>
          {queueRowText(row)}
        </Text>
      </View>
      {failed && (
        <Button mode="text" onPress={() => store.retryQueued(row.id)}>
          Retry
        </Button>
      )}
      {running && row.state === 'downloading' && (
        <Button mode="text" onPress={() => store.cancelSave()}>
          Cancel download
        </Button>
      )}
      <IconButton
        icon="close"
        size={20}
        accessibilityLabel={`Remove ${name}`}
        onPress={() => store.queue.remove(row.id)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  text: { flex: 1, minWidth: 0 },
  state: { fontSize: 12, opacity: 0.7 },
});
