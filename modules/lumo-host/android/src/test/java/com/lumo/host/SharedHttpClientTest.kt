package com.lumo.host

import java.nio.file.Files
import java.util.Collections
import java.util.concurrent.CountDownLatch
import java.util.concurrent.atomic.AtomicInteger
import kotlin.concurrent.thread
import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNotNull
import okhttp3.Cache
import okhttp3.CookieJar
import okhttp3.OkHttpClient

class SharedHttpClientTest {
  @Test
  fun everyClientSharesOneCacheAndPoolButHasItsOwnCookieJar() {
    val dir = Files.createTempDirectory("http-cache").toFile()
    val builds = AtomicInteger()
    val clients = SharedHttpClient({
      builds.incrementAndGet()
      OkHttpClient.Builder().cache(Cache(dir, 1024 * 1024))
    }) { it.cookieJar(object : CookieJar by CookieJar.NO_COOKIES {}) }

    // React Native asks from several threads at start (networking, images, fetch).
    val made = Collections.synchronizedList(mutableListOf<OkHttpClient>())
    val go = CountDownLatch(1)
    val threads = List(8) { thread { go.await(); made += clients.newClient() } }
    go.countDown()
    threads.forEach { it.join() }
    made += clients.newClient()

    assertEquals(1, builds.get())
    assertNotNull(made.first().cache)
    assertEquals(1, made.map { it.cache }.toSet().size)
    assertEquals(1, made.map { it.connectionPool }.toSet().size)
    assertEquals(1, made.map { it.dispatcher }.toSet().size)
    assertEquals(made.size, made.map { it.cookieJar }.toSet().size)
    assertEquals(setOf(20_000), made.map { it.connectTimeoutMillis }.toSet())
    dir.deleteRecursively()
  }
}
