// The page-facing globals of the panel, declared for TypeScript: `import type {} from
// '@branch-panel/page-sdk/globals'` (or a `/// <reference types=…>`) opts a project in. Kept out
// of the main entry, so that a page with declarations of its own for these names has no clash.
import type { PanelResult, PrinterStatusResult } from './panel-result';

/** The channel the panel gives the page: each request is one JSON text. */
export interface SunmiPrintBridgeChannel {
  postMessage(text: string): void;
}

/**
 * A result as the panel's delivery script hands it over: the parsed object, its strings as
 * UTF-8 bytes one character per byte unless the page set the encoding flag to 'utf-8'.
 */
export type DeliveredResult = PanelResult | PrinterStatusResult;

declare global {
  /** There only inside the branch panel. */
  var SunmiPrintBridge: SunmiPrintBridgeChannel | undefined;
  /** Called by the panel with each result; `connectPanel` installs its own in front. */
  var __onSunmiPanelResult: ((result: DeliveredResult) => void) | undefined;
  /** 'utf-8' makes the panel's delivery script decode the strings of each result as text. */
  var __sunmiPanelResultEncoding: 'utf-8' | undefined;
}
