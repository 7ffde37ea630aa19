import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { FeedStore } from './feed-store';

export interface FeedHeaderProps {
  /** Keywords of search mode; empty in For You mode. */
  query: string;
  loading: boolean;
  store: FeedStore;
}

/** The row over the top of the feed: the mode's title and the three buttons. */
export function FeedHeader({ query, loading, store }: FeedHeaderProps) {
  const searching = query !== '';
  const [titleWidth, setTitleWidth] = useState(0);
  const onTitleLayout = (event: LayoutChangeEvent) => setTitleWidth(event.nativeEvent.layout.width);
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.header} pointerEvents="box-none">
      <View style={styles.row} pointerEvents="box-none">
        <View
          style={[styles.title, !searching && styles.fitBox]}
          pointerEvents="none"
          onLayout={onTitleLayout}
        >
          {searching ? (
            <Text style={styles.query} numberOfLines={1} ellipsizeMode="tail">
              {query}
            </Text>
          ) : (
            <ForYouTitle available={titleWidth - 2 * shadowRoom} />
          )}
        </View>
        {searching ? (
          <Tooltip title="Back to For You">
            <IconButton
              icon="close"
              iconColor="#ffffff"
              accessibilityLabel="Back to For You"
              onPress={() => store.leaveSearch()}
            />
          </Tooltip>
        ) : null}
        <Tooltip title="Search">
          <IconButton
            icon="magnify"
            size={30}
            iconColor="#ffffff"
            accessibilityLabel="Search"
            onPress={() => store.openSearch()}
          />
        </Tooltip>
        <Tooltip title="Refresh feed">
          <IconButton
            icon="refresh"
            iconColor="#ffffff"
            accessibilityLabel="Refresh feed"
            disabled={loading}
            onPress={() => void store.refresh()}
          />
        </Tooltip>
      </View>
    </SafeAreaView>
  );
}

/**
 * "STEM" and "Following" are decoration; nothing in the title reacts to taps. On a narrow
 * screen the group is scaled down as a whole to the width the buttons leave, never up: the row
 * is laid out at its natural width inside a wide box, measured, and drawn scaled.
 */
function ForYouTitle({ available }: { available: number }) {
  const [natural, setNatural] = useState(0);
  const scale = available > 0 && natural > available ? available / natural : 1;
  const onLayout = (event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width);
  return (
    <View style={styles.fitFrame}>
      <View
        onLayout={onLayout}
        style={[
          styles.labels,
          scale < 1 && { transform: [{ scale }], transformOrigin: 'left center' },
        ]}
      >
        <Text style={styles.label} numberOfLines={1}>
          STEM
        </Text>
        <View style={styles.labelGap} />
        <Text style={styles.label} numberOfLines={1}>
          Following
        </Text>
        <View style={styles.labelGap} />
        <View style={styles.selected}>
          <Text style={styles.selectedLabel} numberOfLines={1}>
            For You
          </Text>
          <View style={styles.underline} />
        </View>
      </View>
    </View>
  );
}

/** Room kept around the scaled title so that its text shadow is not clipped. */
const shadowRoom = 8;

/** Wide enough for the title at its natural size, even at large font scales. */
const fitFrameWidth = 2000;

const shadow = {
  textShadowColor: '#000000',
  textShadowRadius: 8,
  textShadowOffset: { width: 0, height: 0 },
} as const;

const styles = StyleSheet.create({
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  title: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  query: { ...shadow, color: '#ffffff', fontSize: 22, fontWeight: '700', alignSelf: 'stretch' },
  // Clips the wide frame below; the shadow room keeps the text shadow inside the clip.
  fitBox: {
    alignSelf: 'stretch',
    overflow: 'hidden',
    marginHorizontal: -shadowRoom,
  },
  fitFrame: {
    position: 'absolute',
    left: shadowRoom,
    top: 0,
    bottom: 0,
    width: fitFrameWidth,
    flexDirection: 'row',
    alignItems: 'center',
  },
  labels: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { ...shadow, color: 'rgba(255,255,255,0.6)', fontSize: 17, fontWeight: '600' },
  labelGap: { width: 18 },
  selected: { alignItems: 'center' },
  selectedLabel: { ...shadow, color: '#ffffff', fontSize: 17, fontWeight: '700' },
  underline: { marginTop: 5, width: 28, height: 3, borderRadius: 2, backgroundColor: '#ffffff' },
});
