// Android public API (developer.android.com/reference), android.content.Context: only what the compiled files use.
package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
    public abstract PackageManager getPackageManager();
}
