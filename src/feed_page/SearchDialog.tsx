import { useEffect, useState } from 'react';
import { Platform, useWindowDimensions } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TextController } from '../lib/text_controller';
import { outlinedInputProps } from '../main/theme';

/** One opening of the search dialog, bound to the feed's text controller. */
export interface SearchDialogRequest {
  readonly initialText: string;
  setText(text: string): void;
  readText(): string;
  /** Closes with the trimmed keywords, or with null for no search. */
  close(result: string | null): void;
}

export function searchDialogRequest(
  controller: TextController,
  close: (result: string | null) => void,
): SearchDialogRequest {
  return {
    initialText: controller.text,
    setText: (text) => {
      controller.text = text;
    },
    readText: () => controller.text,
    close,
  };
}

const maxDialogWidth = 560;
/** The least space beside the dialog (the dialog's own margin). */
const dialogMargin = 26;

/** "Search TikTok": one field for the keywords; closes with a search only when some are given. */
export function SearchDialog({ request }: { request: SearchDialogRequest }) {
  const [text, setText] = useState(request.initialText);
  const submit = (value: string) => {
    const keywords = value.trim();
    if (keywords !== '') request.close(keywords);
  };

  // The browser has no back action for a dialog: Escape dismisses it, as back does on Android.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') request.close(null);
    };
    // Captured: the text field stops its key events from bubbling.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [request]);

  // A dialog is at most 560 wide: on a wide screen it stays a dialog, centred.
  const { width: windowWidth } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const width = Math.min(maxDialogWidth, windowWidth - 2 * Math.max(left, right, dialogMargin));

  return (
    <Dialog visible onDismiss={() => request.close(null)} style={{ width, alignSelf: 'center' }}>
      <Dialog.Title>Search TikTok</Dialog.Title>
      <Dialog.Content>
        <TextInput
          {...outlinedInputProps}
          value={text}
          onChangeText={(value) => {
            request.setText(value);
            setText(value);
          }}
          placeholder="Enter keywords"
          accessibilityLabel="Enter keywords"
          autoFocus
          returnKeyType="search"
          onSubmitEditing={(event) => submit(event.nativeEvent.text ?? request.readText())}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => request.close(null)}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => submit(request.readText())}>
          Search
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
