// Saving a photo post: every image downloaded and checked before anything reaches the gallery.
// On Android the images go into the album one file each, in the post's order; on the web they
// are written, as they arrive, into one ZIP file that the browser is handed once.
import { CombinedProgress } from '@/lib/combined-progress';
import { imageKind, mediaSignatureLength } from '@/lib/media-kind';
import { StoredZipWriter, zipEntrySink } from '@/lib/stored-zip';
import { ServiceError } from '@/services/tiktok-service/errors';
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
  const fileName =
    ctx.gallery.savesTo === 'downloads' ? await intoArchive(ctx, post) : await intoAlbum(ctx, post);
  return {
    title: post.title === '' ? untitledVideo : post.title,
    fileName,
    place: ctx.gallery.savesTo,
    ...(post.postId !== '' && { videoId: post.postId }),
    kind: 'photos',
    count: post.photos.length,
  };
}

async function intoAlbum(ctx: MediaSaveContext, post: PhotoPost): Promise<string> {
  const progress = new CombinedProgress(post.photos.length);
  const paths: string[] = [];
  for (const [index, url] of post.photos.entries()) {
    const path = await downloadCheckedFile(
      ctx,
      url,
      (head) => {
        const name = imageName(ctx.startedAt, index, head);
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

async function intoArchive(ctx: MediaSaveContext, post: PhotoPost): Promise<string> {
  const name = `Lumo_${ctx.startedAt}.zip`;
  const path = `${ctx.directory}/${name}`;
  ctx.files.push(path);
  const file = spaceWatched(await ctx.tempFiles.openSink(path));
  const zip = new StoredZipWriter(file);
  const progress = new CombinedProgress(post.photos.length);
  try {
    for (const [index, url] of post.photos.entries()) {
      let refused = false;
      const entry = zipEntrySink(
        zip,
        (head) => {
          const entryName = imageName(ctx.startedAt, index, head);
          refused = entryName === undefined;
          return entryName;
        },
        mediaSignatureLength,
      );
      let answer;
      try {
        answer = await ctx.client.download(url, entry, {
          cancelToken: ctx.token,
          onProgress: (received, total) => ctx.onProgress(progress.update(index, received, total)),
        });
      } catch (failure) {
        if (refused) throw new ServiceError(invalidPhotoMessage);
        throw file.noSpace() ?? failure;
      }
      checkContentType(answer, invalidPhotoMessage);
      ctx.onProgress(progress.finish(index));
    }
    await zip.finish();
    await file.close();
  } catch (failure) {
    zip.abort();
    await file.discard();
    throw file.noSpace() ?? failure;
  }
  await ctx.gallery.putPhotosIntoAlbum([path], albumName);
  return name;
}
