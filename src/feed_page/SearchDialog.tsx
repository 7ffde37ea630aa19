import { useState } from 'react';
import { Button, Dialog, TextInput } from 'react-native-paper';

import type { TextController } from '../lib/text_controller';

export interface SearchDialogProps {
  controller: TextController;
  /** The trimmed keywords, or null when the dialog closes without a search. */
  onClose: (result: string | null) => void;
}

/** "Search TikTok": one field bound to `controller`; closes only with non-empty keywords. */
export function SearchDialog({ controller, onClose }: SearchDialogProps) {
  const [text, setText] = useState(controller.text);
  const submit = (value: string) => {
    const keywords = value.trim();
    if (keywords !== '') onClose(keywords);
  };

  return (
    <Dialog visible onDismiss={() => onClose(null)}>
      <Dialog.Title>Search TikTok</Dialog.Title>
      <Dialog.Content>
        <TextInput
          value={text}
          onChangeText={(value) => {
            controller.text = value;
            setText(value);
          }}
          placeholder="Enter keywords"
          accessibilityLabel="Enter keywords"
          autoFocus
          returnKeyType="search"
          onSubmitEditing={(event) => submit(event.nativeEvent.text ?? controller.text)}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={() => onClose(null)}>
          Cancel
        </Button>
        <Button mode="contained" onPress={() => submit(controller.text)}>
          Search
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}
