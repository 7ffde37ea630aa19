package com.lumo.host

import kotlin.test.Test
import kotlin.test.assertEquals

class FileNamesAndLinksTest {
  @Test
  fun onlyBareFileNamesPass() {
    val cases = mapOf(
      "Lumo_7495372137511783687.mp4" to true,
      "clip.v2.mp4" to true,
      "Saved to gallery" to true,
      "a..b.mp4" to true,
      "...mp4" to true,
      "..." to true,
      "" to false,
      "." to false,
      ".." to false,
      "../Download/x.mp4" to false,
      "Lumo/x.mp4" to false,
      "Lumo\\x.mp4" to false,
      "x\u0000.mp4" to false,
    )
    for ((name, plain) in cases) assertEquals(plain, isPlainFileName(name), "\"$name\"")
  }

  @Test
  fun webLinksNeedAnHttpSchemeInAnyCaseAndAHost() {
    val cases = listOf(
      Triple("https", "example.com", true),
      Triple("HTTPS", "example.com", true),
      Triple("Http", "example.com", true),
      Triple("ftp", "example.com", false),
      Triple("javascript", null, false),
      Triple("intent", "example.com", false),
      Triple(null, "example.com", false),
      Triple("https", null, false),
      Triple("https", "", false),
    )
    for ((scheme, host, web) in cases) assertEquals(web, isWebLink(scheme, host), "$scheme://$host")
  }
}
