// The names the back-office page, the app, the simulator and the demo back-office agree on: paths,
// the page-facing globals.

/** Path of the back-office login page, the web panel's start page. */
export const LOGIN_PATH = '/branch/auth/login';

/** Path of the version document the update check reads. */
export const VERSION_DOCUMENT_PATH = '/api/v1/config/panel-app-version';

/** Name of the JavaScript channel the page posts its requests on. */
export const BRIDGE_CHANNEL = 'SunmiPrintBridge';

/** Name of the page's global function that receives each result. */
export const RESULT_CALLBACK = '__onSunmiPanelResult';

/** Page global that, set to 'utf-8', makes the delivery script decode results as UTF-8. */
export const RESULT_ENCODING_FLAG = '__sunmiPanelResultEncoding';

/** MIME type the package file is handed to the system installer with. */
export const PACKAGE_MIME_TYPE = 'application/vnd.android.package-archive';

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/** True for a name a page can use as `name.postMessage(text)`. */
export function isChannelName(name: string): boolean {
  return IDENTIFIER.test(name);
}
