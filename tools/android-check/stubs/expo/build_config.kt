// Mirrors the BuildConfig that Gradle generates for expo-modules-core.
package expo.modules

object BuildConfig {
  const val DEBUG: Boolean = false
  const val IS_NEW_ARCHITECTURE_ENABLED: Boolean = true
}
