import { StatusBar } from 'expo-status-bar';
import { Fragment, StrictMode, useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { PaperIcon } from '@/ui/icons';
import { RootPage } from './root-page';
import { SnackBarProvider } from './snack-bar';
import { lumoTheme, pageBackground } from '@/ui/theme';

export const appTitle = 'Lumo';

// Every icon of the toolkit's components comes from the app's own cut-down icon set.
const paperSettings = { icon: PaperIcon };

/** The app shell: one dark theme whatever the system setting, English (US), the root page. */
export function LumoApp() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    document.title = appTitle;
    document.documentElement.lang = 'en-US';
    document.body.style.backgroundColor = pageBackground;
  }, []);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <PaperProvider theme={lumoTheme} settings={paperSettings}>
        <StatusBar style="light" />
        <SnackBarProvider>
          <View style={styles.page}>
            <DevelopmentChecks>
              <RootPage initialTab="home" />
            </DevelopmentChecks>
          </View>
        </SnackBarProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
});

// In development React runs the effects of what mounts inside it twice (a tab's body, a banner,
// a feed page), which shows at once a store that cannot go on after a pretend unmount.
const DevelopmentChecks = __DEV__ ? StrictMode : Fragment;
