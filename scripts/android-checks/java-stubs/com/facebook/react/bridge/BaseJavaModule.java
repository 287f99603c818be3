// React Native 0.85.3, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java: only what the compiled files use.
package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public abstract class BaseJavaModule implements NativeModule {
    public BaseJavaModule(@Nullable ReactApplicationContext reactContext) {}

    public void initialize() {}

    public void invalidate() {}

    protected final ReactApplicationContext getReactApplicationContext() {
        return null;
    }
}
