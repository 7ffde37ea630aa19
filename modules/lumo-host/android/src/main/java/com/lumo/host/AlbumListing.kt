package com.lumo.host

internal const val ALBUM_NAME = "Lumo"
internal const val ALBUM_RELATIVE_PATH = "Pictures/Lumo/"

// MediaStore's column names, spelled out so that this file needs no Android classes.
internal object VideoColumns {
  const val ID = "_id"
  const val DISPLAY_NAME = "_display_name"
  const val DATE_ADDED = "date_added"
  const val RELATIVE_PATH = "relative_path"
  const val DATA = "_data"
  const val BUCKET_DISPLAY_NAME = "bucket_display_name"
}

/** One row of the video collection as the query returns it. */
internal data class VideoRow(val id: Long, val displayName: String?, val dateAdded: Long)

internal data class AlbumVideo(val id: Long, val displayName: String)

internal data class AlbumQuery(val selection: String, val args: Array<String>, val order: String)

internal object AlbumListing {
  /**
   * Which rows belong to the album: the folder Pictures/Lumo/, where the app saves, and any other
   * folder named "Lumo" (an album that existed before, for instance DCIM/Lumo/, is where the
   * gallery puts new saves then). Before Android 10 (API 29) the folder is only known by the file
   * path. With `displayName`, only the rows of that name.
   */
  fun query(sdkInt: Int, displayName: String? = null): AlbumQuery {
    val bucket = VideoColumns.BUCKET_DISPLAY_NAME
    val (folder, folderArgs) = if (sdkInt >= 29) {
      "(${VideoColumns.RELATIVE_PATH} LIKE ? OR $bucket = ?)" to arrayOf("$ALBUM_RELATIVE_PATH%", ALBUM_NAME)
    } else {
      "(${VideoColumns.DATA} LIKE ? OR $bucket = ?)" to arrayOf("%/$ALBUM_RELATIVE_PATH%", ALBUM_NAME)
    }
    val order = "${VideoColumns.DATE_ADDED} DESC, ${VideoColumns.ID} DESC"
    if (displayName == null) return AlbumQuery(folder, folderArgs, order)
    return AlbumQuery("$folder AND ${VideoColumns.DISPLAY_NAME} = ?", folderArgs + displayName, order)
  }

  /**
   * The album's videos, newest first, each file name once (the same name in two of the album's
   * folders is one entry for the app, and it plays the newest). Rows whose name play would refuse
   * (none, or not a plain file name) are skipped, so every listed name can be played.
   */
  fun merge(rows: List<VideoRow>): List<AlbumVideo> {
    val seen = HashSet<String>()
    return rows
      .sortedWith(compareByDescending<VideoRow> { it.dateAdded }.thenByDescending { it.id })
      .mapNotNull { row ->
        val name = row.displayName
        if (name == null || !isPlainFileName(name) || !seen.add(name)) null else AlbumVideo(row.id, name)
      }
  }
}

/**
 * The permission to ask for before a user action that needs the album's videos saved by other
 * apps or an earlier install, or null when there is nothing to ask. Listing never needs it: from
 * Android 10 the app sees the videos it saved without any permission. From Android 14 a user who
 * chose "Select photos and videos" has READ_MEDIA_VISUAL_USER_SELECTED and READ_MEDIA_VIDEO stays
 * denied; asking again would only bring the same dialog back, so that choice counts as an answer.
 */
internal fun videoReadPermissionToAsk(sdkInt: Int, isGranted: (String) -> Boolean): String? {
  if (sdkInt < 33 || isGranted(READ_MEDIA_VIDEO)) return null
  if (sdkInt >= 34 && isGranted(READ_MEDIA_VISUAL_USER_SELECTED)) return null
  return READ_MEDIA_VIDEO
}

internal const val READ_MEDIA_VIDEO = "android.permission.READ_MEDIA_VIDEO"
internal const val READ_MEDIA_VISUAL_USER_SELECTED = "android.permission.READ_MEDIA_VISUAL_USER_SELECTED"
