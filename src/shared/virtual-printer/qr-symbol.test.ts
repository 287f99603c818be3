import fc from 'fast-check';
import QRCode from 'qrcode';

import { PAPER_WIDTH_DOTS, qrCodeProblem, qrSymbol } from './qr-symbol';

// Texts that mix the encoder's modes, where a verdict by a single mode goes wrong.
const mixed = fc
  .array(
    fc.oneof(
      fc.stringMatching(/^[0-9]{1,400}$/),
      fc.stringMatching(/^[0-9A-Z $%*+\-./:]{1,300}$/),
      fc.string({ unit: 'grapheme', maxLength: 60 }),
      fc.constantFrom('https://x.io/', 'é', '漢字', '\u{1F600}'),
    ),
    { minLength: 1, maxLength: 8 },
  )
  .map((parts) => parts.join(''));

describe('qrSymbol', () => {
  test('gives the side the encoder itself draws, for mixed data', () => {
    fc.assert(
      fc.property(mixed, (data) => {
        const symbol = qrSymbol(data, 3, 'M');
        let size: number | undefined;
        try {
          size = QRCode.create(data, { errorCorrectionLevel: 'M' }).modules.size;
        } catch {
          size = undefined;
        }
        if (size === undefined) expect(symbol.fits || 'modules' in symbol).toBe(false);
        else expect(symbol).toMatchObject({ modules: size, fits: size * 3 <= PAPER_WIDTH_DOTS });
      }),
      { seed: 2027, numRuns: 300 },
    );
  });

  test.each([
    ['digits with one letter', '1'.repeat(1499) + 'a', undefined],
    ['an address followed by digits', 'https://x.io/' + '9'.repeat(1300), undefined],
    [
      '1,126 bytes',
      'x'.repeat(1126),
      'Virtual printer: a QR code of 129 modules at 3 dots a module is 387 dots wide, wider than the paper (384)',
    ],
    [
      'a lone surrogate',
      'abc\ud800def',
      'Virtual printer: cannot encode the QR code (URI malformed)',
    ],
    [
      'more than any QR code holds',
      'x'.repeat(3000),
      'Virtual printer: cannot encode the QR code (The amount of data is too big to be stored in a QR Code)',
    ],
  ])('%s: %s', (_, data, problem) => {
    expect(qrCodeProblem(data, 3, 'M')).toBe(problem);
  });

  test.each([0, 17, 2.5])('a module size of %s is refused', (size) => {
    expect(qrCodeProblem('a', size, 'M')).toBe(
      `Virtual printer: QR module size must be a whole number 1 to 16, not ${size}`,
    );
  });
});
