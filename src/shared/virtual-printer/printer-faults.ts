/** The printer operations, by the names they carry in printer.jsonl. */
export const PRINTER_OPS = ['text', 'separator', 'image', 'qr', 'cut', 'rebind', 'status'] as const;

/** The name of one printer operation. */
export type PrinterOpName = (typeof PRINTER_OPS)[number];

/** A fault to inject: every call of an operation, or only its nth call (counted from 1). */
export interface PrinterFault {
  kind: 'fail' | 'hang';
  op: PrinterOpName;
  nth?: number;
}

/** True for a name of a printer operation. */
export function isPrinterOpName(name: string): name is PrinterOpName {
  return (PRINTER_OPS as readonly string[]).includes(name);
}

/** Reads the value of a `--fail` or `--hang` option, `OP` or `OP:N`; throws a message for the user. */
export function parsePrinterFault(kind: PrinterFault['kind'], spec: string): PrinterFault {
  const match = /^([a-z]+)(?::(\d+))?$/.exec(spec.trim());
  const op = match?.[1] ?? '';
  if (!match || !isPrinterOpName(op)) {
    throw new Error(
      `--${kind} ${spec}: expected OP or OP:N, where OP is one of ${PRINTER_OPS.join(', ')}`,
    );
  }
  if (match[2] === undefined) return { kind, op };
  const nth = Number(match[2]);
  if (nth < 1) throw new Error(`--${kind} ${spec}: N counts calls from 1`);
  if (!Number.isSafeInteger(nth)) {
    throw new Error(`--${kind} ${spec}: N is too large (at most ${Number.MAX_SAFE_INTEGER})`);
  }
  return { kind, op, nth };
}

/** Counts the calls of each operation and tells which fault, if any, applies to a call. */
export class FaultPlan {
  private readonly calls = new Map<PrinterOpName, number>();
  // Each nth here counts from the first call, whenever the fault was set.
  private faults: readonly PrinterFault[] = [];
  private given: readonly PrinterFault[] = [];

  constructor(faults: readonly PrinterFault[]) {
    this.replace(faults);
  }

  /** The faults as last set, their nth counted from the moment they were set. */
  get current(): readonly PrinterFault[] {
    return this.given;
  }

  /**
   * Puts faults in the place of the ones before; an nth counts the calls made from now on, while
   * the calls made so far stay counted (a status query's number goes on).
   */
  replace(faults: readonly PrinterFault[]): void {
    for (const fault of faults) {
      if (!isPrinterOpName(fault.op)) throw new Error(`Unknown printer operation "${fault.op}"`);
      if (fault.kind !== 'fail' && fault.kind !== 'hang') {
        throw new Error(
          `Fault on ${fault.op}: the kind is fail or hang, not ${String(fault.kind)}`,
        );
      }
      if (fault.nth !== undefined && !(Number.isSafeInteger(fault.nth) && fault.nth >= 1)) {
        throw new Error(
          `Fault on ${fault.op}: nth must be a whole number from 1, not ${fault.nth}`,
        );
      }
    }
    this.given = faults.map((fault) => ({ ...fault }));
    this.faults = this.given.map((fault) =>
      fault.nth === undefined
        ? fault
        : { ...fault, nth: fault.nth + (this.calls.get(fault.op) ?? 0) },
    );
  }

  /** How many of op's next calls no fault applies to; null when none ever will. */
  faultFreeCalls(op: PrinterOpName): number | null {
    const made = this.calls.get(op) ?? 0;
    let free: number | null = null;
    for (const fault of this.faults) {
      if (fault.op !== op) continue;
      if (fault.nth === undefined) return 0;
      if (fault.nth > made) free = Math.min(free ?? Infinity, fault.nth - made - 1);
    }
    return free;
  }

  /** Records one more call of op; a fault for exactly this call wins over one for every call. */
  nextCall(op: PrinterOpName): { call: number; fault: PrinterFault | undefined } {
    const call = (this.calls.get(op) ?? 0) + 1;
    this.calls.set(op, call);
    const fault =
      this.faults.find((f) => f.op === op && f.nth === call) ??
      this.faults.find((f) => f.op === op && f.nth === undefined);
    return { call, fault };
  }
}
