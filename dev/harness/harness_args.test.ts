/*
 * Checks that an address hash turns into typed view arguments and a page frame. Hashes go through
 * readArgs or readFrame as whole strings, so the percent-decoding, the defaults and the choice of
 * view are tested together, while single dates go straight to parseLocalDate. Results that depend
 * on the present use the fixed NOW, which keeps the expected dates the same on whatever day the
 * tests run.
 */
import { describe, expect, test } from 'vitest';
import { formatLocal, parseLocalDate, readArgs, readFrame } from './harness_args';

/**
 * 15 May 2025, 10:30 local time: months count from 0, so 4 is May here and in the tables below.
 */
const NOW = new Date(2025, 4, 15, 10, 30);

describe('dates in the address', () => {
  test.each([
    ['2023-05', new Date(2023, 4, 1)],
    ['2023-05-01', new Date(2023, 4, 1)],
    ['2024-07-09T13:45:12', new Date(2024, 6, 9, 13, 45, 12)],
    ['2025-05-15T23:00', new Date(2025, 4, 15, 23, 0)],
    ['now', NOW],
  ])('"%s" is read as a local date', (text, date) => {
    expect(parseLocalDate(text, NOW)).toEqual(date);
  });

  test.each(['', '2023', '2023-13-01', '15/05/2025', null])('%j is no date', (text) => {
    // '2023-13-01' fits the date pattern and is turned down by the month check; the other texts
    // fail the pattern, and null never reaches it.
    expect(parseLocalDate(text, NOW)).toBeNull();
  });

  test('a date picker without a range gets two years back to now, starting now', () => {
    // "nonsense" parses to null, so min falls back as if it were absent: 2025 - 2 gives 2023, with
    // the same month and day 1.
    expect(readArgs('#view=date&min=nonsense', NOW)).toEqual({
      view: 'date',
      min: new Date(2023, 4, 1),
      max: NOW,
      initial: NOW,
    });
  });

  test('local dates are shown with their time of day', () => {
    expect(formatLocal(new Date(2024, 1, 1))).toBe('2024-02-01 00:00:00');
  });
});

describe('the view asked for', () => {
  test.each([
    ['#view=status&state=error&message=-1', { view: 'status', state: 'error', message: '-1' }],
    ['#view=status&state=unknown', { view: 'status', state: 'loading', message: null }],
    ['', { view: 'status', state: 'loading', message: null }],
    ['#view=name&current=%20Ann%20', { view: 'name', current: ' Ann ' }],
    ['#view=name', { view: 'name', current: '' }],
    [
      '#view=alert&kind=sheet&title=%E7%9B%B4%E6%92%AD&content=a%26b',
      { view: 'alert', kind: 'sheet', title: '直播', content: 'a&b' },
    ],
    ['#view=alert', { view: 'alert', kind: 'dialog', title: '', content: null }],
  ])('%s', (hash, args) => {
    expect(readArgs(hash, NOW)).toEqual(args);
  });
});

describe('the frame of every view', () => {
  test.each([
    ['#view=alert&theme=dark&lang=ja', { theme: 'dark', lang: 'ja' }],
    ['#view=status&theme=sepia', { theme: 'light', lang: 'en' }],
  ])('%s', (hash, frame) => expect(readFrame(hash)).toEqual(frame));
});
