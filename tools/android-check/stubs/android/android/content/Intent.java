// Mirrors android.content.Intent: getters that the reference documents as nullable are @Nullable; the
// builder methods return this Intent (never null).
package android.content;

import android.net.Uri;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Intent {
  public static final String ACTION_MAIN = "android.intent.action.MAIN";
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final String ACTION_SEND = "android.intent.action.SEND";
  public static final String CATEGORY_BROWSABLE = "android.intent.category.BROWSABLE";
  public static final String CATEGORY_DEFAULT = "android.intent.category.DEFAULT";
  public static final String EXTRA_TEXT = "android.intent.extra.TEXT";
  public static final int FLAG_GRANT_READ_URI_PERMISSION = 0x00000001;
  public static final int FLAG_ACTIVITY_NEW_TASK = 0x10000000;
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;

  public Intent() {}
  public Intent(Intent o) {}
  public Intent(String action) {}
  public Intent(String action, Uri uri) {}

  @Nullable public String getAction() { return null; }
  @Nullable public String getType() { return null; }
  @Nullable public Uri getData() { return null; }
  public int getFlags() { return 0; }
  @Nullable public Bundle getExtras() { return null; }
  public boolean hasExtra(String name) { return false; }
  public boolean getBooleanExtra(String name, boolean defaultValue) { return defaultValue; }
  @Nullable public CharSequence getCharSequenceExtra(String name) { return null; }
  @Nullable public String getStringExtra(String name) { return null; }

  @NonNull public Intent setAction(@Nullable String action) { return this; }
  @NonNull public Intent setDataAndType(@Nullable Uri data, @Nullable String type) { return this; }
  @NonNull public Intent addFlags(int flags) { return this; }
  @NonNull public Intent addCategory(String category) { return this; }
  @NonNull public Intent putExtra(String name, boolean value) { return this; }
  @NonNull public Intent putExtra(String name, @Nullable String value) { return this; }
  @NonNull public Intent putExtra(String name, @Nullable CharSequence value) { return this; }
  public void removeExtra(String name) {}
}
