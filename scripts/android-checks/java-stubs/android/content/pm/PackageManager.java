// Android public API (developer.android.com/reference), android.content.pm.PackageManager: only what the compiled files use.
package android.content.pm;

public abstract class PackageManager {
    public abstract boolean canRequestPackageInstalls();
}
