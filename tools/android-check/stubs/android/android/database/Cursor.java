// Mirrors android.database.Cursor (a Closeable; getString gives null for a NULL column).
package android.database;

import java.io.Closeable;

public interface Cursor extends Closeable {
  int getCount();
  boolean moveToNext();
  int getColumnIndexOrThrow(String columnName) throws IllegalArgumentException;
  String getString(int columnIndex);
  long getLong(int columnIndex);
  boolean isNull(int columnIndex);
  void close();
}
