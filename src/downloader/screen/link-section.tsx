import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';

import { videoDomain } from '@/config/settings';
import { outlinedInputProps } from '@/ui/theme';

import type { DownloaderSnapshot, DownloaderStore } from '../downloader-store';
import { Gap, SmallSpinner } from './styles';
import { focusView, onWeb, scrollViewIntoSight } from './web-focus';

export const linkLabel = 'TikTok video link';
export const linkHint = `https://www.${videoDomain}/…`;
export const pasteTooltip = 'Paste link';

interface Props {
  store: DownloaderStore;
  snapshot: DownloaderSnapshot;
}

/** The link field with its paste button, the find button and the message line. */
export function LinkSection({ store, snapshot }: Props) {
  const theme = useTheme();
  const { busy, error } = snapshot;
  const resolving = snapshot.phase === 'resolving';
  const [tooltipShown, setTooltipShown] = useState(false);
  const showTooltip = () => setTooltipShown(true);
  const hideTooltip = () => setTooltipShown(false);
  // A Find that ends in a message takes keyboard focus there, so the message is read next.
  const message = useRef<View>(null);
  const wasResolving = useRef(resolving);
  const findButton = useRef<View>(null);
  useEffect(() => {
    if (wasResolving.current && !resolving && error != null) focusView(message.current);
    wasResolving.current = resolving;
  }, [resolving, error]);
  return (
    <>
      <View style={styles.field}>
        <TextInput
          {...outlinedInputProps}
          label={linkLabel}
          accessibilityLabel={linkLabel}
          placeholder={linkHint}
          value={snapshot.link}
          onChangeText={(text) => store.editLink(text)}
          disabled={busy}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          // A field just focused brings Find into sight with it, clear of the tab bar.
          onFocus={() => scrollViewIntoSight(findButton.current)}
          // Enter in the field is "Find video" on the web.
          onSubmitEditing={Platform.OS === 'web' && !busy ? () => void store.resolve() : undefined}
          // The field names itself; its leading icon is decoration, skipped by screen readers
          // and by the tab key.
          left={
            <TextInput.Icon
              icon="link"
              disabled={busy}
              accessible={false}
              aria-hidden
              tabIndex={-1}
            />
          }
          right={
            <TextInput.Icon
              icon="content-paste"
              accessibilityLabel={pasteTooltip}
              disabled={busy}
              onPress={() => void store.paste()}
              onLongPress={showTooltip}
              onPressOut={hideTooltip}
              onHoverIn={showTooltip}
              onHoverOut={hideTooltip}
            />
          }
        />
        {tooltipShown && <FieldTooltip title={pasteTooltip} />}
      </View>
      <Gap size={14} />
      <Button
        ref={findButton}
        mode="contained"
        disabled={busy}
        onPress={() => void store.resolve()}
        icon={resolving ? ({ color }) => <SmallSpinner color={color} /> : 'magnify'}
      >
        {resolving ? 'Finding your video…' : 'Find video'}
      </Button>
      {resolving && Platform.OS === 'web' && (
        <Button mode="text" onPress={() => store.cancelResolve()}>
          Cancel
        </Button>
      )}
      {/* On the web the region stays in the page, so each new message is announced. */}
      <View {...onWeb({ 'aria-live': 'polite' as const })}>
        {error != null && (
          <View ref={message} style={styles.error}>
            <Text style={{ color: theme.colors.error }}>{error}</Text>
          </View>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // Above the controls that follow, so that the paste button's tooltip is not covered.
  field: { zIndex: 1 },
  error: { marginTop: 16 },
});

/**
 * The tooltip of a button inside a text field, drawn under the field's end edge. Paper's
 * Tooltip cannot wrap a field's adornment (the field only takes its own icon type there), so
 * the button reports long presses and hovers and this label stands in while one lasts.
 */
function FieldTooltip({ title }: { title: string }) {
  const theme = useTheme();
  return (
    <View
      pointerEvents="none"
      style={[
        tooltipStyles.tooltip,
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

const tooltipStyles = StyleSheet.create({
  tooltip: {
    position: 'absolute',
    top: '100%',
    right: 0,
    height: 32,
    paddingHorizontal: 16,
    justifyContent: 'center',
  },
});
