// First: expo-video's web player needs the global that this installs.
import './expo-globals';

import { createVideoPlayer, VideoView, type VideoPlayer as ExpoVideoPlayer } from 'expo-video';
import { useEffect, useLayoutEffect, useRef, type ComponentProps } from 'react';
import { View } from 'react-native';

import { takeEarlyVideo } from './early-video';
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerViewProps } from './types';
import { ElementPlayback, WebPlayerAdapter, WebSound } from './web-player';

export type {
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerValue,
  VideoPlayerViewProps,
} from './types';

interface WebVideoViewHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

/** Reads the picture's size from the element into the player, from now on. */
function watchSize(adapter: WebPlayerAdapter, element: HTMLVideoElement): () => void {
  const readSize = () => adapter.setSize(element.videoWidth, element.videoHeight);
  if (element.readyState >= 1) readSize();
  element.addEventListener('loadedmetadata', readSize);
  element.addEventListener('resize', readSize);
  return () => {
    element.removeEventListener('loadedmetadata', readSize);
    element.removeEventListener('resize', readSize);
  };
}

/**
 * The web player has no 'videoTrackChange': the size is read from the <video> element itself.
 * Unmounting this view drops the element, which is what frees the media on the web.
 */
function PlayerView({ player, style }: VideoPlayerViewProps) {
  const adapter = player as WebPlayerAdapter;
  if (adapter.adoptedElement) {
    return <AdoptedView adapter={adapter} style={style} />;
  }
  return <ExpoView adapter={adapter} style={style} />;
}

const ADOPTED_STYLE = 'display:block;width:100%;height:100%;object-fit:contain';

function moveInto(host: HTMLElement, element: HTMLVideoElement): void {
  element.style.cssText = ADOPTED_STYLE;
  host.appendChild(element);
}

/**
 * A player that took over the page's first video: that element moves into this view (a move
 * within one task does not stop a playing element) once the view has a size. Until then it stays
 * where it was, over the page, so the picture never leaves the screen.
 */
function AdoptedView({
  adapter,
  style,
}: {
  adapter: WebPlayerAdapter;
  style: VideoPlayerViewProps['style'];
}) {
  const hostRef = useRef<View | null>(null);
  useLayoutEffect(() => {
    const host = hostRef.current as unknown as HTMLElement | null;
    const element = adapter.adoptedElement;
    if (!host || !element) return;
    const stopMoving = moveWhenSized(host, element);
    const stopWatching = watchSize(adapter, element);
    adapter.attach(element);
    return () => {
      stopMoving();
      adapter.detach(element);
      stopWatching();
      element.remove();
    };
  }, [adapter]);
  return <View ref={hostRef} style={style} />;
}

/** Moves `element` into `host` as soon as the host has an area (ResizeObserver: before the paint). */
function moveWhenSized(host: HTMLElement, element: HTMLVideoElement): () => void {
  const sized = () => {
    const box = host.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  if (sized() || typeof ResizeObserver !== 'function') {
    moveInto(host, element);
    return () => {};
  }
  const observer = new ResizeObserver(() => {
    if (!sized()) return;
    observer.disconnect();
    moveInto(host, element);
  });
  observer.observe(host);
  return () => observer.disconnect();
}

function ExpoView({
  adapter,
  style,
}: {
  adapter: WebPlayerAdapter;
  style: VideoPlayerViewProps['style'];
}) {
  const viewRef = useRef<WebVideoViewHandle | null>(null);

  useEffect(() => {
    const element = viewRef.current?.nativeRef?.current;
    if (!element) return;
    const stopWatching = watchSize(adapter, element);
    adapter.attach(element);
    return () => {
      adapter.detach(element);
      stopWatching();
    };
  }, [adapter]);

  return (
    <VideoView
      ref={viewRef as never}
      // The web player is expo-video's web class; the adapter holds it by the shared type.
      player={adapter.native as ComponentProps<typeof VideoView>['player']}
      nativeControls={false}
      contentFit="contain"
      playsInline
      style={style}
    />
  );
}

/** Web: an HTML <video> behind expo-video. */
class WebVideoPlayerFactory implements VideoPlayerFactory {
  // One for the app's run: once the user turned the sound on, later videos play with it.
  readonly #sound = new WebSound();
  readonly View = PlayerView;

  /**
   * The first player made for the video that the start-up code is already playing takes that
   * element over; any other player, and any later one, gets a fresh element.
   */
  create(url: string): VideoPlayer {
    const early = takeEarlyVideo(url);
    if (early !== null) {
      if (early.soundRefused) this.#sound.refused();
      const playback = new ElementPlayback(early.element);
      const player = new WebPlayerAdapter(
        playback as unknown as ExpoVideoPlayer,
        this.#sound,
        early.element,
      );
      // The picture's size is known already: the feed's page is laid out for it at once.
      if (early.element.readyState >= 1) {
        player.setSize(early.element.videoWidth, early.element.videoHeight);
      }
      return player;
    }
    return new WebPlayerAdapter(createVideoPlayer({ uri: url }), this.#sound);
  }
}

export const videoPlayerFactory = new WebVideoPlayerFactory();
