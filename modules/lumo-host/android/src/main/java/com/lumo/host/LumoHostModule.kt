package com.lumo.host

import android.content.ActivityNotFoundException
import android.content.ContentUris
import android.content.Context
import android.content.Intent
import android.net.Uri
import android.os.Build
import android.provider.MediaStore
import android.util.AndroidRuntimeException
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlinx.coroutines.launch

private const val SHARED_TEXT_EVENT = "onSharedText"

/**
 * The Android side of the app's host channels: the text shared into the app, the videos of the
 * gallery album "Lumo", playing one of them after the advertising direct link, and opening links.
 */
class LumoHostModule : Module() {
  private val inbox = ShareInbox()

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("LumoHost")

    Events(SHARED_TEXT_EVENT)

    // JavaScript registers its listener before it starts observing, so a kept text can go now.
    OnStartObserving(SHARED_TEXT_EVENT) {
      inbox.startObserving()?.let(::sendSharedText)
    }

    OnStopObserving(SHARED_TEXT_EVENT) {
      inbox.stopObserving()
    }

    AsyncFunction<String?>("getInitialText") {
      inbox.takeInitialText(appContext.currentActivity?.intent?.let(::AndroidShareIntent))
    }.runOnQueue(Queues.MAIN)

    // A share into the running app (the activity is singleTask).
    OnNewIntent { intent ->
      inbox.receive(AndroidShareIntent(intent))?.let(::sendSharedText)
    }

    AsyncFunction("list") { promise: Promise ->
      listAfterAccessCheck(promise)
    }

    AsyncFunction("playAfterAd") { name: String, adUrl: String ->
      if (!isPlainFileName(name)) throw InvalidNameException()
      val video = queryAlbumVideos(name).firstOrNull() ?: throw SavedVideoNotFoundException()
      val uri = ContentUris.withAppendedId(MediaStore.Video.Media.EXTERNAL_CONTENT_URI, video.id)
      val play = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, "video/*")
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      val ad = browserIntent(adUrl)
      val activity = appContext.throwingActivity
      val result = playThenAd(ad != null) { launch ->
        startActivity { activity.startActivity(if (launch == Launch.PLAYER) play else ad) }
      }
      when (result) {
        StartResult.Started -> Unit
        is StartResult.NoActivity -> throw NoPlayerException(result.cause)
        is StartResult.Refused -> throw PlayerRefusedException(result.cause)
        is StartResult.Denied -> throw PlayerDeniedException(result.cause)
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

  private fun sendSharedText(text: String) {
    sendEvent(SHARED_TEXT_EVENT, mapOf("text" to text))
  }

  /** Asks for READ_MEDIA_VIDEO where the listing needs it, then lists whatever it may see. */
  private fun listAfterAccessCheck(promise: Promise) {
    val permissions = appContext.permissions
    val ask = listingPermissionToAsk(Build.VERSION.SDK_INT) { permissions?.hasGrantedPermissions(it) == true }
    if (permissions == null || ask == null) {
      resolveListing(promise)
      return
    }
    // The answer comes on the main thread; the query goes back to a background thread.
    permissions.askForPermissions({ _ ->
      appContext.backgroundCoroutineScope.launch { resolveListing(promise) }
    }, ask)
  }

  private fun resolveListing(promise: Promise) {
    try {
      promise.resolve(queryAlbumVideos(null).map { it.displayName })
    } catch (e: CodedException) {
      promise.reject(e)
    }
  }

  /** Videos of the album, newest first; only the one named `displayName` when it is given. */
  private fun queryAlbumVideos(displayName: String?): List<AlbumVideo> {
    val query = AlbumListing.query(Build.VERSION.SDK_INT, displayName)
    val projection = arrayOf(VideoColumns.ID, VideoColumns.DISPLAY_NAME, VideoColumns.DATE_ADDED)
    val cursor = try {
      context.contentResolver.query(
        MediaStore.Video.Media.EXTERNAL_CONTENT_URI,
        projection,
        query.selection,
        query.args,
        query.order
      )
    } catch (e: SecurityException) {
      throw AlbumAccessException(e)
    } ?: return emptyList()

    val rows = cursor.use {
      val idColumn = it.getColumnIndexOrThrow(VideoColumns.ID)
      val nameColumn = it.getColumnIndexOrThrow(VideoColumns.DISPLAY_NAME)
      val dateColumn = it.getColumnIndexOrThrow(VideoColumns.DATE_ADDED)
      val rows = mutableListOf<VideoRow>()
      while (it.moveToNext()) {
        rows.add(VideoRow(it.getLong(idColumn), it.getString(nameColumn), it.getLong(dateColumn)))
      }
      rows
    }
    return AlbumListing.merge(rows)
  }

  /**
   * A browser intent for an absolute http(s) URL, or null for anything else. Intent filters match
   * schemes case-sensitively, so "HTTPS://…" is normalised before it goes out.
   */
  private fun browserIntent(url: String): Intent? {
    val uri = Uri.parse(url)
    if (!isWebLink(uri.scheme, uri.host)) return null
    return Intent(Intent.ACTION_VIEW, uri.normalizeScheme()).addCategory(Intent.CATEGORY_BROWSABLE)
  }
}

private fun startActivity(start: () -> Unit): StartResult =
  try {
    start()
    StartResult.Started
  } catch (e: ActivityNotFoundException) {
    StartResult.NoActivity(e)
  } catch (e: SecurityException) {
    StartResult.Denied(e)
  } catch (e: AndroidRuntimeException) {
    // START_CANCELED, for instance when the system refuses the URI grant.
    StartResult.Refused(e)
  }
