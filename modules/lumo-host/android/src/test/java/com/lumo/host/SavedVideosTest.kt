package com.lumo.host

import java.util.Collections
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertIs
import kotlin.test.assertSame
import kotlin.test.assertTrue
import kotlinx.coroutines.CoroutineExceptionHandler
import kotlinx.coroutines.CoroutineScope
import kotlinx.coroutines.Dispatchers
import kotlinx.coroutines.SupervisorJob

private class RecordedReply : Reply<List<String>> {
  val settled = mutableListOf<Any>()

  override fun resolve(value: List<String>) {
    settled.add(value)
  }

  override fun reject(error: Throwable) {
    settled.add(error)
  }
}

class SavedVideosTest {
  // Like Expo's background scope (a SupervisorJob, no exception handler of its own); what escapes a
  // coroutine there ends the app, so this scope records it instead.
  private val escaped = Collections.synchronizedList(mutableListOf<Throwable>())
  private val scope =
    CoroutineScope(SupervisorJob() + Dispatchers.Unconfined + CoroutineExceptionHandler { _, e -> escaped += e })

  private val rows = listOf(
    VideoRow(id = 1, displayName = "Lumo_1.mp4", dateAdded = 100),
    VideoRow(id = 2, displayName = "a..b.mp4", dateAdded = 200),
    VideoRow(id = 3, displayName = "..", dateAdded = 300),
  )

  @Test
  fun listingAnswersWithTheAlbumOnEveryVersionWithoutWaitingForAPermission() {
    for (sdk in listOf(24, 29, 33, 34, 36)) {
      val queries = mutableListOf<AlbumQuery>()
      val reply = RecordedReply()
      SavedVideos(sdk) { queries += it; rows }.list(scope, reply)
      assertEquals(listOf<Any>(listOf("a..b.mp4", "Lumo_1.mp4")), reply.settled, "API $sdk")
      assertEquals(1, queries.size)
    }
    assertTrue(escaped.isEmpty(), escaped.toString())
  }

  @Test
  fun anyFailureOfTheQueryIsTheReplysRejectionAndNothingEscapes() {
    val failures = listOf(
      SecurityException("Permission Denial: reading MediaProvider"),
      IllegalArgumentException("column '_display_name' does not exist"),
      IllegalStateException("SQLiteDatabaseLockedException"),
      NullPointerException(),
      StackOverflowError(),
    )
    for (failure in failures) {
      val reply = RecordedReply()
      SavedVideos(34) { throw failure }.list(scope, reply)
      assertEquals(1, reply.settled.size, failure.toString())
      assertSame(failure, reply.settled.single())
    }
    assertTrue(escaped.isEmpty(), escaped.toString())
  }

  @Test
  fun theModulesErrorForAFailedListingKeepsTheCause() {
    val denied = SecurityException("denied")
    val broken = IllegalStateException("broken")
    assertEquals("ERR_ALBUM_ACCESS", albumError(denied).code)
    assertSame(denied, albumError(denied).cause)
    assertEquals("ERR_ALBUM_READ", albumError(broken).code)
    assertSame(broken, albumError(broken).cause)
    val coded = SavedVideoNotFoundException()
    assertSame(coded, albumError(coded))
  }

  @Test
  fun playFindsEveryListedNameByTheSameRule() {
    val album = SavedVideos(34) { query ->
      if (query.selection.endsWith("_display_name = ?")) rows.filter { it.displayName == query.args.last() } else rows
    }
    assertEquals(listOf("a..b.mp4", "Lumo_1.mp4"), album.names())
    for (name in album.names()) {
      assertIs<Lookup.Found>(album.find(name), name)
    }
    assertEquals(Lookup.Found(AlbumVideo(2, "a..b.mp4")), album.find("a..b.mp4"))
    for (name in listOf("..", ".", "", "../Download/x.mp4", "Lumo/x.mp4")) {
      assertEquals(Lookup.InvalidName, album.find(name), name)
    }
    assertEquals(Lookup.NotFound, album.find("gone.mp4"))
  }
}
