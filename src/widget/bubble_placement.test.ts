/*
 * Checks the pure geometry of placeBubble with fixed rectangles, so no DOM is needed. The expected
 * numbers rest on the default gap of 4 and margin of 8, and change with them.
 */
import { describe, expect, test } from 'vitest';
import { placeBubble, type Rect } from './bubble_placement';

// A 390 x 844 phone screen, and a 44 x 44 icon.
const screen: Rect = { left: 0, top: 0, right: 390, bottom: 844 };
const icon = (left: number, top: number): Rect => ({ left, top, right: left + 44, bottom: top + 44 });
const bubble = { width: 240, height: 150 };

describe('a bubble beside its anchor stays on screen', () => {
  // Worked cases: at left 340 the limit is 390 − 8 − 240 = 142. At top 760 the bubble would start
  // at 808 with 28 px left, so it goes above, at 760 − 4 − 150 = 606. The 700 px bubble fits on
  // neither side: from 300 there are 488 px below against 288 above, from 600 there are 188
  // against 588.
  test.each([
    {
      name: 'room everywhere: below, left-aligned',
      anchor: icon(20, 100),
      size: bubble,
      left: 20,
      top: 148,
      side: 'below',
    },
    {
      name: 'an icon at the right edge: moved left',
      anchor: icon(340, 100),
      size: bubble,
      left: 142,
      top: 148,
      side: 'below',
    },
    {
      name: 'an icon at the left edge: moved right',
      anchor: icon(0, 100),
      size: bubble,
      left: 8,
      top: 148,
      side: 'below',
    },
    { name: 'no room below: above', anchor: icon(20, 760), size: bubble, left: 20, top: 606, side: 'above' },
    {
      name: 'room for neither: the roomier side',
      anchor: icon(20, 300),
      size: { width: 240, height: 700 },
      left: 20,
      top: 348,
      side: 'below',
    },
    {
      name: 'room for neither, more above',
      anchor: icon(20, 600),
      size: { width: 240, height: 700 },
      left: 20,
      top: 8,
      side: 'above',
    },
  ] as const)('$name', ({ anchor, size, left, top, side }) => {
    expect(placeBubble(anchor, size, screen)).toEqual({ left, top, side });
  });

  test('a bubble wider than the bounds starts at their margin', () => {
    expect(placeBubble(icon(200, 100), { width: 374, height: 100 }, screen).left).toBe(8);
  });

  test('the bounds need not start at the screen edge', () => {
    const wrap: Rect = { left: 0, top: 56, right: 390, bottom: 400 };
    const place = placeBubble(icon(340, 330), bubble, wrap);
    // Only 14 px remain below (392 − 378), so the top is 330 − 4 − 150 = 176.
    expect(place).toEqual({ left: 142, top: 176, side: 'above' });
    expect(place.top).toBeGreaterThanOrEqual(wrap.top + 8);
  });
});
