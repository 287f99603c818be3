// react-native-webview 13.16.1, android/src/main/java/com/reactnativecommunity/webview/RNCWebViewModuleImpl.java: only what the compiled files use.
package com.reactnativecommunity.webview;

import android.app.DownloadManager;
import android.net.Uri;
import android.webkit.ValueCallback;

import com.facebook.react.bridge.ReactApplicationContext;

public class RNCWebViewModuleImpl {
    public static final String NAME = "RNCWebViewModule";

    public RNCWebViewModuleImpl(ReactApplicationContext context) {}

    public boolean isFileUploadSupported() {
        return false;
    }

    public void shouldStartLoadWithLockIdentifier(boolean shouldStart, double lockIdentifier) {}

    public void startPhotoPickerIntent(String acceptType, ValueCallback<Uri> callback) {}

    public boolean startPhotoPickerIntent(final String[] acceptTypes, final boolean allowMultiple, final ValueCallback<Uri[]> callback, final boolean isCaptureEnabled) {
        return false;
    }

    public void setDownloadRequest(DownloadManager.Request request) {}

    public void downloadFile(String downloadingMessage) {}

    public boolean grantFileDownloaderPermissions(String downloadingMessage, String lackPermissionToDownloadMessage) {
        return false;
    }
}
