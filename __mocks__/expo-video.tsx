// expo-video patches its native player class when imported, which fails under Jest: this stand-in
// plays the player's events by hand (`emit`) and draws the view as a plain View.
import { View } from 'react-native';

type Listener = (payload: unknown) => void;

export class MockExpoVideoPlayer {
  source: unknown;
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'idle';
  videoTrack: { size: { width: number; height: number } } | null = null;
  loop = false;
  playing = false;
  released = false;
  private readonly _listeners = new Map<string, Set<Listener>>();

  constructor(source: unknown) {
    this.source = source;
  }

  addListener(event: string, listener: Listener): { remove(): void } {
    let set = this._listeners.get(event);
    if (!set) {
      set = new Set();
      this._listeners.set(event, set);
    }
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(event: string): number {
    return this._listeners.get(event)?.size ?? 0;
  }

  emit(event: string, payload: unknown): void {
    if (event === 'statusChange') this.status = (payload as { status: never }).status;
    for (const listener of [...(this._listeners.get(event) ?? [])]) listener(payload);
  }

  play(): void {
    this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {
    this.released = true;
  }
}

export const createdPlayers: MockExpoVideoPlayer[] = [];

export function createVideoPlayer(source: unknown): MockExpoVideoPlayer {
  const player = new MockExpoVideoPlayer(source);
  createdPlayers.push(player);
  return player;
}

export function VideoView(props: Record<string, unknown>) {
  return <View testID="expo-video-view" {...props} />;
}
