import { Album, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { startActivityAsync } from 'expo-intent-launcher';

import { galleryErrorKind } from './error-mapping';
import { gallery } from '.';
import { GalleryError } from './types';

// A small model of the media library on Android: folders by relative path, albums found by
// their display name (the first folder of that name), files put where the library puts them.
const mockFolders = new Map<string, string[]>();

jest.mock('expo-media-library', () => {
  const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);
  const put = (folder: string, path: string) => {
    mockFolders.set(folder, [...(mockFolders.get(folder) ?? []), fileName(path)]);
  };
  const albumAt = (relativePath: string) => ({ id: relativePath });
  return {
    Album: {
      get: jest.fn(async (title: string) => {
        const folder = [...mockFolders.keys()].find((path) => path.endsWith(`/${title}/`));
        return folder === undefined ? null : albumAt(folder);
      }),
      // An album is made (or joined) where each file's type belongs: audio at Music/<name>/,
      // images and videos at Pictures/<name>/, each file in the order given.
      create: jest.fn(async (name: string, paths: string[]) => {
        const folderOf = (path: string) =>
          /\.(mp3|m4a)$/.test(path) ? `Music/${name}/` : `Pictures/${name}/`;
        for (const path of paths) put(folderOf(path), path);
        return albumAt(folderOf(paths[0]));
      }),
    },
    Asset: {
      // Into the album's own folder, or DCIM/ without one.
      create: jest.fn(async (path: string, album?: { id: string }) => {
        put(album?.id ?? 'DCIM/', path);
        return { id: path };
      }),
    },
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
  };
});

function coded(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('sorting media-library failures', () => {
  it.each([
    [coded('ERR_PERMISSION', 'Missing MEDIA_LIBRARY write permission'), 'accessDenied'],
    [
      coded('ERR_ASSET_COULD_NOT_BE_CREATED', 'java.lang.SecurityException: no access'),
      'accessDenied',
    ],
    [
      coded(
        'ERR_UNEXPECTED',
        'java.io.IOException: write failed: ENOSPC (No space left on device)',
      ),
      'notEnoughSpace',
    ],
    [new Error('No space left on device'), 'notEnoughSpace'],
    [Object.assign(new Error('storage full'), { name: 'QuotaExceededError' }), 'notEnoughSpace'],
    [
      coded('ERR_ASSET_COULD_NOT_BE_CREATED', 'Unsupported MIME type application/octet-stream'),
      'unsupportedFormat',
    ],
    [coded('ERR_ALBUM_COULD_NOT_BE_CREATED', 'Failed to create album'), 'unexpected'],
    ['a bare text', 'unexpected'],
    [new GalleryError('notEnoughSpace'), 'notEnoughSpace'],
  ])('%p is %s', (failure, kind) => {
    expect(galleryErrorKind(failure)).toBe(kind);
  });
});

describe('the Android gallery', () => {
  const path = 'file:///data/user/0/app/cache/Lumo_1.mp4';

  beforeEach(() => {
    jest.clearAllMocks();
    mockFolders.clear();
  });

  it('asks for write-only access', async () => {
    jest.mocked(getPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await expect(gallery.hasAlbumAccess()).resolves.toBe(false);
    await gallery.requestAlbumAccess();
    expect(getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true);
  });

  it.each([
    ['no folder named Lumo', []],
    ['Pictures/Lumo', ['Pictures/Lumo/']],
    ['only DCIM/Lumo', ['DCIM/Lumo/']],
    ['DCIM/Lumo found before Pictures/Lumo', ['DCIM/Lumo/', 'Pictures/Lumo/']],
    ['Movies/Lumo', ['Movies/Lumo/']],
  ])('with %s, puts the video into Pictures/Lumo and nowhere else', async (_case, existing) => {
    mockFolders.clear();
    for (const folder of existing) mockFolders.set(folder, ['old.mp4']);
    await gallery.putVideoIntoAlbum(path, 'Lumo');
    const holding = [...mockFolders].filter(([, files]) => files.includes('Lumo_1.mp4'));
    expect(holding).toEqual([['Pictures/Lumo/', expect.arrayContaining(['Lumo_1.mp4'])]]);
  });

  it('puts every image of a post into Pictures/Lumo, in order, in one call', async () => {
    mockFolders.set('DCIM/Lumo/', ['old.jpg']);
    const cache = 'file:///data/user/0/app/cache';
    const names = ['Lumo_1_1.jpg', 'Lumo_1_2.png', 'Lumo_1_3.webp', 'Lumo_1_4.avif'];
    await gallery.putPhotosIntoAlbum(
      names.map((name) => `${cache}/${name}`),
      'Lumo',
    );
    expect(Album.create).toHaveBeenCalledTimes(1);
    expect(mockFolders.get('Pictures/Lumo/')).toEqual(names);
    expect(mockFolders.get('DCIM/Lumo/')).toEqual(['old.jpg']);
  });

  it('puts a sound where Android keeps sounds, not into Pictures', async () => {
    await gallery.putSoundIntoAlbum('file:///data/user/0/app/cache/Lumo_1.mp3', 'Lumo');
    expect([...mockFolders]).toEqual([['Music/Lumo/', ['Lumo_1.mp3']]]);
    jest.mocked(Album.create).mockRejectedValueOnce(coded('ERR_PERMISSION', 'no write access'));
    await expect(gallery.putSoundIntoAlbum('/c/Lumo_2.m4a', 'Lumo')).rejects.toEqual(
      new GalleryError('accessDenied'),
    );
  });

  it('reports failures as GalleryErrors', async () => {
    jest.mocked(Album.create).mockRejectedValueOnce(coded('ERR_UNEXPECTED', 'ENOSPC'));
    await expect(gallery.putVideoIntoAlbum(path, 'Lumo')).rejects.toEqual(
      new GalleryError('notEnoughSpace'),
    );
    jest.mocked(startActivityAsync).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(gallery.openGallery()).rejects.toBeInstanceOf(GalleryError);
    expect(startActivityAsync).toHaveBeenCalledWith('android.intent.action.MAIN', {
      category: 'android.intent.category.APP_GALLERY',
    });
  });
});
