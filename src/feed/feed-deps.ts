import { openDirectLink } from '@/host/direct-link';
import { appLifecycle } from '@/platform/app-lifecycle';
import type { AppLifecycle } from '@/platform/app-lifecycle/types';
import { videoPlayerFactory } from '@/platform/video-player';
import type { VideoPlayerFactory } from '@/platform/video-player/types';
import { TikTokService } from '@/services/tiktok-service/service';

import { takeEarlyFeedRequest } from './early-feed-request';
import type { FeedService } from './feed-service';

/** The outside facilities the feed works with; tests hand in fakes. */
export interface FeedDeps {
  /** Makes the feed's own service, on first use. */
  createService: () => FeedService;
  players: VideoPlayerFactory;
  lifecycle: AppLifecycle;
  /** Opens the advertising direct link before a paused video resumes. */
  openDirectLink: () => Promise<void>;
}

export const defaultFeedDeps: FeedDeps = {
  createService: () => new TikTokService({ early: takeEarlyFeedRequest() }),
  players: videoPlayerFactory,
  lifecycle: appLifecycle,
  openDirectLink,
};
