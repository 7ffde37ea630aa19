// Mirrors android.content.ContextWrapper: a Context that passes every call to its base context.
package android.content;

import java.io.File;

public class ContextWrapper extends Context {
  public ContextWrapper(Context base) {}
  public Context getBaseContext() { throw new UnsupportedOperationException(); }
  @Override public ContentResolver getContentResolver() { throw new UnsupportedOperationException(); }
  @Override public Context getApplicationContext() { throw new UnsupportedOperationException(); }
  @Override public File getCacheDir() { throw new UnsupportedOperationException(); }
  @Override public String getPackageName() { throw new UnsupportedOperationException(); }
  @Override public int checkSelfPermission(String permission) { throw new UnsupportedOperationException(); }
  @Override public SharedPreferences getSharedPreferences(String name, int mode) { throw new UnsupportedOperationException(); }
}
