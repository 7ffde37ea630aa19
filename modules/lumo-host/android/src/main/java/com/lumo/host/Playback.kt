package com.lumo.host

/** The two activities of playAfterAd. */
internal enum class Launch { PLAYER, AD }

/** How starting one activity ended; the host maps Android's exceptions onto these. */
internal sealed interface StartResult {
  data object Started : StartResult

  /** No app handles the intent (ActivityNotFoundException). */
  data class NoActivity(val cause: Throwable) : StartResult

  /** The system cancelled the start (START_CANCELED, an AndroidRuntimeException). */
  data class Refused(val cause: Throwable) : StartResult

  /**
   * The app may not start it or may not hand the video to it (SecurityException): a refused URI
   * grant, for instance for a video in the album that this install did not save.
   */
  data class Denied(val cause: Throwable) : StartResult
}

/**
 * Starts the player and then, on top of it, the advertisement: the user sees the advertisement
 * first and Back leads to the video. Each is started once and on its own (a failed start of a
 * pair leaves the first one running). Without an app for the advertisement the video still plays;
 * the result is the player's.
 */
internal fun playThenAd(withAd: Boolean, start: (Launch) -> StartResult): StartResult {
  val player = start(Launch.PLAYER)
  if (player == StartResult.Started && withAd) start(Launch.AD)
  return player
}
