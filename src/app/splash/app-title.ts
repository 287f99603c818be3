/** The app's title, shown on the splash screen; on Android the launcher shows the app name. */
export const APP_TITLE = 'nuvaResturant';
