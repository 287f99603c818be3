// React Native 0.85.3, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/NativeModule.kt: only what the compiled files use.
package com.facebook.react.bridge;

public interface NativeModule {
    String getName();
}
