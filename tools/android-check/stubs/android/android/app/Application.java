// Mirrors android.app.Application and its ActivityLifecycleCallbacks as compileSdk 36 declares them:
// the seven callbacks of API 14 are abstract, the Pre/Post ones that API 29 added are default methods
// (an older device never calls them). savedInstanceState is @Nullable in the create callbacks, never
// null in the save callbacks.
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public class Application extends ContextWrapper {
  public interface ActivityLifecycleCallbacks {
    default void onActivityPreCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState) {}
    void onActivityCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState);
    default void onActivityPostCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState) {}
    default void onActivityPreStarted(@NonNull Activity activity) {}
    void onActivityStarted(@NonNull Activity activity);
    default void onActivityPostStarted(@NonNull Activity activity) {}
    default void onActivityPreResumed(@NonNull Activity activity) {}
    void onActivityResumed(@NonNull Activity activity);
    default void onActivityPostResumed(@NonNull Activity activity) {}
    default void onActivityPrePaused(@NonNull Activity activity) {}
    void onActivityPaused(@NonNull Activity activity);
    default void onActivityPostPaused(@NonNull Activity activity) {}
    default void onActivityPreStopped(@NonNull Activity activity) {}
    void onActivityStopped(@NonNull Activity activity);
    default void onActivityPostStopped(@NonNull Activity activity) {}
    default void onActivityPreSaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState) {}
    void onActivitySaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState);
    default void onActivityPostSaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState) {}
    default void onActivityPreDestroyed(@NonNull Activity activity) {}
    void onActivityDestroyed(@NonNull Activity activity);
    default void onActivityPostDestroyed(@NonNull Activity activity) {}
  }

  public Application() { super(null); }
  public void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {}
  public void unregisterActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {}
}
