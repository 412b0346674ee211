/*
 * Compares the items a HandleQueue hands to its handler with those still waiting. A helper holds
 * each call for an item open as a promise, so a test can look at the queue while an item runs and
 * then let it succeed or fail. The queue resumes in a microtask, so finish and fail wait a few
 * turns before the assertions. Automatic queues move on by themselves; manual ones stay busy until
 * take gets isCompleted, the item fails or clear frees them.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { onDebugLine } from '../platform/debug_log';
import { HandleQueue } from './handle_queue';

/** A handler whose calls stay open until the test finishes them, one by one. */
function controlledHandler<T>() {
  const calls: (T | null)[] = [];
  // Kept in the order the calls began. finish and fail shift the oldest, so with two items running
  // the first call is settled first.
  const pending: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const handler = (item: T | null): Promise<void> | undefined => {
    calls.push(item);
    if (item === null) return undefined;
    return new Promise<void>((resolve, reject) => pending.push({ resolve, reject }));
  };
  const settle = async () => {
    // take resumes from its await in a microtask and may start the next item there. Five turns
    // leave room for that without a real timer.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    calls,
    handler,
    async finish() {
      pending.shift()?.resolve();
      await settle();
    },
    async fail(message: string) {
      pending.shift()?.reject(new Error(message));
      await settle();
    },
    get running() {
      return pending.length;
    },
  };
}

const stopListening: (() => void)[] = [];
afterEach(() => stopListening.splice(0).forEach((stop) => stop()));

describe('automatic mode', () => {
  test('items are handled one after another, in order, then once more with none', async () => {
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler);
    queue.add('a');
    queue.add('b');
    queue.add('c');
    // take runs synchronously up to the handler call, so 'a' is seen without waiting, while the
    // adds of 'b' and 'c' find the queue busy and return.
    expect(h.calls).toEqual(['a']);
    await h.finish();
    expect(h.calls).toEqual(['a', 'b']);
    expect(h.running).toBe(1);
    await h.finish();
    await h.finish();
    expect(h.calls).toEqual(['a', 'b', 'c', null]);
    expect(queue.busy).toBe(false);
    expect(queue.isEmpty).toBe(true);
  });

  test('a failing item is logged and the next one still runs', async () => {
    const lines: string[] = [];
    stopListening.push(onDebugLine((line) => lines.push(line)));
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler);
    queue.add('a');
    queue.add('b');
    await h.fail('boom');
    expect(h.calls).toEqual(['a', 'b']);
    expect(lines.some((line) => line.includes('boom'))).toBe(true);
  });

  test('a handler that completes at once still takes one item per turn and drains the queue', async () => {
    const seen: (number | null)[] = [];
    const queue = new HandleQueue<number>((item) => {
      seen.push(item);
    });
    queue.add(1);
    queue.add(2);
    // Awaiting undefined still costs a microtask: 1 is handled within add, 2 a turn later, then
    // null, so five turns are more than enough.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(seen).toEqual([1, 2, null]);
  });
});

describe('manual mode', () => {
  test('the next item waits for take with isCompleted', async () => {
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler, { isAuto: false });
    queue.add('a');
    queue.add('b');
    await h.finish();
    expect(h.calls).toEqual(['a']);
    expect(queue.busy).toBe(true);
    await queue.take();
    expect(h.calls).toEqual(['a']);
    // Not awaited, because this promise stays pending until the handler of 'b' finishes, which
    // never happens here. The handler has already been called when take returns.
    void queue.take({ isCompleted: true });
    expect(h.calls).toEqual(['a', 'b']);
  });

  test('take with isCompleted on an empty queue calls the handler with none and leaves it idle', async () => {
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler, { isAuto: false });
    queue.add('a');
    await h.finish();
    await queue.take({ isCompleted: true });
    expect(h.calls).toEqual(['a', null]);
    expect(queue.busy).toBe(false);
    queue.add('b');
    expect(h.calls).toEqual(['a', null, 'b']);
  });

  test('after a failed item the queue is idle and the next add starts at once', async () => {
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler, { isAuto: false });
    queue.add('a');
    queue.add('b');
    await h.fail('bad gift');
    expect(h.calls).toEqual(['a']);
    expect(queue.busy).toBe(false);
    // The failure freed the queue without taking 'b'. This add appends 'c' and then takes the
    // head, so 'b' starts and 'c' waits.
    queue.add('c');
    expect(h.calls).toEqual(['a', 'b']);
  });
});

describe('priority', () => {
  const mine = (item: string) => item.startsWith('me');

  function busyQueueWith(waiting: string[]) {
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler, { isAuto: false });
    // Goes straight to the handler and stays open, so items holds just the waiting ones and later
    // adds cannot start any of them.
    queue.add('running');
    waiting.forEach((item) => queue.add(item));
    return queue;
  }

  // The scan runs backwards and stops at the last match: for me1, me2, x1, x2 that is index 1, so
  // the item goes in at 2. A match at the end gives an index equal to the length, where splice
  // appends.
  test.each([
    ['no waiting item matches: goes to the front', ['x1', 'x2'], ['me', 'x1', 'x2']],
    [
      'the second of four is the last match: becomes the third',
      ['me1', 'me2', 'x1', 'x2'],
      ['me1', 'me2', 'me', 'x1', 'x2'],
    ],
    ['the last item matches: goes to the end', ['x1', 'me1'], ['x1', 'me1', 'me']],
    ['an empty queue', [], ['me']],
  ])('index 0 with a test, %s', (_, waiting, order) => {
    const queue = busyQueueWith(waiting);
    queue.add('me', { index: 0, test: mine });
    expect(queue.items).toEqual(order);
  });

  test('index 0 without a test puts the item at the front; a negative index appends', () => {
    const queue = busyQueueWith(['x1']);
    queue.add('first', { index: 0 });
    queue.add('last', { index: -5 });
    expect(queue.items).toEqual(['first', 'x1', 'last']);
  });

  test('an index beyond the waiting items fails before anything is inserted or taken', () => {
    const calls: (string | null)[] = [];
    const queue = new HandleQueue<string>((item) => void calls.push(item));
    // The queue is idle, so an inserted item would reach the handler at once. Index 1 exceeds the
    // length 0 and throws before splice and take.
    expect(() => queue.add('x', { index: 1 })).toThrow(RangeError);
    expect(queue.items).toEqual([]);
    expect(calls).toEqual([]);
  });
});

describe('clear', () => {
  test('clear while busy in manual mode lets the next add start at once', async () => {
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler, { isAuto: false });
    queue.add('a');
    queue.add('b');
    await h.finish();
    queue.clear();
    expect(queue.isEmpty).toBe(true);
    expect(queue.busy).toBe(false);
    queue.add('c');
    expect(h.calls).toEqual(['a', 'c']);
  });

  test('clear while a handler runs in automatic mode starts a new item beside the running one', async () => {
    const h = controlledHandler<string>();
    const queue = new HandleQueue(h.handler);
    queue.add('a');
    queue.add('b');
    queue.clear();
    queue.add('c');
    expect(h.calls).toEqual(['a', 'c']);
    expect(h.running).toBe(2);
    // Each running take continues on its own: 'a' ends, finds the queue empty and makes a null
    // call, then 'c' does the same, hence two nulls.
    await h.finish();
    await h.finish();
    expect(h.calls).toEqual(['a', 'c', null, null]);
  });
});

describe('looking at waiting items', () => {
  test('findFirst gives the first match head first and leaves it queued', () => {
    const h = controlledHandler<{ id: number; kind: string }>();
    const queue = new HandleQueue(h.handler, { isAuto: false });
    queue.add({ id: 0, kind: 'running' });
    queue.add({ id: 1, kind: 'a' });
    queue.add({ id: 2, kind: 'b' });
    queue.add({ id: 3, kind: 'b' });
    expect(queue.findFirst((item) => item.kind === 'b')?.id).toBe(2);
    expect(queue.items).toHaveLength(3);
    expect(queue.findFirst((item) => item.kind === 'c')).toBeNull();
  });

  test('findFirst on an empty queue gives none without calling the predicate', () => {
    const queue = new HandleQueue<string>(() => undefined);
    let asked = false;
    expect(
      queue.findFirst(() => {
        asked = true;
        return true;
      }),
    ).toBeNull();
    expect(asked).toBe(false);
    expect(queue.isEmpty && !queue.isNotEmpty).toBe(true);
  });

  test('next removes and gives the head item, or none', () => {
    const queue = new HandleQueue<string>(() => undefined);
    // Pushing to items directly bypasses add, so the handler is not started and next has both
    // items to remove.
    queue.items.push('a', 'b');
    expect([queue.next(), queue.next(), queue.next()]).toEqual(['a', 'b', null]);
  });
});
