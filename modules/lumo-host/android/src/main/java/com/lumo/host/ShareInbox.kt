package com.lumo.host

internal const val ACTION_SEND = "android.intent.action.SEND"

/** What the inbox reads of an intent, so that the decisions below need no Android classes. */
internal interface ShareIntent {
  val action: String?
  val type: String?

  /** Started from the recent apps, which replay the intent a task was first started with. */
  val launchedFromHistory: Boolean

  /** Whether its text was handed to the app already (kept across process death by the host). */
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

/**
 * The "taken" mark across process death: the activity saves it with its instance state, and an
 * activity rebuilt from that state (which gets the original share intent again, without the marks
 * added to it since) puts it back on its intent.
 */
internal fun savedTakenMark(intent: ShareIntent): Boolean = intent.taken

internal fun restoreTakenMark(intent: ShareIntent, saved: Boolean) {
  if (saved) intent.taken = true
}

/**
 * Hands shared texts to the app once each: the text that launched the activity through
 * getInitialText, later shares as events. A share that arrives while the app does not listen is
 * kept (the newest one) and handed over when it starts listening or asks for the initial text.
 */
internal class ShareInbox {
  private val lock = Any()
  private var listening = false
  private var pending: String? = null

  fun takeInitialText(launch: ShareIntent?): String? =
    takeLaunchText(launch) ?: synchronized(lock) { pending.also { pending = null } }

  /** The app starts listening: returns a kept text, to be sent now. */
  fun startObserving(): String? = synchronized(lock) {
    listening = true
    pending.also { pending = null }
  }

  fun stopObserving() {
    synchronized(lock) { listening = false }
  }

  /** A share into the running app: returns the text to send now, or null (not a share, or kept). */
  fun receive(intent: ShareIntent): String? {
    val text = sharedTextOf(intent) ?: return null
    intent.taken = true
    return synchronized(lock) {
      if (listening) {
        text
      } else {
        pending = text
        null
      }
    }
  }

  private fun takeLaunchText(intent: ShareIntent?): String? {
    if (intent == null || intent.launchedFromHistory || intent.taken) return null
    val text = sharedTextOf(intent) ?: return null
    intent.taken = true
    return text
  }
}
