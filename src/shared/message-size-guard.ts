// A message over MAX_MESSAGE_LENGTH never crosses from the page to the app: the channel script
// answers it in the page with the request error "Message too large".
import {
  MAX_MESSAGE_LENGTH,
  MESSAGE_TOO_LARGE,
  PanelErrorCodes,
  RESULT_CALLBACK,
  RESULT_ENCODING_FLAG,
  UNKNOWN_REQUEST_ID,
} from './contract';

/** How many characters at the start of a message are searched for its request id. */
export const REQUEST_ID_HEAD_LENGTH = 1024;

// `{"requestId":` at the very start, then a JSON string, or an integer followed by a delimiter
// (so that an id cut off at the end of the head is not taken for a shorter one).
const LEADING_REQUEST_ID = String.raw`^[\t\n\r ]*\{[\t\n\r ]*"requestId"[\t\n\r ]*:[\t\n\r ]*("(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9A-Fa-f]{4}))*"|-?(?:0|[1-9][0-9]*)(?=[\t\n\r ,}]))`;
const leadingRequestIdPattern = new RegExp(LEADING_REQUEST_ID);

/**
 * The request id of a message that is not read as a whole: found only when the text starts with
 * `{"requestId":` and a string or integer within its first characters (the page SDK writes the
 * id first); "unknown" otherwise, as for any request that is not read.
 */
export function leadingRequestId(text: string): string {
  const match = leadingRequestIdPattern.exec(text.slice(0, REQUEST_ID_HEAD_LENGTH));
  if (match === null) return UNKNOWN_REQUEST_ID;
  const literal = match[1]!;
  // An integer keeps its digits, as the print service takes it.
  return literal.startsWith('"') ? (JSON.parse(literal) as string) : literal;
}

/**
 * Script text of an expression, for a channel script run before the page's own scripts: a
 * function of the message text that returns false for a message within the limit, and for a
 * longer one returns true and, once the page's current task is done, hands the page the request
 * error through `window.__onSunmiPanelResult` in the form the delivery script would: one
 * character per UTF-8 byte unless the page has set `window.__sunmiPanelResultEncoding = 'utf-8'`.
 * Plain ES5, since old web views run it too.
 */
export function messageSizeGuardScript(): string {
  const callback = `window.${RESULT_CALLBACK}`;
  return `(function () {
  var schedule = window.setTimeout;
  var idPattern = new RegExp(${JSON.stringify(LEADING_REQUEST_ID)});
  var unknownId = ${JSON.stringify(UNKNOWN_REQUEST_ID)};
  function requestIdOf(text) {
    try {
      var match = idPattern.exec(text.slice(0, ${REQUEST_ID_HEAD_LENGTH}));
      if (match === null) return UNKNOWN_REQUEST_ID;
      return match[1].charAt(0) === '"' ? JSON.parse(match[1]) : match[1];
    } catch (e) {
      return unknownId;
    }
  }
  function answer(requestId) {
    try {
      if (${callback}) {
        var t = JSON.stringify({
          requestId: requestId,
          state: 'failed',
          errorCode: ${JSON.stringify(PanelErrorCodes.E_SCHEMA_INVALID)},
          message: ${JSON.stringify(MESSAGE_TOO_LARGE)}
        });
        if (window.${RESULT_ENCODING_FLAG} !== 'utf-8') t = unescape(encodeURIComponent(t));
        ${callback}(JSON.parse(t));
      }
    } catch (e) {
      console.log(e);
    }
  }
  return function (text) {
    if (text.length <= ${MAX_MESSAGE_LENGTH}) return false;
    var requestId = requestIdOf(text);
    schedule.call(window, function () {
      answer(requestId);
    }, 0);
    return true;
  };
})()`;
}
