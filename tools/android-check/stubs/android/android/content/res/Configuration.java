// Mirrors android.content.res.Configuration (only passed through here).
package android.content.res;

public final class Configuration {}
