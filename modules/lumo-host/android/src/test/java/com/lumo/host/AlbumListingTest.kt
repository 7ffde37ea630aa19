package com.lumo.host

import kotlin.test.Test
import kotlin.test.assertContentEquals
import kotlin.test.assertEquals

class AlbumListingTest {
  @Test
  fun theFolderIsMatchedByRelativePathFromAndroid10AndByFilePathBefore() {
    for ((sdk, column, pattern) in listOf(
      Triple(28, "_data", "%/Pictures/Lumo/%"),
      Triple(29, "relative_path", "Pictures/Lumo/%"),
      Triple(34, "relative_path", "Pictures/Lumo/%"),
    )) {
      val query = AlbumListing.query(sdk)
      assertEquals("($column LIKE ? OR bucket_display_name = ?)", query.selection, "API $sdk")
      assertContentEquals(arrayOf(pattern, "Lumo"), query.args, "API $sdk")
    }
  }

  @Test
  fun aLookupByNameBindsTheNameAsTheLastArgument() {
    for (sdk in listOf(28, 33)) {
      val query = AlbumListing.query(sdk, "it's 100% Lumo_1.mp4")
      assertEquals(query.selection.count { it == '?' }, query.args.size, "API $sdk")
      assertEquals("it's 100% Lumo_1.mp4", query.args.last())
      assert(query.selection.endsWith(" AND _display_name = ?")) { query.selection }
    }
  }

  @Test
  fun mergeListsEachPlayableNameOnceNewestFirst() {
    val rows = listOf(
      VideoRow(id = 1, displayName = "a.mp4", dateAdded = 100),
      VideoRow(id = 2, displayName = null, dateAdded = 500),
      VideoRow(id = 3, displayName = "b.mp4", dateAdded = 300),
      VideoRow(id = 4, displayName = "a.mp4", dateAdded = 400),
      VideoRow(id = 5, displayName = "", dateAdded = 600),
      VideoRow(id = 7, displayName = "c.mp4", dateAdded = 300),
      VideoRow(id = 8, displayName = "..", dateAdded = 700),
      VideoRow(id = 9, displayName = "x..y.mp4", dateAdded = 50),
    )
    assertEquals(
      listOf(AlbumVideo(4, "a.mp4"), AlbumVideo(7, "c.mp4"), AlbumVideo(3, "b.mp4"), AlbumVideo(9, "x..y.mp4")),
      AlbumListing.merge(rows),
    )
    assertEquals(emptyList(), AlbumListing.merge(emptyList()))
  }

  @Test
  fun aUserActionAsksForVideosOnlyWhereADialogCanStillChangeSomething() {
    val none = emptySet<String>()
    val cases = listOf(
      Triple(32, none, null),
      Triple(33, none, READ_MEDIA_VIDEO),
      Triple(33, setOf(READ_MEDIA_VIDEO), null),
      // Android 13 has no partial access; the permission means nothing there.
      Triple(33, setOf(READ_MEDIA_VISUAL_USER_SELECTED), READ_MEDIA_VIDEO),
      Triple(34, none, READ_MEDIA_VIDEO),
      Triple(34, setOf(READ_MEDIA_VISUAL_USER_SELECTED), null),
      Triple(36, setOf(READ_MEDIA_VISUAL_USER_SELECTED), null),
      Triple(36, setOf(READ_MEDIA_VIDEO), null),
    )
    for ((sdk, granted, expected) in cases) {
      assertEquals(expected, videoReadPermissionToAsk(sdk) { it in granted }, "API $sdk $granted")
    }
  }
}
