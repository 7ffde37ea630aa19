package com.lumo.host

import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Job
import kotlinx.coroutines.launch

/** One call's answer to JavaScript (an Expo promise in the module). */
internal interface Reply<T> {
  fun resolve(value: T)
  fun reject(error: Throwable)
}

/** How a saved video named by the app was found. */
internal sealed interface Lookup {
  data object InvalidName : Lookup

  data object NotFound : Lookup

  data class Found(val video: AlbumVideo) : Lookup
}

/**
 * The album "Lumo" as the host channels use it. `rows` runs a query on the video collection
 * (MediaStore in the module) and may throw: a failing provider, a permission it wants.
 */
internal class SavedVideos(private val sdkInt: Int, private val rows: (AlbumQuery) -> List<VideoRow>) {
  /**
   * Lists the album's names on `scope` (a long query must not hold up the module's other calls).
   * Nothing is asked for first: the app's own saves are visible without a permission. Whatever
   * the query throws becomes the reply's rejection; nothing escapes into the scope, where it would
   * end the process and leave the reply unsettled.
   */
  fun list(scope: CoroutineScope, reply: Reply<List<String>>): Job = scope.launch {
    val names = try {
      names()
    } catch (e: Throwable) {
      reply.reject(e)
      return@launch
    }
    reply.resolve(names)
  }

  fun names(): List<String> = AlbumListing.merge(rows(AlbumListing.query(sdkInt))).map { it.displayName }

  /** The newest video of the album with this name, by the same name rule as the listing. */
  fun find(name: String): Lookup {
    if (!isPlainFileName(name)) return Lookup.InvalidName
    val video = AlbumListing.merge(rows(AlbumListing.query(sdkInt, name))).firstOrNull()
    return if (video == null) Lookup.NotFound else Lookup.Found(video)
  }
}
