// React Native 0.85.3, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/turbomodule/core/interfaces/TurboModule.kt: only what the compiled files use.
package com.facebook.react.turbomodule.core.interfaces;

public interface TurboModule {
    void initialize();

    void invalidate();
}
