// Mirrors expo-modules-core's providers/CurrentActivityProvider.kt (its extension helpers need AndroidX).
package expo.modules.kotlin.providers

import android.app.Activity

interface CurrentActivityProvider {
  val currentActivity: Activity?
}
