import { createVideoPlayer, VideoView } from 'expo-video';

import { ExpoPlayerAdapter } from './expo-player';
import type { VideoPlayer, VideoPlayerFactory, VideoPlayerViewProps } from './types';

export type {
  VideoPlayer,
  VideoPlayerFactory,
  VideoPlayerValue,
  VideoPlayerViewProps,
} from './types';

function PlayerView({ player, style }: VideoPlayerViewProps) {
  return (
    <VideoView
      player={(player as ExpoPlayerAdapter).native}
      nativeControls={false}
      contentFit="contain"
      // A texture view keeps the cover, shade and buttons drawn over the picture.
      surfaceType="textureView"
      style={style}
    />
  );
}

/** Android: ExoPlayer behind expo-video; the size comes with 'videoTrackChange'. */
export const videoPlayerFactory = {
  create(url: string): VideoPlayer {
    return new ExpoPlayerAdapter(createVideoPlayer({ uri: url }), (native) => native.release());
  },
  View: PlayerView,
} satisfies VideoPlayerFactory;
