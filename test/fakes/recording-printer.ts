import type {
  PrinterState,
  PrinterTextStyle,
  QrErrorLevel,
  ThermalPrinter,
} from '../../src/platform/ports';
import { deferred } from '../../src/shared/deferred';

/** One printer operation as the fake printer saw it. */
export type PrinterOp =
  | { op: 'rebind' }
  | { op: 'status' }
  | { op: 'image'; bytes: number }
  | { op: 'text'; text: string; style: PrinterTextStyle }
  | { op: 'separator'; type: 'DOTTED' }
  | { op: 'qr'; data: string; moduleSize: number; errorLevel: QrErrorLevel }
  | { op: 'cut' };

export type PrinterOpName = PrinterOp['op'];

type Behaviour = { kind: 'fail'; error: unknown } | { kind: 'hang' };

/** What a status query answers unless told otherwise. */
export const READY_STATE: PrinterState = { readiness: 'ready', code: 1, text: 'working normally' };

/**
 * A printer that records every operation; any chosen operation (optionally only its n-th call,
 * counted from 1) can be made to fail or to hang until released, and status queries can be made
 * to answer chosen states.
 */
export class RecordingPrinter implements ThermalPrinter {
  readonly ops: PrinterOp[] = [];
  private readonly behaviours = new Map<string, Behaviour>();
  private readonly calls = new Map<PrinterOpName, number>();
  private readonly hung: Array<() => void> = [];
  private readonly states = new Map<string, PrinterState>();

  /** Makes an operation fail (every call, or only its n-th). */
  fail(op: PrinterOpName, error: Error | string = `${op} failed`, nth?: number): this {
    this.behaviours.set(key(op, nth), {
      kind: 'fail',
      error: typeof error === 'string' ? new Error(error) : error,
    });
    return this;
  }

  /** Makes an operation reject with exactly this value, which need not be an Error. */
  rejectWith(op: PrinterOpName, value: unknown, nth?: number): this {
    this.behaviours.set(key(op, nth), { kind: 'fail', error: value });
    return this;
  }

  /** Makes an operation never complete until `releaseHung` (every call, or only its n-th). */
  hang(op: PrinterOpName, nth?: number): this {
    this.behaviours.set(key(op, nth), { kind: 'hang' });
    return this;
  }

  /** Makes status queries answer a state (every query, or only its n-th). */
  answerStatus(state: PrinterState, nth?: number): this {
    this.states.set(key('status', nth), state);
    return this;
  }

  /** Lets every hung operation complete. */
  releaseHung(): void {
    for (const release of this.hung.splice(0)) release();
  }

  /** The texts printed, in order. */
  texts(): string[] {
    return this.ops.flatMap((op) => (op.op === 'text' ? [op.text] : []));
  }

  /**
   * The operations as one line of words: "_" for a blank line, "---" for a separator, a text
   * without its line feed, and rebind, status, logo, qr:DATA:SIZE:LEVEL, cut.
   */
  summary(): string {
    return this.ops.map(describe).join(' ');
  }

  rebind(): Promise<unknown> {
    return this.run({ op: 'rebind' });
  }
  status(): Promise<PrinterState> {
    const n = (this.calls.get('status') ?? 0) + 1;
    const state = this.states.get(key('status', n)) ?? this.states.get('status') ?? READY_STATE;
    return this.run({ op: 'status' }).then(() => ({ ...state }));
  }
  printImage(png: Uint8Array): Promise<void> {
    return this.run({ op: 'image', bytes: png.length });
  }
  printText(text: string, style: PrinterTextStyle): Promise<void> {
    return this.run({ op: 'text', text, style: { ...style } });
  }
  printSeparator(type: 'DOTTED'): Promise<void> {
    return this.run({ op: 'separator', type });
  }
  printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void> {
    return this.run({ op: 'qr', data, moduleSize, errorLevel });
  }
  cutPaper(): Promise<void> {
    return this.run({ op: 'cut' });
  }

  private run(op: PrinterOp): Promise<void> {
    const n = (this.calls.get(op.op) ?? 0) + 1;
    this.calls.set(op.op, n);
    const behaviour = this.behaviours.get(key(op.op, n)) ?? this.behaviours.get(key(op.op));
    if (behaviour?.kind === 'fail') return Promise.reject(behaviour.error);
    this.ops.push(op);
    if (behaviour?.kind === 'hang') {
      const release = deferred();
      this.hung.push(release.resolve);
      return release.promise;
    }
    return Promise.resolve();
  }
}

function describe(op: PrinterOp): string {
  switch (op.op) {
    case 'text':
      return op.text === ' \n' ? '_' : op.text.replace(/\n$/, '');
    case 'separator':
      return '---';
    case 'image':
      return 'logo';
    case 'qr':
      return `qr:${op.data}:${op.moduleSize}:${op.errorLevel}`;
    default:
      return op.op;
  }
}

function key(op: PrinterOpName, nth?: number): string {
  return nth === undefined ? op : `${op}#${nth}`;
}
