// Mirrors com.facebook.proguard.annotations.DoNotStrip.
package com.facebook.proguard.annotations

annotation class DoNotStrip
