// com.facebook.yoga:proguard-annotations 1.19.0 (React Native 0.85.3, gradle/libs.versions.toml), com.facebook.proguard.annotations.DoNotStrip: only what the compiled files use.
package com.facebook.proguard.annotations;

public @interface DoNotStrip {}
