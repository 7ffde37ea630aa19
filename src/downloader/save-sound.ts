// Saving a post's sound: one file, checked by its first bytes (an MP3 or an M4A), named for
// what it is, and put where the platform keeps sounds.
import { audioKind } from '@/lib/media-kind';

import type { SavedVideo } from './history/saved-videos';
import { albumName, invalidSoundMessage, untitledVideo } from './messages';
import { downloadCheckedFile, type MediaSaveContext } from './save-media';

/** Downloads, checks and saves the sound at `url`; resolves with its history entry. */
export async function saveSound(
  ctx: MediaSaveContext,
  url: string,
  post: { readonly title: string; readonly id: string },
): Promise<SavedVideo> {
  const startedAt = await ctx.startedAt;
  const path = await downloadCheckedFile(
    ctx,
    url,
    (head) => {
      const kind = audioKind(head);
      return kind && `${ctx.directory}/Lumo_${startedAt}.${kind.extension}`;
    },
    invalidSoundMessage,
    (received, total) => ctx.onProgress(total > 0 ? received / total : null),
  );
  // The cancel token no longer counts from here.
  await ctx.gallery.putSoundIntoAlbum(path, albumName);
  return {
    title: `${post.title === '' ? untitledVideo : post.title} (sound)`,
    fileName: path.slice(path.lastIndexOf('/') + 1),
    place: ctx.gallery.savesTo,
    ...(post.id !== '' && { videoId: post.id }),
    kind: 'sound',
  };
}
