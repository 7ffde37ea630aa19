/** The four ways the gallery saver can fail, each with the text the user sees. */
export type GalleryErrorKind =
  'accessDenied' | 'notEnoughSpace' | 'unsupportedFormat' | 'unexpected';

export const galleryErrorMessages: Readonly<Record<GalleryErrorKind, string>> = {
  accessDenied: 'Permission to access the gallery is denied.',
  notEnoughSpace: 'Not enough space for storage.',
  unsupportedFormat: 'Unsupported file formats.',
  unexpected: 'An unexpected error has occurred.',
};

/** A failure of the gallery saver; its message is its kind's fixed text. */
export class GalleryError extends Error {
  readonly kind: GalleryErrorKind;

  constructor(kind: GalleryErrorKind, options?: { cause?: unknown }) {
    super(galleryErrorMessages[kind], options);
    this.name = 'GalleryError';
    this.kind = kind;
  }
}

/** Saving videos into a named album of the device's gallery. Failures are GalleryErrors. */
export interface Gallery {
  /** Where saved videos go: the gallery's album, or (on the web) the browser's downloads. */
  readonly savesTo: 'album' | 'downloads';
  /** Whether the app may save into an album now. */
  hasAlbumAccess(): Promise<boolean>;
  /** Asks the user for that access (the answer is read again with hasAlbumAccess). */
  requestAlbumAccess(): Promise<void>;
  /** Copies the video file at `path` into the album `album` (created if missing). */
  putVideoIntoAlbum(path: string, album: string): Promise<void>;
  /**
   * Copies the image files at `paths` into the album, in their order. On the web, where a photo
   * post is saved as one archive, the files given are handed to the browser's downloads.
   */
  putPhotosIntoAlbum(paths: readonly string[], album: string): Promise<void>;
  /** Copies the sound file at `path` where the platform keeps sounds (Music/<album> on Android). */
  putSoundIntoAlbum(path: string, album: string): Promise<void>;
  /** Opens the device's gallery app. */
  openGallery(): Promise<void>;
}
