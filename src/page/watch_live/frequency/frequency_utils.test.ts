/*
 * Checks the stored pop-up counters against a clock frozen at local noon, with the preferences
 * renewed before each test. A case seeds the keys of one user and kind through SpUtil, calls a
 * helper, then checks its answer or reads the stored value back. The tables place their values on
 * both sides of each limit, so a changed comparison or rounding shows up as a failing row.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../../common/sp_util';
import { freshPreferences, stored } from './frequency_test_fixture';
import { frequencyKeys, FrequencyUtils } from './frequency_utils';

/**
 * Month 5 is June. The date is built in local time because the reset compares local calendar days.
 */
const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();
const keys = frequencyKeys(1234, 'gift_induce');

beforeEach(async () => {
  vi.useFakeTimers({ now: NOON });
  await freshPreferences();
});
afterEach(() => vi.useRealTimers());

describe('counter keys', () => {
  test('are prefixed by the user and name the kind', () => {
    expect(keys).toEqual({
      date: '1234_f_r_gift_induce_frequency_date_time_ms',
      count: '1234_f_r_gift_induce_frequency_count',
      lastShow: '1234_f_r_gift_induce_frequency_last_show',
    });
    expect(frequencyKeys(0, 'follow_guidance').count).toBe('0_f_r_follow_guidance_frequency_count');
  });
});

describe('the daily reset', () => {
  test.each([
    { name: 'never stored (1970)', date: undefined, reset: true },
    { name: 'earlier today', date: NOON - 3600_000, reset: false },
    { name: 'yesterday late', date: new Date(2026, 5, 9, 23, 59).getTime(), reset: true },
  ])('$name → reset $reset', async ({ date, reset }) => {
    // With no date stored the helper reads 0, which is a day in 1970, so the count of 4 is reset.
    if (date !== undefined) await SpUtil.instance.putInt(keys.date, date);
    await SpUtil.instance.putInt(keys.count, 4);
    FrequencyUtils.checkAndRefreshFrequencyCount(keys.date, keys.count);
    expect(stored(keys.count)).toBe(reset ? 0 : 4);
    expect(stored(keys.date)).toBe(reset ? NOON : date);
  });

  test('a count increase stamps the day', async () => {
    await SpUtil.instance.putInt(keys.count, 2);
    FrequencyUtils.updateFrequencyCount(keys.date, keys.count);
    expect(stored(keys.count)).toBe(3);
    expect(stored(keys.date)).toBe(NOON);
  });
});

describe('limits', () => {
  // The limit is exclusive: a count of 4 under 5 allows a fifth show, 5 does not. A frequency of
  // -1 passes whatever the count.
  test.each([
    { count: 5, frequency: 5, valid: false },
    { count: 4, frequency: 5, valid: true },
    { count: 99, frequency: -1, valid: true },
    { count: 0, frequency: 0, valid: false },
  ])('count $count under frequency $frequency → $valid', async ({ count, frequency, valid }) => {
    await SpUtil.instance.putInt(keys.count, count);
    expect(FrequencyUtils.isFrequencyCountValid(keys.count, frequency)).toBe(valid);
  });

  // Elapsed time is cut to whole seconds, so 7,199,900 ms counts as 7,199 s and stays below 7,200.
  test.each([
    { name: '7,199.9 s ago', ago: 7_199_900, valid: false },
    { name: '7,200 s ago', ago: 7_200_000, valid: true },
    { name: 'never', ago: null, valid: true },
  ])('a last show $name with interval 7,200 → $valid', async ({ ago, valid }) => {
    if (ago !== null) await SpUtil.instance.putInt(keys.lastShow, NOON - ago);
    expect(FrequencyUtils.checkReshowIntervalValid(keys.lastShow, 7200)).toBe(valid);
  });

  test.each([
    { since: 59_999, first: 60, reached: false },
    { since: 60_000, first: 60, reached: true },
    { since: 0, first: 0, reached: true },
  ])('$since ms watched against $first s → $reached', ({ since, first, reached }) => {
    expect(FrequencyUtils.isWatchDurationReachTarget(first, NOON - since)).toBe(reached);
  });

  test('corrupt counters read 0', async () => {
    // setBool stores the value as given, which puts non-integers under keys that are later read as
    // integers.
    await SpUtil.instance.setBool(keys.count, 'five');
    await SpUtil.instance.setBool(keys.lastShow, 1.5);
    await SpUtil.instance.setBool(keys.date, true);
    expect(FrequencyUtils.isFrequencyCountValid(keys.count, 1)).toBe(true);
    expect(FrequencyUtils.checkReshowIntervalValid(keys.lastShow, 7200)).toBe(true);
    // The unreadable date counts as 1970, so the refresh overwrites the corrupt count with 0 and
    // the next increase gives 1.
    FrequencyUtils.checkAndRefreshFrequencyCount(keys.date, keys.count);
    expect(stored(keys.count)).toBe(0);
    FrequencyUtils.updateFrequencyCount(keys.date, keys.count);
    expect(stored(keys.count)).toBe(1);
  });
});
