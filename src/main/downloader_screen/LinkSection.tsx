import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput, useTheme } from 'react-native-paper';

import { videoDomain } from '../../config/settings';
import { outlinedInputProps } from '../theme';
import { FieldTooltip } from './FieldTooltip';
import { Gap } from './Gap';
import type { DownloaderScreenState } from './screen_state';
import { SmallSpinner } from './SmallSpinner';

export const linkLabel = 'TikTok video link';
export const linkHint = `https://www.${videoDomain}/…`;
export const pasteTooltip = 'Paste link';

interface Props {
  state: DownloaderScreenState;
  busy: boolean;
}

/** The link field with its paste button, the find button and the message line. */
export function LinkSection({ state, busy }: Props) {
  const theme = useTheme();
  const resolving = state._resolving;
  const [tooltipShown, setTooltipShown] = useState(false);
  const showTooltip = () => setTooltipShown(true);
  const hideTooltip = () => setTooltipShown(false);
  return (
    <>
      <View style={styles.field}>
        <TextInput
          {...outlinedInputProps}
          label={linkLabel}
          accessibilityLabel={linkLabel}
          placeholder={linkHint}
          value={state._linkController.text}
          onChangeText={(text) => state._onLinkChanged(text)}
          disabled={busy}
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          left={<TextInput.Icon icon="link" disabled={busy} accessible={false} />}
          right={
            <TextInput.Icon
              icon="content-paste"
              accessibilityLabel={pasteTooltip}
              disabled={busy}
              onPress={() => void state._paste()}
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
        mode="contained"
        disabled={busy}
        onPress={() => void state._resolve()}
        icon={resolving ? ({ color }) => <SmallSpinner color={color} /> : 'magnify'}
      >
        {resolving ? 'Finding your video…' : 'Find video'}
      </Button>
      {state._error != null && (
        <Text style={[styles.error, { color: theme.colors.error }]}>{state._error}</Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Above the controls that follow, so that the paste button's tooltip is not covered.
  field: { zIndex: 1 },
  error: { marginTop: 16 },
});
