/*
 * Checks with tables of texts that getColorFromHex gives an unsigned 0xAARRGGBB number, or null
 * for text it cannot read.
 */
import { describe, expect, test } from 'vitest';
import { ColorUtil } from './color_util';

describe('getColorFromHex', () => {
  test.each([
    ['six digits with "#" are opaque', '#3c92ff', 0xff3c92ff],
    ['six digits without "#"', 'F44459', 0xfff44459],
    ['eight digits keep their alpha', '#80FF0000', 0x80ff0000],
    ['every "#" is removed', '##00##FF00', 0xff00ff00],
    ['short texts are taken as they are', 'FFF', 0x00000fff],
    ['longer numbers keep their low 32 bits', '1FF000000', 0xff000000],
  ])('%s (%s)', (_, text, color) => {
    expect(ColorUtil.getColorFromHex(text)).toBe(color);
  });

  test.each([
    ['letters beyond F', '#GG0000'],
    ['an empty text', ''],
    ['only "#"', '#'],
    ['blanks', '#FF 000'],
    ['none', null],
  ])('%s give none', (_, text) => {
    // "#FF 000" still has six characters without its "#", so it gets the opaque prefix first and
    // is then refused for the blank.
    expect(ColorUtil.getColorFromHex(text)).toBeNull();
  });
});
