import type { PrinterTextStyle } from '../../src/platform/ports';
import { cellWidth, clusterCells, clustersOf } from './cell-width';
import { PAPER_WIDTH_PX, type ThermalBitmap } from './thermal-bitmap';

/** One grapheme cluster placed on a text line. */
export interface PlacedCluster {
  cluster: string;
  /** Left edge in dots from the start of the line's text. */
  x: number;
  /** Width in dots of the cells it takes. */
  width: number;
  style: PrinterTextStyle;
}

/** One printed stretch of paper, top to bottom. */
export type PaperBlock =
  | {
      kind: 'text';
      align: PrinterTextStyle['align'];
      height: number;
      width: number;
      clusters: PlacedCluster[];
    }
  | { kind: 'separator'; height: number }
  | { kind: 'bitmap'; height: number; marginTop: number; bitmap: ThermalBitmap };

/** Height in dots of a text line at a font size. */
export function lineHeight(fontSize: number): number {
  return Math.ceil(fontSize * 1.25);
}

const SEPARATOR_HEIGHT = 16;
const QR_QUIET_MODULES = 4;
// Sums of cell widths at sizes that are not whole numbers may miss the paper's width by a rounding.
const FIT_TOLERANCE_DOTS = 1e-9;

/**
 * The paper fed since the last cut. Text goes through a print head that fills a line cell by
 * cell, wraps at the paper's edge and feeds the line at "\n"; the alignment of a line is that of
 * the text that began it.
 */
export class PaperRoll {
  private blocks: PaperBlock[] = [];
  private pending: Array<{ cluster: string; width: number; style: PrinterTextStyle }> = [];
  private pendingWidth = 0;
  private pendingAlign: PrinterTextStyle['align'] = 'left';

  /** True when nothing has been fed since the last tear-off. */
  get isEmpty(): boolean {
    return this.blocks.length === 0 && this.pending.length === 0;
  }

  printText(text: string, style: PrinterTextStyle): void {
    const cellStyle = { ...style };
    for (const cluster of clustersOf(text)) {
      if (cluster === '\n' || cluster === '\r\n') {
        this.feedLine(cellStyle.fontSize);
        continue;
      }
      const glyph = printable(cluster);
      if (glyph === undefined) continue;
      const width = cellWidth(cellStyle.fontSize, clusterCells(glyph));
      const fits = this.pendingWidth + width <= PAPER_WIDTH_PX + FIT_TOLERANCE_DOTS;
      if (!fits && this.pending.length > 0) this.feedLine(cellStyle.fontSize);
      if (this.pending.length === 0) this.pendingAlign = cellStyle.align;
      this.pending.push({ cluster: glyph, width, style: cellStyle });
      this.pendingWidth += width;
    }
  }

  printSeparator(): void {
    this.finishPendingLine();
    this.blocks.push({ kind: 'separator', height: SEPARATOR_HEIGHT });
  }

  printPicture(bitmap: ThermalBitmap): void {
    this.finishPendingLine();
    this.blocks.push({ kind: 'bitmap', height: bitmap.height, marginTop: 0, bitmap });
  }

  printQr(bitmap: ThermalBitmap, moduleSize: number): void {
    this.finishPendingLine();
    const quiet = QR_QUIET_MODULES * moduleSize;
    this.blocks.push({
      kind: 'bitmap',
      height: bitmap.height + 2 * quiet,
      marginTop: quiet,
      bitmap,
    });
  }

  /** Ends the stretch of paper (text still in the head is fed) and starts a new one. */
  tearOff(): PaperBlock[] {
    this.finishPendingLine();
    const blocks = this.blocks;
    this.blocks = [];
    return blocks;
  }

  private finishPendingLine(): void {
    if (this.pending.length > 0) this.feedLine(this.pending[0]!.style.fontSize);
  }

  private feedLine(fontSizeIfEmpty: number): void {
    let x = 0;
    let height = this.pending.length === 0 ? lineHeight(fontSizeIfEmpty) : 0;
    const clusters: PlacedCluster[] = [];
    for (const { cluster, width, style } of this.pending) {
      clusters.push({ cluster, x, width, style });
      x += width;
      height = Math.max(height, lineHeight(style.fontSize));
    }
    this.blocks.push({
      kind: 'text',
      align: this.pendingAlign,
      height,
      width: x,
      clusters,
    });
    this.pending = [];
    this.pendingWidth = 0;
    this.pendingAlign = 'left';
  }
}

// Tabs print as a space; other control characters print nothing.
function printable(cluster: string): string | undefined {
  if (cluster === '\t') return ' ';
  const cp = cluster.codePointAt(0) ?? 0;
  if (cp < 0x20 || (cp >= 0x7f && cp < 0xa0)) return undefined;
  return cluster;
}
