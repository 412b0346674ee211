/*
 * Checks the pace, order and bound of TimerQueue on a fake clock, with arrivals recorded in
 * milliseconds since the consumer was attached. Items come one per 350 ms tick, and the number of
 * pending timers shows whether the queue is still ticking. One helper delays callbacks to imitate
 * a busy page. The bounded tests overfill a queue with items that may or may not be dropped, then
 * let it drain to see what was kept.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onDebugLine } from '../platform/debug_log';
import { TimerQueue } from './timer_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The spies wrap the fake timer functions, so they are removed while the fakes are still in
  // place. The other way round, restoring them would put the fake functions back over the real
  // ones.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A queue whose consumer records the time each item arrives. */
function recording(queue = new TimerQueue<string>()) {
  const seen: [string, number][] = [];
  const start = Date.now();
  queue.take((item) => seen.push([item, Date.now() - start]));
  return { queue, seen };
}

describe('TimerQueue', () => {
  test('three items queued at once arrive at 350, 700 and 1050 ms; the timer stops at the next empty tick', () => {
    const { queue, seen } = recording();
    ['a', 'b', 'c'].forEach((item) => queue.add(item));
    vi.advanceTimersByTime(1050);
    expect(seen).toEqual([
      ['a', 350],
      ['b', 700],
      ['c', 1050],
    ]);
    expect(vi.getTimerCount()).toBe(1);
    // The tick at 1400 ms finds nothing and ends the timer. 'd' is added then and waits a full
    // period: 1400 + 350 = 1750.
    vi.advanceTimersByTime(350);
    expect(vi.getTimerCount()).toBe(0);
    queue.add('d');
    vi.advanceTimersByTime(349);
    expect(seen).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(seen.at(-1)).toEqual(['d', 1750]);
  });

  test('an item put first behind ten waiting ones arrives at the next tick', () => {
    const { queue, seen } = recording();
    for (let i = 0; i < 10; i++) queue.add(`row ${i}`);
    vi.advanceTimersByTime(500);
    // The ticks stay at 350 and 700: 'row 0' has gone at the first, and an insertion at 500 makes
    // the second without restarting the wait.
    queue.insertFirst('own');
    vi.advanceTimersByTime(200);
    expect(seen.map(([item]) => item)).toEqual(['row 0', 'own']);
  });

  test('waits for a consumer, and a consumer that throws does not stop the items behind', () => {
    const queue = new TimerQueue<number>();
    queue.add(1);
    queue.add(2);
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    const seen: number[] = [];
    queue.take((item) => {
      if (item === 1) throw new Error('bad row');
      seen.push(item);
    });
    vi.advanceTimersByTime(700);
    expect(seen).toEqual([2]);
  });

  test('clean drops the waiting items and stops the timer', () => {
    const { queue, seen } = recording();
    queue.add('a');
    queue.add('b');
    queue.clean();
    expect(queue.isEmpty).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});

/**
 * The page's thread is busy from `from` to `to` ms (on the fake clock): every timer callback due in that
 * spell runs at its end, as a browser runs it late. Intervals keep their grid, as browsers keep it.
 */
function busyThread(from: number, to: number) {
  const start = Date.now();
  // Taken before the spies go in, so that the wrappers reach the fake clock instead of calling
  // themselves.
  const setTimeoutOnClock = globalThis.setTimeout;
  const setIntervalOnClock = globalThis.setInterval;
  const late = (fn: () => void) => () => {
    const now = Date.now() - start;
    // A callback due at 700 in a spell from 650 to 780 is put off by 80 and runs at 780; one due
    // at 780 itself runs at once.
    if (now >= from && now < to) setTimeoutOnClock(fn, to - now);
    else fn();
  };
  vi.spyOn(globalThis, 'setTimeout').mockImplementation((fn: () => void, ms?: number) =>
    setTimeoutOnClock(late(fn), ms),
  );
  vi.spyOn(globalThis, 'setInterval').mockImplementation((fn: () => void, ms?: number) =>
    setIntervalOnClock(late(fn), ms),
  );
}

describe('TimerQueue pacing', () => {
  test('a tick that runs late keeps the full period before the next item', () => {
    // Must come before the first add, since a timer set earlier would not be delayed. The tick of
    // 'b' moves from 700 to 780, and the next follows at 1130, not at the 1050 of a fixed grid.
    busyThread(650, 780);
    const { queue, seen } = recording();
    ['a', 'b', 'c', 'd'].forEach((item) => queue.add(item));
    vi.advanceTimersByTime(2000);
    expect(seen).toEqual([
      ['a', 350],
      ['b', 780],
      ['c', 1130],
      ['d', 1480],
    ]);
  });
});

/** Items of the queue's owner carry "own"; they are never dropped. */
const mayDrop = (item: string) => !item.startsWith('own');
const bounded = (capacity = 28) => new TimerQueue<string>({ capacity, mayDrop, name: 'test' });

describe('TimerQueue with a bound', () => {
  test.each([
    {
      name: 'a full queue lets the newest in and drops the oldest',
      waiting: ['a', 'b', 'c'],
      add: 'd',
      after: ['b', 'c', 'd'],
    },
    {
      name: 'an item that is never dropped is passed over for the oldest that may be',
      waiting: ['own 1', 'a', 'own 2'],
      add: 'b',
      after: ['own 1', 'own 2', 'b'],
    },
    {
      name: 'with only undroppable items waiting, a droppable newcomer is itself dropped',
      waiting: ['own 1', 'own 2', 'own 3'],
      add: 'a',
      after: ['own 1', 'own 2', 'own 3'],
    },
    {
      name: 'with only undroppable items waiting, another undroppable one joins beyond the bound',
      waiting: ['own 1', 'own 2', 'own 3'],
      add: 'own 4',
      after: ['own 1', 'own 2', 'own 3', 'own 4'],
    },
    {
      name: 'an undroppable item put first at a full queue drops the oldest droppable',
      waiting: ['a', 'b', 'c'],
      first: 'own',
      after: ['own', 'b', 'c'],
    },
  ])('$name', ({ waiting, add, first, after }) => {
    const { queue, seen } = recording(bounded(3));
    waiting.forEach((item) => queue.add(item));
    if (add !== undefined) queue.add(add);
    if (first !== undefined) queue.insertFirst(first);
    expect(queue.length).toBe(after.length);
    vi.advanceTimersByTime(350 * after.length);
    expect(seen.map(([item]) => item)).toEqual(after);
  });

  test('200 items a second for 10 s: one item a tick, and the last shows within 10 s of its arrival', () => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    const { queue, seen } = recording(bounded());
    const start = Date.now();
    let sentLast = 0;
    for (let i = 0; i < 2000; i++) {
      vi.advanceTimersByTime(5);
      queue.add(i === 1000 ? 'own at 5 s' : `row ${i}`);
      sentLast = Date.now() - start;
    }
    expect(queue.length).toBe(28);
    // 28 waiting items at 350 ms each need at most 9800 ms, so the newest still shows within 10 s.
    vi.advanceTimersByTime(28 * 350);
    stop();
    const times = seen.map(([, at]) => at);
    expect(times.slice(1).map((at, i) => at - times[i])).toEqual(Array(times.length - 1).fill(350));
    expect(seen.at(-1)?.[0]).toBe('row 1999');
    expect(seen.at(-1)![1] - sentLast).toBeLessThanOrEqual(28 * 350);
    expect(seen.map(([item]) => item)).toContain('own at 5 s');
    // Counted in lines, not one line per dropped item: one per 28 ticks of the full spell, one at its end.
    const counts = lines.flatMap((line) => /^TimerQueue test: (\d+) items dropped/.exec(line)?.[1] ?? []);
    // 10,000 / 9800 is a little over 1, so at most three lines may report drops.
    expect(counts.length).toBeLessThanOrEqual(2 + 10_000 / (28 * 350));
    // An added item is either shown or counted as dropped, so the counts add up to the rest.
    // reduce has no start value and would throw if no line had matched.
    expect(counts.map(Number).reduce((a, b) => a + b)).toBe(2000 - seen.length);
  });
});
