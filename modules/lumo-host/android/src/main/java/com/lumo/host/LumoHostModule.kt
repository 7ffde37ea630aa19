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
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

private const val SHARED_TEXT_EVENT = "onSharedText"

/**
 * The Android side of the app's host channels: the text shared into the app, the videos of the
 * gallery album "Lumo", playing one of them after the advertising direct link, and opening links.
 */
class LumoHostModule : Module() {
  private val inbox: ShareInbox
    get() = ProcessShares.inbox

  // One sink per module instance: a reloaded app's new module may listen before the old one goes.
  private val sink: (String) -> Unit = { sendEvent(SHARED_TEXT_EVENT, mapOf("text" to it)) }

  private val album = SavedVideos(Build.VERSION.SDK_INT, ::queryRows)

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("LumoHost")

    Events(SHARED_TEXT_EVENT)

    // JavaScript registers its listener before it starts observing, so a kept text can go now.
    // Shares into the running activity come from the package's activity listener (LumoHostPackage).
    OnStartObserving(SHARED_TEXT_EVENT) {
      inbox.startObserving(sink)?.let(sink)
    }

    OnStopObserving(SHARED_TEXT_EVENT) {
      inbox.stopObserving(sink)
    }

    OnDestroy {
      inbox.stopObserving(sink)
    }

    AsyncFunction<String?>("getInitialText") {
      inbox.takeInitialText(appContext.currentActivity?.shareIntent())
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("list") { promise: Promise ->
      album.list(appContext.backgroundCoroutineScope, PromiseReply(promise))
    }

    AsyncFunction("playAfterAd") { name: String, adUrl: String ->
      val video = when (val lookup = album.find(name)) {
        Lookup.InvalidName -> throw InvalidNameException()
        Lookup.NotFound -> throw SavedVideoNotFoundException()
        is Lookup.Found -> lookup.video
      }
      val uri = ContentUris.withAppendedId(MediaStore.Video.Media.EXTERNAL_CONTENT_URI, video.id)
      val play = Intent(Intent.ACTION_VIEW)
        .setDataAndType(uri, "video/*")
        .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION)
      val ad = browserIntent(adUrl)
      val activity = appContext.throwingActivity
      val result = playThenAd(ad != null) { launch ->
        startActivity { activity.startActivity(if (launch == Launch.PLAYER) play else ad) }
      }
      playerError(result)?.let { throw it }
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

  /** The rows of one album query; a SecurityException or any other failure goes to the caller. */
  private fun queryRows(query: AlbumQuery): List<VideoRow> {
    val projection = arrayOf(VideoColumns.ID, VideoColumns.DISPLAY_NAME, VideoColumns.DATE_ADDED)
    val cursor = context.contentResolver.query(
      MediaStore.Video.Media.EXTERNAL_CONTENT_URI,
      projection,
      query.selection,
      query.args,
      query.order
    ) ?: return emptyList()

    return cursor.use {
      val idColumn = it.getColumnIndexOrThrow(VideoColumns.ID)
      val nameColumn = it.getColumnIndexOrThrow(VideoColumns.DISPLAY_NAME)
      val dateColumn = it.getColumnIndexOrThrow(VideoColumns.DATE_ADDED)
      val rows = mutableListOf<VideoRow>()
      while (it.moveToNext()) {
        rows.add(VideoRow(it.getLong(idColumn), it.getString(nameColumn), it.getLong(dateColumn)))
      }
      rows
    }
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

/** An Expo promise as a reply; a failure is rejected with the module's album error. */
private class PromiseReply<T>(private val promise: Promise) : Reply<T> {
  override fun resolve(value: T) {
    promise.resolve(value)
  }

  override fun reject(error: Throwable) {
    promise.reject(albumError(error))
  }
}

private fun startActivity(start: () -> Unit): StartResult =
  try {
    start()
    StartResult.Started
  } catch (e: ActivityNotFoundException) {
    StartResult.NoActivity(e)
  } catch (e: SecurityException) {
    // Also a refused URI grant: the player may not read the video.
    StartResult.Denied(e)
  } catch (e: AndroidRuntimeException) {
    // START_CANCELED.
    StartResult.Refused(e)
  }
