// Mirrors android.os.Bundle (BaseBundle's boolean accessors; the rest is not used).
package android.os;

import androidx.annotation.Nullable;

public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
  public Bundle() {}
  public boolean getBoolean(@Nullable String key) { return false; }
  public boolean getBoolean(@Nullable String key, boolean defaultValue) { return defaultValue; }
  public void putBoolean(@Nullable String key, boolean value) {}
  public boolean containsKey(String key) { return false; }
}
