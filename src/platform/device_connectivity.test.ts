/*
 * Drives watchConnectivity with a mocked navigator.onLine and window events dispatched by hand;
 * the mock is undone after each test.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { watchConnectivity } from './device';

afterEach(() => {
  vi.restoreAllMocks();
});

test('the connectivity stream gives the current state first, then each change, until stopped', () => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  const seen: boolean[] = [];
  const stop = watchConnectivity((connected) => seen.push(connected));
  window.dispatchEvent(new Event('online'));
  window.dispatchEvent(new Event('offline'));
  stop();
  // Sent after stop, so it must not add a fourth value.
  window.dispatchEvent(new Event('online'));
  expect(seen).toEqual([false, true, false]);
});
