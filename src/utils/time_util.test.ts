/*
 * Checks the fixed-format clock and date texts, the rounding of milliseconds and the same-day
 * comparison. Dates are built from local parts and the formatters read local parts back, so the
 * expected texts do not depend on the machine's time zone. Tests that need the present moment set
 * a fake clock, and the hook restores the real one even when an assertion fails.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { DateTimeExt } from './date_time_ext';
import { IntEx } from './int_ex';
import { TimeUtil } from './time_util';

afterEach(() => {
  vi.useRealTimers();
});

describe('clock texts of second counts', () => {
  test.each([
    [0, '00:00:00'],
    [9, '00:00:09'],
    [3725, '01:02:05'],
    [36_000, '10:00:00'],
    [360_000, '100:00:00'],
  ])('constructHour and constructTime of %i give %s', (seconds, text) => {
    expect(TimeUtil.constructHour(seconds)).toBe(text);
    expect(IntEx.constructTime(seconds)).toBe(text);
  });

  // The remainder of 3600 drops the hour: 7199 leaves 3599, which is 59 minutes and 59 seconds,
  // while 3600 leaves 0.
  test.each([
    [3725, '02:05'],
    [3600, '00:00'],
    [59, '00:59'],
    [7199, '59:59'],
  ])('constructMinute of %i keeps only the minutes within the hour: %s', (seconds, text) => {
    expect(TimeUtil.constructMinute(seconds)).toBe(text);
  });

  test('a negative count keeps minutes and seconds within 0 to 59', () => {
    // The remainder is lifted into 0 to 3599 before it is split: -1 becomes 3599, and -61 becomes
    // 3539, or 58 minutes 59. The hours truncate toward zero and -0 is turned into 0, so no sign
    // shows.
    expect(IntEx.constructTime(-1)).toBe('00:59:59');
    expect(TimeUtil.constructMinute(-61)).toBe('58:59');
  });

  test('a count that is not a number reads as zero', () => {
    expect(IntEx.constructTime(Number.NaN)).toBe('00:00:00');
  });
});

describe('millisecondsToSeconds', () => {
  // The threshold is compared with the part below a second: 2500 leaves 500, which reaches 500 and
  // gives 3, while 3000 leaves 0, which does not reach 1. A threshold of 0 is falsy and therefore
  // counts as none.
  test.each([
    ['at the threshold rounds up', 2500, 500, 3],
    ['below the threshold truncates', 2499, 500, 2],
    ['no threshold truncates', 2999, null, 2],
    ['absent threshold truncates', 2999, undefined, 2],
    ['a zero threshold truncates', 2999, 0, 2],
    ['a whole second is not rounded up', 3000, 1, 3],
  ])('%s (%i ms, threshold %s gives %i)', (_, ms, threshold, seconds) => {
    expect(TimeUtil.millisecondsToSeconds(ms, threshold)).toBe(seconds);
  });
});

describe('date texts', () => {
  const march5 = new Date(2024, 2, 5, 9, 7, 30);

  test('year-month and month/year pad the month', () => {
    expect(TimeUtil.timeFormatYM({ date: march5 })).toBe('2024-03');
    expect(TimeUtil.timeFormatMY(march5)).toBe('03/2024');
  });

  test('without a date they describe now', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2023, 11, 31, 23, 0));
    expect(TimeUtil.timeFormatYM()).toBe('2023-12');
    expect(TimeUtil.timeFormatMY(null)).toBe('12/2023');
  });

  test('an invalid date gives an empty text rather than NaN', () => {
    expect(TimeUtil.timeFormatYM({ date: new Date(Number.NaN) })).toBe('');
    expect(TimeUtil.timeFormatMY(new Date(Number.NaN))).toBe('');
  });

  test('month, day, year and time use the English month and leave day and year unpadded', () => {
    expect(TimeUtil.timeFormatMDYHM(march5.getTime())).toBe('March 5 2024, 09:07');
    expect(TimeUtil.timeFormatMDYHM(new Date(2024, 11, 25, 18, 30).getTime())).toBe(
      'December 25 2024, 18:30',
    );
  });

  test('hour and minute are padded', () => {
    expect(TimeUtil.timeFormatHm(march5.getTime())).toBe('09:07');
  });

  // 9e15 is finite but lies beyond the 8.64e15 ms that a Date can hold, so it becomes an invalid
  // date just like NaN.
  test.each([null, undefined, Number.NaN, 9e15])('a time of %s gives an empty text', (ms) => {
    expect(TimeUtil.timeFormatMDYHM(ms)).toBe('');
    expect(TimeUtil.timeFormatHm(ms)).toBe('');
  });

  test('the month table maps "1" to "12" without leading zeros', () => {
    expect(TimeUtil.monthsMap.get('1')).toBe('January');
    expect(TimeUtil.monthsMap.get('12')).toBe('December');
    expect(TimeUtil.monthsMap.get('01')).toBeUndefined();
    expect(TimeUtil.monthsMap.size).toBe(12);
  });
});

describe('now', () => {
  test('currentTimeMillis and timeCompareMillNow read the clock', () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    expect(TimeUtil.currentTimeMillis()).toBe(10_000);
    expect(TimeUtil.timeCompareMillNow(7_500)).toBe(2_500);
  });
});

describe('isSameDay', () => {
  // The last two pairs share the day number 5, so comparing that number alone would not pass.
  test.each([
    ['the first and last minute of a day', true, new Date(2024, 2, 5, 0, 0), new Date(2024, 2, 5, 23, 59)],
    ['either side of midnight', false, new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 0)],
    ['the same day of another month', false, new Date(2024, 2, 5), new Date(2024, 3, 5)],
    ['the same day of another year', false, new Date(2024, 2, 5), new Date(2023, 2, 5)],
  ])('%s: same day is %s', (_, same, a, b) => {
    expect(DateTimeExt.isSameDay(a, b)).toBe(same);
  });
});
