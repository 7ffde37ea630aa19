// Mirrors expo-modules-core's activityresult/AppContextActivityResultCaller.kt.
package expo.modules.kotlin.activityresult

interface AppContextActivityResultCaller
