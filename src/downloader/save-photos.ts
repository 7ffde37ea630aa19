// Saving a photo post: every image downloaded and checked before anything reaches the gallery.
// On Android the images go into the album one file each, in the post's order; on the web they
// are written, as they arrive, into one ZIP file that the browser is handed once.
import { CombinedProgress } from '@/lib/combined-progress';
import { imageKind, mediaSignatureLength } from '@/lib/media-kind';
import { StoredZipWriter, zipEntrySink, type ByteSink } from '@/lib/stored-zip';
import { CancelToken } from '@/services/tiktok-service/cancel-token';
import { ServiceError } from '@/services/tiktok-service/errors';
import type { DownloadResult } from '@/services/tiktok-service/http-types';
import type { PhotoPost } from '@/services/tiktok-service/media-extras';

import type { SavedVideo } from './history/saved-videos';
import { albumName, invalidPhotoMessage, untitledVideo } from './messages';
import { checkContentType, downloadCheckedFile, type MediaSaveContext } from './save-media';
import { spaceWatched } from './save-steps';

/** The name of the post's image `index` (from 0), with the extension its content calls for. */
function imageName(startedAt: number, index: number, head: Uint8Array): string | undefined {
  const kind = imageKind(head);
  return kind && `Lumo_${startedAt}_${index + 1}.${kind.extension}`;
}

/** Downloads, checks and saves every image of the post; resolves with its history entry. */
export async function savePhotos(ctx: MediaSaveContext, post: PhotoPost): Promise<SavedVideo> {
  const startedAt = await ctx.startedAt;
  const fileName =
    ctx.gallery.savesTo === 'downloads'
      ? await intoArchive(ctx, startedAt, post)
      : await intoAlbum(ctx, startedAt, post);
  return {
    title: post.title === '' ? untitledVideo : post.title,
    fileName,
    place: ctx.gallery.savesTo,
    ...(post.postId !== '' && { videoId: post.postId }),
    kind: 'photos',
    count: post.photos.length,
  };
}

async function intoAlbum(
  ctx: MediaSaveContext,
  startedAt: number,
  post: PhotoPost,
): Promise<string> {
  const progress = new CombinedProgress(post.photos.length);
  const paths: string[] = [];
  for (const [index, url] of post.photos.entries()) {
    const path = await downloadCheckedFile(
      ctx,
      url,
      (head) => {
        const name = imageName(startedAt, index, head);
        return name && `${ctx.directory}/${name}`;
      },
      invalidPhotoMessage,
      (received, total) => ctx.onProgress(progress.update(index, received, total)),
    );
    ctx.onProgress(progress.finish(index));
    paths.push(path);
  }
  // The cancel token no longer counts from here: the images go into the gallery together.
  await ctx.gallery.putPhotosIntoAlbum(paths, albumName);
  return paths[0].slice(paths[0].lastIndexOf('/') + 1);
}

/**
 * Where one image's bytes go while the image before it is still being written into the archive:
 * held in memory until `attach` hands them (and every later byte) to the image's archive entry.
 * So the next request is under way while the archive takes the current image, and at most one
 * image waits in memory, however many the post has.
 */
class Relay implements ByteSink {
  private held: Uint8Array[] = [];
  private target: ByteSink | null = null;
  private closed = false;

  async write(chunk: Uint8Array): Promise<void> {
    if (this.target) return this.target.write(chunk);
    this.held.push(chunk);
  }

  async close(): Promise<void> {
    if (this.target) return this.target.close();
    this.closed = true;
  }

  async discard(): Promise<void> {
    this.held = [];
    await this.target?.discard();
  }

  /** Sends what came so far to `target`, then lets the rest through; ends when closed there. */
  async attach(target: ByteSink): Promise<void> {
    while (this.held.length > 0) await target.write(this.held.shift()!);
    this.target = target;
    if (this.closed) await target.close();
  }
}

/** One image's download, started ahead into a relay with a token of its own. */
interface Ahead {
  readonly relay: Relay;
  readonly token: CancelToken;
  /** Settles with the answer or the failure; never rejects. */
  readonly done: Promise<{ answer: DownloadResult } | { failure: unknown }>;
}

function startAhead(
  ctx: MediaSaveContext,
  url: string,
  onProgress: (received: number, total: number) => void,
): Ahead {
  const relay = new Relay();
  const token = new CancelToken();
  const cancel = () => token.cancel();
  if (ctx.token.isCancelled) cancel();
  ctx.token.signal.addEventListener('abort', cancel);
  const done = ctx.client
    .download(url, relay, { cancelToken: token, onProgress })
    .then(
      (answer) => ({ answer }),
      (failure: unknown) => ({ failure }),
    )
    .finally(() => ctx.token.signal.removeEventListener('abort', cancel));
  return { relay, token, done };
}

async function intoArchive(
  ctx: MediaSaveContext,
  startedAt: number,
  post: PhotoPost,
): Promise<string> {
  const name = `Lumo_${startedAt}.zip`;
  const path = `${ctx.directory}/${name}`;
  ctx.files.push(path);
  const file = spaceWatched(await ctx.tempFiles.openSink(path));
  const zip = new StoredZipWriter(file);
  const progress = new CombinedProgress(post.photos.length);
  const fetchImage = (index: number) =>
    startAhead(ctx, post.photos[index], (received, total) =>
      ctx.onProgress(progress.update(index, received, total)),
    );
  let next: Ahead | null = fetchImage(0);
  try {
    for (let index = 0; index < post.photos.length; index++) {
      const current: Ahead = next!;
      next = index + 1 < post.photos.length ? fetchImage(index + 1) : null;
      let refused = false;
      const entry = zipEntrySink(
        zip,
        (head) => {
          const entryName = imageName(startedAt, index, head);
          refused = entryName === undefined;
          return entryName;
        },
        mediaSignatureLength,
      );
      const attached = current.relay.attach(entry).then(
        () => null,
        (failure: unknown) => ({ failure }),
      );
      const outcome = await current.done;
      const attachFailure = await attached;
      if (refused) throw new ServiceError(invalidPhotoMessage);
      if ('failure' in outcome) throw file.noSpace() ?? outcome.failure;
      if (attachFailure !== null) throw file.noSpace() ?? attachFailure.failure;
      checkContentType(outcome.answer, invalidPhotoMessage);
      ctx.onProgress(progress.finish(index));
    }
    await zip.finish();
    await file.close();
  } catch (failure) {
    // The image fetched ahead stops too, before the archive's file goes.
    if (next !== null) {
      next.token.cancel();
      await next.done;
    }
    zip.abort();
    await file.discard();
    throw file.noSpace() ?? failure;
  }
  await ctx.gallery.putPhotosIntoAlbum([path], albumName);
  return name;
}
