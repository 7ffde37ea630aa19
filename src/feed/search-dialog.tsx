import { useEffect } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outlinedInputProps } from '@/ui/theme';

import type { FeedStore } from './feed-store';

const maxDialogWidth = 560;
/** The least space beside the dialog (the dialog's own margin). */
const dialogMargin = 26;

/** "Search TikTok": one field for the keywords; closes with a search only when some are given. */
export function SearchDialog({ text, store }: { text: string; store: FeedStore }) {
  // The browser has no back action for a dialog: Escape dismisses it, as back does on Android.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') store.cancelSearch();
    };
    // Captured: the text field stops its key events from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [store]);

  // A dialog is at most 560 wide: on a wide screen it stays a dialog, centred.
  const { width: windowWidth } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const width = Math.min(maxDialogWidth, windowWidth - 2 * Math.max(left, right, dialogMargin));

  return (
    <Dialog visible onDismiss={() => store.cancelSearch()} style={{ width, alignSelf: 'center' }}>
      {/* Below the page's own top heading: the web page keeps one. */}
      <Dialog.Title {...(Platform.OS === 'web' ? { 'aria-level': 2 } : {})}>
        Search TikTok
      </Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...outlinedInputProps}
          value={text}
          onChangeText={(value) => store.editSearch(value)}
          placeholder="Enter keywords"
          accessibilityLabel="Enter keywords"
          autoFocus
          returnKeyType="search"
          onSubmitEditing={(event) => store.submitSearch(event.nativeEvent.text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => store.cancelSearch()}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => store.submitSearch()}>
          Search
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
