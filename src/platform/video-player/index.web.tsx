import { createVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useRef } from 'react';

import { ExpoPlayerAdapter } from './expo-player';
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerViewProps } from './types';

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
  const adapter = player as ExpoPlayerAdapter;
  const viewRef = useRef<WebVideoViewHandle | null>(null);

  useEffect(() => {
    const element = viewRef.current?.nativeRef?.current;
    if (!element) return;
    const readSize = () => adapter.setSize(element.videoWidth, element.videoHeight);
    if (element.readyState >= 1) readSize();
    element.addEventListener('loadedmetadata', readSize);
    element.addEventListener('resize', readSize);
    return () => {
      element.removeEventListener('loadedmetadata', readSize);
      element.removeEventListener('resize', readSize);
    };
  }, [adapter]);

  return (
    <VideoView
      ref={viewRef as never}
      player={adapter.native}
      nativeControls={false}
      contentFit="contain"
      playsInline
      style={style}
    />
  );
}

/** Web: an HTML <video> behind expo-video. Its release() frees nothing, so only pause here. */
export const videoPlayerFactory = {
  create(url: string): VideoPlayer {
    return new ExpoPlayerAdapter(createVideoPlayer({ uri: url }), (native) => native.pause());
  },
  View: PlayerView,
} satisfies VideoPlayerFactory;
