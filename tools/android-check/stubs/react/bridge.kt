// Mirrors React Native's bridge maps (com.facebook.react.bridge: WritableMap, NativeMap, Arguments) as far
// as expo-modules-core's DSL names them.
@file:Suppress("unused", "UNUSED_PARAMETER")

package com.facebook.react.bridge

interface ReadableMap

interface WritableMap : ReadableMap

abstract class NativeMap

class WritableNativeMap : NativeMap(), WritableMap

object Arguments {
  @JvmStatic
  fun makeNativeMap(objects: Map<String, Any?>?): WritableNativeMap = WritableNativeMap()
}
