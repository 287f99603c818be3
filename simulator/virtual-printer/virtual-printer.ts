import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import type {
  PrinterState,
  PrinterTextStyle,
  QrErrorLevel,
  ThermalPrinter,
} from '../../src/platform/ports';
import { errorText } from '../../src/shared/error-text';
import type { SureCalls } from '../../src/shared/simulator-host/host-protocol';
import {
  FaultPlan,
  type PrinterFault,
  type PrinterOpName,
} from '../../src/shared/virtual-printer/printer-faults';
import { RECEIPT_FILE } from '../cli/output-folder';
import { pngLibrary, qrLibrary } from './drawing-libraries';
import { type PaperBlock, PaperRoll } from './paper-roll';
import { PrinterLog, type PrinterLogEntry } from './printer-log';
import { drawHere, type ReceiptDrawer } from './receipt-drawing';
import { type PrinterStatusName, type PrinterStatusSetting, StatusPlan } from './status-plan';
import { decodePicture, qrBitmap } from './thermal-bitmap';

/** A receipt picture written to the output folder. */
export interface RenderedReceipt {
  /** 1 for receipts/0001.png, and so on. */
  index: number;
  path: string;
  width: number;
  height: number;
  /** Rows of text drawn on it: one per line fed, more when a line wrapped at the paper's edge. */
  textRows: number;
  /** False for paper left in the printer, drawn at shutdown without a cut (a hung cut, say). */
  cut: boolean;
}

/** Where the virtual printer writes, which faults it injects, and whom it tells of receipts. */
export interface VirtualPrinterOptions {
  /** Output folder: printer.jsonl and receipts/NNNN.png are written here. */
  outDir: string;
  faults?: readonly PrinterFault[];
  /** The states status queries report; ready unless told. */
  status?: readonly PrinterStatusSetting[];
  /** The clock that ends a preparing state; the wall clock unless told. */
  now?: () => number;
  /**
   * Called when paper is torn off, with the number its picture will have, before it is drawn,
   * and the number of the print job that fed it (counted by its rebinds).
   */
  onCut?: (index: number, job: number) => void;
  /** Called after each receipt picture has been written, in the order of the cuts. */
  onReceipt?: (receipt: RenderedReceipt) => void;
  /**
   * Keeps the receipt pictures and the log of an earlier run: new receipts are numbered on from
   * the highest picture there, and new operations are added to the log.
   */
  keep?: boolean;
  /** Draws the pictures; on the printer's own thread unless told. */
  drawer?: ReceiptDrawer;
}

const MAX_FONT_SIZE = 96;

/**
 * A thermal printer for the desktop: logs every operation to OUT/printer.jsonl, draws the paper
 * fed between two cuts to OUT/receipts/NNNN.png once it is cut, and fails or hangs chosen
 * operations.
 *
 * A failing operation rejects and is logged with "failed" (the error's text); a hanging one is
 * logged with "hung": true and never completes. Neither prints anything. A status query reports
 * the state it was told to, and is logged with its answer.
 */
export class VirtualPrinter implements ThermalPrinter {
  /** OUT/printer.jsonl */
  readonly logPath: string;
  /** OUT/receipts */
  readonly receiptsDir: string;
  private readonly log: PrinterLog;
  private readonly plan: FaultPlan;
  private readonly onCut: ((index: number, job: number) => void) | undefined;
  /** Print jobs begin with a rebind: the paper cut after the nth belongs to job n. */
  private jobs = 0;
  private statusPlan: StatusPlan;
  private readonly now: (() => number) | undefined;
  private readonly onReceipt: ((receipt: RenderedReceipt) => void) | undefined;
  private readonly roll = new PaperRoll();
  private receiptCount = 0;
  private readonly drawer: ReceiptDrawer;
  private pictures: Promise<void> = Promise.resolve();

  /**
   * Prepares the output folder; the log and the receipt pictures of an earlier run are removed,
   * unless they are to be kept.
   */
  constructor(options: VirtualPrinterOptions) {
    this.plan = new FaultPlan(options.faults ?? []);
    this.onCut = options.onCut;
    this.now = options.now;
    this.statusPlan = new StatusPlan(options.status ?? [], options.now);
    this.onReceipt = options.onReceipt;
    this.drawer = options.drawer ?? drawHere;
    this.receiptsDir = join(options.outDir, 'receipts');
    mkdirSync(this.receiptsDir, { recursive: true });
    for (const name of readdirSync(this.receiptsDir)) {
      if (!RECEIPT_FILE.test(name)) continue;
      if (options.keep === true) {
        this.receiptCount = Math.max(this.receiptCount, Number.parseInt(name, 10));
      } else {
        rmSync(join(this.receiptsDir, name), { force: true });
      }
    }
    this.logPath = join(options.outDir, 'printer.jsonl');
    this.log = new PrinterLog(this.logPath, options.keep === true);
  }

  rebind(): Promise<unknown> {
    this.jobs += 1;
    return this.perform('rebind', { op: 'rebind' }, () => true);
  }

  status(): Promise<PrinterState> {
    const { call, fault } = this.plan.nextCall('status');
    if (fault) return this.injected(fault, call, { op: 'status' });
    const answer = this.statusPlan.answer(call);
    this.log.write({ op: 'status', ...answer });
    return Promise.resolve(answer);
  }

  printImage(png: Uint8Array): Promise<void> {
    let picture: ReturnType<typeof decodePicture> | undefined;
    let error: unknown;
    try {
      picture = decodePicture(png);
    } catch (e) {
      error = e;
    }
    const entry = { op: 'image', width: picture?.width ?? null, height: picture?.height ?? null };
    return this.perform('image', entry, () => {
      if (!picture) throw error;
      this.roll.printPicture(picture.bitmap);
    });
  }

  printText(text: string, style: PrinterTextStyle): Promise<void> {
    const copy: PrinterTextStyle = {
      fontSize: style.fontSize,
      align: style.align,
      bold: style.bold,
      underline: style.underline,
      strikethrough: style.strikethrough,
      italic: style.italic,
      reverse: style.reverse,
    };
    return this.perform('text', { op: 'text', text, style: copy }, () => {
      if (!(copy.fontSize > 0 && copy.fontSize <= MAX_FONT_SIZE)) {
        throw new Error(`Virtual printer: font size must be above 0 and at most ${MAX_FONT_SIZE}`);
      }
      this.roll.printText(text, copy);
    });
  }

  printSeparator(type: 'DOTTED'): Promise<void> {
    return this.perform('separator', { op: 'separator', type }, () => {
      if (type !== 'DOTTED') throw new Error(`Virtual printer: unknown separator type ${type}`);
      this.roll.printSeparator();
    });
  }

  printQrCode(data: string, moduleSize: number, errorLevel: QrErrorLevel): Promise<void> {
    const entry = { op: 'qr', data, moduleSize, errorLevel };
    return this.perform('qr', entry, () => {
      this.roll.printQr(qrBitmap(data, moduleSize, errorLevel), moduleSize);
    });
  }

  cutPaper(): Promise<void> {
    const { call, fault } = this.plan.nextCall('cut');
    if (fault) return this.injected(fault, call, { op: 'cut' });
    // The cut is done once the paper is torn off: its picture follows, as paper comes out of a
    // printer, and never holds up the job or lands among the next job's lines in the log.
    this.log.write({ op: 'cut' });
    this.drawTornOff(true).catch(() => undefined);
    return Promise.resolve();
  }

  /** The states status queries report and the faults injected, as last set. */
  settings(): { status: readonly PrinterStatusSetting[]; faults: readonly PrinterFault[] } {
    return { status: this.statusPlan.settings, faults: this.plan.current };
  }

  /** Makes every status query from now on report state, in place of what it was told before. */
  setStatus(state: PrinterStatusName): void {
    this.statusPlan = new StatusPlan([{ state }], this.now);
  }

  /**
   * Injects these faults from now on, in place of the ones before; an nth counts the operation's
   * calls from now. Calls already promised to succeed (`sureCalls`) are not taken back.
   */
  setFaults(faults: readonly PrinterFault[]): void {
    this.plan.replace(faults);
  }

  /**
   * Which of the next calls will succeed: texts of a font size above 0 and at most the largest,
   * and dotted separators, up to the next call a fault was injected for.
   */
  sureCalls(): SureCalls {
    return {
      text: this.plan.faultFreeCalls('text'),
      separator: this.plan.faultFreeCalls('separator'),
      maxFontSize: MAX_FONT_SIZE,
    };
  }

  /** Completes when the picture of every receipt cut so far has been written. */
  drawn(): Promise<void> {
    return this.pictures;
  }

  /**
   * Draws the paper fed since the last cut, if any, without cutting (for a host shutting down),
   * once the pictures before it are written.
   */
  async flush(): Promise<RenderedReceipt | null> {
    return this.drawTornOff(false);
  }

  /** Loads what the first receipt needs now, so that it does not wait for it. */
  warmUp(): void {
    pngLibrary();
    qrLibrary();
    this.drawer.warmUp();
  }

  /** Draws what is left in the printer (see flush), then lets the drawer go. */
  async close(): Promise<void> {
    await this.flush();
    await this.drawer.close();
  }

  /** Tears off the paper fed so far and draws it after the pictures before it. */
  private drawTornOff(cut: boolean): Promise<RenderedReceipt | null> {
    if (this.roll.isEmpty) return this.pictures.then(() => null);
    // Taken synchronously, so later operations go onto fresh paper while this one is drawn.
    const blocks = this.roll.tearOff();
    const index = ++this.receiptCount;
    if (cut) this.onCut?.(index, this.jobs);
    const picture = this.pictures.then(() => this.draw(index, blocks, cut));
    this.pictures = picture.then(
      () => undefined,
      (error: unknown) =>
        console.error(
          `Virtual printer: the picture of receipt ${index} was not written: ${errorText(error)}`,
        ),
    );
    return picture;
  }

  private async draw(index: number, blocks: PaperBlock[], cut: boolean): Promise<RenderedReceipt> {
    const path = join(this.receiptsDir, `${String(index).padStart(4, '0')}.png`);
    const { width, height } = await this.drawer.draw(blocks, path);
    const textRows = blocks.filter((block) => block.kind === 'text').length;
    const receipt: RenderedReceipt = { index, path, width, height, textRows, cut };
    this.onReceipt?.(receipt);
    return receipt;
  }

  private perform<T>(op: PrinterOpName, entry: PrinterLogEntry, act: () => T): Promise<T> {
    const { call, fault } = this.plan.nextCall(op);
    if (fault) return this.injected(fault, call, entry);
    try {
      const result = act();
      this.log.write(entry);
      return Promise.resolve(result);
    } catch (error) {
      this.log.write({ ...entry, failed: errorText(error) });
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  private injected<T>(fault: PrinterFault, call: number, entry: PrinterLogEntry): Promise<T> {
    if (fault.kind === 'hang') {
      this.log.write({ ...entry, hung: true });
      return new Promise<T>(() => {});
    }
    const error = new Error(`Virtual printer: injected failure of ${fault.op} (call ${call})`);
    this.log.write({ ...entry, failed: error.message });
    return Promise.reject(error);
  }
}
