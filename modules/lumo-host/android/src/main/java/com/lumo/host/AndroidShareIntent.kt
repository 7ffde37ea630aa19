package com.lumo.host

import android.app.Activity
import android.app.Application
import android.content.Intent
import android.os.Bundle

// Marks an intent whose shared text was handed to the app already.
private const val TEXT_TAKEN_EXTRA = "com.lumo.host.SHARED_TEXT_TAKEN"

// The same mark in the saved instance state.
private const val TEXT_TAKEN_STATE = "com.lumo.host.sharedTextTaken"

/** An Android intent as the share inbox reads it; the mark is an extra of the intent itself. */
internal class AndroidShareIntent(private val intent: Intent) : ShareIntent {
  override val action: String?
    get() = intent.action
  override val type: String?
    get() = intent.type
  override val launchedFromHistory: Boolean
    get() = (intent.flags and Intent.FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY) != 0
  override var taken: Boolean
    get() = intent.getBooleanExtra(TEXT_TAKEN_EXTRA, false)
    set(value) {
      intent.putExtra(TEXT_TAKEN_EXTRA, value)
    }

  override fun readText(): CharSequence? = intent.getCharSequenceExtra(Intent.EXTRA_TEXT)
}

/** Keeps the "taken" mark of the activity's intent in its saved instance state. */
internal class SharedTextMarks : Application.ActivityLifecycleCallbacks {
  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    val saved = savedInstanceState?.getBoolean(TEXT_TAKEN_STATE) ?: return
    restoreTakenMark(AndroidShareIntent(activity.intent), saved)
  }

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {
    outState.putBoolean(TEXT_TAKEN_STATE, savedTakenMark(AndroidShareIntent(activity.intent)))
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityResumed(activity: Activity) {}

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivityDestroyed(activity: Activity) {}
}
