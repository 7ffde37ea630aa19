import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What a player currently knows about its media. */
export interface VideoPlayerValue {
  /** Description of the player's error; absent while there is none. */
  readonly error?: string;
  /** The media has been opened and can play. */
  readonly initialized: boolean;
  /** Size of the video picture; 0 while unknown. */
  readonly width: number;
  readonly height: number;
  /**
   * Playing without sound until the user turns it on: the platform refused sound before a
   * user's gesture (a browser's autoplay policy). Absent or false: the sound is on.
   */
  readonly soundBlocked?: boolean;
}

/** One player for one network URL, owned by whoever created it. */
export interface VideoPlayer {
  readonly value: VideoPlayerValue;
  /** Opens the media: resolves once it can play, rejects when it cannot be opened. */
  initialize(): Promise<void>;
  setLooping(on: boolean): Promise<void>;
  /** Play and pause are requests; nothing waits for them. */
  play(): void;
  pause(): void;
  /**
   * The user turned the sound on: this player and every later one of its factory play with
   * sound. Call it straight from the user's press, which is what allows sound in a browser.
   */
  unmute(): void;
  /** Frees the player. It is not used again afterwards. */
  release(): void;
  /** Calls `listener` after every change of `value`; returns the unsubscribe function. */
  addListener(listener: () => void): () => void;
}

export interface VideoPlayerViewProps {
  player: VideoPlayer;
  style?: StyleProp<ViewStyle>;
}

/** Makes players (with default options: no extra headers, full volume) and draws them. */
export interface VideoPlayerFactory {
  create(url: string): VideoPlayer;
  /** Draws the current picture of a player made by this factory. */
  readonly View: ComponentType<VideoPlayerViewProps>;
}

export const initialPlayerValue: VideoPlayerValue = Object.freeze({
  initialized: false,
  width: 0,
  height: 0,
});
