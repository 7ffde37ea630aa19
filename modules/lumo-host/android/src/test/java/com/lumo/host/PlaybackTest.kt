package com.lumo.host

import kotlin.test.Test
import kotlin.test.assertEquals
import kotlin.test.assertNull
import kotlin.test.assertSame

class PlaybackTest {
  private val failure = RuntimeException("start failed")

  private fun run(withAd: Boolean, results: Map<Launch, StartResult>): Pair<StartResult, List<Launch>> {
    val started = mutableListOf<Launch>()
    val result = playThenAd(withAd) { launch ->
      started += launch
      results[launch] ?: StartResult.Started
    }
    return result to started
  }

  @Test
  fun thePlayerStartsOnceThenTheAdOnTopAndOnlyThePlayerDecidesTheResult() {
    data class Case(val withAd: Boolean, val results: Map<Launch, StartResult>, val result: StartResult, val started: List<Launch>)
    val cases = listOf(
      Case(true, emptyMap(), StartResult.Started, listOf(Launch.PLAYER, Launch.AD)),
      Case(false, emptyMap(), StartResult.Started, listOf(Launch.PLAYER)),
      Case(true, mapOf(Launch.AD to StartResult.NoActivity(failure)), StartResult.Started, listOf(Launch.PLAYER, Launch.AD)),
      Case(true, mapOf(Launch.AD to StartResult.Denied(failure)), StartResult.Started, listOf(Launch.PLAYER, Launch.AD)),
      Case(true, mapOf(Launch.PLAYER to StartResult.NoActivity(failure)), StartResult.NoActivity(failure), listOf(Launch.PLAYER)),
      Case(true, mapOf(Launch.PLAYER to StartResult.Refused(failure)), StartResult.Refused(failure), listOf(Launch.PLAYER)),
      Case(false, mapOf(Launch.PLAYER to StartResult.Denied(failure)), StartResult.Denied(failure), listOf(Launch.PLAYER)),
    )
    for (case in cases) {
      assertEquals(case.result to case.started, run(case.withAd, case.results), case.toString())
    }
  }

  @Test
  fun aPlayerThatDidNotStartIsTheErrorTheReadmeNames() {
    // A refused URI grant is a SecurityException from startActivity.
    val grant = SecurityException("UID 10123 does not have permission to content://media/external/video/media/5")
    val cancelled = IllegalStateException("Activity could not be started")
    val missing = IllegalStateException("No Activity found to handle Intent")
    val cases = listOf(
      StartResult.Denied(grant) to "ERR_PLAYER_DENIED",
      StartResult.Refused(cancelled) to "ERR_PLAYER_REFUSED",
      StartResult.NoActivity(missing) to "ERR_NO_PLAYER",
    )
    for ((result, code) in cases) {
      val error = playerError(result)
      assertEquals(code, error?.code, result.toString())
      assertSame(result.cause, error?.cause)
    }
    assertNull(playerError(StartResult.Started))
  }
}

private val StartResult.cause: Throwable?
  get() = when (this) {
    StartResult.Started -> null
    is StartResult.NoActivity -> cause
    is StartResult.Refused -> cause
    is StartResult.Denied -> cause
  }
