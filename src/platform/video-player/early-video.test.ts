import type { ExpoPlayerAdapter } from './expo-player';
import {
  dropEarlyVideo,
  PAGE_VIDEO_KEY,
  playEarlyVideo,
  takePageVideo,
  type EarlyStart,
} from './early-video';
import { videoPlayerFactory } from './index.web';
import type { WebPlayerAdapter } from './web-player';

/**
 * A page under a browser's autoplay policy: a <video> plays with sound only after a gesture,
 * muted always, and one playing muted is paused if its sound is turned on without a gesture; each
 * frame shown while playing is reported to requestVideoFrameCallback.
 */
class FakeVideo extends EventTarget {
  readonly tagName = 'VIDEO';
  /** How often a source was given: each one starts the file's loading over. */
  sourcesGiven = 0;
  private source = '';
  private sound = true;
  /** How often play() was called. */
  playCalls = 0;
  paused = true;
  loop = false;
  playsInline = false;
  preload = '';
  readyState = 0;
  error: { message: string } | null = null;
  style = { cssText: '', backgroundColor: '', visibility: '' };
  isConnected = false;
  videoWidth = 720;
  videoHeight = 1280;

  constructor(private readonly page: FakePage) {
    super();
  }

  get muted(): boolean {
    return !this.sound;
  }

  set muted(muted: boolean) {
    this.sound = !muted;
    if (!muted && !this.paused && !this.page.activated) this.paused = true;
  }

  get src(): string {
    return this.source;
  }

  set src(url: string) {
    this.source = url;
    this.sourcesGiven++;
  }

  setAttribute(): void {}
  getAttribute(name: string): string | null {
    return name === 'src' && this.source !== '' ? this.source : null;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.source = '';
  }
  load(): void {}
  remove(): void {
    this.isConnected = false;
  }

  play(): Promise<void> {
    this.playCalls++;
    if (!this.muted && !this.page.activated) {
      return Promise.reject(new DOMException('needs a gesture', 'NotAllowedError'));
    }
    this.paused = false;
    this.readyState = 4;
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
  }

  currentTime = 0;
  /** How often a frame was waited for. */
  frameWaits = 0;

  requestVideoFrameCallback(callback: (now: number, frame: { mediaTime: number }) => void): void {
    this.frameWaits++;
    setTimeout(() => {
      if (!this.paused) this.currentTime = 0.04;
      callback(0, { mediaTime: this.currentTime });
    }, 0);
  }

  /** The media could not be read. */
  fail(): void {
    this.error = { message: 'no decoder' };
    this.dispatchEvent(new Event('error'));
  }
}

class FakePage extends EventTarget {
  activated = false;
  visibilityState: 'visible' | 'hidden' = 'visible';
  readonly made: FakeVideo[] = [];
  readonly body = {
    appendChild: (video: FakeVideo) => {
      video.isConnected = true;
    },
  };

  createElement(): FakeVideo {
    const video = new FakeVideo(this);
    this.made.push(video);
    return video;
  }

  setHidden(hidden: boolean): void {
    this.visibilityState = hidden ? 'hidden' : 'visible';
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const FIRST = 'https://cdn.example.com/first.mp4';

function start(page = new FakePage()) {
  const started = playEarlyVideo(FIRST, page as unknown as Document);
  return { page, started, video: () => page.made[0] };
}

const adopted = (player: unknown) => (player as WebPlayerAdapter).adoptedElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => dropEarlyVideo());

describe('the first video, started before the app', () => {
  it('plays muted once sound is refused, and resolves when a frame is shown while playing', async () => {
    const { started, video } = start();
    await expect(started).resolves.toBe<EarlyStart>('playing');
    expect(video()).toMatchObject({ src: FIRST, muted: true, paused: false, isConnected: true });
  });

  it("the feed's first player for its URL takes it over, muted with Unmute, then with sound", async () => {
    const { page, started, video } = start();
    await started;
    const player = videoPlayerFactory.create(FIRST);
    expect(adopted(player)).toBe(video());
    await expect(player.initialize()).resolves.toBeUndefined();
    await player.setLooping(true);
    player.play();
    await settle();
    expect(video()).toMatchObject({ paused: false, muted: true, loop: true });
    expect(player.value).toMatchObject({ initialized: true, soundBlocked: true });

    page.activated = true;
    player.unmute();
    await settle();
    expect(video()).toMatchObject({ paused: false, muted: false });
    expect(player.value.soundBlocked).toBe(false);
    player.release();
    expect(video().paused).toBe(true);
  });

  it.each([
    ['another first URL', () => videoPlayerFactory.create('https://cdn.example.com/other.mp4')],
    ['a drop (Home left, no first batch)', () => dropEarlyVideo()],
  ])('%s: the element leaves the page and no later player gets it', async (_what, first) => {
    const { started, video } = start();
    await started;
    first();
    expect(video()).toMatchObject({ isConnected: false, src: '', paused: true });
    const later = videoPlayerFactory.create(FIRST);
    expect(adopted(later)).toBeUndefined();
    expect((later as ExpoPlayerAdapter).native).not.toBe(video());
  });

  it('a media error leaves the page at once and stops the wait', async () => {
    const { started, video } = start();
    video().fail();
    await expect(started).resolves.toBe<EarlyStart>('failed');
    expect(video().isConnected).toBe(false);
    expect(adopted(videoPlayerFactory.create(FIRST))).toBeUndefined();
  });

  it('a hidden page holds it paused and stops the wait; shown again, it plays', async () => {
    const page = new FakePage();
    page.visibilityState = 'hidden';
    const { started, video } = start(page);
    await expect(started).resolves.toBe<EarlyStart>('hidden');
    expect(video().paused).toBe(true);
    page.setHidden(false);
    await settle();
    expect(video()).toMatchObject({ paused: false, muted: true });
    page.setHidden(true);
    expect(video().paused).toBe(true);
  });

  it('a page that already allows sound plays it with sound, and the app keeps the sound on', async () => {
    const page = new FakePage();
    page.activated = true;
    const { started, video } = start(page);
    await started;
    const player = videoPlayerFactory.create(FIRST);
    player.play();
    await settle();
    expect(video()).toMatchObject({ paused: false, muted: false });
    expect(player.value.soundBlocked ?? false).toBe(false);
  });
});

describe('the element the page made for the first video', () => {
  /**
   * An element as the page's script leaves it: its file asked for, on the page and, unless
   * `started` is false, started as the page starts it (with sound, else muted).
   */
  async function madeByPage(page: FakePage, url = FIRST, started = true): Promise<FakeVideo> {
    const video = new FakeVideo(page);
    video.src = url;
    page.body.appendChild(video);
    if (started) {
      await video.play().catch(() => {
        video.muted = true;
        return video.play();
      });
      // The page's start ends once a frame is shown while it plays.
      if (!video.paused) await new Promise((shown) => video.requestVideoFrameCallback(shown));
    }
    return video;
  }

  const play = (page: FakePage, made: FakeVideo) =>
    playEarlyVideo(FIRST, page as unknown as Document, made as unknown as HTMLVideoElement);

  it('started by the page for the same URL: not started again, kept muted, taken over with Unmute, then sound', async () => {
    const page = new FakePage();
    const made = await madeByPage(page);
    // Its 'playing' came before anything here listened.
    await expect(play(page, made)).resolves.toBe<EarlyStart>('playing');
    expect(page.made).toEqual([]);
    // Nor waited for once more: a frame was shown already.
    expect(made).toMatchObject({ sourcesGiven: 1, playCalls: 2, muted: true, paused: false });
    expect(made.frameWaits).toBe(1);
    const player = videoPlayerFactory.create(FIRST);
    expect(adopted(player)).toBe(made);
    await player.initialize();
    player.play();
    await settle();
    expect(made).toMatchObject({ paused: false, muted: true });
    expect(player.value.soundBlocked).toBe(true);
    page.activated = true;
    player.unmute();
    await settle();
    expect(made).toMatchObject({ paused: false, muted: false });
  });

  it('started by the page with sound (allowed): it keeps the sound', async () => {
    const page = new FakePage();
    page.activated = true;
    const made = await madeByPage(page);
    await expect(play(page, made)).resolves.toBe<EarlyStart>('playing');
    expect(made).toMatchObject({ playCalls: 1, muted: false, paused: false });
    const player = videoPlayerFactory.create(FIRST);
    player.play();
    await settle();
    expect(player.value.soundBlocked ?? false).toBe(false);
  });

  it('not started by the page (refused even muted): played here, its file not asked for again', async () => {
    const page = new FakePage();
    const made = await madeByPage(page, FIRST, false);
    await expect(play(page, made)).resolves.toBe<EarlyStart>('playing');
    expect(page.made).toEqual([]);
    expect(made).toMatchObject({ sourcesGiven: 1, muted: true, paused: false, isConnected: true });
    expect(adopted(videoPlayerFactory.create(FIRST))).toBe(made);
  });

  it('for another URL: it leaves the page and a new element plays the URL', async () => {
    const page = new FakePage();
    const made = await madeByPage(page, 'https://cdn.example.com/other.mp4');
    await expect(play(page, made)).resolves.toBe<EarlyStart>('playing');
    expect(made).toMatchObject({ isConnected: false, src: '', paused: true });
    expect(page.made).toHaveLength(1);
    expect(page.made[0]).toMatchObject({ src: FIRST, paused: false, isConnected: true });
  });

  it('whose media already failed: the wait ends at once and it leaves the page', async () => {
    const page = new FakePage();
    const made = await madeByPage(page, FIRST, false);
    made.fail();
    await expect(play(page, made)).resolves.toBe<EarlyStart>('failed');
    expect(made).toMatchObject({ isConnected: false, src: '' });
    expect(adopted(videoPlayerFactory.create(FIRST))).toBeUndefined();
  });

  it('is handed out once, and the page script finds the place taken after that', async () => {
    const page = new FakePage();
    const made = await madeByPage(page);
    const scope: Record<string, unknown> = { [PAGE_VIDEO_KEY]: made };
    expect(takePageVideo(scope)).toBe(made);
    expect(scope[PAGE_VIDEO_KEY]).toBeNull();
    expect(takePageVideo(scope)).toBeNull();
    expect(takePageVideo({ [PAGE_VIDEO_KEY]: { play: () => {} } })).toBeNull();
  });
});
