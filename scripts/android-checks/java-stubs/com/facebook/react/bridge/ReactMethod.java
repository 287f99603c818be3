// React Native 0.85.3, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactMethod.kt: only what the compiled files use.
package com.facebook.react.bridge;

import java.lang.annotation.ElementType;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;
import java.lang.annotation.Target;

@Retention(RetentionPolicy.RUNTIME)
@Target(ElementType.METHOD)
public @interface ReactMethod {
    boolean isBlockingSynchronousMethod() default false;
}
