package com.lumo.host

import java.util.concurrent.TimeUnit
import okhttp3.OkHttpClient

// The longest wait for a connection to a server.
internal const val CONNECT_TIMEOUT_SECONDS = 20L

/**
 * One HTTP client for the whole app, built on first use, and the clients handed out derived from
 * it: they share its disk cache (OkHttp allows one cache per directory), connections and threads.
 * `perClient` adds what each caller must own; React Native gives every client its own cookie jar.
 */
internal class SharedHttpClient(
  newBuilder: () -> OkHttpClient.Builder,
  private val perClient: (OkHttpClient.Builder) -> OkHttpClient.Builder = { it }
) {
  private val root: OkHttpClient by lazy {
    newBuilder().connectTimeout(CONNECT_TIMEOUT_SECONDS, TimeUnit.SECONDS).build()
  }

  fun newClient(): OkHttpClient = perClient(root.newBuilder()).build()
}
