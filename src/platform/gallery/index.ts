// Android: the gallery album through expo-media-library, the gallery app through an intent.
import { startActivityAsync } from 'expo-intent-launcher';
import { Album, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';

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
  savesTo: 'album',
  // Write-only access is all that saving into an album needs.
  hasAlbumAccess: () => guarded(async () => (await getPermissionsAsync(true)).granted),

  requestAlbumAccess: () =>
    guarded(async () => {
      await requestPermissionsAsync(true);
    }),

  // Album.get finds an album by its display name, which may be another folder of that name
  // (DCIM/Lumo, Movies/Lumo), and Asset.create puts the file into that folder. Album.create with
  // file paths always writes them to Pictures/<album>/ and joins an album already there, so the
  // video lands where the app says it is. The library copies the file; the save removes the
  // temporary one either way.
  putVideoIntoAlbum: (path, album) =>
    guarded(async () => {
      await Album.create(album, [path]);
    }),

  // The same call for images: they go to Pictures/<album>/, in the order given. A sound goes to
  // Music/<album>/ (the library puts audio there by its type); Album.get would not tell the two
  // folders of that name apart, Album.create puts each file where its type belongs.
  putPhotosIntoAlbum: (paths, album) =>
    guarded(async () => {
      await Album.create(album, [...paths]);
    }),

  putSoundIntoAlbum: (path, album) =>
    guarded(async () => {
      await Album.create(album, [path]);
    }),

  openGallery: () =>
    guarded(async () => {
      await startActivityAsync('android.intent.action.MAIN', {
        category: 'android.intent.category.APP_GALLERY',
      });
    }),
} as const satisfies Gallery;
