import { readFileSync } from 'node:fs';

import type { PrintedResult } from '../../src/shared/contract';
import { errorText } from '../../src/shared/error-text';
import { visibleText } from '../../src/shared/visible-text';
import { findingText, receiptFindings } from '../host/receipt-findings';
import type { PostedRequest } from '../web-view/web-view-poster';
import { CliError } from './cli-options';

/** The stage of a result whose receipt was printed. */
const PRINTED_STAGE: PrintedResult['stage'] = 'print_completed';

/** A print request read from a file or from stdin. */
export interface PrintFile {
  /** The file's name as given, `-` for stdin. */
  name: string;
  text: string;
}

/** Reads every file before the panel starts, so that a wrong name fails at once. */
export function readPrintFiles(
  names: readonly string[],
  read: (name: string) => string = readRequestFile,
): PrintFile[] {
  return names.map((name) => {
    let text: string;
    try {
      text = read(name);
    } catch (error) {
      throw new CliError(`--print ${name}: cannot read it (${errorText(error)})`);
    }
    // The panel answers nothing to an empty message, as on the device.
    if (text.length === 0) throw new CliError(`--print ${name}: it is empty`);
    return { name, text };
  });
}

function readRequestFile(name: string): string {
  return readFileSync(name === '-' ? 0 : name, 'utf8');
}

/** What --print tells besides its results, and whether a finding fails the run. */
export interface PrintReport {
  /** Where a finding on a printed receipt goes, a line each (stderr). */
  warn(line: string): void;
  /** A finding on a printed receipt fails the run (--strict). */
  strict?: boolean;
}

/**
 * Posts each file in order and writes, for each, the path of every receipt picture it printed
 * and then its result as JSON on a line of its own; each finding of the receipt check on a
 * receipt that printed is told as a line of its own. Returns the exit code: 0 when every
 * result's state is "success" (and, strict, no printed receipt has a finding), otherwise 1.
 */
export async function printEach(
  files: readonly PrintFile[],
  post: (text: string) => Promise<PostedRequest>,
  write: (line: string) => void,
  report: PrintReport = { warn: () => undefined },
): Promise<number> {
  let code = 0;
  for (const file of files) {
    const { result, receipts } = await post(file.text);
    for (const receipt of receipts) write(receipt.path);
    write(visibleText(JSON.stringify(result)));
    if (result.state !== 'success') code = 1;
    if (result.stage !== PRINTED_STAGE) continue;
    const findings = receiptFindings(file.text);
    const request = visibleText(`--print ${file.name} (request ${String(result.requestId)})`);
    for (const finding of findings) report.warn(`${request}: ${findingText(finding)}`);
    if (report.strict === true && findings.length > 0) code = 1;
  }
  return code;
}
