import type {
  VideoPlayer as ExpoVideoPlayer,
  StatusChangeEventPayload,
  VideoTrackChangeEventPayload,
} from 'expo-video';

import { initialPlayerValue, type VideoPlayer, type VideoPlayerValue } from './types';

interface Waiter {
  resolve(): void;
  reject(error: Error): void;
}

/**
 * Our player over one expo-video player. "Initialized" means the status 'readyToPlay' was seen;
 * 'loading' after that (the web player reports it on every loop) changes nothing.
 */
export class ExpoPlayerAdapter implements VideoPlayer {
  #value: VideoPlayerValue = initialPlayerValue;
  readonly #listeners = new Set<() => void>();
  readonly #subscriptions: { remove(): void }[];
  #waiters: Waiter[] = [];
  #released = false;
  readonly #releaseNative: (native: ExpoVideoPlayer) => void;

  constructor(
    readonly native: ExpoVideoPlayer,
    releaseNative: (native: ExpoVideoPlayer) => void,
  ) {
    this.#releaseNative = releaseNative;
    this.#subscriptions = [
      native.addListener('statusChange', (event: StatusChangeEventPayload) =>
        this.#onStatus(event),
      ),
      native.addListener('videoTrackChange', (event: VideoTrackChangeEventPayload) => {
        const size = event.videoTrack?.size;
        if (size) this.setSize(size.width, size.height);
      }),
    ];
  }

  get value(): VideoPlayerValue {
    return this.#value;
  }

  get released(): boolean {
    return this.#released;
  }

  initialize(): Promise<void> {
    if (this.#released) return Promise.reject(new Error('The player was released.'));
    if (this.#value.error === undefined && !this.#value.initialized) {
      // The status may have moved before anyone asked.
      const status = this.native.status;
      if (status === 'readyToPlay') this.#markInitialized();
      else if (status === 'error') this.#markFailed(undefined);
    }
    if (this.#value.error !== undefined) return Promise.reject(new Error(this.#value.error));
    if (this.#value.initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this.#waiters.push({ resolve, reject }));
  }

  setLooping(on: boolean): Promise<void> {
    try {
      this.native.loop = on;
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  play(): void {
    if (!this.#released) this.native.play();
  }

  pause(): void {
    if (!this.#released) this.native.pause();
  }

  unmute(): void {
    if (!this.#released) this.native.muted = false;
  }

  release(): void {
    if (this.#released) return;
    this.#released = true;
    for (const subscription of this.#subscriptions) subscription.remove();
    this.#listeners.clear();
    this.#settle(new Error('The player was released.'));
    this.#releaseNative(this.native);
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Records the picture size reported by the platform. */
  setSize(width: number, height: number): void {
    if (this.#released) return;
    if (!(width >= 0 && height >= 0)) return;
    if (width === this.#value.width && height === this.#value.height) return;
    this.#update({ ...this.#value, width, height });
  }

  #onStatus(event: StatusChangeEventPayload): void {
    if (event.status === 'readyToPlay') this.#markInitialized();
    else if (event.status === 'error') this.#markFailed(event.error?.message);
  }

  #markInitialized(): void {
    if (this.#value.initialized || this.#value.error !== undefined) return;
    const size = this.native.videoTrack?.size;
    const width = size && size.width > 0 ? size.width : this.#value.width;
    const height = size && size.height > 0 ? size.height : this.#value.height;
    this.#update({ ...this.#value, initialized: true, width, height });
    this.#settle(undefined);
  }

  #markFailed(message: string | undefined): void {
    const error = message || 'Unknown player error';
    if (this.#value.error === error) return;
    this.#update({ ...this.#value, error });
    this.#settle(new Error(error));
  }

  #settle(error: Error | undefined): void {
    const waiters = this.#waiters;
    this.#waiters = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  /** Records whether the player plays muted until the user turns the sound on. */
  protected setSoundBlocked(blocked: boolean): void {
    if (this.#released || (this.#value.soundBlocked ?? false) === blocked) return;
    this.#update({ ...this.#value, soundBlocked: blocked });
  }

  #update(value: VideoPlayerValue): void {
    this.#value = Object.freeze(value);
    for (const listener of [...this.#listeners]) listener();
  }
}
