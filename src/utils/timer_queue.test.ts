import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TimerQueue } from './timer_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A queue whose consumer records the time each item arrives. */
function recording() {
  const queue = new TimerQueue<string>();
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
