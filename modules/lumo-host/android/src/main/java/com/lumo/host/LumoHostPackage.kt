package com.lumo.host

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.modules.network.ReactCookieJarContainer
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package

/**
 * Set up before the first activity and the first HTTP client exist:
 * - React Native builds its HTTP clients (the one behind `fetch` among them) without a connect
 *   time-out, so a server that cannot be reached would only fail once the app's own receive
 *   time-out runs out. Every client now comes from one shared client with the app's connect
 *   time-out (and so one disk cache); everything else stays as React Native sets it up.
 * - The mark that the launch share was taken is kept in the activity's saved state.
 */
class LumoHostPackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context?
  ): List<ApplicationLifecycleListener> = listOf(
    object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        val clients = SharedHttpClient({ OkHttpClientProvider.createClientBuilder(application) }) {
          it.cookieJar(ReactCookieJarContainer())
        }
        OkHttpClientProvider.setOkHttpClientFactory { clients.newClient() }
        application.registerActivityLifecycleCallbacks(SharedTextMarks())
      }
    }
  )
}
