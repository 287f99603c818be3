import { readFileSync } from 'node:fs';

import { errorText } from '../../src/shared/error-text';
import type { PostedRequest } from '../web-view/web-view-poster';
import { CliError } from './cli-options';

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

/**
 * Posts each file in order and writes, for each, the path of every receipt picture it printed
 * and then its result as JSON on a line of its own. Returns the exit code: 0 when every result's
 * state is "success", otherwise 1.
 */
export async function printEach(
  files: readonly PrintFile[],
  post: (text: string) => Promise<PostedRequest>,
  write: (line: string) => void,
): Promise<number> {
  let code = 0;
  for (const file of files) {
    const { result, receipts } = await post(file.text);
    for (const receipt of receipts) write(receipt.path);
    write(JSON.stringify(result));
    if (result.state !== 'success') code = 1;
  }
  return code;
}
