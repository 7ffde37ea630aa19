import { Album, Asset, getPermissionsAsync, requestPermissionsAsync } from 'expo-media-library';
import { startActivityAsync } from 'expo-intent-launcher';

import { galleryErrorKind } from './error-mapping';
import { gallery } from './index.native';
import { GalleryError } from './types';

jest.mock('expo-media-library', () => ({
  Album: { get: jest.fn(), create: jest.fn() },
  Asset: { create: jest.fn() },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
}));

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

  beforeEach(() => jest.clearAllMocks());

  it('asks for write-only access', async () => {
    jest.mocked(getPermissionsAsync).mockResolvedValue({ granted: false } as never);
    await expect(gallery.hasAlbumAccess()).resolves.toBe(false);
    await gallery.requestAlbumAccess();
    expect(getPermissionsAsync).toHaveBeenCalledWith(true);
    expect(requestPermissionsAsync).toHaveBeenCalledWith(true);
  });

  it('adds to the existing album, or creates the album with the file', async () => {
    const album = { id: 'lumo' };
    jest.mocked(Album.get).mockResolvedValueOnce(album as never);
    await gallery.putVideoIntoAlbum(path, 'Lumo');
    expect(Asset.create).toHaveBeenCalledWith(path, album);

    jest.mocked(Album.get).mockResolvedValueOnce(null);
    await gallery.putVideoIntoAlbum(path, 'Lumo');
    expect(Album.create).toHaveBeenCalledWith('Lumo', [path]);
  });

  it('reports failures as GalleryErrors', async () => {
    jest.mocked(Album.get).mockResolvedValueOnce(null);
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
