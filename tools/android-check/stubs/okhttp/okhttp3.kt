// Mirrors the part of OkHttp 4.9.2's Kotlin API (what React Native 0.85 builds with; its version
// catalog names okhttp 4.9.2) that the host module and React Native's networking sources use.
// Signatures are OkHttp 4's: the client's settings are properties whose JVM getters keep 3.x's
// names (`client.cache` compiles to `cache()`, so the same bytecode runs on a 3.x jar), and the
// 3.x-style calls `client.cache()` or `cookie.name()` are deprecated at level ERROR, as they are in
// OkHttp 4: Kotlin code written against 3.x does not compile.
@file:Suppress("unused", "UNUSED_PARAMETER")

package okhttp3

import java.io.Closeable
import java.io.File
import java.io.Flushable
import java.time.Duration
import java.util.concurrent.TimeUnit

private fun stub(): Nothing = throw UnsupportedOperationException("OkHttp 4 API stub")

open class OkHttpClient internal constructor(builder: Builder) : Cloneable {
  constructor() : this(Builder())

  @get:JvmName("dispatcher")
  val dispatcher: Dispatcher
    get() = stub()

  @get:JvmName("connectionPool")
  val connectionPool: ConnectionPool
    get() = stub()

  @get:JvmName("cookieJar")
  val cookieJar: CookieJar
    get() = stub()

  @get:JvmName("cache")
  val cache: Cache?
    get() = stub()

  @get:JvmName("connectTimeoutMillis")
  val connectTimeoutMillis: Int
    get() = stub()

  @get:JvmName("readTimeoutMillis")
  val readTimeoutMillis: Int
    get() = stub()

  @get:JvmName("writeTimeoutMillis")
  val writeTimeoutMillis: Int
    get() = stub()

  open fun newBuilder(): Builder = stub()

  @JvmName("-deprecated_dispatcher")
  @Deprecated("moved to val", ReplaceWith("dispatcher"), DeprecationLevel.ERROR)
  fun dispatcher(): Dispatcher = stub()

  @JvmName("-deprecated_connectionPool")
  @Deprecated("moved to val", ReplaceWith("connectionPool"), DeprecationLevel.ERROR)
  fun connectionPool(): ConnectionPool = stub()

  @JvmName("-deprecated_cookieJar")
  @Deprecated("moved to val", ReplaceWith("cookieJar"), DeprecationLevel.ERROR)
  fun cookieJar(): CookieJar = stub()

  @JvmName("-deprecated_cache")
  @Deprecated("moved to val", ReplaceWith("cache"), DeprecationLevel.ERROR)
  fun cache(): Cache? = stub()

  @JvmName("-deprecated_connectTimeoutMillis")
  @Deprecated("moved to val", ReplaceWith("connectTimeoutMillis"), DeprecationLevel.ERROR)
  fun connectTimeoutMillis(): Int = stub()

  @JvmName("-deprecated_readTimeoutMillis")
  @Deprecated("moved to val", ReplaceWith("readTimeoutMillis"), DeprecationLevel.ERROR)
  fun readTimeoutMillis(): Int = stub()

  @JvmName("-deprecated_writeTimeoutMillis")
  @Deprecated("moved to val", ReplaceWith("writeTimeoutMillis"), DeprecationLevel.ERROR)
  fun writeTimeoutMillis(): Int = stub()

  class Builder constructor() {
    fun dispatcher(dispatcher: Dispatcher): Builder = stub()

    fun connectionPool(connectionPool: ConnectionPool): Builder = stub()

    fun cookieJar(cookieJar: CookieJar): Builder = stub()

    fun cache(cache: Cache?): Builder = stub()

    fun connectTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun connectTimeout(duration: Duration): Builder = stub()

    fun readTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun readTimeout(duration: Duration): Builder = stub()

    fun writeTimeout(timeout: Long, unit: TimeUnit): Builder = stub()

    fun writeTimeout(duration: Duration): Builder = stub()

    fun build(): OkHttpClient = stub()
  }
}

class Cache(directory: File, maxSize: Long) : Closeable, Flushable {
  @get:JvmName("directory")
  val directory: File
    get() = stub()

  @JvmName("-deprecated_directory")
  @Deprecated("moved to val", ReplaceWith("directory"), DeprecationLevel.ERROR)
  fun directory(): File = stub()

  fun maxSize(): Long = stub()

  override fun close(): Unit = stub()

  override fun flush(): Unit = stub()
}

class ConnectionPool constructor()

class Dispatcher constructor()

interface CookieJar {
  fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>)

  fun loadForRequest(url: HttpUrl): List<Cookie>

  companion object {
    @JvmField
    val NO_COOKIES: CookieJar = object : CookieJar {
      override fun saveFromResponse(url: HttpUrl, cookies: List<Cookie>) {}

      override fun loadForRequest(url: HttpUrl): List<Cookie> = emptyList()
    }
  }
}

class Cookie private constructor() {
  @get:JvmName("name")
  val name: String
    get() = stub()

  @get:JvmName("value")
  val value: String
    get() = stub()

  @JvmName("-deprecated_name")
  @Deprecated("moved to val", ReplaceWith("name"), DeprecationLevel.ERROR)
  fun name(): String = stub()

  @JvmName("-deprecated_value")
  @Deprecated("moved to val", ReplaceWith("value"), DeprecationLevel.ERROR)
  fun value(): String = stub()
}

class HttpUrl private constructor()

class Headers private constructor() {
  class Builder {
    fun add(name: String, value: String): Builder = stub()

    fun build(): Headers = stub()
  }
}
