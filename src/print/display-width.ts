import { graphemeSegments } from 'unicode-segmenter/grapheme';

import { isWordGap } from './white-space';

/** Padding never makes a text longer than this many UTF-16 code units. */
const PAD_LIMIT_CODE_UNITS = 500;

/** Columns of a grapheme cluster, decided by its first code point alone. */
export function clusterWidth(firstCodePoint: number): number {
  return (firstCodePoint >= 0x1100 && firstCodePoint <= 0x115f) ||
    (firstCodePoint >= 0x2e80 && firstCodePoint <= 0x9fff) ||
    firstCodePoint >= 0x20000
    ? 2
    : 1;
}

/**
 * Columns of a code unit that is a grapheme cluster of its own next to any other such unit, or 0
 * when the segmenter must decide. None of these units joins a neighbour of the same kind (CR is left
 * out for CR LF), so a run of them is measured one unit at a time.
 */
function standaloneWidth(unit: number): number {
  if (unit < 0x300) return unit === 0x0d ? 0 : 1;
  if (unit >= 0x3400 && unit <= 0x9fff) return 2;
  if (unit >= 0xac00 && unit <= 0xd7a3) return 1;
  return 0;
}

/** A leading run of whole clusters of a text. */
interface Run {
  length: number;
  width: number;
}

// Texts of units that each stand alone one column wide (no CR, nothing from U+0300 on): most
// receipt texts. Their width is their length, found by the regular expression engine at once.
// eslint-disable-next-line no-control-regex
const ONE_COLUMN_UNITS = /^[\0-\x0c\x0e-\u02ff]*$/;
// Above this length a run measured against a limit is scanned only as far as the limit.
const WHOLE_TEST_LENGTH = 256;

/** The longest leading run of whole clusters at most maxWidth columns wide. */
function fittingRun(text: string, maxWidth: number): Run {
  if ((maxWidth === Infinity || text.length <= WHOLE_TEST_LENGTH) && ONE_COLUMN_UNITS.test(text)) {
    const length = maxWidth < text.length ? Math.max(0, Math.floor(maxWidth)) : text.length;
    return { length, width: length };
  }
  let width = 0;
  for (let i = 0; i < text.length; i++) {
    const unitWidth = standaloneWidth(text.charCodeAt(i));
    if (unitWidth === 0) {
      // The unit before may start this unit's cluster, so the segmenter takes over from there.
      const from = i === 0 ? 0 : i - 1;
      if (i > 0) width -= standaloneWidth(text.charCodeAt(from));
      return clusterWalk(text, from, width, maxWidth);
    }
    if (width + unitWidth > maxWidth) return { length: i, width };
    width += unitWidth;
  }
  return { length: text.length, width };
}

function clusterWalk(text: string, from: number, settled: number, maxWidth: number): Run {
  let width = settled;
  for (const { segment, index } of graphemeSegments(from === 0 ? text : text.slice(from))) {
    const next = width + clusterWidth(segment.codePointAt(0) ?? 0);
    if (next > maxWidth) return { length: from + index, width };
    width = next;
  }
  return { length: text.length, width };
}

/** Width in display columns of a text: the sum of the widths of its grapheme clusters. */
export function displayWidth(text: string): number {
  return fittingRun(text, Infinity).width;
}

/** The longest leading run of whole clusters at most maxWidth wide; the text itself when it fits. */
export function truncateToDisplayWidth(text: string, maxWidth: number): string {
  const { length } = fittingRun(text, maxWidth);
  return length === text.length ? text : text.slice(0, length);
}

/** The first grapheme cluster of a text, or the empty text. */
function firstGraphemeCluster(text: string): string {
  for (const { segment } of graphemeSegments(text)) return segment;
  return '';
}

/** The text left-aligned in exactly width columns: trailing spaces added, or cut keeping its start. */
export function padRight(text: string, width: number): string {
  return pad(text, displayWidth(text), width, true);
}

/** The text right-aligned in exactly width columns: leading spaces added, or cut keeping its start. */
export function padLeft(text: string, width: number): string {
  return pad(text, displayWidth(text), width, false);
}

/** `padRight` of the text cut to width first, so that a cut wide cluster still leaves the full width. */
export function fitLeft(text: string, width: number): string {
  const { length, width: cutWidth } = fittingRun(text, width);
  return pad(text.slice(0, length), cutWidth, width, true);
}

/** `padLeft` of the text cut to width first. */
export function fitRight(text: string, width: number): string {
  const { length, width: cutWidth } = fittingRun(text, width);
  return pad(text.slice(0, length), cutWidth, width, false);
}

const SPACES = ' '.repeat(PAD_LIMIT_CODE_UNITS);

function pad(text: string, current: number, width: number, atEnd: boolean): string {
  let padded = text;
  // Every space adds at most one column, so a batch never overshoots what one-by-one would reach.
  while (current < width && padded.length < PAD_LIMIT_CODE_UNITS) {
    const count = Math.min(width - current, PAD_LIMIT_CODE_UNITS - padded.length);
    const spaces = SPACES.slice(0, count);
    const edge = padded.charCodeAt(atEnd ? padded.length - 1 : 0);
    // A space can join the cluster beside it and add no column; never beside a unit standing alone.
    const joins = padded !== '' && standaloneWidth(edge) === 0;
    padded = atEnd ? padded + spaces : spaces + padded;
    current = joins ? displayWidth(padded) : current + count;
  }
  return current <= width ? padded : truncateToDisplayWidth(padded, width);
}

/**
 * Word-wraps a text into lines of at most width columns, joining words with one space and cutting
 * only words wider than a whole line; always at least one line.
 */
export function wrapToDisplayWidth(text: string, width: number): string[] {
  if (isOneTidyLine(text, width)) return [text];
  const lines: string[] = [];
  let line = '';
  let used = 0;
  let at = 0;
  while (at < text.length) {
    while (at < text.length && isWordGap(text.charCodeAt(at))) at++;
    if (at === text.length) break;
    const start = at;
    // Measure the word while finding its end; the segmenter is needed only for joining units.
    let scanned = 0;
    for (; at < text.length; at++) {
      const unit = text.charCodeAt(at);
      if (isWordGap(unit)) break;
      const unitWidth = scanned < 0 ? 0 : standaloneWidth(unit);
      scanned = unitWidth === 0 ? -1 : scanned + unitWidth;
    }
    let rest = text.slice(start, at);
    let restWidth = scanned < 0 ? widthWithin(rest, width) : scanned;

    while (rest !== '') {
      let piece = rest;
      let pieceWidth = restWidth;
      if (restWidth > width) {
        // The first piece is measured against the columns left, without the separating space.
        piece = truncateToDisplayWidth(rest, width - used);
        if (piece === '') piece = truncateToDisplayWidth(rest, width);
        // A cluster wider than the whole line still goes on a line of its own rather than never.
        if (piece === '') piece = firstGraphemeCluster(rest);
        pieceWidth = displayWidth(piece);
      }
      if (used === 0) {
        line = piece;
        used = pieceWidth;
      } else if (used + 1 + pieceWidth <= width) {
        line += ` ${piece}`;
        used += 1 + pieceWidth;
      } else {
        lines.push(line);
        line = '';
        used = 0;
        continue;
      }
      rest = rest.slice(piece.length);
      // Measured no further than a line: a word of megabytes is cut in one pass, not one a line.
      restWidth = rest === '' ? 0 : widthWithin(rest, width);
    }
  }
  if (used > 0 || lines.length === 0) lines.push(line);
  return lines;
}

/** Columns of a text at most maxWidth wide; Infinity for a wider one, measured only that far. */
function widthWithin(text: string, maxWidth: number): number {
  const { length, width } = fittingRun(text, maxWidth);
  return length === text.length ? width : Infinity;
}

/** True for a non-empty text of words split by single spaces, nothing joining, at most width wide. */
function isOneTidyLine(text: string, width: number): boolean {
  let used = 0;
  let afterGap = true;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isWordGap(unit)) {
      if (unit !== 0x20 || afterGap) return false;
      afterGap = true;
      used += 1;
    } else {
      const unitWidth = standaloneWidth(unit);
      if (unitWidth === 0) return false;
      afterGap = false;
      used += unitWidth;
    }
    if (used > width) return false;
  }
  return !afterGap;
}
