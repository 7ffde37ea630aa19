import type { Gallery } from '@/platform/gallery/types';
import { NoSpaceError, type FileSink, type TempFiles } from '@/platform/temp-files/types';
import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import type { DownloadResult } from '@/services/tiktok-service/http-types';
import { resumableDownload } from '@/services/tiktok-service/resumable-download';
import { ServiceError, TransportError } from '@/services/tiktok-service/errors';
import type { TikTokVideo } from '@/services/tiktok-service/video';
import { Store } from '@/lib/store';

import type { DownloaderClient } from './deps';
import {
  holdsSeveralValues,
  isTextOrJsonType,
  startsLikeVideo,
  videoSignatureLength,
} from './media-type';
import { invalidVideoMessage, noAccessMessage } from './messages';
import { progressText } from './amount-text';

/** The progress is drawn at most this often, and at once when the download is complete. */
export const progressRedrawMs = 50;

/**
 * The downloaded fraction of one save, or null while the total is unknown. A store of its own
 * so that only the progress view redraws. It publishes only when the shown text would change
 * (a whole percentage), and then at most every `progressRedrawMs`, the latest value coming
 * once that time is up: each redraw takes the page's thread away from reading the body as
 * fast as the network delivers it.
 */
export class SaveProgress extends Store<number | null> {
  private shown = progressText(null);
  private drawnAt = -Infinity;
  private due: { progress: number | null; text: string } | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly now: () => number = Date.now) {
    super(null);
  }

  report(received: number, total: number): void {
    const progress = total > 0 ? received / total : null;
    const text = progressText(progress);
    if (text === (this.due?.text ?? this.shown)) return;
    const wait = this.drawnAt + progressRedrawMs - this.now();
    if (wait <= 0 || (total > 0 && received >= total)) {
      this.draw(progress, text);
      return;
    }
    this.due = { progress, text };
    this.timer ??= setTimeout(() => {
      this.timer = null;
      if (this.due !== null) this.draw(this.due.progress, this.due.text);
    }, wait);
  }

  private draw(progress: number | null, text: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.due = null;
    this.drawnAt = this.now();
    if (text === this.shown) return;
    this.shown = text;
    this.publish(progress);
  }
}

/**
 * Waits for `work` while the token stands; once it is cancelled the wait ends at once as
 * cancelled, and whatever `work` does later is ignored. For calls that cannot be aborted, such
 * as the host's "open", which a host may never answer.
 */
export function unlessCancelled<T>(work: Promise<T>, token: CancelToken): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onCancel = () => reject(new TransportError('cancelled'));
    if (token.isCancelled) onCancel();
    token.signal.addEventListener('abort', onCancel);
    work.then(resolve, reject).finally(() => token.signal.removeEventListener('abort', onCancel));
  });
}

/** Asks for gallery access when it is missing; fails when the user still refuses. */
export async function ensureAlbumAccess(gallery: Gallery): Promise<void> {
  if (await gallery.hasAlbumAccess()) return;
  await gallery.requestAlbumAccess();
  if (!(await gallery.hasAlbumAccess())) throw new ServiceError(noAccessMessage);
}

/**
 * Downloads the video's play URL into `file` and checks that a video arrived. The request goes
 * out at once; while `file` is still being named, the body waits for it. A dropped
 * connection is resumed (or the file fetched again) as `resumableDownload` does; the file may be
 * opened more than once then, each time from its start.
 */
export async function downloadVideo(
  client: DownloaderClient,
  tempFiles: TempFiles,
  video: Pick<TikTokVideo, 'playUrl'>,
  file: string | Promise<string>,
  cancelToken: CancelToken,
  onProgress: (received: number, total: number) => void,
  sleep?: (ms: number) => Promise<void>,
): Promise<void> {
  // A failed open, or a write that ran out of space, is the save's failure, whatever the
  // download then reports for it.
  let openFailure: { failure: unknown } | null = null;
  let noSpace: NoSpaceError | null = null;
  const openSink = async (): Promise<FileSink> => {
    try {
      const path = await file;
      return spaceWatched(await tempFiles.openSink(path), (failure) => (noSpace ??= failure));
    } catch (failure) {
      openFailure ??= { failure };
      throw failure;
    }
  };
  let answer: DownloadResult;
  try {
    answer = await resumableDownload(client, video.playUrl, openSink, {
      cancelToken,
      onProgress,
      ...(sleep !== undefined && { sleep }),
    });
  } catch (failure) {
    if (openFailure !== null) throw (openFailure as { failure: unknown }).failure;
    throw noSpace ?? failure;
  }
  const contentType = answer.headers.get('content-type') ?? '';
  if (holdsSeveralValues(contentType)) {
    throw new Error('the answer carries more than one content-type');
  }
  // Both checks end in the same message, so the file is read for both at once.
  const path = await file;
  const [length, head] = await Promise.all([
    tempFiles.length(path),
    tempFiles.readFirstBytes(path, videoSignatureLength),
  ]);
  if (length === 0 || isTextOrJsonType(contentType) || !startsLikeVideo(head)) {
    throw new ServiceError(invalidVideoMessage);
  }
}

/**
 * The sink, remembering a write that ran out of space (and telling `onNoSpace` of it): the client
 * reports any failing sink as a transport failure, but a full storage has a message of its own.
 */
export function spaceWatched(
  sink: FileSink,
  onNoSpace?: (failure: NoSpaceError) => void,
): FileSink & { noSpace(): NoSpaceError | null } {
  let noSpace: NoSpaceError | null = null;
  const remember = (failure: unknown): never => {
    if (failure instanceof NoSpaceError) {
      noSpace ??= failure;
      onNoSpace?.(failure);
    }
    throw failure;
  };
  return {
    write: (chunk) => sink.write(chunk).catch(remember),
    close: () => sink.close().catch(remember),
    discard: () => sink.discard(),
    noSpace: () => noSpace,
  };
}

/** Removes the temporary file if it is there. */
export async function removeTempFile(tempFiles: TempFiles, file: string): Promise<void> {
  try {
    if (await tempFiles.exists(file)) await tempFiles.remove(file);
  } catch {
    // A temporary file that cannot be removed stays in the cache directory.
  }
}
