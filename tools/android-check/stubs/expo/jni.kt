// Mirrors the JNI bridge of expo-modules-core (expo.modules.kotlin.jni): only the declarations that the
// module DSL touches, with the real signatures; the bodies never run.
@file:Suppress("unused", "UNUSED_PARAMETER")

package expo.modules.kotlin.jni

import expo.modules.kotlin.Promise

class JNIDeallocator

interface Destructible

class JavaCallback {
  fun invoke(value: Any?) {}
  fun invoke() {}
}

// jni/PromiseImpl.kt
class PromiseImpl internal constructor(internal val callback: JavaCallback) : Promise {
  internal var wasSettled = false
    private set

  fun decorateWithDebugInformation(
    appContextHolder: java.lang.ref.WeakReference<expo.modules.kotlin.AppContext>,
    moduleName: String,
    functionName: String
  ) {}

  override fun resolve(value: Any?) {}
  override fun reject(code: String?, message: String?, cause: Throwable?) {}
}

// jni/CppType.kt
enum class CppType { NONE }

// jni/ExpectedType.kt
class SingleType(val cppType: CppType)

class ExpectedType(private vararg val innerPossibleTypes: SingleType) {
  fun getCombinedTypes(): Int = 0
}

// jni/ReturnType.kt
enum class ReturnType(val value: Int) { UNKNOWN(0) }

// jni/JavaScriptObject.kt
open class JavaScriptObject internal constructor() : Destructible

// jni/JavaScriptModuleObject.kt
class JavaScriptModuleObject(jniDeallocator: JNIDeallocator, val name: String) : Destructible {
  fun decorate(decorator: expo.modules.kotlin.jni.decorators.JSDecoratorsBridgingObject) {}
}
