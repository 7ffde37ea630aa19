package com.lumo.host

import android.content.ActivityNotFoundException
import android.content.ContentUris
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.BaseColumns
import android.provider.MediaStore
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.util.Locale

private const val SHARED_TEXT_EVENT = "onSharedText"
private const val ALBUM_NAME = "Lumo"
private const val ALBUM_RELATIVE_PATH = "Pictures/Lumo/"

// Marks an intent whose shared text was handed to the app already.
private const val TEXT_TAKEN_EXTRA = "com.lumo.host.SHARED_TEXT_TAKEN"

internal class InvalidNameException :
  CodedException("ERR_INVALID_NAME", "Unable to open saved video.", null)

internal class SavedVideoNotFoundException :
  CodedException("ERR_SAVED_VIDEO_NOT_FOUND", "This video is no longer in the Lumo album.", null)

internal class NoPlayerException(cause: Throwable) :
  CodedException("ERR_NO_PLAYER", "No app on this device can play this video.", cause)

internal class AlbumAccessException(cause: Throwable) :
  CodedException("ERR_ALBUM_ACCESS", "Allow Lumo to access videos to see the Lumo album.", cause)

internal class InvalidUrlException :
  CodedException("ERR_INVALID_URL", "Only http and https links can be opened.", null)

internal class NoBrowserException(cause: Throwable) :
  CodedException("ERR_NO_BROWSER", "No browser on this device can open this link.", cause)

/**
 * The Android side of the app's host channels: the text shared into the app, the videos of the
 * gallery album "Lumo", playing one of them after the advertising direct link, and opening links.
 */
class LumoHostModule : Module() {
  private val lock = Any()

  // Whether the app listens for shared texts; a text that arrives while nobody listens is kept
  // for the next getInitialText instead of being lost.
  private var listening = false
  private var pendingSharedText: String? = null

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("LumoHost")

    Events(SHARED_TEXT_EVENT)

    OnStartObserving(SHARED_TEXT_EVENT) {
      synchronized(lock) { listening = true }
    }

    OnStopObserving(SHARED_TEXT_EVENT) {
      synchronized(lock) { listening = false }
    }

    // The text of the share that launched the activity, handed over once.
    AsyncFunction<String?>("getInitialText") {
      takeLaunchText() ?: synchronized(lock) { pendingSharedText.also { pendingSharedText = null } }
    }.runOnQueue(Queues.MAIN)

    // A share into the running app (the activity is singleTask).
    OnNewIntent { intent ->
      val text = sharedTextOf(intent) ?: return@OnNewIntent
      intent.putExtra(TEXT_TAKEN_EXTRA, true)
      val deliver = synchronized(lock) {
        if (!listening) pendingSharedText = text
        listening
      }
      if (deliver) {
        sendEvent(SHARED_TEXT_EVENT, mapOf("text" to text))
      }
    }

    AsyncFunction<List<String>>("list") {
      queryAlbumVideos(null).map { it.displayName }
    }

    // Opens the advertising direct link over the saved video: the user sees the advertisement
    // first and comes back to the video from it.
    AsyncFunction("playAfterAd") { name: String, adUrl: String ->
      if (!isPlainFileName(name)) throw InvalidNameException()
      val video = queryAlbumVideos(name).firstOrNull() ?: throw SavedVideoNotFoundException()
      val uri = ContentUris.withAppendedId(MediaStore.Video.Media.EXTERNAL_CONTENT_URI, video.id)
      val play = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, "video/*")
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      val ad = browserIntent(adUrl)
      val activity = appContext.throwingActivity
      try {
        if (ad != null) {
          try {
            activity.startActivities(arrayOf(play, ad))
          } catch (_: ActivityNotFoundException) {
            // No browser for the advertisement: the video still plays.
            activity.startActivity(play)
          }
        } else {
          activity.startActivity(play)
        }
      } catch (e: ActivityNotFoundException) {
        throw NoPlayerException(e)
      } catch (e: SecurityException) {
        throw NoPlayerException(e)
      }
    }

    AsyncFunction("open") { url: String ->
      val intent = browserIntent(url) ?: throw InvalidUrlException()
      try {
        appContext.throwingActivity.startActivity(intent)
      } catch (e: ActivityNotFoundException) {
        throw NoBrowserException(e)
      }
    }
  }

  private fun takeLaunchText(): String? {
    val intent = appContext.currentActivity?.intent ?: return null
    // A task brought back from the recent apps replays the intent it was started with.
    if ((intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0) return null
    if (intent.getBooleanExtra(TEXT_TAKEN_EXTRA, false)) return null
    val text = sharedTextOf(intent) ?: return null
    intent.putExtra(TEXT_TAKEN_EXTRA, true)
    return text
  }

  /** The plain text of an ACTION_SEND intent, or null for any other intent. */
  private fun sharedTextOf(intent: Intent): String? {
    if (intent.action != Intent.ACTION_SEND) return null
    val type = intent.type?.substringBefore(';')?.trim() ?: return null
    if (!type.equals("text/plain", ignoreCase = true)) return null
    return try {
      intent.getCharSequenceExtra(Intent.EXTRA_TEXT)?.toString()?.takeIf { it.isNotEmpty() }
    } catch (_: RuntimeException) {
      // Extras from another app that cannot be read (a malformed parcel) carry no text for us.
      null
    }
  }

  private data class AlbumVideo(val id: Long, val displayName: String)

  /** Videos of the album, newest first; only the one named `displayName` when it is given. */
  private fun queryAlbumVideos(displayName: String?): List<AlbumVideo> {
    val (inAlbum, albumArgs) = albumSelection()
    val selection = if (displayName == null) {
      inAlbum
    } else {
      "$inAlbum AND ${MediaStore.MediaColumns.DISPLAY_NAME} = ?"
    }
    val args = if (displayName == null) albumArgs else albumArgs + displayName
    val projection = arrayOf(BaseColumns._ID, MediaStore.MediaColumns.DISPLAY_NAME)
    val order = "${MediaStore.MediaColumns.DATE_ADDED} DESC"

    val cursor = try {
      context.contentResolver.query(
        MediaStore.Video.Media.EXTERNAL_CONTENT_URI,
        projection,
        selection,
        args,
        order
      )
    } catch (e: SecurityException) {
      throw AlbumAccessException(e)
    }
    if (cursor == null) return emptyList()

    return cursor.use {
      val idColumn = it.getColumnIndexOrThrow(BaseColumns._ID)
      val nameColumn = it.getColumnIndexOrThrow(MediaStore.MediaColumns.DISPLAY_NAME)
      val videos = mutableListOf<AlbumVideo>()
      while (it.moveToNext()) {
        val name: String? = it.getString(nameColumn)
        if (!name.isNullOrEmpty()) videos.add(AlbumVideo(it.getLong(idColumn), name))
      }
      videos
    }
  }

  /**
   * Which rows belong to the album: the folder Pictures/Lumo/, where the app saves, and any other
   * folder named "Lumo" (an album that existed before, for instance DCIM/Lumo/, is where the
   * gallery puts new saves then). Before Android 10 the folder is only known by the file path.
   */
  @Suppress("DEPRECATION")
  private fun albumSelection(): Pair<String, Array<String>> {
    val bucket = MediaStore.Video.VideoColumns.BUCKET_DISPLAY_NAME
    return if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
      "(${MediaStore.MediaColumns.RELATIVE_PATH} LIKE ? OR $bucket = ?)" to
        arrayOf("$ALBUM_RELATIVE_PATH%", ALBUM_NAME)
    } else {
      "(${MediaStore.MediaColumns.DATA} LIKE ? OR $bucket = ?)" to
        arrayOf("%/$ALBUM_RELATIVE_PATH%", ALBUM_NAME)
    }
  }

  /**
   * A bare file name: no folder part and nothing that could step out of the album. (The file is
   * looked up by its display name inside the album, never by a path; this keeps it that way.)
   */
  private fun isPlainFileName(name: String): Boolean =
    name.isNotEmpty() &&
      name != "." &&
      !name.contains("..") &&
      name.none { it == '/' || it == '\\' || it == '\u0000' }

  /** A browser intent for an absolute http(s) URL, or null for anything else. */
  private fun browserIntent(url: String): Intent? {
    val uri = Uri.parse(url)
    val scheme = uri.scheme?.lowercase(Locale.ROOT)
    if (scheme != "https" && scheme != "http") return null
    if (uri.host.isNullOrEmpty()) return null
    return Intent(Intent.ACTION_VIEW, uri).addCategory(Intent.CATEGORY_BROWSABLE)
  }
}
