import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { TikTokVideo } from '@/services/tiktok-service/video';

import { createPageDeps } from './testing/fake-root-deps';
import { fakeVideo } from '@/test-utils/video';
import { renderRootPage } from './testing/render-root-page';

// The banner and the feed are stood in for: each one made is counted (once, though StrictMode
// runs its effects twice), and the feed's download callback is kept so that a test can press a
// feed video's download button.
const mounts = { banner: 0, feed: 0 };
/** Every drawing of the banner, StrictMode's second ones included. */
const draws = { banner: 0 };
const counted = new WeakSet<object>();
const mockMounts = { count: useCountedMount };
const mockDraws = draws;
function useCountedMount(kind: keyof typeof mounts) {
  const React = jest.requireActual('react');
  const [self] = React.useState(() => ({}));
  React.useEffect(() => {
    if (counted.has(self)) return;
    counted.add(self);
    mounts[kind]++;
  }, [self, kind]);
}
let feedDownload: ((video: TikTokVideo) => Promise<void>) | null = null;

jest.mock('@/ad-banner/ad-banner', () => {
  const React = jest.requireActual('react');
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    AdBanner: () => {
      mockMounts.count('banner');
      mockDraws.banner++;
      return <RNText>Advertisement</RNText>;
    },
  };
});
jest.mock('@/feed/feed-page', () => {
  const React = jest.requireActual('react');
  const { Text: RNText } = jest.requireActual('react-native');
  return {
    FeedPage: ({ onDownload }: { onDownload: (video: TikTokVideo) => Promise<void> }) => {
      mockMounts.count('feed');
      feedDownload = onDownload;
      return <RNText>Feed body</RNText>;
    },
  };
});

beforeEach(() => {
  mounts.banner = 0;
  mounts.feed = 0;
  draws.banner = 0;
  feedDownload = null;
});

function texts(): string[] {
  return screen.UNSAFE_getAllByType(Text).map((node) => String(node.props.children));
}

describe('the root page', () => {
  it('opens on Home: banner above the feed, no app bar, no Downloader body', async () => {
    await renderRootPage();
    expect(screen.queryByLabelText('Open gallery')).toBeNull();
    expect(screen.queryByText('Find video')).toBeNull();
    const order = texts();
    expect(order.indexOf('Advertisement')).toBeLessThan(order.indexOf('Feed body'));
    expect(mounts).toEqual({ banner: 1, feed: 1 });
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
  });

  it('switching tabs swaps the body and the app bar and makes a fresh banner', async () => {
    await renderRootPage();
    fireEvent.press(screen.getByRole('tab', { name: 'Downloader' }));
    expect(screen.getByLabelText('Open gallery')).toBeTruthy();
    expect(screen.getByText('Lumo')).toBeTruthy();
    expect(screen.getByText('Find video')).toBeTruthy();
    expect(screen.queryByText('Feed body')).toBeNull();
    expect(mounts).toEqual({ banner: 2, feed: 1 });

    // Pressing the selected tab again only redraws: the banner stays.
    fireEvent.press(screen.getByRole('tab', { name: 'Downloader' }));
    expect(mounts.banner).toBe(2);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(screen.queryByLabelText('Open gallery')).toBeNull();
    expect(screen.queryByText('Find video')).toBeNull();
    expect(mounts).toEqual({ banner: 3, feed: 2 });
  });

  it('keeps the link text and the found video across a change of tab', async () => {
    const { deps } = await renderRootPage({ initialTab: 'downloader' });
    fireEvent.changeText(screen.getByLabelText('TikTok video link'), 'https://vm.tiktok.com/x');
    fireEvent.press(screen.getByText('Find video'));
    await act(async () => deps.resolves[0].resolve(fakeVideo()));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Downloader' }));
    expect(screen.getByLabelText('TikTok video link').props.value).toBe('https://vm.tiktok.com/x');
    expect(screen.getByText('Sunset over the bay')).toBeTruthy();
  });

  it('a feed video download switches to the Downloader and saves without a resolve', async () => {
    const { deps } = await renderRootPage();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = feedDownload!(fakeVideo({ title: 'From the feed' }));
    });
    expect(screen.getByText('From the feed')).toBeTruthy();
    expect(screen.getByText('Saving video…')).toBeTruthy();
    expect(screen.getByLabelText('TikTok video link')).toBeDisabled();
    expect(deps.resolves).toHaveLength(0);
    expect(deps.openDirectLink).toHaveBeenCalledTimes(1);
    await act(async () => deps.downloads[0].finish());
    await act(async () => done);
    expect(screen.getByText('Saved to Internal storage/Pictures/Lumo')).toBeTruthy();
  });

  it('a feed download while a resolve runs joins the save queue under the card', async () => {
    const deps = createPageDeps();
    deps.host.answer('getInitialSharedText', { result: 'https://vm.tiktok.com/abc' });
    await renderRootPage({ deps });
    await waitFor(() => expect(deps.resolves).toHaveLength(1));
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => feedDownload!(fakeVideo({ title: 'Queued' })));
    // The Downloader shows the row; nothing is downloaded while the resolve runs.
    expect(screen.getByText('Save queue')).toBeTruthy();
    expect(screen.getByText('Queued')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    expect(screen.getByLabelText('Remove Queued')).toBeTruthy();
    expect(deps.downloads).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Remove Queued'));
    expect(screen.queryByText('Save queue')).toBeNull();
  });

  it('a Find and a save redraw the Downloader alone, not the banner above it', async () => {
    const { deps } = await renderRootPage({ initialTab: 'downloader' });
    const before = draws.banner;
    fireEvent.changeText(screen.getByLabelText('TikTok video link'), 'https://vm.tiktok.com/x');
    fireEvent.press(screen.getByText('Find video'));
    await act(async () => deps.resolves[0].resolve(fakeVideo()));
    await act(async () => fireEvent.press(screen.getByText('Save video to gallery')));
    await act(async () => deps.downloads[0].progress(500, 1000));
    expect(screen.getByText('50% downloaded')).toBeTruthy();
    await act(async () => deps.downloads[0].finish());
    expect(screen.getByText('Saved to Internal storage/Pictures/Lumo')).toBeTruthy();
    expect(draws.banner).toBe(before);
  });

  it('a failed "Open gallery" shows its message under the Find button', async () => {
    const deps = createPageDeps();
    deps.gallery.openFailure = new Error('no gallery app');
    await renderRootPage({ deps, initialTab: 'downloader' });
    await act(async () => fireEvent.press(screen.getByLabelText('Open gallery')));
    const order = texts();
    const message = 'Something went wrong. Please try again.';
    expect(order.indexOf(message)).toBeGreaterThan(order.indexOf('Find video'));
  });

  it('starts its stores once and ends them when removed', async () => {
    const { deps, unmount } = await renderRootPage({ initialTab: 'downloader' });
    fireEvent.changeText(screen.getByLabelText('TikTok video link'), 'a');
    fireEvent.changeText(screen.getByLabelText('TikTok video link'), 'ab');
    fireEvent.press(screen.getByText('Find video'));
    expect(deps.host.callsOf('getInitialSharedText')).toHaveLength(1);
    expect(deps.host.sharedTextListeners).toBe(1);

    unmount();
    await act(async () => {});
    expect(deps.host.sharedTextListeners).toBe(0);
    expect(deps.resolves[0].token.isCancelled).toBe(true);
    expect(deps.clientClose).toHaveBeenCalledTimes(1);
  });
});
