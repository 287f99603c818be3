import type {
  PrinterState as PortPrinterState,
  PrinterTextStyle,
  QrErrorLevel,
  ThermalPrinter,
} from '../../src/platform/ports';
import type { PrinterCall } from '../../src/print/print-plan';
import { addStep, type PrintStep } from '../../src/print/print-steps';
import {
  FaultPlan,
  type PrinterFault,
  type PrinterOpName,
} from '../../src/shared/virtual-printer/printer-faults';
import { qrCodeProblem } from '../../src/shared/virtual-printer/qr-symbol';
import type { PrinterState } from './panel-result';
import { SEPARATOR } from './paper-output';

/** What one job put on the fake's paper, from the printer's rebind on. */
export interface Sheet {
  readonly steps: PrintStep[];
  readonly lines: string[];
  qr?: string;
  cut: boolean;
}

/**
 * A thermal printer that prints onto a list, by the virtual printer's rules: a QR code wider than
 * the paper or that cannot be encoded fails in its words, and the faults it is told to inject
 * fail or hang an operation's calls as the simulator's `--fail` and `--hang` do.
 */
export class FakeThermalPrinter implements ThermalPrinter {
  private sheet: Sheet | undefined;
  private readonly sheets = new Map<string, Sheet>();
  private readonly plan: FaultPlan;

  constructor(
    private readonly currentState: () => PrinterState,
    faults: readonly PrinterFault[],
  ) {
    this.plan = new FaultPlan(faults);
  }

  /** Puts what is printed from now on onto the paper of this job. */
  startJob(requestId: string): void {
    this.sheet = { steps: [], lines: [], cut: false };
    this.sheets.set(requestId, this.sheet);
  }

  /** The paper of the job of this id, once; undefined when it fed nothing. */
  takeSheet(requestId: string): Sheet | undefined {
    const sheet = this.sheets.get(requestId);
    this.sheets.delete(requestId);
    return sheet !== undefined && sheet.steps.length > 0 ? sheet : undefined;
  }

  rebind(): Promise<void> {
    return this.perform('rebind', undefined);
  }

  status(): Promise<PortPrinterState> {
    return this.perform('status', undefined).then(() => ({ ...this.currentState() }));
  }

  printImage(): Promise<void> {
    return this.perform('image', { op: 'image' });
  }

  printText(text: string, style: PrinterTextStyle): Promise<void> {
    return this.perform('text', { op: 'text', text, style: { ...style } });
  }

  printSeparator(type: 'DOTTED'): Promise<void> {
    return this.perform('separator', { op: 'separator', type });
  }

  printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void> {
    return this.perform('qr', { op: 'qr', data, moduleSize, errorLevel }, () =>
      qrCodeProblem(data, moduleSize, errorLevel),
    );
  }

  cutPaper(): Promise<void> {
    return this.perform('cut', { op: 'cut' });
  }

  private perform(
    op: PrinterOpName,
    call: PrinterCall | undefined,
    problem: () => string | undefined = () => undefined,
  ): Promise<void> {
    const { call: nth, fault } = this.plan.nextCall(op);
    if (fault?.kind === 'hang') return new Promise<void>(() => {});
    if (fault?.kind === 'fail') {
      return Promise.reject(new Error(`Virtual printer: injected failure of ${op} (call ${nth})`));
    }
    const refused = problem();
    if (refused !== undefined) return Promise.reject(new Error(refused));
    if (call !== undefined) this.record(call);
    return Promise.resolve();
  }

  private record(call: PrinterCall): void {
    const sheet = this.sheet;
    if (sheet === undefined) return;
    addStep(sheet.steps, call);
    if (call.op === 'text')
      sheet.lines.push(call.text.endsWith('\n') ? call.text.slice(0, -1) : call.text);
    else if (call.op === 'separator') sheet.lines.push(SEPARATOR);
    else if (call.op === 'qr') sheet.qr = call.data;
    else if (call.op === 'cut') sheet.cut = true;
  }
}
