// com.google.code.findbugs:jsr305 3.0.2 (React Native 0.85.3, gradle/libs.versions.toml), javax.annotation.Nonnull: only what the compiled files use.
package javax.annotation;

public @interface Nonnull {}
