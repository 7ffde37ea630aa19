// Mirrors android.view.View (only named as a type here).
package android.view;

import android.content.Context;

public class View {
  public View(Context context) {}
}
