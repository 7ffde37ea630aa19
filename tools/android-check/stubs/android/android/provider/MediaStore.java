// Mirrors android.provider.MediaStore: the video collection and the columns this app reads.
package android.provider;

import android.net.Uri;

public final class MediaStore {
  public interface MediaColumns extends BaseColumns {
    @Deprecated String DATA = "_data";
    String DISPLAY_NAME = "_display_name";
    String DATE_ADDED = "date_added";
    String RELATIVE_PATH = "relative_path";
    String BUCKET_DISPLAY_NAME = "bucket_display_name";
  }

  public static final class Video {
    public interface VideoColumns extends MediaColumns {
      String BUCKET_DISPLAY_NAME = "bucket_display_name";
    }

    public static final class Media implements VideoColumns {
      public static final Uri EXTERNAL_CONTENT_URI = null;
    }
  }
}
