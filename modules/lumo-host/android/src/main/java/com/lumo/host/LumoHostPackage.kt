package com.lumo.host

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent
import com.facebook.react.modules.network.OkHttpClientProvider
import com.facebook.react.modules.network.ReactCookieJarContainer
import expo.modules.core.interfaces.ApplicationLifecycleListener
import expo.modules.core.interfaces.Package
import expo.modules.core.interfaces.ReactActivityLifecycleListener

/**
 * Set up before the first activity and the first HTTP client exist:
 * - React Native builds its HTTP clients (the one behind `fetch` among them) without a connect
 *   time-out, so a server that cannot be reached would only fail once the app's own receive
 *   time-out runs out. Every client now comes from one shared client with the app's connect
 *   time-out (and so one disk cache); everything else stays as React Native sets it up.
 * - The mark that the launch share was taken is kept across process death.
 * - Shares into the running activity reach the inbox straight from the activity's delegate, also
 *   while React Native has no context yet to pass them on (the JavaScript still loads).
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
        ProcessShares.install(application)
      }
    }
  )

  override fun createReactActivityLifecycleListeners(
    activityContext: Context?
  ): List<ReactActivityLifecycleListener> = listOf(
    object : ReactActivityLifecycleListener {
      override fun onNewIntent(intent: Intent?): Boolean {
        val taskId = (activityContext as? Activity)?.taskId ?: -1
        intent?.let { ProcessShares.inbox.receive(AndroidShareIntent(it, taskId)) }
        // Not consumed: React Native and the other libraries still see it.
        return false
      }
    }
  )
}
