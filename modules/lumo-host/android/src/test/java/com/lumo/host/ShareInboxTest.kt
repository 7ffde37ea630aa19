package com.lumo.host

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertTrue

private class FakeIntent(
  override val action: String? = ACTION_SEND,
  override val type: String? = "text/plain",
  private val text: CharSequence? = "https://vm.tiktok.com/ZM1/",
  override val launchedFromHistory: Boolean = false,
  override var taken: Boolean = false,
  private val unreadable: Boolean = false,
) : ShareIntent {
  override fun readText(): CharSequence? {
    if (unreadable) throw IllegalStateException("BadParcelableException")
    return text
  }
}

class ShareInboxTest {
  @Test
  fun onlyNonEmptyPlainTextOfASendIsASharedText() {
    val link = "https://vm.tiktok.com/ZM1/"
    val cases = listOf(
      FakeIntent() to link,
      FakeIntent(type = "text/plain; charset=UTF-8") to link,
      FakeIntent(type = "TEXT/PLAIN") to link,
      FakeIntent(text = StringBuilder(link)) to link,
      FakeIntent(action = "android.intent.action.MAIN") to null,
      FakeIntent(type = "image/png") to null,
      FakeIntent(type = null) to null,
      FakeIntent(text = "") to null,
      FakeIntent(text = null) to null,
      FakeIntent(unreadable = true) to null,
    )
    for ((intent, expected) in cases) {
      assertEquals(expected, sharedTextOf(intent), "${intent.action} ${intent.type}")
    }
  }

  @Test
  fun theLaunchTextIsHandedOverOnceButNotWhenReplayedFromRecents() {
    val inbox = ShareInbox()
    val launch = FakeIntent()
    assertEquals("https://vm.tiktok.com/ZM1/", inbox.takeInitialText(launch))
    assertNull(inbox.takeInitialText(launch))
    assertNull(ShareInbox().takeInitialText(FakeIntent(launchedFromHistory = true)))
    assertNull(ShareInbox().takeInitialText(null))
  }

  @Test
  fun theTakenMarkSurvivesARebuildAfterProcessDeath() {
    val before = FakeIntent()
    ShareInbox().takeInitialText(before)
    val saved = savedTakenMark(before)

    // A new process: a fresh inbox, and the original intent again without the mark.
    val rebuilt = FakeIntent()
    restoreTakenMark(rebuilt, saved)
    assertNull(ShareInbox().takeInitialText(rebuilt))

    // Saved before the text was taken: it is still handed over.
    val untaken = FakeIntent()
    restoreTakenMark(untaken, savedTakenMark(FakeIntent()))
    assertEquals("https://vm.tiktok.com/ZM1/", ShareInbox().takeInitialText(untaken))
  }

  @Test
  fun aShareWhileNobodyListensIsDeliveredWhenObservationStarts() {
    val inbox = ShareInbox()
    assertNull(inbox.receive(FakeIntent(text = "first")))
    assertNull(inbox.receive(FakeIntent(text = "second")))
    assertEquals("second", inbox.startObserving())
    assertNull(inbox.startObserving())
    assertNull(inbox.takeInitialText(null))
  }

  @Test
  fun aShareWhileListeningGoesOutAtOnceAndIsNotKept() {
    val inbox = ShareInbox()
    inbox.startObserving()
    val intent = FakeIntent(text = "live")
    assertEquals("live", inbox.receive(intent))
    assertTrue(intent.taken)
    assertNull(inbox.takeInitialText(null))

    inbox.stopObserving()
    assertNull(inbox.receive(FakeIntent(text = "later")))
    assertEquals("later", inbox.takeInitialText(FakeIntent(action = "android.intent.action.MAIN")))
    assertNull(inbox.startObserving())
    assertNull(inbox.receive(FakeIntent(type = "image/png")))
  }
}
