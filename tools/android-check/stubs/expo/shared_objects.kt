// Mirrors expo-modules-core's sharedobjects/SharedObject.kt (a class a module can export).
package expo.modules.kotlin.sharedobjects

open class SharedObject
