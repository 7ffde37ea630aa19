import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

/**
 * The tooltip of a button inside a text field, drawn under the field's end edge. Paper's
 * Tooltip cannot wrap a field's adornment (the field only takes its own icon type there), so
 * the button reports long presses and hovers and this label stands in while one lasts.
 */
export function FieldTooltip({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      style={[
        styles.tooltip,
        { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
      ]}
    >
      <Text
        accessibilityLiveRegion="polite"
        numberOfLines={1}
        selectable={false}
        variant="labelLarge"
        style={{ color: theme.colors.surface }}
      >
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
});
