import { callHost } from './host-connection';
import type { WebViewReport } from './host-operation';

/**
 * Tells the host what the web view did, for the simulator's log: the reports of one turn go in
 * one call, made after the turn, so that reporting never holds up the bridge.
 */
export class HostReports {
  private pending: WebViewReport[] = [];

  add(report: WebViewReport): void {
    if (this.pending.length === 0) setTimeout(() => this.send(), 0);
    this.pending.push(report);
  }

  private send(): void {
    const reports = this.pending;
    this.pending = [];
    // The log is not worth a failure: a host that has gone has no log either.
    callHost('webView.report', reports).catch(() => undefined);
  }
}
