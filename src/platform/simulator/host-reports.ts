import { callHost } from '../../shared/simulator-host/host-connection';
import type { WebViewReport } from '../../shared/simulator-host/host-operation-types';

// Long enough that a page posting many messages costs one host call, short for a person reading.
const REPORT_DELAY_MS = 100;

/**
 * Tells the host what the web view did, for the simulator's log: the reports of a short while go
 * in one call, made afterwards, so that reporting never holds up the bridge.
 */
export class HostReports {
  private pending: WebViewReport[] = [];

  add(report: WebViewReport): void {
    if (this.pending.length === 0) setTimeout(() => this.send(), REPORT_DELAY_MS);
    this.pending.push(report);
  }

  private send(): void {
    const reports = this.pending;
    this.pending = [];
    // The log is not worth a failure: a host that has gone has no log either.
    callHost('webView.report', reports).catch(() => undefined);
  }
}
