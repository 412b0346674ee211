/*
 * Checks the wallet's text rules with tables of inputs and the exact strings expected: numbers
 * written in several locales, then an offer text split round its special part. Both functions are
 * pure, so no setup or cleanup is needed.
 */
import { describe, expect, test } from 'vitest';
import { balanceFormat, offerRowPieces } from './coin_account_rules';

describe('balances', () => {
  test.each([
    ['1234567', 'en', '1,234,567'],
    ['1234567', 'vi', '1.234.567'],
    ['1234567.5', 'en', '1,234,567.5'],
    ['1234567.5', 'id', '1.234.567,5'],
    ['0.12345', 'en', '0.123'],
    [1234567, 'zh_TW', '1,234,567'],
    ['not a number', 'en', '0'],
    ['', 'en', '0'],
  ])('%s in %s reads %s', (text, locale, shown) => {
    expect(balanceFormat(text, locale)).toBe(shown);
  });
});

describe('an offer row', () => {
  // Joins the pieces into one string with brackets round the special ones, so order, marking and
  // lost text all show in one comparison.
  const text = (pieces: ReturnType<typeof offerRowPieces>) =>
    pieces.map((piece) => (piece.special ? `[${piece.text}]` : piece.text)).join('');

  test.each([
    ['in the middle', 'Get 100 coins now', '100', 'Get [100] coins now'],
    ['absent', 'Get 100 coins now', 'gift', 'Get 100 coins now'],
    ['empty', 'Get 100 coins now', '', 'Get 100 coins now'],
    [
      'twice, nothing after it dropped',
      '1000 coins + 1000 bonus coins',
      '1000',
      '[1000] coins + [1000] bonus coins',
    ],
    ['the whole text', 'Crown', 'Crown', '[Crown]'],
  ])('with its special part %s', (_case, desc, special, shown) => {
    expect(text(offerRowPieces(desc, special))).toBe(shown);
  });
});
