import type { SKRSContext2D } from '@napi-rs/canvas';

import { canvasLibrary } from './drawing-libraries';
import type { PaperBlock, PlacedCluster } from './paper-roll';
import { RECEIPT_FONT_FAMILIES, registerReceiptFonts } from './receipt-fonts';
import { PAPER_WIDTH_PX, type ThermalBitmap } from './thermal-bitmap';

const TOP_MARGIN = 8;
const BOTTOM_MARGIN = 24;

/** A drawn stretch of paper. */
export interface ReceiptPicture {
  png: Buffer;
  width: number;
  height: number;
}

/** Loads the canvas library and the receipt fonts; throws when they cannot be used. */
export function loadRenderer(): void {
  canvasLibrary();
  registerReceiptFonts();
}

/** Draws a stretch of paper as a PNG, PAPER_WIDTH_PX wide. */
export async function renderReceipt(blocks: readonly PaperBlock[]): Promise<ReceiptPicture> {
  registerReceiptFonts();
  const height = TOP_MARGIN + blocks.reduce((sum, block) => sum + block.height, 0) + BOTTOM_MARGIN;
  const canvas = canvasLibrary().createCanvas(PAPER_WIDTH_PX, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, PAPER_WIDTH_PX, height);
  let y = TOP_MARGIN;
  for (const block of blocks) {
    if (block.kind === 'text') drawTextLine(ctx, block, y);
    else if (block.kind === 'separator') drawDottedLine(ctx, y, block.height);
    else drawBitmap(ctx, block.bitmap, y + block.marginTop);
    y += block.height;
  }
  return { png: await canvas.encode('png'), width: PAPER_WIDTH_PX, height };
}

function drawTextLine(
  ctx: SKRSContext2D,
  line: Extract<PaperBlock, { kind: 'text' }>,
  top: number,
) {
  const left = line.align === 'center' ? Math.max(0, (PAPER_WIDTH_PX - line.width) / 2) : 0;
  const baseline = top + Math.round(line.height * 0.78);
  for (const placed of line.clusters)
    drawCluster(ctx, placed, left + placed.x, top, line.height, baseline);
}

function drawCluster(
  ctx: SKRSContext2D,
  { cluster, width, style }: PlacedCluster,
  x: number,
  top: number,
  height: number,
  baseline: number,
) {
  const ink = style.reverse ? '#fff' : '#000';
  if (style.reverse) {
    ctx.fillStyle = '#000';
    ctx.fillRect(x, top, width, height);
  }
  ctx.fillStyle = ink;
  ctx.font = `${style.italic ? 'italic ' : ''}${style.bold ? 'bold ' : ''}${style.fontSize}px ${RECEIPT_FONT_FAMILIES}`;
  if (cluster !== ' ') {
    const measured = ctx.measureText(cluster).width;
    if (measured > width) {
      // Glyphs wider than their cells are squeezed, as a fixed-pitch print head would.
      ctx.save();
      ctx.translate(x, baseline);
      ctx.scale(width / measured, 1);
      ctx.fillText(cluster, 0, 0);
      ctx.restore();
    } else {
      ctx.fillText(cluster, x + (width - measured) / 2, baseline);
    }
  }
  const stroke = Math.max(1, Math.round(style.fontSize / 14));
  if (style.underline) ctx.fillRect(x, baseline + Math.max(2, style.fontSize / 10), width, stroke);
  if (style.strikethrough) ctx.fillRect(x, baseline - style.fontSize * 0.3, width, stroke);
}

function drawDottedLine(ctx: SKRSContext2D, top: number, height: number) {
  ctx.fillStyle = '#000';
  const y = top + Math.floor(height / 2) - 1;
  for (let x = 2; x < PAPER_WIDTH_PX - 2; x += 6) ctx.fillRect(x, y, 3, 2);
}

function drawBitmap(ctx: SKRSContext2D, bitmap: ThermalBitmap, top: number) {
  const image = ctx.createImageData(bitmap.width, bitmap.height);
  for (let i = 0; i < bitmap.dots.length; i++) {
    const shade = bitmap.dots[i] ? 0 : 255;
    image.data[i * 4] = shade;
    image.data[i * 4 + 1] = shade;
    image.data[i * 4 + 2] = shade;
    image.data[i * 4 + 3] = 255;
  }
  ctx.putImageData(image, Math.floor((PAPER_WIDTH_PX - bitmap.width) / 2), top);
}
