import { smartlinkUrl } from '@/config/settings';
import { getHost } from '@/host';
import { openDirectLink } from '@/host/direct-link';
import { clipboard } from '@/platform/clipboard';
import { gallery } from '@/platform/gallery';
import { keyboard } from '@/platform/keyboard';
import { preferences } from '@/platform/preferences';
import { saveStamps } from '@/platform/save-stamp';
import { tempFiles } from '@/platform/temp-files';
import { TikTokService } from '@/services/tiktok-service';

import type { RootDeps } from './root-session';

/** The root page's real collaborators: the platform adapters, the host and the web API. */
export function createDefaultRootDeps(): RootDeps {
  return {
    createService: () => new TikTokService(),
    gallery,
    tempFiles,
    preferences,
    clipboard,
    keyboard,
    host: getHost(),
    directLink: smartlinkUrl,
    openDirectLink,
    now: () => Date.now(),
    saveStamps,
  };
}
