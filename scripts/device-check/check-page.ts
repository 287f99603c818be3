import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { RESULT_CALLBACK, RESULT_ENCODING_FLAG } from '../../src/shared/contract';
import { CHECKS } from './check-list';
import {
  latencyReceiptTemplate,
  REQUEST_ID_PLACEHOLDER,
  testReceiptTemplate,
} from './test-receipt';

/** Where the page posts what it measured. */
export const REPORT_PATH = '/device-check/report';
/** Where the page's script is served. */
export const SCRIPT_PATH = '/device-check/check-page.js';

/** The check page's files, read once. */
export interface CheckPageFiles {
  html: string;
  script: string;
}

/** How long the page waits for each answer. */
export interface PageTimings {
  pingCount: number;
  pingTimeoutMs: number;
  printTimeoutMs: number;
  /** How long after the 10-item receipt's result the page waits for the person to tap the cut. */
  cutTapWaitMs: number;
}

export const DEFAULT_TIMINGS: PageTimings = {
  pingCount: 100,
  pingTimeoutMs: 5_000,
  // A print job has 60 s; a little more, so that its own time-out result can arrive.
  printTimeoutMs: 75_000,
  cutTapWaitMs: 15_000,
};

export function readCheckPageFiles(): CheckPageFiles {
  const read = (name: string) => readFileSync(join(__dirname, name), 'utf8');
  return { html: read('check-page.html'), script: read('check-page.js') };
}

/** The page's HTML with its settings embedded. */
export function checkPageHtml(
  files: CheckPageFiles,
  timings: PageTimings = DEFAULT_TIMINGS,
): string {
  const config = {
    checks: CHECKS.map(({ id, title }) => ({ id, title })),
    reportPath: REPORT_PATH,
    resultCallback: RESULT_CALLBACK,
    encodingFlag: RESULT_ENCODING_FLAG,
    receiptTemplate: testReceiptTemplate(),
    latencyTemplate: latencyReceiptTemplate(),
    placeholder: REQUEST_ID_PLACEHOLDER,
    ...timings,
  };
  // "<" escaped, so that no text in the settings can close the script element.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  return files.html.replace('{{CONFIG}}', () => json);
}
