package com.lumo.host

import java.security.MessageDigest

internal const val ACTION_SEND = "android.intent.action.SEND"

/** What the inbox reads of an intent, so that the decisions below need no Android classes. */
internal interface ShareIntent {
  val action: String?
  val type: String?

  /** Started from the recent apps, which replay the intent a task was first started with. */
  val launchedFromHistory: Boolean

  /** The task of the activity that holds the intent; a rebuilt activity keeps its task. */
  val taskId: Int

  /**
   * Whether its text was handed to the app already. Reading or writing it may throw when the
   * extras hold another app's Parcelable that this process cannot unparcel.
   */
  var taken: Boolean

  /** EXTRA_TEXT; may throw for extras from another app that cannot be read (a malformed parcel). */
  fun readText(): CharSequence?
}

/** The plain text of an ACTION_SEND text/plain intent, or null for any other intent. */
internal fun sharedTextOf(intent: ShareIntent): String? {
  if (intent.action != ACTION_SEND) return null
  val type = intent.type?.substringBefore(';')?.trim() ?: return null
  if (!type.equals("text/plain", ignoreCase = true)) return null
  return try {
    intent.readText()?.toString()?.takeIf { it.isNotEmpty() }
  } catch (_: RuntimeException) {
    null
  }
}

// An intent whose extras cannot be read has no text to hand over either: it counts as untaken,
// and marking it is skipped.
private fun wasTaken(intent: ShareIntent): Boolean =
  try {
    intent.taken
  } catch (_: RuntimeException) {
    false
  }

private fun markTaken(intent: ShareIntent) {
  try {
    intent.taken = true
  } catch (_: RuntimeException) {
  }
}

/** Where the last taken launch is remembered across process death (SharedPreferences on Android). */
internal interface LaunchRecord {
  var lastTaken: String?
}

internal class MemoryLaunchRecord : LaunchRecord {
  @Volatile override var lastTaken: String? = null
}

// The key of the "taken" mark in the saved instance state.
internal const val TAKEN_STATE_KEY = "com.lumo.host.sharedTextTaken"

/**
 * Keeps the "taken" mark of the launch intent across process death. An activity rebuilt after
 * the system killed the app gets the original share intent again, without the mark that was put
 * on it since, and the generated MainActivity hands null to `super.onCreate`, so the callback that
 * follows `onCreate` never sees the saved state:
 * - Android 10+ (API 29): the mark goes into the saved instance state and comes back in
 *   `onActivityPreCreated`, which receives the real state before `onCreate` runs.
 * - Android 7–9: there is no such callback; the taken launch is remembered in a record by its
 *   task and its content, and `onActivityCreated` puts the mark back when they match.
 */
internal class LaunchMarks(private val sdkInt: Int, openRecord: () -> LaunchRecord) {
  private val record by lazy(openRecord)

  /** Called before `onCreate` with the real saved state (null for a fresh start); API 29+. */
  fun activityPreCreated(intent: ShareIntent, savedTaken: Boolean?) {
    if (savedTaken == true) markTaken(intent)
  }

  /** Called from `Activity.onCreate`; `savedTaken` is null there under the generated MainActivity. */
  fun activityCreated(intent: ShareIntent, @Suppress("UNUSED_PARAMETER") savedTaken: Boolean?) {
    if (sdkInt >= 29) return
    val key = launchKey(intent) ?: return
    if (record.lastTaken == key) markTaken(intent)
  }

  /** The mark to put into the saved instance state. */
  fun stateToSave(intent: ShareIntent): Boolean = wasTaken(intent)

  /** The launch intent's text was handed to the app. */
  fun launchTaken(intent: ShareIntent) {
    markTaken(intent)
    if (sdkInt < 29) launchKey(intent)?.let { record.lastTaken = it }
  }

  private fun launchKey(intent: ShareIntent): String? {
    val text = sharedTextOf(intent) ?: return null
    val digest = MessageDigest.getInstance("SHA-256").digest(text.toByteArray())
    return "${intent.taskId}:" + digest.joinToString("") { "%02x".format(it) }
  }
}

/**
 * Hands shared texts to the app once each: the text that launched the activity through
 * getInitialText, later shares as events. One inbox serves the whole process, so a share that
 * arrives before the JavaScript listens (while it still loads, or between two listeners) is kept,
 * the newest one, and handed over when it starts listening or asks for the initial text.
 */
internal class ShareInbox(private val marks: LaunchMarks) {
  private val lock = Any()
  private var sink: ((String) -> Unit)? = null
  private var pending: String? = null

  fun takeInitialText(launch: ShareIntent?): String? =
    takeLaunchText(launch) ?: synchronized(lock) { pending.also { pending = null } }

  /** The app starts listening: later shares go to `send`; returns a kept text, to be sent now. */
  fun startObserving(send: (String) -> Unit): String? = synchronized(lock) {
    sink = send
    pending.also { pending = null }
  }

  /** `send` stops listening; a later listener stays. */
  fun stopObserving(send: (String) -> Unit) {
    synchronized(lock) { if (sink === send) sink = null }
  }

  /** A share into the running app: sent at once when the app listens, else kept. */
  fun receive(intent: ShareIntent) {
    val text = sharedTextOf(intent) ?: return
    markTaken(intent)
    val send = synchronized(lock) {
      sink ?: run {
        pending = text
        null
      }
    }
    send?.invoke(text)
  }

  private fun takeLaunchText(intent: ShareIntent?): String? {
    if (intent == null || intent.launchedFromHistory || wasTaken(intent)) return null
    val text = sharedTextOf(intent) ?: return null
    marks.launchTaken(intent)
    return text
  }
}
