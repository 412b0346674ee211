import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../../common/sp_util';
import { settle } from '../../../controller/chat_room_test_fixture';
import {
  clearWorld,
  freshPreferences,
  ME,
  RecordingFrequencyUi,
  registerWorld,
  roomWorld,
  stored,
} from './frequency_test_fixture';
import { WatchLiveChecker, watchKeys } from './watch_live_checker';

const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();
const keys = watchKeys(ME);

/**
 * Registers a room whose task has the given threshold in seconds and answers 1, meaning accepted,
 * unless told otherwise. The world is registered before any run because the checker looks the task
 * up in the registry on each check.
 */
function checker(
  threshold: number | null,
  answer: () => Promise<number> = () => Promise.resolve(1),
  entryTime = NOON,
) {
  const world = roomWorld();
  const reports = vi.fn(answer);
  world.task = { upSeconds: threshold, answer: reports };
  registerWorld(world);
  const host = { entryTime, ui: new RecordingFrequencyUi() };
  return { checker: new WatchLiveChecker(host), reports, host };
}

beforeEach(async () => {
  vi.useFakeTimers({ now: NOON });
  await freshPreferences();
});
afterEach(async () => {
  await clearWorld();
  vi.useRealTimers();
});

describe('reaching the watch threshold', () => {
  test.each([
    { name: 'a threshold of 0 reports at the first tick', threshold: 0, after: 0, reports: 1 },
    { name: 'an absent threshold never reports', threshold: null, after: 600_000, reports: 0 },
    { name: 'a negative threshold never reports', threshold: -1, after: 600_000, reports: 0 },
    { name: 'a minute is not reached at 59 s', threshold: 60, after: 59_000, reports: 0 },
    { name: 'a minute is reached at 60 s', threshold: 60, after: 60_000, reports: 1 },
  ])('$name', ({ threshold, after, reports: count }) => {
    const { checker: watch, reports } = checker(threshold);
    // The entry time stays at noon, so moving the clock alone makes the watched time equal to
    // `after`.
    vi.setSystemTime(NOON + after);
    watch.run();
    expect(reports).toHaveBeenCalledTimes(count);
  });

  test('the stored duration counts towards it', async () => {
    // 50,000 ms stored plus 10,000 ms since entry is exactly the 60,000 ms needed. The last record
    // lies on the same day, so the stored part is not reset.
    await SpUtil.instance.putInt(keys.duration, 50_000);
    await SpUtil.instance.putInt(keys.lastRecord, NOON - 1000);
    const { checker: watch, reports } = checker(60);
    vi.setSystemTime(NOON + 10_000);
    watch.run();
    expect(reports).toHaveBeenCalledTimes(1);
  });

  test('an accepted report is sent once: the day is flagged', async () => {
    const { checker: watch, reports } = checker(0);
    watch.run();
    await settle();
    expect(stored(keys.flag)).toBe(true);
    // A minute is well past the 5 s report gap, so only the stored flag can hold back the second
    // report.
    vi.setSystemTime(NOON + 60_000);
    watch.run();
    expect(reports).toHaveBeenCalledTimes(1);
  });

  test('ticks 1 s apart before the answer send one report; a refused one is sent again 5 s later', async () => {
    const { checker: watch, reports } = checker(0, () => Promise.resolve(0));
    // The loop never yields, so no answer is handled between ticks. The last tick is 4,000 ms
    // after the first report, still inside the gap.
    for (let second = 0; second < 5; second += 1) {
      vi.setSystemTime(NOON + second * 1000);
      watch.run();
    }
    expect(reports).toHaveBeenCalledTimes(1);
    await settle();
    expect(stored(keys.flag)).toBeNull();
    // At exactly 5,000 ms the gap no longer blocks, and the answer 0 has left the flag unset.
    vi.setSystemTime(NOON + 5_000);
    watch.run();
    expect(reports).toHaveBeenCalledTimes(2);
  });

  test('a failing report leaves the flag unset', async () => {
    const { checker: watch } = checker(0, () => Promise.reject(new Error('offline')));
    watch.run();
    await settle();
    expect(stored(keys.flag)).toBeNull();
  });
});

describe('the day', () => {
  test('watching past midnight starts a new day: duration and flag reset', async () => {
    const late = new Date(2026, 5, 10, 23, 59, 50).getTime();
    vi.setSystemTime(late);
    await SpUtil.instance.putInt(keys.duration, 3_600_000);
    await SpUtil.instance.putInt(keys.lastRecord, late - 1000);
    await SpUtil.instance.setBool(keys.flag, true);
    const { checker: watch } = checker(null, undefined, late);
    // This is 00:00:10 on the next day. The 20 s since entry are not stored by run, so the
    // duration reads 0.
    vi.setSystemTime(late + 20_000);
    watch.run();
    expect(stored(keys.duration)).toBe(0);
    expect(stored(keys.flag)).toBe(false);
    expect(stored(keys.lastRecord)).toBe(late + 20_000);
  });

  test('record keeps the watching since the entry time, without comparing days', async () => {
    await SpUtil.instance.putInt(keys.duration, 1_000);
    const { checker: watch } = checker(null, undefined, NOON - 30_000);
    watch.record();
    // 1,000 ms stored plus 30,000 ms since entry.
    expect(stored(keys.duration)).toBe(31_000);
    expect(stored(keys.lastRecord)).toBe(NOON);
  });

  test('a signed-out viewer keeps the time under the prefix 0', () => {
    const world = roomWorld();
    world.signedIn = false;
    registerWorld(world);
    new WatchLiveChecker({ entryTime: NOON - 1000, ui: new RecordingFrequencyUi() }).record();
    expect(stored('0_user_watched_live_duration_ms')).toBe(1000);
  });
});
