import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServiceError } from '@/services/tiktok-service/errors';
import { createPageDeps } from '@/shell/testing/fake-root-deps';
import { fakeVideo } from '@/test-utils/video';
import { renderRootPage } from '@/shell/testing/render-root-page';

jest.mock('@/ad-banner/ad-banner', () => ({ AdBanner: () => null }));
jest.mock('@/feed/feed-page', () => ({ FeedPage: () => null }));

const link = (n: number) => `https://www.tiktok.com/@maya/video/730000000000000000${n}`;
const unavailable = 'Video unavailable. Try another public video link.';

describe('the save queue under the card', () => {
  it('shows each row with its state, "Retry" once it failed, and "Cancel download" while it downloads', async () => {
    const deps = createPageDeps();
    await renderRootPage({ deps, initialTab: 'downloader' });
    fireEvent.changeText(screen.getByLabelText('TikTok video link'), `${link(1)}\n${link(2)}`);
    await act(async () => fireEvent.press(screen.getByText('Find video')));
    await waitFor(() => expect(deps.resolves).toHaveLength(1));
    expect(screen.getByText('Save queue')).toBeTruthy();
    expect(screen.getByText('Finding…')).toBeTruthy();
    expect(screen.getByText('Waiting')).toBeTruthy();
    // The pasted list is one request to save: the direct link opened once.
    expect(deps.openDirectLink).toHaveBeenCalledTimes(1);

    await act(async () => deps.resolves[0].reject(new ServiceError(unavailable)));
    await waitFor(() => expect(deps.resolves).toHaveLength(2));
    expect(screen.getByText(unavailable)).toBeTruthy();
    expect(screen.getAllByText('Retry')).toHaveLength(1);

    await act(async () => deps.resolves[1].resolve(fakeVideo({ title: 'Second' })));
    await waitFor(() => expect(deps.downloads).toHaveLength(1));
    await act(async () => deps.downloads[0].progress(250, 1000));
    expect(screen.getByText('Second')).toBeTruthy();
    expect(screen.getByText('25% downloaded')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Cancel download')));
    await waitFor(() => expect(screen.getByText('Download canceled.')).toBeTruthy());
    expect(screen.getAllByText('Retry')).toHaveLength(2);

    // "Retry" puts the row at the end again, and opens the direct link for that save.
    await act(async () => fireEvent.press(screen.getAllByText('Retry')[0]));
    await waitFor(() => expect(deps.resolves).toHaveLength(3));
    expect(deps.resolves[2].text).toBe(link(1));
    expect(deps.openDirectLink).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.press(screen.getByLabelText(`Remove ${link(1)}`)));
    expect(screen.queryByText('Finding…')).toBeNull();
  });
});
