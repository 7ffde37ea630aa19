import { GalleryError, type GalleryErrorKind } from './types';

/**
 * Sorts a failure of the media library into one of the gallery's kinds, by its code and by
 * the Java cause that its message wraps ("java.io.IOException: …").
 */
export function galleryErrorKind(failure: unknown): GalleryErrorKind {
  if (failure instanceof GalleryError) return failure.kind;
  const code = readText(failure, 'code');
  const name = readText(failure, 'name');
  const message = readText(failure, 'message');
  const text = `${code} ${name} ${message}`;
  if (/PERMISSION|SecurityException|not granted|denied/i.test(text)) return 'accessDenied';
  if (/ENOSPC|No space left|not enough space|insufficient storage|quota/i.test(text)) {
    return 'notEnoughSpace';
  }
  if (/MIME/i.test(text)) return 'unsupportedFormat';
  return 'unexpected';
}

export function toGalleryError(failure: unknown): GalleryError {
  if (failure instanceof GalleryError) return failure;
  return new GalleryError(galleryErrorKind(failure), { cause: failure });
}

function readText(value: unknown, key: string): string {
  if (typeof value !== 'object' || value === null) return '';
  const field = (value as Record<string, unknown>)[key];
  return typeof field === 'string' ? field : '';
}
