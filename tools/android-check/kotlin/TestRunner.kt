// Runs every *Test class of a jar with JUnit 4 and prints one line per test: "PASS name" or
// "FAIL name<TAB>message".
package lumo.check

import java.util.jar.JarFile
import org.junit.runner.Description
import org.junit.runner.JUnitCore
import org.junit.runner.notification.Failure
import org.junit.runner.notification.RunListener
import kotlin.system.exitProcess

fun main(args: Array<String>) {
  val classes = JarFile(args[0]).use { jar ->
    jar.entries().toList()
      .map { it.name }
      .filter { it.endsWith("Test.class") && !it.contains('$') }
      .map { Class.forName(it.removeSuffix(".class").replace('/', '.')) }
  }
  val failed = mutableSetOf<Description>()
  val core = JUnitCore()
  core.addListener(object : RunListener() {
    override fun testFailure(failure: Failure) {
      failed += failure.description
      val message = failure.message ?: failure.exception.toString()
      println("FAIL ${failure.description.displayName}\t${message.replace('\n', ' ')}")
    }

    override fun testFinished(description: Description) {
      if (description !in failed) println("PASS ${description.displayName}")
    }
  })
  val result = core.run(*classes.toTypedArray())
  exitProcess(if (result.wasSuccessful() && classes.isNotEmpty()) 0 else 1)
}
