import { createVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef, type ComponentProps } from 'react';

import type { VideoPlayer, VideoPlayerFactory, VideoPlayerViewProps } from './types';
import { WebPlayerAdapter, WebSound } from './web-player';

export type {
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerValue,
  VideoPlayerViewProps,
} from './types';

interface WebVideoViewHandle {
  nativeRef?: { current: HTMLVideoElement | null };
}

/**
 * The web player has no 'videoTrackChange': the size is read from the <video> element itself.
 * Unmounting this view drops the element, which is what frees the media on the web.
 */
function PlayerView({ player, style }: VideoPlayerViewProps) {
  const adapter = player as WebPlayerAdapter;
  const viewRef = useRef<WebVideoViewHandle | null>(null);

  useEffect(() => {
    const element = viewRef.current?.nativeRef?.current;
    if (!element) return;
    const readSize = () => adapter.setSize(element.videoWidth, element.videoHeight);
    if (element.readyState >= 1) readSize();
    element.addEventListener('loadedmetadata', readSize);
    element.addEventListener('resize', readSize);
    adapter.attach(element);
    return () => {
      adapter.detach(element);
      element.removeEventListener('loadedmetadata', readSize);
      element.removeEventListener('resize', readSize);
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

  create(url: string): VideoPlayer {
    return new WebPlayerAdapter(createVideoPlayer({ uri: url }), this.#sound);
  }
}

export const videoPlayerFactory = new WebVideoPlayerFactory();
