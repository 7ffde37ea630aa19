import { createElement } from 'react';
import { View } from 'react-native';

import { deferred } from '@/test-utils/deferred';

import {
  initialPlayerValue,
  type VideoPlayer,
  type VideoPlayerFactory,
  type VideoPlayerValue,
  type VideoPlayerViewProps,
} from './types';

/**
 * A player that records what it is told. `initialize` and `setLooping` answer only when the test
 * settles `initializing` / `looping`, unless the factory starts players by itself.
 */
export class FakeVideoPlayer implements VideoPlayer {
  value: VideoPlayerValue = initialPlayerValue;
  readonly calls: string[] = [];
  readonly initializing = deferred();
  readonly looping = deferred();
  released = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    readonly url: string,
    autoStart: boolean,
  ) {
    if (autoStart) {
      this.initializing.resolve();
      this.looping.resolve();
    }
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.initializing.promise;
  }

  setLooping(on: boolean): Promise<void> {
    this.calls.push(`setLooping(${on})`);
    return this.looping.promise;
  }

  play(): void {
    this.calls.push('play');
  }

  pause(): void {
    this.calls.push('pause');
  }

  unmute(): void {
    this.calls.push('unmute');
    if (this.value.soundBlocked) this.emit({ soundBlocked: false });
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** The last play or pause request, or undefined when there was none. */
  get lastPlayback(): 'play' | 'pause' | undefined {
    for (let i = this.calls.length - 1; i >= 0; i--) {
      const call = this.calls[i];
      if (call === 'play' || call === 'pause') return call;
    }
    return undefined;
  }

  /** Changes the value and tells the listeners, as a real player does. */
  emit(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of [...this.#listeners]) listener();
  }
}

function FakePlayerView({ player, style }: VideoPlayerViewProps) {
  return createElement(View, { testID: `video-view:${(player as FakeVideoPlayer).url}`, style });
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];
  readonly View = FakePlayerView;

  constructor(private readonly autoStart = false) {}

  create(url: string): FakeVideoPlayer {
    const player = new FakeVideoPlayer(url, this.autoStart);
    this.created.push(player);
    return player;
  }

  /** The players that have not been released yet. */
  get live(): FakeVideoPlayer[] {
    return this.created.filter((player) => !player.released);
  }
}
