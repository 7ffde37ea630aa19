package com.lumo.host

import android.app.Activity
import android.app.Application
import android.content.Context
import android.content.Intent
import android.os.Build
import android.os.Bundle

// Marks an intent whose shared text was handed to the app already.
private const val TEXT_TAKEN_EXTRA = "com.lumo.host.SHARED_TEXT_TAKEN"

private const val PREFERENCES = "com.lumo.host.shares"
private const val LAST_TAKEN_KEY = "lastTakenLaunch"

/** An Android intent as the share inbox reads it; the mark is an extra of the intent itself. */
internal class AndroidShareIntent(private val intent: Intent, override val taskId: Int) : ShareIntent {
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

internal fun Activity.shareIntent(): ShareIntent? = intent?.let { AndroidShareIntent(it, taskId) }

private class PreferencesLaunchRecord(context: Context) : LaunchRecord {
  private val preferences = context.getSharedPreferences(PREFERENCES, Context.MODE_PRIVATE)

  override var lastTaken: String?
    get() = preferences.getString(LAST_TAKEN_KEY, null)
    set(value) {
      preferences.edit().putString(LAST_TAKEN_KEY, value).apply()
    }
}

/** The process's one share inbox and launch marks; the package hands them the application first. */
internal object ProcessShares {
  @Volatile private var application: Context? = null

  val marks: LaunchMarks by lazy {
    LaunchMarks(Build.VERSION.SDK_INT) {
      application?.let(::PreferencesLaunchRecord) ?: MemoryLaunchRecord()
    }
  }

  val inbox: ShareInbox by lazy { ShareInbox(marks) }

  fun install(application: Application) {
    this.application = application
    application.registerActivityLifecycleCallbacks(SharedTextMarks(marks))
  }
}

/** Passes the activity's creation and saved state to the launch marks. */
internal class SharedTextMarks(private val marks: LaunchMarks) : Application.ActivityLifecycleCallbacks {
  override fun onActivityPreCreated(activity: Activity, savedInstanceState: Bundle?) {
    val intent = activity.shareIntent() ?: return
    marks.activityPreCreated(intent, savedInstanceState?.getBoolean(TAKEN_STATE_KEY))
  }

  override fun onActivityCreated(activity: Activity, savedInstanceState: Bundle?) {
    val intent = activity.shareIntent() ?: return
    marks.activityCreated(intent, savedInstanceState?.getBoolean(TAKEN_STATE_KEY))
  }

  override fun onActivitySaveInstanceState(activity: Activity, outState: Bundle) {
    val intent = activity.shareIntent() ?: return
    outState.putBoolean(TAKEN_STATE_KEY, marks.stateToSave(intent))
  }

  override fun onActivityStarted(activity: Activity) {}

  override fun onActivityResumed(activity: Activity) {}

  override fun onActivityPaused(activity: Activity) {}

  override fun onActivityStopped(activity: Activity) {}

  override fun onActivityDestroyed(activity: Activity) {}
}
