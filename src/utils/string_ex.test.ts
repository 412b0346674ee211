/*
 * Checks zero-width joining and the width estimate used where there is no canvas. Both walk a text
 * by code points, so an emoji counts once. Widths are compared with each other, which leaves the
 * exact factors free.
 */
import { describe, expect, test } from 'vitest';
import { StringEx } from './string_ex';

const ZWSP = '\u200B';

describe('joinZeroWidthSpace', () => {
  test.each([
    ['an empty text stays empty', '', ''],
    ['two letters become four characters', 'ab', `a${ZWSP}b${ZWSP}`],
    ['an emoji outside the basic plane stays whole', 'a😀', `a${ZWSP}😀${ZWSP}`],
    ['an unpaired surrogate counts as a character', '\uD83Dx', `\uD83D${ZWSP}x${ZWSP}`],
  ])('%s', (_, text, joined) => {
    expect(StringEx.joinZeroWidthSpace(text)).toBe(joined);
  });
});

describe('calculateTextWidth without a canvas', () => {
  test('an empty text has no width', () => {
    expect(StringEx.calculateTextWidth('', { fontSize: 20 })).toBe(0);
  });

  test('the width grows with the text and the font size, and wide characters take more room', () => {
    const small = StringEx.calculateTextWidth('abc', { fontSize: 10 });
    expect(small).toBeGreaterThan(0);
    expect(StringEx.calculateTextWidth('abcabc', { fontSize: 10 })).toBeCloseTo(small * 2);
    expect(StringEx.calculateTextWidth('abc', { fontSize: 20 })).toBeCloseTo(small * 2);
    // The estimate gives three narrow letters 3 × 10 × 0.55 = 16.5 and three wide characters 30.
    expect(StringEx.calculateTextWidth('中文字', { fontSize: 10 })).toBeGreaterThan(small);
  });

  test('letter spacing is added once per character', () => {
    const plain = StringEx.calculateTextWidth('a😀', { fontSize: 10 });
    // Two code points at a spacing of 2 add 4; counting UTF-16 units would find 3 and add 6.
    expect(StringEx.calculateTextWidth('a😀', { fontSize: 10, letterSpacing: 2 })).toBeCloseTo(plain + 4);
  });
});
