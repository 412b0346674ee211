/*
 * Checks the order, failure handling and clearing of the serial queue with a handler whose tasks
 * end only when the test says so. `openCalls` records each item handed over, including the null
 * for a dry queue, and keeps the highest number of tasks open together. Tests add items, end tasks
 * one by one through `end`, and compare the recorded calls; failures are read from the captured
 * debug lines.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { onDebugLine } from '../../platform/debug_log';
import { TaskHandleQueue } from './task_handle_queue';

/**
 * The queue moves on in promise callbacks, which may be chained, so one microtask turn may not be
 * enough; six turns let the chain settle without any timer.
 */
const flush = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/** A handler whose item calls stay open until the test ends them; it tracks how many run at once. */
function openCalls(failOnDry = false) {
  const calls: (string | null)[] = [];
  const ends: (() => void)[] = [];
  let running = 0;
  let most = 0;
  const handler = (item: string | null) => {
    calls.push(item);
    if (item === null) {
      // Thrown synchronously, unlike the rejected promise of a "bad" item below, so the two ways a
      // handler can fail are both covered.
      if (failOnDry) throw new Error('dry handler broke');
      return undefined;
    }
    // Returns before `running` is raised: a failed item never counts as open and leaves nothing in
    // `ends`.
    if (item.startsWith('bad')) return Promise.reject(new Error(`${item} broke`));
    running += 1;
    most = Math.max(most, running);
    return new Promise<void>((resolve) =>
      ends.push(() => {
        running -= 1;
        resolve();
      }),
    );
  };
  return {
    calls,
    handler,
    async end() {
      // Ends the oldest open task, and does nothing if none is open. The flush then gives the
      // queue time to start the next item.
      ends.shift()?.();
      await flush();
    },
    // A getter, because a plain property would copy the value 0 at the moment `openCalls` returns.
    get most() {
      return most;
    },
  };
}

const lines: string[] = [];
let stopListening = () => {};
beforeEach(() => {
  lines.length = 0;
  stopListening = onDebugLine((line) => lines.push(line));
});
afterEach(() => stopListening());

describe('TaskHandleQueue', () => {
  test('runs one task at a time in the order added, and says once when it has run dry', async () => {
    const h = openCalls();
    const queue = new TaskHandleQueue(h.handler);
    ['a', 'b', 'c'].forEach((item) => queue.add(item));
    // No flush comes before this check: the first `add` calls the handler at once, while b and c
    // wait.
    expect(h.calls).toEqual(['a']);
    await h.end();
    await h.end();
    expect(h.calls).toEqual(['a', 'b', 'c']);
    await h.end();
    expect(h.calls).toEqual(['a', 'b', 'c', null]);
    expect(h.most).toBe(1);
  });

  test('a task that fails is logged and the next one runs', async () => {
    const h = openCalls();
    const queue = new TaskHandleQueue(h.handler);
    queue.add('bad-1');
    queue.add('b');
    await flush();
    expect(h.calls).toEqual(['bad-1', 'b']);
    expect(lines.some((line) => line.includes('bad-1 broke'))).toBe(true);
  });

  test('a ran-dry call that throws is logged and the queue takes the next item', async () => {
    const h = openCalls(true);
    const queue = new TaskHandleQueue(h.handler);
    queue.add('a');
    await h.end();
    expect(lines.some((line) => line.includes('dry handler broke'))).toBe(true);
    queue.add('b');
    expect(h.calls).toEqual(['a', null, 'b']);
  });

  test('cleared while a task runs: what is added meanwhile waits for it, then runs alone', async () => {
    const h = openCalls();
    const queue = new TaskHandleQueue(h.handler);
    queue.add('old-1');
    queue.add('old-2');
    // Drops old-2 only; old-1 has already been handed over and its promise is still open, so new-1
    // may not start yet.
    queue.clear();
    queue.add('new-1');
    queue.add('new-2');
    expect(h.calls).toEqual(['old-1']);
    await h.end();
    expect(h.calls).toEqual(['old-1', 'new-1']);
    await h.end();
    await h.end();
    expect(h.calls).toEqual(['old-1', 'new-1', 'new-2', null]);
    expect(h.most).toBe(1);
    expect(queue.busy).toBe(false);
  });
});
