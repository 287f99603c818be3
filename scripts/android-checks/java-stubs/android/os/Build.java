// Android public API (developer.android.com/reference), android.os.Build: only what the compiled files use.
package android.os;

public class Build {
    public static class VERSION {
        public static final int SDK_INT = sdkInt();

        private static int sdkInt() {
            return 0;
        }
    }

    public static class VERSION_CODES {
        public static final int O = 26;
    }
}
