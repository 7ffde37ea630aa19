import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeAppLifecycle } from '@/platform/app-lifecycle/fake';
import { FakeVideoPlayerFactory } from '@/platform/video-player/fake';
import type { TikTokVideo } from '@/services/tiktok-service/video';

import { FeedVideo, type FeedVideoItemDeps } from '../feed-video';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Draws one page of the feed, not the current one, over fake players and a fake app lifecycle
 * (with `deps` in their place where given), and lets its icon font load.
 */
export async function renderFeedVideo(video: TikTokVideo, deps: Partial<FeedVideoItemDeps> = {}) {
  const screen = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <FeedVideo
          video={video}
          active={false}
          onDownload={async () => {}}
          deps={{
            players: new FakeVideoPlayerFactory(false),
            lifecycle: new FakeAppLifecycle(),
            openDirectLink: async () => {},
            ...deps,
          }}
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The icon font loads after the first draw.
  await act(async () => {});
  return screen;
}
