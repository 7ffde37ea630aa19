// Mirrors expo-modules-core's AppContext.kt, runtime/, ModuleHolder.kt, ModuleRegistry.kt, Utils.kt and
// tracing/: the members that the module DSL and app modules use, with the real types and nullability.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.events.EventEmitter
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.providers.CurrentActivityProvider
import expo.modules.kotlin.runtime.MainRuntime
import java.io.File
import java.lang.ref.WeakReference
import kotlinx.coroutines.CoroutineScope

class AppContext : CurrentActivityProvider {
  val runtime: MainRuntime = MainRuntime()
  val backgroundCoroutineScope: CoroutineScope = error("stub")
  val modulesQueue: CoroutineScope = error("stub")
  val mainQueue: CoroutineScope = error("stub")
  val registry: ModuleRegistry = ModuleRegistry()
  val cacheDirectory: File
    get() = error("stub")
  val permissions: Permissions?
    get() = null
  val reactContext: Context?
    get() = null
  val hasActiveReactInstance: Boolean
    get() = false

  fun eventEmitter(module: Module): EventEmitter? = null

  internal fun dispatchOnMainUsingUIManager(block: () -> Unit) {}

  override val currentActivity: Activity?
    get() = null
  val throwingActivity: Activity
    get() = error("stub")
}

class ModuleRegistry

class ModuleHolder<T : Module>(val module: T)

fun <T : Any> T?.weak() = WeakReference<T>(this)
