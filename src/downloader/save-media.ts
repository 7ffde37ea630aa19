// Downloading the images of a photo post and a post's sound: each file is checked by its first
// bytes, and its name (its extension) follows what those bytes say it is, not its URL.
import type { Gallery } from '@/platform/gallery/types';
import type { FileSink, TempFiles } from '@/platform/temp-files/types';
import type { CancelToken } from '@/services/tiktok-service/cancel-token';
import { ServiceError } from '@/services/tiktok-service/errors';
import type { DownloadResult } from '@/services/tiktok-service/http-types';
import { headDecidedSink } from '@/lib/head-decided-sink';
import { mediaSignatureLength } from '@/lib/media-kind';

import type { DownloaderClient } from './deps';
import { holdsSeveralValues, isTextOrJsonType } from './media-type';
import { spaceWatched } from './save-steps';

/** What a save of several files or of a sound works with; the store makes one per save. */
export interface MediaSaveContext {
  readonly client: DownloaderClient;
  readonly tempFiles: TempFiles;
  readonly gallery: Gallery;
  readonly token: CancelToken;
  /** The temporary directory's path. */
  readonly directory: string;
  /**
   * The save's time in milliseconds since the epoch: its files are named by it. Still being
   * taken as the work starts (on the web it waits for the other tabs' saves), so a download
   * need not wait for it before its request goes out.
   */
  readonly startedAt: Promise<number>;
  /** The share of the save done, 0 to 1; null while it cannot be told. */
  onProgress(fraction: number | null): void;
  /** Every temporary file the save made, for the store to remove at the end, whatever happens. */
  readonly files: string[];
}

/** Refuses an answer that calls itself a text or JSON page, or carries two content types. */
export function checkContentType(answer: DownloadResult, invalidMessage: string): void {
  const contentType = answer.headers.get('content-type') ?? '';
  if (holdsSeveralValues(contentType)) {
    throw new Error('the answer carries more than one content-type');
  }
  if (isTextOrJsonType(contentType)) throw new ServiceError(invalidMessage);
}

/**
 * Downloads `url` into a temporary file whose path `pathFor` gives from the file's first bytes
 * (undefined: not the kind of file wanted, and nothing is written). The first bytes are held
 * until there are enough of them, then the file is opened and everything passes straight through.
 * Resolves with the path; the path is also put into `files` as soon as the file is opened.
 */
export async function downloadCheckedFile(
  ctx: Pick<MediaSaveContext, 'client' | 'tempFiles' | 'token' | 'files'>,
  url: string,
  pathFor: (head: Uint8Array) => string | undefined,
  invalidMessage: string,
  onProgress: (received: number, total: number) => void,
): Promise<string> {
  let file: (FileSink & { noSpace(): unknown }) | null = null;
  let path: string | undefined;
  let refused = false;

  const sink = headDecidedSink(
    mediaSignatureLength,
    async (head) => {
      path = pathFor(head.subarray(0, mediaSignatureLength));
      if (path === undefined) {
        refused = true;
        throw new ServiceError(invalidMessage);
      }
      ctx.files.push(path);
      file = spaceWatched(await ctx.tempFiles.openSink(path));
      return file;
    },
    async (opened) => opened?.discard(),
  );

  let answer: DownloadResult;
  try {
    answer = await ctx.client.download(url, sink, { cancelToken: ctx.token, onProgress });
  } catch (failure) {
    if (refused) throw new ServiceError(invalidMessage);
    throw (file as { noSpace(): unknown } | null)?.noSpace() ?? failure;
  }
  checkContentType(answer, invalidMessage);
  return path!;
}
