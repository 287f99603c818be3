import { stringify } from 'lossless-json';

import {
  type AnyPanelResult,
  PanelErrorCodes,
  PING_REQUEST_TYPE,
  PRINT_REQUEST_TYPE,
  PRINT_SCHEMA_VERSION,
  type RejectionCode,
  RequestErrorMessages,
  UNKNOWN_REQUEST_ID,
} from '../../src/shared/contract';
import { type SampleJson, sampleReceipts } from './sample-receipts';

/** Stands for the request id in a request template; the page puts a fresh id there per click. */
export const REQUEST_ID_PLACEHOLDER = '__REQUEST_ID__';

/**
 * The members of the result the panel should give a demo request: its state and code, and some of
 * the others (the id only where it is not the request's own).
 */
export type DemoExpectation = Partial<AnyPanelResult> & Pick<AnyPanelResult, 'state' | 'errorCode'>;

/** A request behind one button of the demo page. */
export interface DemoRequest {
  key: string;
  label: string;
  group: 'ping' | 'receipt' | 'invalid';
  /**
   * How the page sends it: through the page SDK, or posted as the text of the template (for what
   * the SDK's JSON.stringify cannot write: invalid requests, numbers such as 12.50).
   */
  route: 'sdk' | 'text';
  /** The message text, with REQUEST_ID_PLACEHOLDER where the request id goes. */
  template: string;
  expect: DemoExpectation;
}

const printed: DemoExpectation = { state: 'success', errorCode: null, stage: 'print_completed' };
const rejected = (errorCode: RejectionCode): DemoExpectation => ({
  state: 'failed',
  errorCode,
  stage: 'payload_rejected',
});
const unreadable = (message: string): DemoExpectation => ({
  state: 'failed',
  errorCode: PanelErrorCodes.E_SCHEMA_INVALID,
  message,
});

/** The message text of a print request. */
function printRequest(receipt: SampleJson, overrides: Record<string, SampleJson> = {}): string {
  const request = {
    type: PRINT_REQUEST_TYPE,
    schemaVersion: PRINT_SCHEMA_VERSION,
    requestId: REQUEST_ID_PLACEHOLDER,
    ...overrides,
    receipt,
  };
  return stringify(request) ?? '';
}

const emptyReceipt = { items: [], totals: {} };

// JSON.stringify writes a number in its shortest form: 12.50 goes out as 12.5.
const keepsNumberText = new Set(['numbers']);

/** Every request the demo page offers: a ping, the sample receipts and a few faulty requests. */
export const demoRequests: readonly DemoRequest[] = [
  {
    key: 'ping',
    label: 'Ping',
    group: 'ping',
    route: 'sdk',
    template: stringify({ type: PING_REQUEST_TYPE, requestId: REQUEST_ID_PLACEHOLDER }) ?? '',
    expect: { state: 'success', errorCode: null },
  },
  ...sampleReceipts.map((sample): DemoRequest => ({
    key: sample.key,
    label: sample.label,
    group: 'receipt',
    route: keepsNumberText.has(sample.key) ? 'text' : 'sdk',
    template: printRequest(sample.receipt),
    expect: printed,
  })),
  {
    key: 'not-json',
    label: 'Not JSON',
    group: 'invalid',
    route: 'text',
    template: `{"type":"branch_invoice","schemaVersion":1,"requestId":"${REQUEST_ID_PLACEHOLDER}",`,
    expect: { requestId: UNKNOWN_REQUEST_ID, ...unreadable(RequestErrorMessages.invalidJson) },
  },
  {
    key: 'schema-2',
    label: 'schemaVersion 2',
    group: 'invalid',
    route: 'text',
    template: printRequest(emptyReceipt, { schemaVersion: 2 }),
    expect: rejected(PanelErrorCodes.E_SCHEMA_UNSUPPORTED),
  },
  {
    key: 'wrong-type',
    label: 'Wrong type',
    group: 'invalid',
    route: 'text',
    template: printRequest(emptyReceipt, { type: 'Branch_Invoice' }),
    expect: rejected(PanelErrorCodes.E_REQUEST_INVALID),
  },
  {
    key: 'items-null',
    label: 'Items null',
    group: 'invalid',
    route: 'text',
    template: printRequest({ items: null, totals: {} }),
    expect: rejected(PanelErrorCodes.E_SCHEMA_INVALID),
  },
  {
    key: 'no-totals',
    label: 'No totals',
    group: 'invalid',
    route: 'text',
    template: printRequest({ items: [] }),
    expect: unreadable(RequestErrorMessages.payloadParseFailed),
  },
  {
    key: 'order-text',
    label: 'Order as text',
    group: 'invalid',
    route: 'text',
    template: printRequest({ order: 'A-1', items: [], totals: {} }),
    expect: { state: 'failed', errorCode: PanelErrorCodes.E_FORMAT_FAILED },
  },
];

/** The message text of a template for one request id. */
export function fillRequestId(template: string, requestId: string): string {
  return template.split(REQUEST_ID_PLACEHOLDER).join(requestId);
}
