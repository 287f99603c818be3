import { appendFileSync, writeFileSync } from 'node:fs';

/** One line of printer.jsonl. */
export type PrinterLogEntry = { op: string } & Record<string, unknown>;

/** printer.jsonl: one JSON object a line; starts empty unless told to keep what it holds. */
export class PrinterLog {
  constructor(
    readonly path: string,
    keep = false,
  ) {
    if (!keep) writeFileSync(path, '');
  }

  write(entry: PrinterLogEntry): void {
    // Synchronous, so a line is on disk by the time its operation's caller resumes.
    appendFileSync(this.path, `${JSON.stringify(entry)}\n`);
  }
}
