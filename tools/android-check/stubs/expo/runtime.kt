// Mirrors expo-modules-core's runtime/Runtime.kt and runtime/MainRuntime.kt.
@file:Suppress("unused")

package expo.modules.kotlin.runtime

import expo.modules.kotlin.jni.JNIDeallocator

abstract class Runtime {
  abstract val deallocator: JNIDeallocator
}

class MainRuntime : Runtime() {
  override val deallocator: JNIDeallocator = JNIDeallocator()
}
