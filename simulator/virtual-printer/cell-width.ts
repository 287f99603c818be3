import { splitGraphemes } from 'unicode-segmenter/grapheme';

// The printer font is fixed-pitch: at font size N a half-width cell is N/2 dots wide.
export const HALF_WIDTH_CELL_DOTS_PER_FONT_SIZE = 1 / 2;

/** Width in dots of a glyph taking `cells` half-width cells at a font size. */
export function cellWidth(fontSize: number, cells: 1 | 2 = 1): number {
  return fontSize * HALF_WIDTH_CELL_DOTS_PER_FONT_SIZE * cells;
}

/**
 * The cells a grapheme cluster takes on the print head: 2 for the East Asian ideographs the
 * printer draws double width (decided by the first code point), 1 for everything else.
 */
export function clusterCells(cluster: string): 1 | 2 {
  const cp = cluster.codePointAt(0) ?? 0;
  if ((cp >= 0x1100 && cp <= 0x115f) || (cp >= 0x2e80 && cp <= 0x9fff) || cp >= 0x20000) {
    return 2;
  }
  return 1;
}

/** The grapheme clusters of a text, in order. */
export function clustersOf(text: string): string[] {
  return [...splitGraphemes(text)];
}
