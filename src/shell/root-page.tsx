import { StyleSheet, View } from 'react-native';
import { BottomNavigation } from 'react-native-paper';

import { AdBanner } from '@/ad-banner/ad-banner';
import { DownloaderScreen } from '@/downloader/screen/downloader-screen';
import { FeedPage } from '@/feed/feed-page';
import { useStore } from '@/lib/store';
import { useOwnedStore } from '@/lib/use-owned-store';

import { AppBar } from './app-bar';
import { createDefaultRootDeps } from './default-deps';
import { RootSession, type RootDeps } from './root-session';
import { SnackBarSlot, useSnackBar } from './snack-bar';
import type { Tab } from './tab-store';

const routes: { key: Tab; title: string; focusedIcon: string; accessibilityLabel: string }[] = [
  { key: 'home', title: 'Home', focusedIcon: 'home-outline', accessibilityLabel: 'Home' },
  {
    key: 'downloader',
    title: 'Downloader',
    focusedIcon: 'download-outline',
    accessibilityLabel: 'Downloader',
  },
];

export interface RootPageProps {
  /** The tab selected when the page is created. */
  initialTab: Tab;
  /** The page's collaborators; the real ones unless a test gives its own. */
  deps?: RootDeps;
}

/** The root page: the banner, the selected tab's body and the navigation bar. */
export function RootPage({ initialTab, deps }: RootPageProps) {
  const snackBar = useSnackBar();
  const session = useOwnedStore(
    () => new RootSession(initialTab, deps ?? createDefaultRootDeps(), snackBar.show),
  );
  const tab = useStore(session.tabs);
  const downloader = useStore(session.downloader);

  return (
    <View style={styles.page}>
      {tab === 'downloader' && (
        <AppBar onOpenGallery={() => void session.downloader.openGallery()} />
      )}
      <View style={styles.body}>
        {/* A fresh banner on every change of tab. */}
        <AdBanner key={tab} />
        <View role="main" style={styles.tabBody}>
          {tab === 'home' ? (
            <FeedPage onDownload={(video) => session.saveFromFeed(video, downloader)} />
          ) : (
            <DownloaderScreen
              store={session.downloader}
              snapshot={downloader}
              history={session.history}
            />
          )}
        </View>
        <SnackBarSlot />
      </View>
      <BottomNavigation.Bar
        navigationState={{ index: routes.findIndex((route) => route.key === tab), routes }}
        onTabPress={({ route }) => session.tabs.select(route.key as Tab)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tabBody: { flex: 1 },
});
