import { type NetworkFailureReason, networkFailureReason } from '../../shared/network-failure';
import type { LoadFailure } from '../web-view';

/** A main-frame load error as react-native-webview reports it on Android. */
export interface NativeLoadError {
  url: string;
  code: number;
  description: string;
}

// WebViewClient's codes for the errors of a load that did not reach its server, for a WebView
// whose description does not name the network error.
const REASON_OF_CODE: ReadonlyMap<number, NetworkFailureReason> = new Map([
  [-2, 'nameNotResolved'], // ERROR_HOST_LOOKUP
  [-6, 'refused'], // ERROR_CONNECT
  [-7, 'connectionLost'], // ERROR_IO
  [-8, 'timedOut'], // ERROR_TIMEOUT
  [-11, 'insecure'], // ERROR_FAILED_SSL_HANDSHAKE
]);

// The library cancels a main-frame certificate error and reports it with SslError's code.
const CERTIFICATE_ERROR_PREFIX = 'SSL error: ';

/** The load failure that an error event reports, or undefined when it is not a network failure. */
export function webViewLoadFailure(error: NativeLoadError): LoadFailure | undefined {
  const description = String(error.description ?? '');
  const reason =
    networkFailureReason(description) ??
    (description.startsWith(CERTIFICATE_ERROR_PREFIX)
      ? 'insecure'
      : REASON_OF_CODE.get(error.code));
  return reason === undefined ? undefined : { url: error.url, reason, description };
}
