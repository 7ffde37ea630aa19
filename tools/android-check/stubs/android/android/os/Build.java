// Mirrors android.os.Build.VERSION and the VERSION_CODES this app compares with. SDK_INT is read from
// a system property when the class loads, as on a device, so it is no compile-time constant and no
// comparison with it can be folded away.
package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.getInteger("ro.build.version.sdk", 0);
  }

  public static class VERSION_CODES {
    public static final int P = 28;
    public static final int Q = 29;
    public static final int R = 30;
    public static final int S = 31;
    public static final int TIRAMISU = 33;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
