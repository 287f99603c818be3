// Android public API (developer.android.com/reference), android.app.DownloadManager: only what the compiled files use.
package android.app;

public class DownloadManager {
    public static class Request {}
}
