import { appLifecycle } from '../platform/app_lifecycle';
import type { AppLifecycle } from '../platform/app_lifecycle/types';
import { videoPlayerFactory } from '../platform/video_player';
import type { VideoPlayerFactory } from '../platform/video_player/types';
import { SmartlinkService } from '../services/smartlink_service';
import { TikTokService } from '../services/tiktok_service/service';
import type { FeedService } from './feed_service';

/** The outside facilities the feed works with; tests hand in fakes. */
export interface FeedPageDeps {
  /** Makes the feed's own service, on first use. */
  createService: () => FeedService;
  players: VideoPlayerFactory;
  lifecycle: AppLifecycle;
  /** Opens the advertising direct link before a paused video resumes. */
  openSmartlink: () => Promise<void>;
}

export const defaultFeedPageDeps: FeedPageDeps = {
  createService: () => new TikTokService(),
  players: videoPlayerFactory,
  lifecycle: appLifecycle,
  openSmartlink: () => SmartlinkService.open(),
};
