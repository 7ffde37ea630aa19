// Mirrors android.app.Activity (through ContextThemeWrapper and ContextWrapper): starting activities,
// and the intent it was started with.
package android.app;

import android.content.Context;
import android.content.Intent;
import android.os.Bundle;
import androidx.annotation.Nullable;

public abstract class Activity extends Context {
  public Intent getIntent() { throw new UnsupportedOperationException(); }
  public void setIntent(Intent newIntent) {}
  public void startActivity(Intent intent) {}
  public void startActivity(Intent intent, @Nullable Bundle options) {}
  public void startActivities(Intent[] intents) {}
  public boolean isFinishing() { return false; }
}
