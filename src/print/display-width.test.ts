import fc from 'fast-check';
import { graphemeSegments } from 'unicode-segmenter/grapheme';

import {
  clusterWidth,
  displayWidth,
  padLeft,
  padRight,
  truncateToDisplayWidth,
  wrapToDisplayWidth,
} from './display-width';

// Pieces that stress the run-of-units shortcut: units that join neighbours, CR LF, surrogates.
const tricky = fc.constantFrom(
  ...'a \r\n\t£中\u3099ア\u0301\u0600\u200d\ufe0f😀👩🇬🇧\u1100\u1161\u11a8가क\u094d',
  '\ud800',
  '\udc00',
);
const text = fc.string({ unit: fc.oneof(tricky, fc.string({ unit: 'binary', maxLength: 1 })) });

// The plain definition: one walk over the segmenter's clusters.
const clusters = (value: string) => [...graphemeSegments(value)].map((s) => s.segment);
const referenceWidth = (value: string) =>
  clusters(value).reduce((sum, c) => sum + clusterWidth(c.codePointAt(0) ?? 0), 0);

describe('displayWidth', () => {
  test.each([
    ['the empty text', '', 0],
    ['ASCII', 'abc', 3],
    ['two CJK ideographs', '中文', 4],
    ['a letter and a combining accent', 'e\u0301', 1],
    ['a combining accent after an ASCII run', 'cafe\u0301!', 5],
    ['a precomposed Hangul syllable', '한', 1],
    ['a Hangul syllable as conjoining Jamo', '\u1100\u1161\u11a8', 2],
    ['a Hangul syllable with a trailing Jamo', '\uac00\u11a8', 1],
    ['a fullwidth Latin letter', 'Ａ', 1],
    ['a CJK compatibility ideograph', '\uf900', 1],
    ['an emoji', '😀', 1],
    ['a joined family emoji', '👨‍👩‍👧', 1],
    ['a flag', '🇬🇧', 1],
    ['an emoji with a skin tone after text', 'ok 👍🏽', 4],
    ['an ideograph beyond U+20000', '\u{20000}', 2],
    ['CR LF', '\r\n', 1],
    ['CR LF inside ASCII', 'a\r\nb', 3],
    ['a tab', '\t', 1],
    ['a kana with a combining voiced mark', 'か\u3099', 2],
    ['a price with a pound sign', '£12.50', 6],
    ['Hebrew, measured as stored', 'שלום', 4],
    ['Hangul Jamo at the end of the double range', '\u115f', 2],
    ['Hangul Jamo just after the double range', '\u1160', 1],
    ['the first CJK radical', '\u2e80', 2],
    ['the code point after the ideographs', '\ua000', 1],
  ])('%s', (_name, value, width) => {
    expect(displayWidth(value)).toBe(width);
  });

  test('agrees with a plain walk over grapheme clusters', () => {
    fc.assert(fc.property(text, (value) => displayWidth(value) === referenceWidth(value)));
  });

  // Texts of Latin-1 with a mark, a CR or a wide character now and then: the plain ones take the
  // short way, the others the walk.
  const mostlyPlain = fc.string({
    unit: fc.oneof(
      { weight: 20, arbitrary: fc.string({ unit: 'binary-ascii', minLength: 1, maxLength: 1 }) },
      { weight: 4, arbitrary: fc.constantFrom('£', 'é', '\u00ff', '\u02ff', '\n') },
      { weight: 1, arbitrary: fc.constantFrom('\r', '\r\n', '\u0300', '中', '\u0301', '🇬🇧') },
    ),
    maxLength: 300,
  });

  test('takes the short way only where the walk gives the same, under and over 256 units', () => {
    fc.assert(
      fc.property(mostlyPlain, fc.double({ min: -2, max: 400, noNaN: true }), (value, maxWidth) => {
        expect(displayWidth(value)).toBe(referenceWidth(value));
        const all = clusters(value);
        let width = 0;
        let kept = 0;
        for (const cluster of all) {
          width += clusterWidth(cluster.codePointAt(0) ?? 0);
          if (width > maxWidth) break;
          kept++;
        }
        const expected = width <= maxWidth ? value : all.slice(0, kept).join('');
        expect(truncateToDisplayWidth(value, maxWidth)).toBe(expected);
      }),
      { seed: 424242, numRuns: 500 },
    );
  });
});

describe('truncateToDisplayWidth', () => {
  test.each([
    ['a fitting text, trailing spaces kept', 'ab  ', 4, 'ab  '],
    ['three ideographs to 5', '一二三', 5, '一二'],
    ['a text to 0', 'abc', 0, ''],
    ['a text to a negative width', 'abc', -1, ''],
    ['the empty text to a negative width', '', -1, ''],
    ['a walk that stops at the first misfit', 'ab中c', 3, 'ab'],
    ['a letter with its accent', 'e\u0301xyz', 1, 'e\u0301'],
    ['a flag, never half of it', 'a🇬🇧b', 2, 'a🇬🇧'],
    ['CR LF as one cluster', 'a\r\nbc', 2, 'a\r\n'],
  ])('cuts %s', (_name, value, maxWidth, expected) => {
    expect(truncateToDisplayWidth(value, maxWidth)).toBe(expected);
  });

  test('takes the longest run of whole clusters that fits', () => {
    fc.assert(
      fc.property(text, fc.integer({ min: -1, max: 12 }), (value, maxWidth) => {
        const all = clusters(value);
        let width = 0;
        let kept = 0;
        for (const cluster of all) {
          width += clusterWidth(cluster.codePointAt(0) ?? 0);
          if (width > maxWidth) break;
          kept++;
        }
        const expected = width <= maxWidth ? value : all.slice(0, kept).join('');
        return truncateToDisplayWidth(value, maxWidth) === expected;
      }),
    );
  });
});

describe('padRight and padLeft', () => {
  const marks = (count: number) => 'e' + '\u0301'.repeat(count);

  test.each([
    ['a short text', padRight, 'ab', 4, 'ab  '],
    ['a short text', padLeft, '12.5', 8, '    12.5'],
    ['a text 10 columns wide', padRight, 'abcdefghij', 8, 'abcdefgh'],
    ['a text 10 columns wide', padLeft, 'abcdefghij', 8, 'abcdefgh'],
    ['ideographs one column too wide', padRight, '中中中', 5, '中中'],
    ['ideographs to an odd width', padLeft, '中', 3, ' 中'],
    // The first space joins the prefix character's cluster and adds no column.
    ['a prefix character', padRight, '\u0600', 3, '\u0600   '],
    // The space put in front becomes the base of the leading accent.
    ['a leading accent', padLeft, '\u0301', 3, '   \u0301'],
    ['a text at the 500-unit cap', padRight, marks(499), 5, marks(499)],
    ['a text near the 500-unit cap', padLeft, marks(497), 10, '  ' + marks(497)],
    ['anything to 0', padRight, 'abc', 0, ''],
  ])('%s (%p)', (_name, pad, value, width, expected) => {
    expect(pad(value, width)).toBe(expected);
  });

  test('fills exactly the width when every cluster is one column wide', () => {
    const narrow = fc.string({
      unit: fc.constantFrom('a', ' ', '😀', 'e\u0301', '🇬🇧'),
      maxLength: 8,
    });
    fc.assert(
      fc.property(narrow, fc.integer({ min: 0, max: 12 }), (value, width) => {
        return (
          displayWidth(padRight(value, width)) === width &&
          displayWidth(padLeft(value, width)) === width
        );
      }),
    );
  });
});

const ideographs = '一二三四五';

describe('wrapToDisplayWidth', () => {
  test.each([
    ['the empty text', '', 10, ['']],
    ['white space only', ' \t\n ', 10, ['']],
    ['runs of white space', '  a  b  ', 10, ['a b']],
    ['a trailing space', 'a b ', 10, ['a b']],
    ['a text that fits as it is', 'Extra cheese 中', 15, ['Extra cheese 中']],
    ['a text one column too wide', 'Extra cheese 中', 14, ['Extra cheese', '中']],
    ['line breaks and tabs', 'a\nb\tc\r\nd', 10, ['a b c d']],
    ['no-break and ideographic spaces', 'a\u00a0b\u3000c', 10, ['a b c']],
    ['two words', 'hello world', 5, ['hello', 'world']],
    ['words that share a line', 'a bb ccc dd', 6, ['a bb', 'ccc dd']],
    ['a word exactly one line wide', 'abcd ef', 4, ['abcd', 'ef']],
    ['a long word', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['the end of a long word beside the next', 'abcdefg hi', 5, ['abcde', 'fg hi']],
    // The first piece would fill the line without its space, so the word starts a new line.
    ['a long word after a short one', 'ab abcdefgh', 4, ['ab', 'abcd', 'efgh']],
    // A wide cluster leaves the piece one column short, so it follows the earlier word.
    ['ideographs after a short word', `ab ${ideographs}`, 5, ['ab 一', '二三', '四五']],
    ['a long word of ideographs', ideographs, 5, ['一二', '三四', '五']],
    ['a long word with a flag', 'ab🇬🇧cd', 3, ['ab🇬🇧', 'cd']],
    ['a cluster wider than the line, never looping', '中中', 1, ['中', '中']],
  ])('%s', (_name, text, width, lines) => {
    expect(wrapToDisplayWidth(text, width)).toEqual(lines);
  });

  test('keeps every word in order in lines that fit, without edge spaces', () => {
    const unit = fc.constantFrom('a', 'b', ' ', '\n', '中', 'e\u0301', '😀', '🇬🇧');
    fc.assert(
      fc.property(fc.string({ unit }), fc.integer({ min: 2, max: 12 }), (text, width) => {
        const lines = wrapToDisplayWidth(text, width);
        expect(lines.length).toBeGreaterThan(0);
        for (const line of lines) {
          expect(displayWidth(line)).toBeLessThanOrEqual(width);
          expect(line).toBe(line.trim());
        }
        expect(lines.join('').replace(/\s/g, '')).toBe(text.replace(/\s/g, ''));
      }),
    );
  });
});
