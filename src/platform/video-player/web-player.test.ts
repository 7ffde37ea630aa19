import type { VideoPlayer as ExpoVideoPlayer } from 'expo-video';

import { MockExpoVideoPlayer } from '../../../__mocks__/expo-video';
import { WebPlayerAdapter, WebSound, type MediaElement } from './web-player';

/**
 * A page in a browser with its real autoplay policy: a <video> plays with sound only once the
 * user has given the page a gesture; muted it always plays. A pause before a play has settled
 * fails that play with AbortError, as Chromium does.
 */
class Page {
  activated = false;
  readonly videos: Video[] = [];

  video(native: MockExpoVideoPlayer): Video {
    const video = new Video(this, native);
    this.videos.push(video);
    return video;
  }
}

class Video implements MediaElement {
  paused = true;
  plays = 0;
  constructor(
    private readonly page: Page,
    private readonly native: MockExpoVideoPlayer & { muted?: boolean },
  ) {}

  get muted(): boolean {
    return this.native.muted ?? false;
  }

  play(): Promise<void> {
    this.plays += 1;
    if (!this.muted && !this.page.activated) {
      return Promise.reject(new DOMException('play() needs a gesture', 'NotAllowedError'));
    }
    this.paused = false;
    return Promise.resolve();
  }
}

function setUp() {
  const page = new Page();
  const sound = new WebSound();
  const create = () => {
    const native = new MockExpoVideoPlayer({ uri: 'https://cdn.example.com/a.mp4' });
    const player = new WebPlayerAdapter(native as unknown as ExpoVideoPlayer, sound);
    const video = page.video(native);
    player.attach(video);
    return { player, video };
  };
  return { page, create };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the web player under an autoplay policy', () => {
  it('plays muted at once when sound is refused, and says so', async () => {
    const { create } = setUp();
    const { player, video } = create();
    const listener = jest.fn();
    player.addListener(listener);
    player.play();
    await settle();
    expect(video).toMatchObject({ paused: false, muted: true, plays: 2 });
    expect(player.value.soundBlocked).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it('after one refusal the next video starts muted without trying sound', async () => {
    const { create } = setUp();
    create().player.play();
    await settle();
    const next = create();
    next.player.play();
    await settle();
    expect(next.video).toMatchObject({ paused: false, muted: true, plays: 1 });
    expect(next.player.value.soundBlocked).toBe(true);
  });

  it('Unmute (a gesture) turns the sound on, for this video and every later one', async () => {
    const { page, create } = setUp();
    const first = create();
    const kept = create(); // a neighbour that was muted too, played again later
    kept.player.play();
    await settle();
    kept.player.pause();
    first.player.play();
    await settle();

    page.activated = true;
    first.player.unmute();
    await settle();
    expect(first.video).toMatchObject({ paused: false, muted: false });
    expect(first.player.value.soundBlocked).toBe(false);

    const later = create();
    later.player.play();
    kept.player.play();
    await settle();
    for (const { video, player } of [later, kept]) {
      expect(video).toMatchObject({ paused: false, muted: false });
      expect(player.value.soundBlocked ?? false).toBe(false);
    }
  });

  it('a page that already had a gesture plays with sound from the start', async () => {
    const { page, create } = setUp();
    page.activated = true;
    const { player, video } = create();
    player.play();
    await settle();
    expect(video).toMatchObject({ paused: false, muted: false, plays: 1 });
    expect(player.value.soundBlocked ?? false).toBe(false);
  });

  it('a refusal that comes after a pause starts nothing', async () => {
    const { create } = setUp();
    const { player, video } = create();
    player.play();
    player.pause();
    await settle();
    expect(video.plays).toBe(1);
    expect(video.paused).toBe(true);
  });

  it('a play asked for before the view is in the page starts once it is', async () => {
    const page = new Page();
    const native = new MockExpoVideoPlayer({ uri: 'https://cdn.example.com/a.mp4' });
    const player = new WebPlayerAdapter(native as unknown as ExpoVideoPlayer, new WebSound());
    player.play();
    const video = page.video(native);
    player.attach(video);
    await settle();
    expect(video).toMatchObject({ paused: false, muted: true });
  });

  it('leaves no rejection unhandled, whatever play fails with', async () => {
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const { create } = setUp();
      const { player, video } = create();
      jest
        .spyOn(video, 'play')
        .mockRejectedValueOnce(new DOMException('interrupted by pause()', 'AbortError'))
        .mockRejectedValueOnce(new DOMException('no decoder', 'NotSupportedError'));
      player.play();
      player.play();
      player.release();
      player.play();
      await settle();
      await settle();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
