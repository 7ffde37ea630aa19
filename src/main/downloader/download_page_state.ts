import { HostError, HostNotImplemented, type MethodCallHandler } from '../../host/method_channel';
import { StateObject } from '../../lib/state_object';
import { TextController } from '../../lib/text_controller';
import { CancelToken } from '../../services/tiktok_service/cancel_token';
import { ServiceError } from '../../services/tiktok_service/errors';
import type { ProgressHandler } from '../../services/tiktok_service/http_types';
import { trimWhiteSpace } from '../../services/tiktok_service/service';
import type { TikTokVideo } from '../../services/tiktok_service/video';
import type { DownloaderDeps, DownloaderService } from './deps';
import {
  addSavedVideo,
  downloadPathsKey,
  downloadsKey,
  mergeAlbumNames,
  type History,
} from './history';
import {
  albumLocationPrefix,
  albumName,
  invalidVideoMessage,
  messageFor,
  noAccessMessage,
  playbackError,
  playbackUnavailableMessage,
  savedNotice,
  savedNoticeDurationMs,
  untitledVideo,
} from './messages';
import { holdsSeveralValues, isTextOrJsonType, lastSegment } from './text';

export { addSavedVideo } from './history';
export type { DownloaderDeps } from './deps';

export const homeTab = 0;
export const downloaderTab = 1;

/** The notice after a successful save; a new `id` for every notice. */
export interface SnackBarNotice {
  text: string;
  durationMs: number;
  id: number;
}

/**
 * Tells its listeners that `_progress` changed, so that only the progress part of the
 * screen redraws for every piece of a download.
 */
export class ProgressUpdates extends StateObject {
  notify(): void {
    this.setState();
  }

  close(): void {
    this.detach();
  }
}

/** State of the root page: the selected tab and all of the Downloader's data. */
export class _DownloadPageState extends StateObject {
  _openingSaved = false;
  readonly _linkController = new TextController();
  _service: DownloaderService | null = null;
  _video: TikTokVideo | null = null;
  _cancelToken: CancelToken | null = null;
  _resolving = false;
  _saving = false;
  _progress: number | null = null;
  _error: string | null = null;
  _downloads: string[] = [];
  _downloadPaths: string[] = [];
  _tab = homeTab;

  /** Busy (a resolve or a save runs) as taken at the start of the last build. */
  _busyAtBuild = false;
  snackBar: SnackBarNotice | null = null;
  /** Redraws the progress part only; see ProgressUpdates. */
  readonly progressUpdates = new ProgressUpdates();

  private readonly _initialTab: number;
  private readonly _deps: DownloaderDeps;
  private _snackBarId = 0;
  /** Settles once the stored history was read: true when it could be read. */
  private readonly _historyRead: Promise<boolean>;
  private _historyReadDone: (readable: boolean) => void = () => {};
  /** History writes run one after another. */
  private _historyWrites: Promise<void> = Promise.resolve();

  constructor(initialTab: number, deps: DownloaderDeps) {
    super();
    this._initialTab = initialTab;
    this._tab = initialTab;
    this._deps = deps;
    this._historyRead = new Promise((resolve) => {
      this._historyReadDone = resolve;
    });
  }

  // ---- life of the page -------------------------------------------------------------------

  initState(): void {
    this._tab = this._initialTab;
    this._loadHistory().catch(ignore);
    this._deps.shareChannel.setMethodCallHandler(this._onShareCall);
    this._loadInitialShare().catch(ignore);
  }

  dispose(): void {
    this.detach();
    this.progressUpdates.close();
    this._deps.shareChannel.setMethodCallHandler(null);
    this._cancelToken?.cancel();
    this._service?.client.close(true);
    this._linkController.dispose();
  }

  /** Called at the start of every build of the root screen. */
  build(): { busy: boolean } {
    const busy = this._resolving || this._saving;
    this._busyAtBuild = busy;
    return { busy };
  }

  selectTab(index: number): void {
    this.setState(() => {
      this._tab = index;
    });
  }

  /** The feed's download callback: hands the video to the Downloader and saves it. */
  async _onFeedDownload(video: TikTokVideo): Promise<void> {
    if (this._busyAtBuild) return;
    this.setState(() => {
      this._tab = downloaderTab;
      this._video = video;
      this._error = null;
    });
    await this._download();
  }

  /** "Open gallery" in the app bar. */
  async _openGallery(): Promise<void> {
    try {
      await this._deps.gallery.openGallery();
    } catch (failure) {
      this._showError(failure);
    }
  }

  /** Every edit of the link field. */
  _onLinkChanged(text: string): void {
    this.setState(() => {
      this._linkController.text = text;
      this._video = null;
      this._error = null;
    });
  }

  /** "Cancel download". */
  _cancelDownload(): void {
    this._cancelToken?.cancel();
  }

  dismissSnackBar(id?: number): void {
    if (this.snackBar === null || (id !== undefined && id !== this.snackBar.id)) return;
    this.setState(() => {
      this.snackBar = null;
    });
  }

  // ---- shared and pasted links ------------------------------------------------------------

  async _loadInitialShare(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this._deps.shareChannel.invoke('getInitialText');
    } catch (failure) {
      if (failure instanceof HostError || failure instanceof HostNotImplemented) return;
      throw failure;
    }
    if (typeof reply === 'string') this._receiveSharedText(reply);
  }

  /** Handler of the host's calls on the share channel; always answers with an empty success. */
  private readonly _onShareCall: MethodCallHandler = async (method, argument) => {
    if (method === 'sharedText' && typeof argument === 'string') {
      try {
        this._receiveSharedText(argument);
      } catch {
        // The host gets its empty success whatever happens here.
      }
    }
    return null;
  };

  _receiveSharedText(text: string): void {
    if (!this.mounted) return;
    const link = trimWhiteSpace(text);
    if (link === '') return;
    this._cancelToken?.cancel();
    this.setState(() => {
      this._tab = downloaderTab;
      this._linkController.text = link;
      this._video = null;
      this._error = null;
    });
    void this._resolve();
  }

  async _paste(): Promise<void> {
    let text: string | null;
    try {
      text = await this._deps.clipboard.getText();
    } catch (error) {
      // A clipboard the system refuses to read (a denied browser permission, say) must not
      // end as an unhandled rejection: the field stays and the message line says so.
      this._showError(error);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._linkController.text = text ?? '';
      this._video = null;
      this._error = null;
    });
  }

  // ---- resolve and save -------------------------------------------------------------------

  private _ensureService(): DownloaderService {
    if (this._service === null) this._service = this._deps.createService();
    return this._service;
  }

  async _resolve(): Promise<void> {
    this._cancelToken?.cancel();
    const token = new CancelToken();
    this._cancelToken = token;
    this._deps.keyboard.dismiss();
    this.setState(() => {
      this._resolving = true;
      this._video = null;
      this._error = null;
    });
    try {
      const video = await this._ensureService().resolve(this._linkController.text, token);
      if (this.mounted && this._cancelToken === token) {
        this.setState(() => {
          this._video = video;
        });
      }
    } catch (failure) {
      if (this._cancelToken === token) this._showError(failure);
    }
    if (this.mounted && this._cancelToken === token) {
      this.setState(() => {
        this._resolving = false;
      });
    }
  }

  async _download(): Promise<void> {
    if (this._resolving || this._saving || this._video === null) return;
    const video = this._video;
    this.setState(() => {
      this._saving = true;
      this._progress = null;
      this._error = null;
    });
    this.progressUpdates.notify();
    const token = new CancelToken();
    this._cancelToken = token;
    let file: string | null = null;
    let saved: History | null = null;
    let storable = false;

    try {
      await this._deps.openSmartlink();
      if (!this.mounted) return;

      const gallery = this._deps.gallery;
      if (!(await gallery.hasAlbumAccess())) {
        await gallery.requestAlbumAccess();
        if (!(await gallery.hasAlbumAccess())) throw new ServiceError(noAccessMessage);
      }

      const directory = await this._deps.tempFiles.directory();
      file = `${directory}/Lumo_${this._deps.now()}.mp4`;

      // A save cancelled while the direct link or the access dialog was up creates no file.
      token.throwIfCancelled();
      const client = this._ensureService().client;
      const sink = await this._deps.tempFiles.openSink(file);
      const answer = await client.download(video.playUrl, sink, {
        cancelToken: token,
        onProgress: this._progressHandler(),
      });

      const contentType = answer.headers.get('content-type') ?? '';
      if (holdsSeveralValues(contentType)) {
        throw new Error('the answer carries more than one content-type');
      }
      const length = await this._deps.tempFiles.length(file);
      if (length === 0 || isTextOrJsonType(contentType)) {
        throw new ServiceError(invalidVideoMessage);
      }

      await gallery.putVideoIntoAlbum(file, albumName);

      const location = albumLocationPrefix + lastSegment(file);
      const title = video.title === '' ? untitledVideo : video.title;
      // Add to the stored history only once it has been read, so that nothing stored is lost.
      storable = await this._historyRead;
      saved = addSavedVideo(this._downloads, this._downloadPaths, title, location);
      const lists = saved;
      if (this.mounted) {
        this.setState(() => {
          this._downloads = lists.downloads;
          this._downloadPaths = lists.downloadPaths;
          this.snackBar = {
            text: savedNotice,
            durationMs: savedNoticeDurationMs,
            id: ++this._snackBarId,
          };
        });
      }
    } catch (failure) {
      this._showError(failure);
    }

    // A history that could not be read is never overwritten.
    if (saved !== null && storable) await this._storeHistory(saved).catch(ignore);

    if (file !== null) {
      try {
        if (await this._deps.tempFiles.exists(file)) await this._deps.tempFiles.remove(file);
      } catch {
        // A temporary file that cannot be removed stays in the cache directory.
      }
    }
    if (this.mounted) {
      this.setState(() => {
        this._saving = false;
      });
    }
  }

  private _progressHandler(): ProgressHandler {
    return (received, total) => {
      if (!this.mounted) return;
      this._progress = total > 0 ? received / total : null;
      this.progressUpdates.notify();
    };
  }

  _showError(failure: unknown): void {
    if (!this.mounted) return;
    const message = messageFor(failure);
    this.setState(() => {
      this._error = message;
    });
  }

  // ---- history ----------------------------------------------------------------------------

  async _loadHistory(): Promise<void> {
    const preferences = this._deps.preferences;
    let downloads: string[] | null;
    let downloadPaths: string[] | null;
    try {
      downloads = await preferences.getStringList(downloadsKey);
      downloadPaths = await preferences.getStringList(downloadPathsKey);
    } catch (failure) {
      this._historyReadDone(false);
      throw failure;
    }
    const apply = () => {
      this._downloads = downloads ?? [];
      this._downloadPaths = downloadPaths ?? [];
    };
    // Also kept when the page is gone: a save that is still finishing adds to these lists.
    if (this.mounted) this.setState(apply);
    else apply();
    this._historyReadDone(true);

    let names: unknown;
    try {
      names = await this._deps.savedChannel.invoke('list');
    } catch (failure) {
      if (failure instanceof HostError || failure instanceof HostNotImplemented) return;
      throw failure;
    }
    if (!this.mounted || !Array.isArray(names)) return;
    const merged = mergeAlbumNames(this._downloads, this._downloadPaths, names);
    if (merged === null) return;
    this.setState(() => {
      this._downloads = merged.downloads;
      this._downloadPaths = merged.downloadPaths;
    });
    await this._storeHistory(merged).catch(ignore);
  }

  /** Stores both lists, "downloads" first; writes never interleave. */
  private _storeHistory(history: History): Promise<void> {
    const preferences = this._deps.preferences;
    const write = this._historyWrites.then(async () => {
      await preferences.setStringList(downloadsKey, history.downloads);
      await preferences.setStringList(downloadPathsKey, history.downloadPaths);
    });
    this._historyWrites = write.catch(ignore);
    return write;
  }

  async _playSaved(index: number): Promise<void> {
    if (this._openingSaved) return;
    this._openingSaved = true;
    try {
      const path =
        index >= 0 && index < this._downloadPaths.length ? this._downloadPaths[index] : '';
      await this._deps.savedChannel.invoke('playAfterAd', lastSegment(path));
    } catch (failure) {
      if (failure instanceof HostError) this._showError(playbackError(failure));
      else if (failure instanceof HostNotImplemented) {
        this._showError(new ServiceError(playbackUnavailableMessage));
      }
    } finally {
      this._openingSaved = false;
    }
  }
}

function ignore(): void {}
