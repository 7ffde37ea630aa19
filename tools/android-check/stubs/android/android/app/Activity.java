// Mirrors android.app.Activity, which extends ContextThemeWrapper and ContextWrapper: starting
// activities, its task, and the intent it was started with (unannotated, so a platform type).
package android.app;

import android.content.Intent;
import android.os.Bundle;
import android.view.ContextThemeWrapper;
import androidx.annotation.Nullable;

public class Activity extends ContextThemeWrapper {
  public Activity() {}
  public Intent getIntent() { throw new UnsupportedOperationException(); }
  public void setIntent(Intent newIntent) {}
  public int getTaskId() { return -1; }
  public void startActivity(Intent intent) {}
  public void startActivity(Intent intent, @Nullable Bundle options) {}
  public void startActivities(Intent[] intents) {}
  public boolean isFinishing() { return false; }
}
