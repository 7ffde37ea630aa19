// Mirrors android.content.Context (the members this app and the libraries under check use).
package android.content;

import java.io.File;

public abstract class Context {
  public static final int MODE_PRIVATE = 0x0000;

  public abstract ContentResolver getContentResolver();
  public abstract Context getApplicationContext();
  public abstract File getCacheDir();
  public abstract String getPackageName();
  public abstract int checkSelfPermission(String permission);
  public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
