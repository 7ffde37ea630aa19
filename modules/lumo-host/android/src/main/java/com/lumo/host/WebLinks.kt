package com.lumo.host

import java.util.Locale

/** Whether a parsed link may go to a browser: an absolute http(s) URL with a host, any letter case. */
internal fun isWebLink(scheme: String?, host: String?): Boolean {
  val lower = scheme?.lowercase(Locale.ROOT)
  return (lower == "https" || lower == "http") && !host.isNullOrEmpty()
}
