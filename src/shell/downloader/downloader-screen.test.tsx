import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { ResolvedPost } from '@/services/tiktok-service/media-extras';
import { createPageDeps, type PageDeps } from '@/shell/testing/fake-root-deps';
import { fakeVideo } from '@/test-utils/video';
import { renderRootPage } from '@/shell/testing/render-root-page';

jest.mock('@/ad-banner/ad-banner', () => ({ AdBanner: () => null }));
jest.mock('@/feed/feed-page', () => ({ FeedPage: () => null }));

// Counts how often each list row is drawn (by its title).
const mockRowRenders = new Map<unknown, number>();
jest.mock('react-native-paper', () => {
  const { createElement } = jest.requireActual('react');
  const actual = jest.requireActual('react-native-paper');
  const Item = actual.List.Item;
  function CountedItem(props: { title: unknown }) {
    mockRowRenders.set(props.title, (mockRowRenders.get(props.title) ?? 0) + 1);
    return createElement(Item, props);
  }
  return { ...actual, List: { ...actual.List, Item: CountedItem } };
});

const link = 'https://www.tiktok.com/@maya/video/7300000000000000001';

/** The texts on screen in order, without the icon glyphs. */
function allTexts(): string[] {
  return screen
    .UNSAFE_getAllByType(Text)
    .map((node) => String(node.props.children))
    .filter((text) => /[A-Za-z]/.test(text));
}

/** Opens the Downloader with a found video (and, optionally, a stored history). */
async function withFoundVideo(
  deps = createPageDeps(),
  video: ReturnType<typeof fakeVideo> | ResolvedPost = fakeVideo(),
) {
  await renderRootPage({ deps, initialTab: 'downloader' });
  fireEvent.changeText(screen.getByLabelText('TikTok video link'), link);
  fireEvent.press(screen.getByText('Find video'));
  await act(async () => deps.resolves[0].resolve(video));
  return deps;
}

async function startSave(deps: PageDeps) {
  await act(async () => fireEvent.press(screen.getByText('Save video to gallery')));
  expect(deps.downloads).toHaveLength(1);
  return deps.downloads[0];
}

describe('Downloader screen', () => {
  beforeEach(() => mockRowRenders.clear());

  it('with nothing found and no history shows only the fixed items', async () => {
    await renderRootPage({ initialTab: 'downloader' });
    const shown = allTexts();
    for (const text of [
      'Keep the videos\nyou love.',
      'Copy a TikTok link. Paste it here. Save to your gallery.',
      'Find video',
      'Save location',
      'Internal storage/Pictures/Lumo',
      'Download only videos you own or have permission to save.',
      'Video links are sent to TikWM to find the download.',
    ]) {
      expect(shown).toContain(text);
    }
    expect(screen.getByLabelText('TikTok video link').props.placeholder).toBe(
      'https://www.tiktok.com/…',
    );
    expect(screen.getByLabelText('Paste link')).toBeEnabled();
    expect(screen.queryByText('Save video to gallery')).toBeNull();
    expect(screen.queryByText('Recently saved')).toBeNull();
    // No message line and no card between the Find button and the save location.
    expect(shown[shown.indexOf('Find video') + 1]).toBe('Save location');
  });

  it('while resolving: spinner label, every control but the rows disabled', async () => {
    const deps = createPageDeps();
    deps.stored.set('downloads', ['Older video']);
    deps.stored.set('download_paths', ['Internal storage/Pictures/Lumo/Lumo_1.mp4']);
    await renderRootPage({ deps, initialTab: 'downloader' });
    fireEvent.changeText(screen.getByLabelText('TikTok video link'), link);
    fireEvent.press(screen.getByText('Find video'));

    expect(deps.resolves[0].text).toBe(link);
    expect(screen.getByText('Finding your video…')).toBeTruthy();
    expect(screen.getByLabelText('TikTok video link')).toBeDisabled();
    expect(screen.getByLabelText('Paste link')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Finding your video…' })).toBeDisabled();
    // Rows stay enabled while busy.
    deps.host.answer('playSaved', { result: undefined });
    await act(async () => fireEvent.press(screen.getByText('Older video')));
    expect(deps.host.callsOf('playSaved').map((c) => c.args[0])).toContain('Lumo_1.mp4');

    await act(async () => deps.resolves[0].resolve(fakeVideo()));
    expect(screen.getByRole('button', { name: 'Find video' })).toBeEnabled();
    expect(screen.getByText('maya')).toBeTruthy();
    expect(screen.getByText('Sunset over the bay').props.numberOfLines).toBe(3);
  });

  it('shows a failure of the resolve under the Find button', async () => {
    const deps = createPageDeps();
    await renderRootPage({ deps, initialTab: 'downloader' });
    fireEvent.press(screen.getByText('Find video'));
    await act(async () => deps.resolves[0].reject(new Error('boom')));
    const shown = allTexts();
    const at = shown.indexOf('Something went wrong. Please try again.');
    expect(at).toBe(shown.indexOf('Find video') + 1);
  });

  it('typing one character removes the card and the message at once', async () => {
    await withFoundVideo();
    expect(screen.getByText('Save video to gallery')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('TikTok video link'), link + 'x');
    expect(screen.queryByText('Save video to gallery')).toBeNull();
  });

  it.each([
    ['a long press', 'longPress', 'pressOut'],
    ['a hover', 'hoverIn', 'hoverOut'],
  ])('the paste button shows its tooltip during %s, without pasting', async (_c, start, end) => {
    const deps = createPageDeps();
    deps.clipboard.text = 'clip';
    await renderRootPage({ deps, initialTab: 'downloader' });
    const paste = screen.getByLabelText('Paste link');
    expect(screen.queryByText('Paste link')).toBeNull();
    await act(async () => fireEvent(paste, start));
    expect(screen.getByText('Paste link')).toBeTruthy();
    await act(async () => fireEvent(paste, end));
    expect(screen.queryByText('Paste link')).toBeNull();
    expect(screen.getByLabelText('TikTok video link').props.value).toBe('');
  });

  it('pastes the clipboard into the field without resolving', async () => {
    const deps = createPageDeps();
    deps.clipboard.text = '  look at this https://vm.tiktok.com/ZM1/ ';
    await renderRootPage({ deps, initialTab: 'downloader' });
    await act(async () => fireEvent.press(screen.getByLabelText('Paste link')));
    expect(screen.getByLabelText('TikTok video link').props.value).toBe(deps.clipboard.text);
    expect(deps.resolves).toHaveLength(0);
  });

  it.each([
    [125, 1000, '13% downloaded', { min: 0, max: 100, now: 13 }],
    [4, 1000, '0% downloaded', { min: 0, max: 100, now: 0 }],
    [1000, 1000, '100% downloaded', { min: 0, max: 100, now: 100 }],
    [500, -1, 'Preparing / saving…', {}],
  ])('progress %p of %p reads %p', async (received, total, text, barValue) => {
    const deps = await withFoundVideo();
    const download = await startSave(deps);
    expect(screen.getByText('Preparing / saving…')).toBeTruthy();
    act(() => download.progress(received, total));
    expect(screen.getByText(text)).toBeTruthy();
    // An unknown total runs the bar as indeterminate (it then carries no value).
    expect(screen.getByRole('progressbar').props.accessibilityValue).toEqual(barValue);
  });

  it('while saving: "Saving video…" and the controls disabled; rows not redrawn on progress', async () => {
    const deps = createPageDeps();
    deps.stored.set('downloads', ['Older video']);
    deps.stored.set('download_paths', []);
    await withFoundVideo(deps);
    const download = await startSave(deps);
    expect(screen.getByRole('button', { name: 'Saving video…' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Find video' })).toBeDisabled();
    expect(screen.getByLabelText('TikTok video link')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Cancel download' })).toBeEnabled();
    expect(screen.getByText('Saved to gallery')).toBeTruthy();

    const before = mockRowRenders.get('Older video');
    const location = mockRowRenders.get('Save location');
    for (let received = 100; received <= 1000; received += 100) {
      act(() => download.progress(received, 1000));
    }
    expect(screen.getByText('100% downloaded')).toBeTruthy();
    expect(mockRowRenders.get('Older video')).toBe(before);
    expect(mockRowRenders.get('Save location')).toBe(location);

    await act(async () => download.finish(1000));
    expect(screen.queryByText('Cancel download')).toBeNull();
    expect(screen.getByText('Saved to Internal storage/Pictures/Lumo')).toBeTruthy();
    const rows = screen.getAllByText(/^(Sunset over the bay|Older video)$/);
    // The new row stands first in "Recently saved" (after the card's own title).
    expect(rows.map((r) => r.props.children)).toEqual([
      'Sunset over the bay',
      'Sunset over the bay',
      'Older video',
    ]);
    expect(screen.getByText('Internal storage/Pictures/Lumo/Lumo_1700000000000.mp4')).toBeTruthy();
    // The card now knows the video as saved; saving it again is allowed.
    expect(screen.getByText('Saved already')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save again' })).toBeEnabled();
  });

  it('with 5,000 saved videos draws only the rows near the view; a save draws its row alone', async () => {
    const deps = createPageDeps();
    const titles = Array.from({ length: 5000 }, (_, i) => `Saved ${i}`);
    deps.stored.set('downloads', titles);
    deps.stored.set(
      'download_paths',
      titles.map((_, i) => `Internal storage/Pictures/Lumo/Lumo_${i}.mp4`),
    );
    await withFoundVideo(deps);
    const drawn = () => [...mockRowRenders.keys()].filter((t) => /^Saved \d+$/.test(String(t)));
    expect(screen.getByText('Saved 0')).toBeTruthy();
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(100);

    const before = new Map(mockRowRenders);
    const download = await startSave(deps);
    await act(async () => download.finish(1000));
    expect(screen.getByText('Internal storage/Pictures/Lumo/Lumo_1700000000000.mp4')).toBeTruthy();
    for (const title of drawn()) expect(mockRowRenders.get(title)).toBe(before.get(title));
  });

  it('"Cancel download" pressed twice ends the save once, as canceled', async () => {
    const deps = await withFoundVideo();
    await startSave(deps);
    const cancel = screen.getByRole('button', { name: 'Cancel download' });
    await act(async () => {
      fireEvent.press(cancel);
      fireEvent.press(cancel);
    });
    expect(screen.getAllByText('Download canceled.')).toHaveLength(1);
    expect(screen.queryByText('Cancel download')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save video to gallery' })).toBeEnabled();
    expect(screen.getByText('Sunset over the bay')).toBeTruthy();
    expect(deps.gallery.saved).toEqual([]);
    expect(deps.tempFiles.files.size).toBe(0);
    expect(screen.queryByText('Recently saved')).toBeNull();
  });

  it('draws the cover, and the placeholder when it cannot be loaded', async () => {
    await withFoundVideo();
    const image = screen.getByTestId('cover-image');
    expect(image.props.style).toEqual(expect.objectContaining({ height: 240 }));
    expect(image.props.resizeMode).toBe('cover');
    act(() => image.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('cover-image')).toBeNull();
    expect(screen.getByTestId('cover-placeholder')).toBeTruthy();
  });

  it.each([
    ['HTTPS://CDN.EXAMPLE/c.jpg', true],
    ['http://cdn.example/c.jpg', false],
    ['file:///data/user/0/app/files/c.jpg', false],
    ['content://media/external/images/1', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
    ['javascript:alert(1)', false],
    ['//cdn.example/c.jpg', false],
    ['https:///c.jpg', false],
  ])('a cover at %s is loaded: %s', async (coverUrl, loaded) => {
    await withFoundVideo(createPageDeps(), fakeVideo({ coverUrl }));
    const image = screen.queryByTestId('cover-image');
    expect(image?.props.source).toEqual(loaded ? { uri: coverUrl } : undefined);
    expect(screen.queryByTestId('cover-placeholder') === null).toBe(loaded);
  });

  it("draws the found video's creator on one line that ends in '…'", async () => {
    await withFoundVideo(createPageDeps(), fakeVideo({ creator: `Maya ${'w'.repeat(295)}` }));
    expect(screen.getByText(/^Maya /).props).toMatchObject({
      numberOfLines: 1,
      ellipsizeMode: 'tail',
    });
  });

  it('a video without a cover URL has neither image nor placeholder', async () => {
    await withFoundVideo(createPageDeps(), fakeVideo({ coverUrl: '' }));
    expect(screen.getByText('Save video to gallery')).toBeTruthy();
    expect(screen.queryByTestId('cover-image')).toBeNull();
    expect(screen.queryByTestId('cover-placeholder')).toBeNull();
  });

  it('a tap on a row plays that row through the host', async () => {
    const deps = createPageDeps();
    deps.stored.set('downloads', ['First', 'Second']);
    deps.stored.set('download_paths', [
      'Internal storage/Pictures/Lumo/a.mp4',
      'Internal storage/Pictures/Lumo/b.mp4',
    ]);
    deps.host.answer('playSaved', { result: undefined });
    await renderRootPage({ deps, initialTab: 'downloader' });
    await act(async () => fireEvent.press(screen.getByText('Second')));
    expect(deps.host.callsOf('playSaved')).toEqual([
      { method: 'playSaved', args: ['b.mp4', deps.directLink] },
    ]);
  });

  describe('the card of a post', () => {
    const hdUrl = 'https://cdn.example/hd.mp4';
    const standardUrl = 'https://cdn.example/sd.mp4';
    const twoQualities: ResolvedPost = {
      kind: 'video',
      video: fakeVideo({ playUrl: hdUrl }),
      qualities: [
        { kind: 'hd', url: hdUrl, size: 4_200_000 },
        { kind: 'standard', url: standardUrl, size: 1_950_000 },
      ],
      soundUrl: 'https://cdn.example/sound.mp3',
    };

    it('offers HD and Standard with their sizes, HD first; the save takes the one chosen', async () => {
      const deps = await withFoundVideo(createPageDeps(), twoQualities);
      const hd = screen.getByRole('button', { name: 'HD · 4.2 MB' });
      const standard = screen.getByRole('button', { name: 'Standard · 2.0 MB' });
      expect(hd.props.accessibilityState).toMatchObject({ checked: true });
      fireEvent.press(standard);
      expect(
        screen.getByRole('button', { name: 'Standard · 2.0 MB' }).props.accessibilityState,
      ).toMatchObject({ checked: true });
      await act(async () => fireEvent.press(screen.getByText('Save video to gallery')));
      expect(deps.downloads.map((d) => d.url)).toEqual([standardUrl]);
      // While saving the choice cannot change.
      expect(screen.getByRole('button', { name: 'HD · 4.2 MB' })).toBeDisabled();
    });

    it('with one file shows its size alone, and no quality buttons', async () => {
      const one: ResolvedPost = { ...twoQualities, qualities: [twoQualities.qualities[0]] };
      await withFoundVideo(createPageDeps(), one);
      expect(screen.getByText('4.2 MB')).toBeTruthy();
      expect(screen.queryByRole('button', { name: /^HD/ })).toBeNull();
    });

    it('"Save sound" downloads the sound, not the video', async () => {
      const deps = await withFoundVideo(createPageDeps(), twoQualities);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save sound' })));
      expect(deps.downloads.map((d) => d.url)).toEqual(['https://cdn.example/sound.mp3']);
      expect(screen.getByRole('button', { name: 'Saving sound…' })).toBeDisabled();
      expect(screen.getByRole('button', { name: 'Save video to gallery' })).toBeDisabled();
    });

    it('of a photo post: first image as cover, "N photos", "Save photos to gallery"', async () => {
      const photos: ResolvedPost = {
        kind: 'photos',
        post: {
          title: 'Trip',
          creator: 'maya',
          coverUrl: 'https://cdn.example/1.jpg',
          postId: '7300000000000000002',
          photos: ['https://cdn.example/1.jpg', 'https://cdn.example/2.png'],
          soundUrl: undefined,
        },
      };
      const deps = await withFoundVideo(createPageDeps(), photos);
      expect(screen.getByTestId('cover-image').props.source).toEqual({
        uri: 'https://cdn.example/1.jpg',
      });
      expect(screen.getByText('2 photos')).toBeTruthy();
      expect(screen.queryByText('Save sound')).toBeNull();
      await act(async () => fireEvent.press(screen.getByText('Save photos to gallery')));
      expect(deps.downloads.map((d) => d.url)).toEqual(['https://cdn.example/1.jpg']);
      expect(screen.getByRole('button', { name: 'Saving photos…' })).toBeDisabled();
    });

    it('says "Saved already" for a post in the history, whose button reads "Save again"', async () => {
      const deps = createPageDeps();
      deps.preferences.values.set(
        'saved_videos',
        JSON.stringify({
          version: 1,
          videos: [
            {
              title: 'Old',
              file: 'a.mp3',
              place: 'album',
              videoId: '7300000000000000001',
              kind: 'sound',
            },
            {
              title: 'Trip',
              file: 'b.jpg',
              place: 'album',
              videoId: '7300000000000000009',
              kind: 'photos',
              count: 2,
            },
          ],
        }),
      );
      await withFoundVideo(deps);
      // A saved sound alone does not make its video saved.
      expect(screen.queryByText('Saved already')).toBeNull();
      expect(screen.getByText('Save video to gallery')).toBeTruthy();
      fireEvent.changeText(screen.getByLabelText('TikTok video link'), link);
      fireEvent.press(screen.getByText('Find video'));
      await act(async () =>
        deps.resolves[1].resolve(fakeVideo({ videoId: '7300000000000000009' })),
      );
      expect(screen.getByText('Saved already')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Save again' })).toBeEnabled();
    });
  });
});
