import type { MethodChannel } from '../../host/method_channel';
import type { Clipboard } from '../../platform/clipboard/types';
import type { Gallery } from '../../platform/gallery/types';
import type { Keyboard } from '../../platform/keyboard/types';
import type { Preferences } from '../../platform/preferences/types';
import type { TempFiles } from '../../platform/temp_files/types';
import type { CancelToken } from '../../services/tiktok_service/cancel_token';
import type {
  DownloadResult,
  FileSink,
  ProgressHandler,
} from '../../services/tiktok_service/http_types';
import type { TikTokVideo } from '../../services/tiktok_service/video';

/** The part of the service's HTTP client that the Downloader uses. */
export interface DownloaderClient {
  download(
    url: string,
    sink: FileSink,
    options: { cancelToken: CancelToken; onProgress?: ProgressHandler },
  ): Promise<DownloadResult>;
  close(force?: boolean): void;
}

/** The part of TikTokService that the Downloader uses. */
export interface DownloaderService {
  readonly client: DownloaderClient;
  resolve(text: string, cancelToken: CancelToken): Promise<TikTokVideo>;
}

/** Everything outside the Downloader's state: real adapters in the app, fakes in tests. */
export interface DownloaderDeps {
  /** Makes the Downloader's own service (called once, on first use). */
  createService(): DownloaderService;
  gallery: Gallery;
  tempFiles: TempFiles;
  preferences: Preferences;
  clipboard: Clipboard;
  keyboard: Keyboard;
  shareChannel: MethodChannel;
  savedChannel: MethodChannel;
  /** Opens the advertising direct link through the host (before every save). */
  openSmartlink(): Promise<void>;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}
