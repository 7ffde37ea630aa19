package com.lumo.host

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertFalse
import kotlin.test.assertNull
import kotlin.test.assertTrue

private const val LINK = "https://vm.tiktok.com/ZM1/"

/** An intent as Android hands it to an activity; `foreignExtras` is another app's unreadable Parcelable. */
private class FakeIntent(
  override val action: String? = ACTION_SEND,
  override val type: String? = "text/plain",
  private val text: CharSequence? = LINK,
  override val launchedFromHistory: Boolean = false,
  override val taskId: Int = 7,
  private val foreignExtras: Boolean = false,
  private val unreadableText: Boolean = false,
) : ShareIntent {
  private var mark = false

  override var taken: Boolean
    get() {
      if (foreignExtras) throw IllegalStateException("BadParcelableException: ClassNotFoundException")
      return mark
    }
    set(value) {
      if (foreignExtras) throw IllegalStateException("BadParcelableException: ClassNotFoundException")
      mark = value
    }

  override fun readText(): CharSequence? {
    if (unreadableText) throw IllegalStateException("BadParcelableException")
    return text
  }

  /** What the system hands a rebuilt activity: the intent it was started with, without later extras. */
  fun original() = FakeIntent(action, type, text, launchedFromHistory, taskId, foreignExtras, unreadableText)
}

/**
 * One app process: the host's marks and inbox, driven in the order Android calls them. The generated
 * MainActivity calls `super.onCreate(null)`, so onActivityCreated always gets null; the real saved
 * state reaches only onActivityPreCreated, which Android 10+ calls before onCreate.
 */
private class AppProcess(private val sdk: Int, private val record: LaunchRecord) {
  val marks = LaunchMarks(sdk) { record }
  val inbox = ShareInbox(marks)

  /** The activity is created (from `savedState`, when rebuilt) and the JavaScript asks for the launch text. */
  fun createActivityAndAsk(intent: ShareIntent, savedState: Map<String, Boolean>?): String? {
    if (sdk >= 29) marks.activityPreCreated(intent, savedState?.get(TAKEN_STATE_KEY))
    marks.activityCreated(intent, null)
    return inbox.takeInitialText(intent)
  }

  /** The activity goes to the background and saves its instance state. */
  fun saveState(intent: ShareIntent): Map<String, Boolean> = mapOf(TAKEN_STATE_KEY to marks.stateToSave(intent))
}

class ShareInboxTest {
  @Test
  fun onlyNonEmptyPlainTextOfASendIsASharedText() {
    val cases = listOf(
      FakeIntent() to LINK,
      FakeIntent(type = "text/plain; charset=UTF-8") to LINK,
      FakeIntent(type = "TEXT/PLAIN") to LINK,
      FakeIntent(text = StringBuilder(LINK)) to LINK,
      FakeIntent(action = "android.intent.action.MAIN") to null,
      FakeIntent(type = "image/png") to null,
      FakeIntent(type = null) to null,
      FakeIntent(text = "") to null,
      FakeIntent(text = null) to null,
      FakeIntent(unreadableText = true) to null,
    )
    for ((intent, expected) in cases) {
      assertEquals(expected, sharedTextOf(intent), "${intent.action} ${intent.type}")
    }
  }

  @Test
  fun theLaunchTextIsHandedOverOnceButNotWhenReplayedFromRecents() {
    val app = AppProcess(34, MemoryLaunchRecord())
    val launch = FakeIntent()
    assertEquals(LINK, app.createActivityAndAsk(launch, null))
    assertNull(app.inbox.takeInitialText(launch))
    assertNull(app.inbox.takeInitialText(FakeIntent(launchedFromHistory = true)))
    assertNull(app.inbox.takeInitialText(null))
  }

  @Test
  fun afterProcessDeathTheRebuiltActivityDoesNotHandTheLaunchTextOverAgain() {
    // Android 7–9 have no onActivityPreCreated; 10+ do.
    for (sdk in listOf(24, 28, 29, 34, 36)) {
      val preferences = MemoryLaunchRecord() // survives the process, as SharedPreferences do
      val launch = FakeIntent()
      val first = AppProcess(sdk, preferences)
      assertEquals(LINK, first.createActivityAndAsk(launch, null), "API $sdk: first start")
      val saved = first.saveState(launch)

      // The system kills the app in the background; the user comes back to it.
      val rebuilt = AppProcess(sdk, preferences)
      assertNull(rebuilt.createActivityAndAsk(launch.original(), saved), "API $sdk: rebuilt")

      // Killed before the JavaScript asked: the text is still handed over after the rebuild.
      val early = FakeIntent(taskId = 8)
      val killedEarly = AppProcess(sdk, preferences)
      killedEarly.marks.activityCreated(early, null)
      val earlyState = killedEarly.saveState(early)
      assertEquals(LINK, AppProcess(sdk, preferences).createActivityAndAsk(early.original(), earlyState), "API $sdk: untaken")

      // The task was swiped away and the same link is shared again: a new task, a new launch.
      assertEquals(LINK, AppProcess(sdk, preferences).createActivityAndAsk(FakeIntent(taskId = 9), null), "API $sdk: new task")
    }
  }

  @Test
  fun anotherAppsParcelableInTheExtrasBreaksNeitherTheLaunchNorSavingTheState() {
    for (sdk in listOf(28, 34)) {
      val app = AppProcess(sdk, MemoryLaunchRecord())
      val launch = FakeIntent(foreignExtras = true)
      assertEquals(LINK, app.createActivityAndAsk(launch, null), "API $sdk")
      assertEquals(mapOf(TAKEN_STATE_KEY to false), app.saveState(launch), "API $sdk")
      app.inbox.receive(FakeIntent(foreignExtras = true, text = "later"))
      assertEquals("later", app.inbox.startObserving {})
      app.inbox.receive(FakeIntent(unreadableText = true))
    }
  }

  @Test
  fun aShareBeforeTheJavaScriptListensIsKeptAndDeliveredToTheFirstListener() {
    val inbox = ShareInbox(LaunchMarks(34) { MemoryLaunchRecord() })
    // The activity's delegate hands new intents over while the JavaScript still loads.
    inbox.receive(FakeIntent(text = "first"))
    inbox.receive(FakeIntent(text = "second"))
    inbox.receive(FakeIntent(type = "image/png"))
    val sent = mutableListOf<String>()
    val listener: (String) -> Unit = { sent += it }
    assertEquals("second", inbox.startObserving(listener))
    assertNull(inbox.takeInitialText(null))

    inbox.receive(FakeIntent(text = "live"))
    assertEquals(listOf("live"), sent)
  }

  @Test
  fun aReloadedAppsListenerKeepsItsSharesWhenTheOldOneStops() {
    val inbox = ShareInbox(LaunchMarks(34) { MemoryLaunchRecord() })
    val old = mutableListOf<String>()
    val new = mutableListOf<String>()
    val oldListener: (String) -> Unit = { old += it }
    val newListener: (String) -> Unit = { new += it }
    inbox.startObserving(oldListener)
    inbox.startObserving(newListener)
    inbox.stopObserving(oldListener)
    val intent = FakeIntent(text = "after reload")
    inbox.receive(intent)
    assertEquals(listOf("after reload"), new)
    assertTrue(old.isEmpty())
    assertTrue(intent.taken)

    inbox.stopObserving(newListener)
    inbox.receive(FakeIntent(text = "while away"))
    assertEquals("while away", inbox.takeInitialText(FakeIntent(action = "android.intent.action.MAIN")))
    assertFalse(new.contains("while away"))
  }
}
