import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Snackbar, Text, Tooltip } from 'react-native-paper';

import { FeedPage } from '../feed_page/FeedPage';
import { useStateObject } from '../lib/state_object';
import { PageAd } from '../page_ad/PageAd';
import { createDefaultDownloaderDeps } from './downloader/default_deps';
import type { DownloaderDeps } from './downloader/deps';
import { _DownloadPageState, homeTab } from './downloader/download_page_state';
import { DownloaderScreen } from './downloader_screen/DownloaderScreen';

const logo = require('../../assets/branding/lumo-logo.png');

const routes = [
  { key: 'home', title: 'Home', focusedIcon: 'home-outline', accessibilityLabel: 'Home' },
  {
    key: 'downloader',
    title: 'Downloader',
    focusedIcon: 'download-outline',
    accessibilityLabel: 'Downloader',
  },
];

export interface DownloadPageProps {
  /** The tab selected when the page is created: 0 is Home, 1 is Downloader. */
  initialTab: number;
  /** The Downloader's collaborators; the real ones unless a test gives its own. */
  deps?: DownloaderDeps;
}

/** The root page: the banner, the selected tab's body and the navigation bar. */
export function DownloadPage({ initialTab, deps }: DownloadPageProps) {
  const [state] = useState(
    () => new _DownloadPageState(initialTab, deps ?? createDefaultDownloaderDeps()),
  );
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useStateObject(state);

  const { busy } = state.build();
  const tab = state._tab;
  const snackBar = state.snackBar;

  return (
    <View style={styles.page}>
      {tab !== homeTab && (
        <Appbar.Header>
          <Appbar.Content title={<AppTitle />} />
          <Tooltip title="Open gallery">
            <Appbar.Action
              icon="image-multiple-outline"
              accessibilityLabel="Open gallery"
              onPress={() => void state._openGallery()}
            />
          </Tooltip>
        </Appbar.Header>
      )}
      <View style={styles.body}>
        <PageAd key={String(tab)} />
        <View style={styles.tabBody}>
          {tab === homeTab ? (
            <FeedPage onDownload={(video) => state._onFeedDownload(video)} />
          ) : (
            <DownloaderScreen state={state} busy={busy} />
          )}
        </View>
        {snackBar != null && (
          <Snackbar
            key={`notice-${snackBar.id}`}
            visible
            duration={snackBar.durationMs}
            onDismiss={() => state.dismissSnackBar(snackBar.id)}
            wrapperStyle={styles.snackBar}
          >
            {snackBar.text}
          </Snackbar>
        )}
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: tab, routes }}
        onTabPress={({ route }) => state.selectTab(routes.findIndex((r) => r.key === route.key))}
      />
    </View>
  );
}

/** The app bar's title: the logo and the app's name. */
function AppTitle() {
  return (
    <View style={styles.title}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text variant="titleLarge" style={styles.name}>
        Lumo
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tabBody: { flex: 1 },
  // The navigation bar below already keeps clear of the bottom inset.
  snackBar: { paddingBottom: 0 },
  title: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 40, height: 40, borderRadius: 10, overflow: 'hidden' },
  name: { fontWeight: '800' },
});
