/*
 * Checks the pack list that is requested ahead of the account load: how long it can be taken, that
 * the load uses it in place of its own request, and that a bad early answer fails the load. The
 * first test passes its own clock values to the prefetch functions; the others give the purchase
 * service a ready-made early answer.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../platform/registry';
import { BaseList, ProductObject } from '../remote/model';
import {
  EARLY_PACKS_MS,
  prefetchAccountPacks,
  takeAccountPacks,
  type EarlyPacks,
} from './account_packs_prefetch';
import { purchaseWorld, serverError, usd } from './purchase_test_fixture';

afterEach(async () => {
  // A take empties the slot, so packs left over from one test are not handed to the next.
  takeAccountPacks();
  await registry.deleteAll({ force: true });
});

const listOf = (...ids: string[]) =>
  BaseList.of(ProductObject).create({
    list: ids.map((id) => ProductObject.create({ id, coins: 100 })),
    hasMore: false,
    total: ids.length,
  });

describe('the packs asked for as the route is built', () => {
  test('are taken once, and only while they are recent', () => {
    void prefetchAccountPacks(1000);
    // An age of exactly EARLY_PACKS_MS still counts; one millisecond more, as in the last check,
    // does not. The second take has the same age and gets null only because the packs are gone.
    expect(takeAccountPacks(1000 + EARLY_PACKS_MS)).not.toBeNull();
    expect(takeAccountPacks(1000 + EARLY_PACKS_MS)).toBeNull();
    void prefetchAccountPacks(1000);
    expect(takeAccountPacks(1001 + EARLY_PACKS_MS)).toBeNull();
  });

  test('the account load takes them in place of its own request and check', async () => {
    const early = vi.fn((): EarlyPacks => ({
      list: Promise.resolve(listOf('b')),
      available: Promise.resolve(true),
    }));
    // The store knows both a and b but the early list names only b, so a result of b alone shows
    // which list was used.
    const world = await purchaseWorld({ store: [usd('a', 0.99), usd('b', 2.99)], earlyPacks: early });
    const asked = vi.spyOn(world.store, 'isAvailable');
    expect(await world.service.requestInit()).toBe(true);
    expect(world.service.accountProducts.map((product) => product.id)).toEqual(['b']);
    expect(world.rest.getCoinList).not.toHaveBeenCalled();
    expect(asked).not.toHaveBeenCalled();
    // The room's list is never the account's: it asks itself.
    expect(await world.service.requestInit('liveRoom')).toBe(true);
    expect(early).toHaveBeenCalledTimes(1);
    expect(world.rest.getCoinList).toHaveBeenCalledWith('liveRoom');
  });

  // The answers are functions so that a rejected promise is made inside its own test and not while
  // the table is built. In each case one half is good, which shows that either half alone can fail
  // the load.
  test.each([
    ['a failed list', () => Promise.reject(serverError(500)), () => Promise.resolve(true)],
    ['an empty list', () => Promise.resolve(listOf()), () => Promise.resolve(true)],
    ['an unavailable store', () => Promise.resolve(listOf('a')), () => Promise.resolve(false)],
    ['a failed check', () => Promise.resolve(listOf('a')), () => Promise.reject(new Error('store'))],
  ])('%s fails the load as its own request would', async (_case, list, available) => {
    const world = await purchaseWorld({ earlyPacks: () => ({ list: list(), available: available() }) });
    expect(await world.service.requestInit()).toBe(false);
    expect(world.service.accountProducts).toEqual([]);
  });
});
