import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

export const dimWhite60 = 'rgba(255, 255, 255, 0.6)';
export const dimWhite38 = 'rgba(255, 255, 255, 0.38)';

export const textStyles = StyleSheet.create({
  heading: { fontSize: 36, fontWeight: '800', lineHeight: 36 * 1.15, textAlign: 'center' },
  lead: { fontSize: 14, lineHeight: 14 * 1.5, textAlign: 'center', color: dimWhite60 },
  note: { fontSize: 12, textAlign: 'center', color: dimWhite38 },
  sectionHeading: { fontSize: 20, fontWeight: '700' },
});

/** List rows here have no inner margin: the leading icon starts at the row's edge. */
export const rowStyles = StyleSheet.create({
  row: { paddingVertical: 0, paddingLeft: 0, paddingRight: 0 },
  leading: { marginLeft: 0 },
});

/** A vertical gap between two items of a column. */
export function Gap({ size }: { size: number }) {
  return <View style={{ height: size }} />;
}

/** A small indeterminate circular indicator: 18 by 18 with a stroke of 2. */
export function SmallSpinner({ color }: { color: string }) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  return (
    <Animated.View
      accessibilityRole="progressbar"
      style={[
        spinnerStyles.ring,
        { borderTopColor: color, borderRightColor: color, transform: [{ rotate }] },
      ]}
    />
  );
}

const spinnerStyles = StyleSheet.create({
  ring: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: 'transparent',
  },
});
