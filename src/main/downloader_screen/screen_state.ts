import type { TextController } from '../../lib/text_controller';
import type { TikTokVideo } from '../../services/tiktok_service/video';

/** What the Downloader screen reads from the root page's state and the operations it runs. */
export interface DownloaderScreenState {
  readonly _linkController: TextController;
  readonly _video: TikTokVideo | null;
  readonly _resolving: boolean;
  readonly _saving: boolean;
  readonly _progress: number | null;
  readonly _error: string | null;
  readonly _downloads: readonly string[];
  readonly _downloadPaths: readonly string[];
  _onLinkChanged(text: string): void;
  _paste(): Promise<void>;
  _resolve(): Promise<void>;
  _download(): Promise<void>;
  _cancelDownload(): void;
  _playSaved(index: number): Promise<void>;
}
