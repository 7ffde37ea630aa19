package com.lumo.host

import expo.modules.kotlin.exception.CodedException

// The app shows the message of a failed "playAfterAd", so these are written for the user.

internal class InvalidNameException :
  CodedException("ERR_INVALID_NAME", "Unable to open saved video.", null)

internal class SavedVideoNotFoundException :
  CodedException("ERR_SAVED_VIDEO_NOT_FOUND", "This video is no longer in the Lumo album.", null)

internal class NoPlayerException(cause: Throwable) :
  CodedException("ERR_NO_PLAYER", "No app on this device can play this video.", cause)

internal class PlayerRefusedException(cause: Throwable) :
  CodedException("ERR_PLAYER_REFUSED", "The video player could not be started. Try again.", cause)

internal class PlayerDeniedException(cause: Throwable) :
  CodedException("ERR_PLAYER_DENIED", "Lumo is not allowed to open this video.", cause)

internal class AlbumAccessException(cause: Throwable) :
  CodedException("ERR_ALBUM_ACCESS", "Allow Lumo to access videos to see the Lumo album.", cause)

internal class AlbumReadException(cause: Throwable) :
  CodedException("ERR_ALBUM_READ", "The Lumo album could not be read.", cause)

internal class InvalidUrlException :
  CodedException("ERR_INVALID_URL", "Only http and https links can be opened.", null)

internal class NoBrowserException(cause: Throwable) :
  CodedException("ERR_NO_BROWSER", "No browser on this device can open this link.", cause)

/** The module's error for a failed album query: a refused permission, or anything else. */
internal fun albumError(error: Throwable): CodedException =
  when (error) {
    is CodedException -> error
    is SecurityException -> AlbumAccessException(error)
    else -> AlbumReadException(error)
  }

/** The module's error for a player that did not start, or null when it started. */
internal fun playerError(result: StartResult): CodedException? =
  when (result) {
    StartResult.Started -> null
    is StartResult.NoActivity -> NoPlayerException(result.cause)
    is StartResult.Refused -> PlayerRefusedException(result.cause)
    is StartResult.Denied -> PlayerDeniedException(result.cause)
  }
