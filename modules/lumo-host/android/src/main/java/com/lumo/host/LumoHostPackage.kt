package com.lumo.host

import android.app.Application
import android.content.Context
import com.facebook.react.modules.network.OkHttpClientProvider
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import java.util.concurrent.TimeUnit

// The longest wait for a connection to a server.
private const val CONNECT_TIMEOUT_SECONDS = 20L

/**
 * React Native builds its HTTP clients (the one behind `fetch` among them) without a connect
 * time-out, so a server that cannot be reached would only fail once the app's own receive
 * time-out runs out. Before any of those clients is made, this gives every one of them the
 * app's connect time-out; everything else stays as React Native sets it up.
 */
class LumoHostPackage : Package {
  override fun createApplicationLifecycleListeners(
    context: Context?
  ): List<ApplicationLifecycleListener> = listOf(
    object : ApplicationLifecycleListener {
      override fun onCreate(application: Application) {
        OkHttpClientProvider.setOkHttpClientFactory {
          OkHttpClientProvider.createClientBuilder(application)
            .connectTimeout(CONNECT_TIMEOUT_SECONDS, TimeUnit.SECONDS)
            .build()
        }
      }
    }
  )
}
