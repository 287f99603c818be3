import { writeFile } from 'node:fs/promises';

import { type CheckResult, type Verdict, VERDICTS } from './check-list';

/** device-check.json */
export interface CheckReport {
  startedAt: string;
  finishedAt: string;
  /** The check server's address, the panel's base address for the run. */
  backOffice: string;
  /** The build the terminal had at the start, where known. */
  installedBuild: number | null;
  /** The package the update offered, where there was one. */
  package: { path: string; versionCode: number; sha256: string; offeredAs: number } | null;
  /** The simulator's picture of the test receipt, beside the report. */
  receiptPicture: string;
  summary: Record<Verdict, number>;
  checks: CheckResult[];
}

/** The counts of each verdict. */
export function summarize(checks: readonly CheckResult[]): Record<Verdict, number> {
  const summary = Object.fromEntries(VERDICTS.map((verdict) => [verdict, 0])) as Record<
    Verdict,
    number
  >;
  for (const check of checks) summary[check.result] += 1;
  return summary;
}

/** The results as a table for the console, one check a line. */
export function formatTable(checks: readonly CheckResult[]): string {
  const titleWidth = Math.max('Check'.length, ...checks.map((check) => check.title.length));
  const resultWidth = Math.max(...VERDICTS.map((verdict) => verdict.length));
  const line = (title: string, result: string, detail: string) =>
    `${title.padEnd(titleWidth)}  ${result.padEnd(resultWidth)}  ${detail}`.trimEnd();
  return [
    line('Check', 'Result', 'Detail'),
    line('-'.repeat(titleWidth), '-'.repeat(resultWidth), '------'),
    ...checks.map((check) => line(check.title, check.result, check.detail)),
  ].join('\n');
}

/** Writes the report as JSON. */
export async function writeReport(file: string, report: CheckReport): Promise<void> {
  await writeFile(file, `${JSON.stringify(report, null, 2)}\n`);
}
