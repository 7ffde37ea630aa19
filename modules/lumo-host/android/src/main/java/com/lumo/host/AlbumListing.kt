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
   * folders is one entry for the app, and it plays the newest); rows without a name are skipped.
   */
  fun merge(rows: List<VideoRow>): List<AlbumVideo> {
    val seen = HashSet<String>()
    return rows
      .sortedWith(compareByDescending<VideoRow> { it.dateAdded }.thenByDescending { it.id })
      .mapNotNull { row ->
        val name = row.displayName
        if (name.isNullOrEmpty() || !seen.add(name)) null else AlbumVideo(row.id, name)
      }
  }
}

/**
 * The permission to ask for before listing, or null. From Android 13 (API 33) the listing sees
 * only the files this install saved unless READ_MEDIA_VIDEO is granted; a refusal still lists
 * those, so the app's own history shows either way.
 */
internal fun listingPermissionToAsk(sdkInt: Int, isGranted: (String) -> Boolean): String? {
  if (sdkInt < 33) return null
  return READ_MEDIA_VIDEO.takeUnless(isGranted)
}

internal const val READ_MEDIA_VIDEO = "android.permission.READ_MEDIA_VIDEO"
