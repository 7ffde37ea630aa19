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
      // A video album is made (or joined) at Pictures/<name>/.
      create: jest.fn(async (name: string, paths: string[]) => {
        for (const path of paths) put(`Pictures/${name}/`, path);
        return albumAt(`Pictures/${name}/`);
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
