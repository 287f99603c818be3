import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { InkPicture } from '../../test/png-ink';
import { cellWidth, clusterCells, clustersOf } from './cell-width';
import { lineHeight } from './paper-roll';

const FONT_SIZE = 24;
const TOP_MARGIN = 8;
// Code points no font has: the printer draws its empty box for them.
const MISSING_WIDE = '\u{10FFFD}';
const MISSING_NARROW = '\u{E000}';

// The demo's names and a few more of each script; each line is printed on its own.
const LINES = [
  '김치찌개 비빔밥',
  '鸡肉卷 牛肉拉面（大碗）加蛋',
  '王小明 東京都渋谷区',
  'サンプルビル ひらがな',
  `${MISSING_WIDE}${MISSING_NARROW}`,
];

const PRINT_SCRIPT = `
const { VirtualPrinter } = require('./simulator/virtual-printer/virtual-printer');
const { plainTextStyle } = require('./src/platform/printer-text-style');
(async () => {
  const printer = new VirtualPrinter({ outDir: process.env.OUT_DIR, faults: [], status: [] });
  for (const line of JSON.parse(process.env.LINES)) await printer.printText(line + '\\n', plainTextStyle);
  await printer.cutPaper();
  await printer.drawn();
})().catch((error) => { console.error(error); process.exit(1); });
`;

// Hides the machine's fonts from the child where a private mount namespace can be had (Linux,
// root or unprivileged user namespaces): an empty folder over /usr/share/fonts, which is where
// the canvas library looks, and an empty fontconfig configuration.
function hideSystemFontsWith(): { command: string; args: string[] } | undefined {
  if (process.platform !== 'linux') return undefined;
  const probe = spawnSync('unshare', ['--mount', '--map-root-user', 'true']);
  if (probe.status !== 0) return undefined;
  return {
    command: 'unshare',
    args: [
      '--mount',
      '--map-root-user',
      'sh',
      '-c',
      'mount -t tmpfs tmpfs /usr/share/fonts && exec "$@"',
      'sh',
    ],
  };
}

interface Cell {
  text: string;
  dots: string;
  ink: number;
}

/** Each printed cluster's dots, line by line, as the printer placed them (left-aligned). */
function cellsOf(picture: InkPicture): Cell[][] {
  const height = lineHeight(FONT_SIZE);
  return LINES.map((line, row) => {
    let x = 0;
    const cells: Cell[] = [];
    for (const cluster of clustersOf(line)) {
      const width = cellWidth(FONT_SIZE, clusterCells(cluster));
      let dots = '';
      let ink = 0;
      for (let y = TOP_MARGIN + row * height; y < TOP_MARGIN + (row + 1) * height; y++) {
        for (let dx = 0; dx < width; dx++) {
          const inked = picture.isInk(x + dx, y);
          dots += inked ? '1' : '0';
          if (inked) ink++;
        }
      }
      if (cluster !== ' ') cells.push({ text: cluster, dots, ink });
      x += width;
    }
    return cells;
  });
}

describe('receipt fonts', () => {
  const outDir = mkdtempSync(join(tmpdir(), 'receipt-fonts-'));
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  let cells: Cell[][];
  beforeAll(() => {
    const hidden = hideSystemFontsWith();
    const node = [process.execPath, '--import', 'tsx', '-e', PRINT_SCRIPT];
    const run = spawnSync(
      hidden?.command ?? node[0]!,
      hidden ? [...hidden.args, ...node] : node.slice(1),
      {
        cwd: join(__dirname, '../..'),
        env: {
          ...process.env,
          OUT_DIR: outDir,
          LINES: JSON.stringify(LINES),
          FONTCONFIG_FILE: '/dev/null',
        },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    if (run.status !== 0) throw new Error(`printing failed: ${run.stderr}`);
    cells = cellsOf(new InkPicture(readFileSync(join(outDir, 'receipts', '0001.png'))));
  }, 60_000);

  test.each(LINES.slice(0, -1).map((line, row) => [line, row] as const))(
    '%s is drawn in glyphs, not empty boxes',
    (_line, row) => {
      const [missingWide, missingNarrow] = cells[LINES.length - 1]!;
      for (const cell of cells[row]!) {
        const missing = clusterCells(cell.text) === 2 ? missingWide! : missingNarrow!;
        expect({ text: cell.text, inked: cell.ink > 0 }).toEqual({ text: cell.text, inked: true });
        expect({ text: cell.text, isMissingBox: cell.dots === missing.dots }).toEqual({
          text: cell.text,
          isMissingBox: false,
        });
      }
    },
  );

  it('draws different characters differently (empty boxes all look alike)', () => {
    const drawn = cells.slice(0, -1).flat();
    const pictures = new Map(drawn.map((cell) => [cell.dots, cell.text]));
    const distinct = new Set(drawn.map((cell) => cell.text));
    expect(pictures.size).toBe(distinct.size);
  });
});
