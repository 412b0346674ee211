/*
 * Builds routes through `QOVRouter.routeFactory` without rendering them, and checks that the coin
 * page alone, of the two tried, requests the account packs and is held back. Prefetched packs and
 * fake timers would outlast a test, so both are cleared after each.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { ACCOUNT_PAGE_HOLD_MS, takeAccountPacks } from '../controller/account_packs_prefetch';
import { provideStoreBilling, unavailableStore } from '../platform/billing';
import { QOVRouter } from './qov_router';

afterEach(() => {
  takeAccountPacks();
  vi.useRealTimers();
});

test.each([
  ['coinAccount', true],
  ['transactionPage', false],
])('building %s asks for the account packs beside its page: %s', (name, asked) => {
  QOVRouter.routeFactory({ name, arguments: null }, `${name}-1`);
  expect(takeAccountPacks() !== null).toBe(asked);
});

test('the coin page stays off screen while its packs are on their way, for a moment at most', async () => {
  // Faked before the route is built, so that the hold's time limit runs on the mocked clock.
  vi.useFakeTimers();
  // A store whose check never answers: the packs never settle.
  provideStoreBilling({ ...unavailableStore, isAvailable: () => new Promise<boolean>(() => {}) });
  const route = QOVRouter.routeFactory({ name: 'coinAccount', arguments: null }, 'wallet-1')!;
  expect(route.isHeld).toBe(true);
  await vi.advanceTimersByTimeAsync(ACCOUNT_PAGE_HOLD_MS - 1);
  expect(route.isHeld).toBe(true);
  await vi.advanceTimersByTimeAsync(1);
  expect(route.isHeld).toBe(false);
  expect(QOVRouter.routeFactory({ name: 'transactionPage', arguments: null }, 'history-1')!.isHeld).toBe(
    false,
  );
});
