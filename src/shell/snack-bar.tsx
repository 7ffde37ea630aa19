import { createContext, useContext, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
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
  if (notice === null) return null;
  return (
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
}

const styles = StyleSheet.create({
  // The navigation bar below already keeps clear of the bottom inset.
  wrapper: { paddingBottom: 0 },
});
