import { getChannel } from '../../host';
import { SAVED_CHANNEL, SHARE_CHANNEL } from '../../host/method_channel';
import { clipboard } from '../../platform/clipboard';
import { gallery } from '../../platform/gallery';
import { keyboard } from '../../platform/keyboard';
import { preferences } from '../../platform/preferences';
import { tempFiles } from '../../platform/temp_files';
import { SmartlinkService } from '../../services/smartlink_service';
import { TikTokService } from '../../services/tiktok_service';
import type { DownloaderDeps } from './deps';

/** The Downloader's real collaborators: the platform adapters, the host and the web API. */
export function createDefaultDownloaderDeps(): DownloaderDeps {
  return {
    createService: () => new TikTokService(),
    gallery,
    tempFiles,
    preferences,
    clipboard,
    keyboard,
    shareChannel: getChannel(SHARE_CHANNEL),
    savedChannel: getChannel(SAVED_CHANNEL),
    openSmartlink: () => SmartlinkService.open(),
    now: () => Date.now(),
  };
}
