// Mirrors android.content.ContentUris.
package android.content;

import android.net.Uri;

public class ContentUris {
  public static Uri withAppendedId(Uri contentUri, long id) { throw new UnsupportedOperationException(); }
  public static long parseId(Uri contentUri) { return 0; }
}
