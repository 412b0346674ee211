/*
 * Checks that a PageHold ends on an answer, a failure or its time limit, whichever is first. Fake
 * timers must be on before the hold is built, since its constructor starts the timer.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { PageHold } from './page_hold';

afterEach(() => {
  vi.useRealTimers();
});

interface Settle {
  promise: Promise<void>;
  resolve(): void;
  reject(): void;
}

function settleable(): Settle {
  const settle = {} as Settle;
  // The executor runs at once, so resolve and reject are already on `settle` when the function
  // returns.
  settle.promise = new Promise<void>((resolve, reject) => Object.assign(settle, { resolve, reject }));
  return settle;
}

test.each([
  ['an answer', (settle: Settle) => settle.resolve()],
  ['a failure', (settle: Settle) => settle.reject()],
])('%s ends the hold before its time is up', async (_case, end) => {
  vi.useFakeTimers();
  const settle = settleable();
  const hold = new PageHold(settle.promise, 50);
  await vi.advanceTimersByTimeAsync(10);
  expect(hold.released).toBe(false);
  end(settle);
  await hold.whenReleased;
  expect(hold.released).toBe(true);
  // Its timer went with it.
  expect(vi.getTimerCount()).toBe(0);
});

test('without an answer the hold ends when its time is up, and a late answer changes nothing', async () => {
  vi.useFakeTimers();
  const settle = settleable();
  const hold = new PageHold(settle.promise, 50);
  // One millisecond short of the limit of 50, to pin the exact moment of release.
  await vi.advanceTimersByTimeAsync(49);
  expect(hold.released).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(hold.released).toBe(true);
  settle.reject();
  await Promise.resolve();
  expect(hold.released).toBe(true);
});
