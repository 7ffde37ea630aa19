import { StyleSheet, View } from 'react-native';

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
