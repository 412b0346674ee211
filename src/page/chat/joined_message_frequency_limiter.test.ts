/*
 * Runs the limiter on a faked clock that starts at zero, so times and expected ends read as plain
 * seconds. One helper feeds joins and collects the busy flag after each; the other records when a
 * period ends by itself. The cases take the default limits first, then a configured limiter, its
 * fallback values and the ways to cut a period short.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { JoinedMessageFrequencyLimiter } from './joined_message_frequency_limiter';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** Feeds joins at the given seconds, running the clock up to each; gives the busy flag after each join. */
function joinsAt(limiter: JoinedMessageFrequencyLimiter, seconds: number[]): boolean[] {
  return seconds.map((s) => {
    // The seconds are points on the faked clock, so the gap to now is what gets advanced, and a
    // list has to ascend. A period that ends on the way does so before the join is added.
    vi.advanceTimersByTime(s * 1000 - Date.now());
    limiter.addMessageDateTime(Date.now());
    return limiter.limited;
  });
}

function limiterWithEnds() {
  const limiter = new JoinedMessageFrequencyLimiter();
  const ends: number[] = [];
  limiter.onLimitEnd = () => ends.push(Date.now() / 1000);
  return { limiter, ends };
}

describe('JoinedMessageFrequencyLimiter with the defaults', () => {
  // The first five joins just fill the list. At 4.5 s the join at 0 drops out, leaving 0.5 to 4.5:
  // 4 whole seconds, fewer than 10. The join at 10 s falls inside the period and does not extend
  // it, so the end stays at 4.5 + 10 = 14.5.
  test('five joins in 3 s stay list lines; a sixth 4 s after the second starts a 10-s period', () => {
    const { limiter, ends } = limiterWithEnds();
    expect(joinsAt(limiter, [0, 0.5, 1, 2, 3, 4.5, 10])).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      true,
    ]);
    vi.advanceTimersByTime(14.5 * 1000 - Date.now() - 1);
    expect(limiter.limited).toBe(true);
    vi.advanceTimersByTime(1);
    expect(limiter.limited).toBe(false);
    expect(ends).toEqual([14.5]);
  });

  test.each([
    {
      name: 'within 10 whole seconds of the fourth join before it starts a new period',
      during: [10, 12, 13, 14],
      busy: true,
    },
    { name: 'later than that is a list line', during: [10], busy: false },
  ])('after a period, a join $name', ({ during, busy }) => {
    // At 15 s the busy case holds 10, 12, 13, 14 and 15, a span of 5 s. The other holds 2, 3, 4.5,
    // 10 and 15, a span of 13 s, which is too long.
    const { limiter, ends } = limiterWithEnds();
    joinsAt(limiter, [0, 0.5, 1, 2, 3, 4.5, ...during]);
    expect(joinsAt(limiter, [15])).toEqual([busy]);
    expect(ends).toEqual([14.5]);
  });

  test.each([
    { name: '9.999 s is 9 whole seconds', last: 10.999, busy: true },
    { name: '10 s is not fewer than 10', last: 11, busy: false },
  ])('the burst counts whole seconds: $name', ({ last, busy }) => {
    const limiter = new JoinedMessageFrequencyLimiter();
    expect(joinsAt(limiter, [0, 1, 2, 3, 4, last]).at(-1)).toBe(busy);
  });
});

describe('JoinedMessageFrequencyLimiter configured', () => {
  // The arguments go count, interval, window. At 5.9 s the list is 1, 2 and 5.9: 4.9 s cuts to 4,
  // under 5.
  test('limitCount 3, limitTimes 5, limitIntervalTimes 20: the fourth join within 5 s of the second starts 20 s', () => {
    const { limiter, ends } = limiterWithEnds();
    limiter.setConfig(3, 20, 5);
    expect(joinsAt(limiter, [0, 1, 2, 5.9])).toEqual([false, false, false, true]);
    vi.advanceTimersByTime(20_000);
    expect(ends).toEqual([25.9]);
  });

  test('the fourth join 5 s after the second is a list line', () => {
    const limiter = new JoinedMessageFrequencyLimiter();
    limiter.setConfig(3, 20, 5);
    expect(joinsAt(limiter, [0, 1, 2, 6])).toEqual([false, false, false, false]);
  });

  test('missing or unusable values take the defaults', () => {
    const limiter = new JoinedMessageFrequencyLimiter();
    limiter.setConfig(3, 20, 5);
    limiter.setConfig(null, 0, -2);
    expect([limiter.limitCount, limiter.limitIntervalTimes, limiter.limitTimes]).toEqual([5, 10, 10]);
  });

  test('a new configuration or a reset ends a period at once, without its end action', () => {
    for (const end of [
      (l: JoinedMessageFrequencyLimiter) => l.resetStatus(),
      (l: JoinedMessageFrequencyLimiter) => l.setConfig(),
    ]) {
      const { limiter, ends } = limiterWithEnds();
      // The second pass starts at 35 s on the same clock, so the joins are shifted by the current
      // time.
      joinsAt(
        limiter,
        [0, 1, 2, 3, 4, 5].map((s) => s + Date.now() / 1000),
      );
      expect(limiter.limited).toBe(true);
      end(limiter);
      expect(limiter.limited).toBe(false);
      expect(limiter.joinTimes).toEqual([]);
      // Well past the 10-second period: a timer left running would have recorded an end by now.
      vi.advanceTimersByTime(30_000);
      expect(ends).toEqual([]);
    }
  });
});
