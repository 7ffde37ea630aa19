package com.lumo.host

/**
 * A bare file name: no folder part and nothing that could step out of the album. (The file is
 * looked up by its display name inside the album, never by a path; this keeps it that way.)
 */
internal fun isPlainFileName(name: String): Boolean =
  name.isNotEmpty() &&
    name != "." &&
    !name.contains("..") &&
    name.none { it == '/' || it == '\\' || it == '\u0000' }
