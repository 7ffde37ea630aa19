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
  private _value: VideoPlayerValue = initialPlayerValue;
  private readonly _listeners = new Set<() => void>();
  private readonly _subscriptions: { remove(): void }[];
  private _waiters: Waiter[] = [];
  private _released = false;

  constructor(
    readonly native: ExpoVideoPlayer,
    private readonly _releaseNative: (native: ExpoVideoPlayer) => void,
  ) {
    this._subscriptions = [
      native.addListener('statusChange', (event: StatusChangeEventPayload) =>
        this._onStatus(event),
      ),
      native.addListener('videoTrackChange', (event: VideoTrackChangeEventPayload) => {
        const size = event.videoTrack?.size;
        if (size) this.setSize(size.width, size.height);
      }),
    ];
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  get released(): boolean {
    return this._released;
  }

  initialize(): Promise<void> {
    if (this._released) return Promise.reject(new Error('The player was released.'));
    if (this._value.error === undefined && !this._value.initialized) {
      // The status may have moved before anyone asked.
      const status = this.native.status;
      if (status === 'readyToPlay') this._markInitialized();
      else if (status === 'error') this._markFailed(undefined);
    }
    if (this._value.error !== undefined) return Promise.reject(new Error(this._value.error));
    if (this._value.initialized) return Promise.resolve();
    return new Promise<void>((resolve, reject) => this._waiters.push({ resolve, reject }));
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
    if (!this._released) this.native.play();
  }

  pause(): void {
    if (!this._released) this.native.pause();
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    for (const subscription of this._subscriptions) subscription.remove();
    this._listeners.clear();
    this._settle(new Error('The player was released.'));
    this._releaseNative(this.native);
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Records the picture size reported by the platform. */
  setSize(width: number, height: number): void {
    if (this._released) return;
    if (!(width >= 0 && height >= 0)) return;
    if (width === this._value.width && height === this._value.height) return;
    this._update({ ...this._value, width, height });
  }

  private _onStatus(event: StatusChangeEventPayload): void {
    if (event.status === 'readyToPlay') this._markInitialized();
    else if (event.status === 'error') this._markFailed(event.error?.message);
  }

  private _markInitialized(): void {
    if (this._value.initialized || this._value.error !== undefined) return;
    const size = this.native.videoTrack?.size;
    const width = size && size.width > 0 ? size.width : this._value.width;
    const height = size && size.height > 0 ? size.height : this._value.height;
    this._update({ ...this._value, initialized: true, width, height });
    this._settle(undefined);
  }

  private _markFailed(message: string | undefined): void {
    const error = message || 'Unknown player error';
    if (this._value.error === error) return;
    this._update({ ...this._value, error });
    this._settle(new Error(error));
  }

  private _settle(error: Error | undefined): void {
    const waiters = this._waiters;
    this._waiters = [];
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  }

  private _update(value: VideoPlayerValue): void {
    this._value = Object.freeze(value);
    for (const listener of [...this._listeners]) listener();
  }
}
