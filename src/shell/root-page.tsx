import { Platform, StyleSheet, Text, View } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { AdBanner } from '@/ad-banner/ad-banner';
import { DownloaderScreen } from '@/downloader/screen/downloader-screen';
import { FeedPage } from '@/feed/feed-page';
import { useOwnedStore, useStore } from '@/lib/store';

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

/** Props a page element takes on the web alone; the Android build keeps what it has. */
const onWeb = <T extends object>(props: T): T | Record<string, never> =>
  Platform.OS === 'web' ? props : {};

/**
 * A destination of the navigation bar that also says whether it is selected on the web: the
 * toolkit hands `accessibilityState`, which the web build does not turn into `aria-selected`.
 */
const renderTab: NonNullable<
  React.ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']
> = ({ key, route: _route, ...props }) => (
  <TouchableRipple
    key={key}
    {...props}
    {...onWeb({ 'aria-selected': props.accessibilityState?.selected === true })}
  />
);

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
  // The page redraws on a change of tab alone: the Downloader's screen follows its own store, so
  // a save's progress does not redraw the banner, the bars or the feed.
  const tab = useStore(session.tabs);

  return (
    <View style={styles.page}>
      {tab === 'downloader' && (
        <View {...onWeb({ role: 'banner' as const })}>
          <AppBar onOpenGallery={() => void session.downloader.openGallery()} />
        </View>
      )}
      <View style={styles.body}>
        {/* A fresh banner on every change of tab. */}
        <View {...onWeb({ role: 'complementary' as const, 'aria-label': 'Advertisement' })}>
          <AdBanner key={tab} />
        </View>
        <View role="main" style={styles.tabBody}>
          {/* The feed draws no title of its own: its heading is for screen readers alone. */}
          {tab === 'home' && Platform.OS === 'web' && (
            <Text role="heading" aria-level={1} style={styles.unseen}>
              Home
            </Text>
          )}
          {tab === 'home' ? (
            <FeedPage
              onDownload={(video) => session.saveFromFeed(video, session.downloader.getSnapshot())}
              savedIds={session.savedIds}
            />
          ) : (
            <DownloaderScreen store={session.downloader} history={session.history} />
          )}
        </View>
        <SnackBarSlot />
      </View>
      <View {...onWeb({ role: 'navigation' as const, 'aria-label': 'Tabs' })}>
        <BottomNavigation.Bar
          navigationState={{ index: routes.findIndex((route) => route.key === tab), routes }}
          onTabPress={({ route }) => session.tabs.select(route.key as Tab)}
          renderTouchable={renderTab}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  tabBody: { flex: 1 },
  // In the page for screen readers, drawn nowhere.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    margin: -1,
    overflow: 'hidden',
    opacity: 0,
  },
});
