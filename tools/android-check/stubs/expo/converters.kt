// Mirrors expo-modules-core's modules/ModuleConvertersBuilder.kt (custom type converters are not checked).
package expo.modules.kotlin.modules

import expo.modules.kotlin.types.TypeConverterProvider

class ModuleConvertersBuilder {
  fun buildTypeConverterProvider(): TypeConverterProvider = error("stub")
}
