/** Collects the failed checks of one run and reports them together, as `label: message` lines. */
export class CheckList {
  readonly failures: string[] = [];

  constructor(private readonly label: string) {}

  check(ok: boolean, message: string): void {
    if (!ok) this.failures.push(message);
  }

  /** Prints the failures and sets exit code 1, or prints `label: ok (summary)`. */
  report(summary: string): void {
    if (this.failures.length > 0) {
      console.error(this.failures.map((f) => `${this.label}: ${f}`).join('\n'));
      process.exitCode = 1;
      return;
    }
    console.log(`${this.label}: ok (${summary})`);
  }
}
