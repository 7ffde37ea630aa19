// Mirrors android.app.Application and its ActivityLifecycleCallbacks (savedInstanceState is @Nullable
// in onActivityCreated, never null in onActivitySaveInstanceState).
package android.app;

import android.content.Context;
import android.os.Bundle;
import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public abstract class Application extends Context {
  public interface ActivityLifecycleCallbacks {
    void onActivityCreated(@NonNull Activity activity, @Nullable Bundle savedInstanceState);
    void onActivityStarted(@NonNull Activity activity);
    void onActivityResumed(@NonNull Activity activity);
    void onActivityPaused(@NonNull Activity activity);
    void onActivityStopped(@NonNull Activity activity);
    void onActivitySaveInstanceState(@NonNull Activity activity, @NonNull Bundle outState);
    void onActivityDestroyed(@NonNull Activity activity);
  }

  public void registerActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {}
  public void unregisterActivityLifecycleCallbacks(ActivityLifecycleCallbacks callback) {}
}
