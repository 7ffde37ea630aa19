import { HostError } from '@/host/errors';
import { GalleryError, galleryErrorMessages } from '@/platform/gallery/types';
import { NoSpaceError } from '@/platform/temp-files/types';
import { ServiceError, TransportError } from '@/services/tiktok-service/errors';

export const albumName = 'Lumo';
export const albumLocation = 'Internal storage/Pictures/Lumo';
export const albumLocationPrefix = `${albumLocation}/`;
/** Where Android keeps sounds saved into the album. */
export const soundLocation = 'Internal storage/Music/Lumo';
export const soundLocationPrefix = `${soundLocation}/`;
/** On the web a saved video goes to the browser's downloads. */
export const downloadsLocation = 'Downloads';
export const downloadsLocationPrefix = `${downloadsLocation}/`;
/** Stands in the locations list for a title whose location is not known. */
export const unknownLocation = 'Saved to gallery';
export const untitledVideo = 'TikTok video';

export const savedNotice = `Saved to ${albumLocation}`;
export const savedToDownloadsNotice = `Saved to ${downloadsLocation}`;
/** "Open gallery" on the web, where there is no gallery to open. */
export const browserDownloadsMessage = 'Your browser keeps saved videos in its Downloads.';

/** Where saved videos go, as the screen and the notice name it. */
export function saveLocationOf(place: 'album' | 'downloads'): string {
  return place === 'downloads' ? downloadsLocation : albumLocation;
}

export function savedNoticeOf(place: 'album' | 'downloads'): string {
  return place === 'downloads' ? savedToDownloadsNotice : savedNotice;
}
export const savedNoticeDurationMs = 4000;

/** The notice after a sound was saved. */
export function soundSavedNoticeOf(place: 'album' | 'downloads'): string {
  return place === 'downloads' ? savedToDownloadsNotice : `Saved to ${soundLocation}`;
}

export const noAccessMessage = 'Allow gallery access in Android settings to save videos.';
export const invalidVideoMessage = 'The service returned an invalid video. Try again.';
export const invalidPhotoMessage = 'The service returned an invalid photo. Try again.';
export const invalidSoundMessage = 'The service returned an invalid sound. Try again.';
export const canceledMessage = 'Download canceled.';
export const connectionMessage = 'Unable to connect. Check your connection or try again later.';
export const genericMessage = 'Something went wrong. Please try again.';
export const playbackFailedMessage = 'Unable to open saved video.';
export const playbackUnavailableMessage = 'Saved video playback is available on Android.';

/** The one line shown under the Find button for a failure. */
export function messageFor(failure: unknown): string {
  if (failure instanceof ServiceError) return failure.message;
  if (failure instanceof GalleryError) return failure.message;
  // The temporary file filled the storage: the same words as the gallery's.
  if (failure instanceof NoSpaceError) return galleryErrorMessages.notEnoughSpace;
  if (failure instanceof TransportError) {
    return failure.kind === 'cancelled' ? canceledMessage : connectionMessage;
  }
  return genericMessage;
}

/** The failure to show for a host error reply to "playAfterAd". */
export function playbackError(error: HostError): ServiceError {
  const text = error.hostMessage;
  return new ServiceError(text ? text : playbackFailedMessage);
}
