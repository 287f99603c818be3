// React Native 0.85.3, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContextBaseJavaModule.kt: only what the compiled files use.
package com.facebook.react.bridge;

import androidx.annotation.Nullable;

public abstract class ReactContextBaseJavaModule extends BaseJavaModule {
    public ReactContextBaseJavaModule(@Nullable ReactApplicationContext reactContext) {
        super(reactContext);
    }
}
