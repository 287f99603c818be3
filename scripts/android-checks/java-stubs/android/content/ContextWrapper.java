// Android public API (developer.android.com/reference), android.content.ContextWrapper: only what the compiled files use.
package android.content;

import android.content.pm.PackageManager;

public class ContextWrapper extends Context {
    public ContextWrapper(Context base) {}

    @Override
    public PackageManager getPackageManager() {
        return null;
    }
}
