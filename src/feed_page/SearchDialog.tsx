import { useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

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

/** "Search TikTok": one field for the keywords; closes with a search only when some are given. */
export function SearchDialog({ request }: { request: SearchDialogRequest }) {
  const [text, setText] = useState(request.initialText);
  const submit = (value: string) => {
    const keywords = value.trim();
    if (keywords !== '') request.close(keywords);
  };

  return (
    <Dialog visible onDismiss={() => request.close(null)}>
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
