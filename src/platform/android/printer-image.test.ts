import { greyPng, rawPng, readGreys } from '../../../test/fakes/android/raw-png';
import { fitPngToWidth } from './printer-image';

const K = 0; // black
const W = 255; // white

test('a narrower picture is centred on white at its own size', () => {
  const out = readGreys(
    fitPngToWidth(
      greyPng([
        [K, K, K, K],
        [K, W, W, K],
      ]),
      8,
    ),
  );
  expect(out).toEqual([
    [W, W, K, K, K, K, W, W],
    [W, W, K, W, W, K, W, W],
  ]);
});

test('a picture of exactly the width is left as it is', () => {
  const rows = [
    [K, W, K, W],
    [W, K, W, K],
  ];
  expect(readGreys(fitPngToWidth(greyPng(rows), 4))).toEqual(rows);
});

test('a wider picture is scaled down to the width, keeping its proportions', () => {
  const halves = [K, K, K, K, K, K, K, K, W, W, W, W, W, W, W, W];
  const out = readGreys(fitPngToWidth(greyPng([halves, halves, halves, halves]), 8));
  expect(out).toEqual([
    [K, K, K, K, W, W, W, W],
    [K, K, K, K, W, W, W, W],
  ]);
});

test('scaling averages what each pixel covers', () => {
  // Three pixels into two: each target pixel covers one and a half source pixels.
  expect(readGreys(fitPngToWidth(greyPng([[K, K, W]]), 2))).toEqual([[K, 170]]);
});

test('transparency prints as paper', () => {
  const rgba = rawPng({
    width: 3,
    height: 1,
    depth: 8,
    colorType: 6,
    rows: [[0, 0, 0, 0, 0, 0, 0, 255, 0, 0, 0, 128]],
  });
  expect(readGreys(fitPngToWidth(rgba, 3))).toEqual([[W, K, 127]]);
});

// Android's build may store a picture in another PNG form than the one it was drawn in.
test.each([
  [
    '1-bit grey, rows padded to whole bytes',
    rawPng({
      width: 10,
      height: 2,
      depth: 1,
      colorType: 0,
      rows: [
        [0x7f, 0xc0],
        [0xff, 0x80],
      ],
    }),
    [
      [K, W, W, W, W, W, W, W, W, W],
      [W, W, W, W, W, W, W, W, W, K],
    ],
  ],
  [
    '16-bit grey',
    rawPng({ width: 2, height: 1, depth: 16, colorType: 0, rows: [[0, 0, 255, 255]] }),
    [[K, W]],
  ],
  [
    '2-bit palette with a transparent entry',
    rawPng({
      width: 3,
      height: 1,
      depth: 2,
      colorType: 3,
      rows: [[0b00011000]],
      palette: [
        [0, 0, 0],
        [255, 255, 255],
        [0, 0, 0],
      ],
      transparency: [255, 255, 0],
    }),
    [[K, W, W]],
  ],
  [
    'RGB',
    rawPng({ width: 2, height: 1, depth: 8, colorType: 2, rows: [[0, 0, 0, 255, 255, 255]] }),
    [[K, W]],
  ],
])('%s reads right', (_, png, expected) => {
  expect(readGreys(fitPngToWidth(png, expected[0]!.length))).toEqual(expected);
});

test('bytes that are no PNG fail with an Error', () => {
  expect(() => fitPngToWidth(new Uint8Array([0x89, 0x50, 0x4e]), 8)).toThrow(/Not a readable PNG/);
});
