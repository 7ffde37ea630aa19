// Android: the gallery album through expo-media-library, the gallery app through an intent.
import { startActivityAsync } from 'expo-intent-launcher';
import { Album, Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

import { toGalleryError } from './error-mapping';
import type { Gallery } from './types';

export * from './types';

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (failure) {
    throw toGalleryError(failure);
  }
}

export const gallery = {
  // Write-only access is all that saving into an album needs.
  hasAlbumAccess: () => guarded(async () => (await getPermissionsAsync(true)).granted),

  requestAlbumAccess: () =>
    guarded(async () => {
      await requestPermissionsAsync(true);
    }),

  // A new album is made under Pictures/<album> (the library moves the file into it; the save
  // removes whatever is left of the temporary file either way).
  putVideoIntoAlbum: (path, album) =>
    guarded(async () => {
      const existing = await Album.get(album);
      if (existing) await Asset.create(path, existing);
      else await Album.create(album, [path]);
    }),

  openGallery: () =>
    guarded(async () => {
      await startActivityAsync('android.intent.action.MAIN', {
        category: 'android.intent.category.APP_GALLERY',
      });
    }),
} satisfies Gallery;
