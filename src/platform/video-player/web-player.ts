import type { VideoPlayer as ExpoVideoPlayer } from 'expo-video';

import { ExpoPlayerAdapter } from './expo-player';

/** What the web player needs of the page's <video> element. */
export interface MediaElement {
  play(): Promise<void>;
}

/**
 * Whether videos play with sound, for the whole run of the app. A browser refuses sound before
 * the user's first gesture: after one refusal every video starts muted and offers "Unmute";
 * once the user pressed it, every video plays with sound.
 */
export class WebSound {
  #state: 'untried' | 'refused' | 'allowed' = 'untried';

  /** Sound was refused and the user has not turned it on since. */
  get startsMuted(): boolean {
    return this.#state === 'refused';
  }

  refused(): void {
    this.#state = 'refused';
  }

  allowed(): void {
    this.#state = 'allowed';
  }
}

function isRefusal(error: unknown): boolean {
  return (error as { name?: unknown } | null)?.name === 'NotAllowedError';
}

/**
 * A web player: plays through its <video> element itself, because expo-video's web player drops
 * the promise of `play()` and a refusal would go unhandled. A play with sound that the browser
 * refuses goes on muted at once, and the value says so until the user turns the sound on.
 */
export class WebPlayerAdapter extends ExpoPlayerAdapter {
  #element: MediaElement | null = null;
  #wantsToPlay = false;
  /** Counts the plays asked for: a refusal that arrives after a newer one changes nothing. */
  #attempt = 0;

  constructor(
    native: ExpoVideoPlayer,
    private readonly sound: WebSound,
    /** An element already on the page that this player took over (its view shows that one). */
    readonly adoptedElement?: HTMLVideoElement,
  ) {
    // Releasing the web player frees nothing (its element leaving the page does): pause it.
    super(native, (player) => player.pause());
    if (adoptedElement) this.attach(adoptedElement);
  }

  /** The view put the player's element into the page. */
  attach(element: MediaElement): void {
    this.#element = element;
    if (this.#wantsToPlay) this.#start();
  }

  detach(element: MediaElement): void {
    if (this.#element === element) this.#element = null;
  }

  override play(): void {
    if (this.released) return;
    this.#wantsToPlay = true;
    this.#start();
  }

  override pause(): void {
    this.#wantsToPlay = false;
    this.#attempt += 1;
    super.pause();
  }

  override unmute(): void {
    if (this.released) return;
    this.sound.allowed();
    if (this.#wantsToPlay) this.#start();
    else this.#setMuted(false);
  }

  #start(): void {
    const element = this.#element;
    if (!element || this.released) return;
    const muted = this.sound.startsMuted;
    this.#setMuted(muted);
    const attempt = ++this.#attempt;
    element.play().catch((error: unknown) => {
      // Other failures (a pause or the element's removal came first) need nothing; errors of
      // the media itself arrive as the player's error.
      if (!isRefusal(error) || muted || attempt !== this.#attempt || this.released) return;
      this.sound.refused();
      this.#start();
    });
  }

  #setMuted(muted: boolean): void {
    this.native.muted = muted;
    this.setSoundBlocked(muted);
  }
}

type StatusListener = (event: { status: string; error?: { message: string } }) => void;

/**
 * The few members of expo-video's web player that the player above uses, over an element that
 * is already on the page (and may be playing): the feed's first video, started before the app.
 */
export class ElementPlayback {
  constructor(readonly element: HTMLVideoElement) {}

  /** 'readyToPlay' from HAVE_FUTURE_DATA on, as expo-video's web player reports on `canplay`. */
  get status(): 'loading' | 'readyToPlay' | 'error' {
    if (this.element.error !== null) return 'error';
    return this.element.readyState >= 3 ? 'readyToPlay' : 'loading';
  }

  readonly videoTrack = null;

  get loop(): boolean {
    return this.element.loop;
  }

  set loop(on: boolean) {
    this.element.loop = on;
  }

  get muted(): boolean {
    return this.element.muted;
  }

  set muted(muted: boolean) {
    this.element.muted = muted;
  }

  play(): void {
    this.element.play().catch(() => {});
  }

  pause(): void {
    this.element.pause();
  }

  addListener(event: string, listener: StatusListener): { remove(): void } {
    if (event !== 'statusChange') return { remove() {} };
    const element = this.element;
    const onReady = () => listener({ status: 'readyToPlay' });
    const onError = () =>
      listener({
        status: 'error',
        error: { message: element.error?.message || 'Unknown player error' },
      });
    element.addEventListener('canplay', onReady);
    element.addEventListener('error', onError);
    return {
      remove() {
        element.removeEventListener('canplay', onReady);
        element.removeEventListener('error', onError);
      },
    };
  }
}
