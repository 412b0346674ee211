/*
 * Pushes plain values and promises into an ArrivalOrder and checks in what order its consumer
 * receives them. later makes a promise that the test settles itself, line collects what is
 * delivered, and settled gives the promise callbacks time to run before the next check. Together
 * the tests cover waiting, a full line, clearing and a throwing consumer.
 */
import { describe, expect, test } from 'vitest';
import { onDebugLine } from '../../platform/debug_log';
import { ArrivalOrder } from './arrival_order';

/** A value that comes when the test says. */
function later<T>() {
  let settle!: (value: T | null) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<T | null>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

/**
 * A timer fires after the pending promise callbacks, so what a settled promise released has been
 * delivered by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function line(capacity = 10) {
  const out: string[] = [];
  return { out, order: new ArrivalOrder<string>((value) => out.push(value), { capacity, name: 'test' }) };
}

describe('ArrivalOrder', () => {
  test('what is ready behind a waiting item waits with it; nothing and failures let the line move', async () => {
    const { out, order } = line();
    const slow = later<string>();
    const empty = later<string>();
    const failing = later<string>();
    order.push('a');
    order.push(slow.promise);
    order.push('b');
    order.push(empty.promise);
    order.push(failing.promise);
    order.push('c');
    expect(out).toEqual(['a']);
    // It fails while slow is still at the head, so nothing may move yet.
    failing.fail(new Error('no answer'));
    await settled();
    expect(out).toEqual(['a']);
    slow.settle('slow');
    await settled();
    expect(out).toEqual(['a', 'slow', 'b']);
    empty.settle(null);
    await settled();
    expect(out).toEqual(['a', 'slow', 'b', 'c']);
    expect(order.length).toBe(0);
  });

  test('a line that fills gives up on the head it waits for, and counts what it gave up', async () => {
    const { out, order } = line(3);
    const lines: string[] = [];
    const stop = onDebugLine((text) => lines.push(text));
    const first = later<string>();
    const second = later<string>();
    order.push(first.promise);
    order.push('a');
    order.push(second.promise);
    expect(out).toEqual([]);
    // Full: the first head goes, what was ready behind it goes on, the second head holds the line.
    order.push('b');
    expect(out).toEqual(['a']);
    // Of the four pushed, first was dropped and a delivered, which leaves second and b.
    expect(order.length).toBe(2);
    // first has already lost its place, so its late value must not appear in out.
    first.settle('late');
    second.settle('second');
    await settled();
    stop();
    expect(out).toEqual(['a', 'second', 'b']);
    expect(lines).toContain('ArrivalOrder test: 1 items dropped while waiting');
  });

  test('a cleared line forgets what waits, and answers that come later go nowhere', async () => {
    const { out, order } = line();
    const slow = later<string>();
    order.push(slow.promise);
    order.push('a');
    order.clear();
    slow.settle('late');
    order.push('b');
    await settled();
    expect(out).toEqual(['b']);
  });

  test('a consumer that throws costs only its own item', () => {
    const out: string[] = [];
    const order = new ArrivalOrder<string>(
      (value) => {
        if (value === 'bad') throw new Error('bad item');
        out.push(value);
      },
      { capacity: 10, name: 'test' },
    );
    // Plain values are delivered during push, so no wait is needed, and the error must not reach
    // this loop or b would never be pushed.
    for (const value of ['a', 'bad', 'b']) order.push(value);
    expect(out).toEqual(['a', 'b']);
  });
});
