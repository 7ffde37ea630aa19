// Mirrors android.net.Uri: parse never returns null; the parts may be missing (@Nullable as documented).
package android.net;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Uri implements Comparable<Uri> {
  public static Uri parse(String uriString) { throw new UnsupportedOperationException(); }
  @Nullable public abstract String getScheme();
  @Nullable public abstract String getHost();
  @Nullable public abstract String getPath();
  @Nullable public abstract String getLastPathSegment();
  @NonNull public Uri normalizeScheme() { throw new UnsupportedOperationException(); }
  public abstract String toString();
}
