import { createContext, useContext, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { SnackBarStore } from './snack-bar-store';
import { useStore } from '@/lib/store';

const SnackBarContext = createContext<SnackBarStore | null>(null);

/** Gives the components below one snack bar; `SnackBarSlot` draws it where it stands. */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const [store] = useState(() => new SnackBarStore());
  return <SnackBarContext.Provider value={store}>{children}</SnackBarContext.Provider>;
}

export function useSnackBar(): SnackBarStore {
  const store = useContext(SnackBarContext);
  if (store === null) throw new Error('useSnackBar needs a SnackBarProvider above it');
  return store;
}

/** The notice on screen, at the foot of the view it stands in. */
export function SnackBarSlot() {
  const store = useSnackBar();
  const notice = useStore(store);
  const bar =
    notice === null ? null : (
      <Snackbar
        key={`notice-${notice.id}`}
        visible
        duration={notice.durationMs}
        onDismiss={() => store.dismiss(notice.id)}
        wrapperStyle={styles.wrapper}
      >
        {notice.text}
      </Snackbar>
    );
  if (Platform.OS !== 'web') return bar;
  // On the web the live region stays in the page between notices: a region that arrives with its
  // text is not announced, one that the text arrives in is.
  return (
    <View aria-live="polite" pointerEvents="box-none" style={styles.region}>
      {bar}
    </View>
  );
}

const styles = StyleSheet.create({
  // The navigation bar below already keeps clear of the bottom inset.
  wrapper: { paddingBottom: 0 },
  region: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
