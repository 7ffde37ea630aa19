package com.lumo.host

/**
 * A bare file name: no folder part, and not one of the two names that mean a folder. The album is
 * listed and played by this one rule, so every listed name can be played. (The file is looked up
 * by its display name inside the album, never by a path, so dots inside a name, as in
 * "a..b.mp4", are plain characters.)
 */
internal fun isPlainFileName(name: String): Boolean =
  name.isNotEmpty() &&
    name != "." &&
    name != ".." &&
    name.none { it == '/' || it == '\\' || it == '\u0000' }
