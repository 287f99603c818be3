import { resultOfDeliveryScript } from '../../src/shared/contract';

/** A result as the app delivered it to the web view's page, with the address of that page. */
export interface DeliveredResult {
  result: Readonly<Record<string, unknown>>;
  sourceUrl: string;
  /** When the page was handed it, in ms since the epoch. */
  at: number;
  /**
   * The numbers of the receipts (receipts/NNNN.png, the `cut` and `receipt` events) of the print
   * job this result answers, in order; none for an answer no job printed.
   */
  receipts?: readonly number[];
}

/**
 * The result that a script the app ran in the web view's page delivered, when it is a result's
 * delivery script; the host takes results from the app's own delivery, so a page that calls its
 * handler itself changes nothing here.
 */
export function deliveredResult(
  script: string,
  sourceUrl: string,
  at: number,
): DeliveredResult | undefined {
  const result = resultOfDeliveryScript(script);
  return result === undefined ? undefined : { result, sourceUrl, at };
}
