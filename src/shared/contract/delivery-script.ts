// How a result reaches the page: a script run in the page that hands it to the page's result
// callback, carried as Base64 of its UTF-8 JSON text so that no character of it can break out.
import { base64ToBytes, bytesToBase64 } from '../base64';
import { RESULT_CALLBACK, RESULT_ENCODING_FLAG } from './page-names';

// atob alone gives each non-ASCII character as its UTF-8 bytes, one character per byte: pages
// written for that repair the text themselves. A page that asks for text gets the bytes decoded,
// in the one statement between atob and JSON.parse.
const SCRIPT_HEAD = `try{if(window.${RESULT_CALLBACK}){var t=atob('`;
const SCRIPT_TAIL =
  "');" +
  `if(window.${RESULT_ENCODING_FLAG}==='utf-8')t=decodeURIComponent(escape(t));` +
  `window.${RESULT_CALLBACK}(JSON.parse(t));}}catch(e){console.log(e);}`;

// Any JSON object goes: the shapes are the builders' to keep, the transport only carries them.

/** The result as compact JSON text, encoded as UTF-8 and then as standard Base64. */
export function encodeResult(result: object): string {
  return bytesToBase64(new TextEncoder().encode(JSON.stringify(result)));
}

/** The script that hands the result to the page's result callback. */
export function deliveryScript(result: object): string {
  return SCRIPT_HEAD + encodeResult(result) + SCRIPT_TAIL;
}

/**
 * The result that a delivery script hands over, when script is one made by deliveryScript;
 * undefined for any other script.
 */
export function resultOfDeliveryScript(script: string): Record<string, unknown> | undefined {
  if (!script.startsWith(SCRIPT_HEAD) || !script.endsWith(SCRIPT_TAIL)) return undefined;
  const encoded = script.slice(SCRIPT_HEAD.length, script.length - SCRIPT_TAIL.length);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(encoded)) return undefined;
  try {
    const result: unknown = JSON.parse(
      new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(encoded)),
    );
    return typeof result === 'object' && result !== null && !Array.isArray(result)
      ? (result as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}
