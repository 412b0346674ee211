// What every store adapter must do, run against each of them.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { StoreBilling, StorePurchase } from './store_billing';

/**
 * What a test needs beyond `StoreBilling` itself: ways to play the user and the store's own side,
 * so that the same assertions fit adapters with different controls.
 */
export interface StoreContractRig {
  store: StoreBilling;
  /** Ids the store sells, at least two. */
  sold: readonly string[];
  /** How the next started purchase ends (the user's answer on the store's sheet). */
  answerNext(outcome: 'purchased' | 'pending' | 'canceled' | 'error'): void;
  /**
   * Pays a purchase that ended as `pending`, which the store then announces in a new batch.
   */
  finishPending(): Promise<void>;
  unsolicited(productId: string): Promise<void>;
  /** Waits until pending store work has been delivered. */
  settle(): Promise<void>;
  dispose(): Promise<void> | void;
}

/**
 * `makeRig` runs before each test, so purchases and queued answers from one test can't reach the
 * next as long as it builds a new store each time.
 */
export function runStoreBillingContract(name: string, makeRig: () => Promise<StoreContractRig>): void {
  describe(`${name} keeps the store contract`, () => {
    let rig: StoreContractRig;
    let batches: (readonly StorePurchase[])[];
    let cancel: () => void;

    beforeEach(async () => {
      rig = await makeRig();
      batches = [];
      // Subscribed before the test body starts, so even an update announced during `buyConsumable`
      // is recorded.
      cancel = rig.store.listenPurchaseUpdates((batch) => batches.push(batch));
    });
    afterEach(async () => {
      // The last test has already called `cancel` by now, so cancelling twice must do no harm.
      cancel();
      await rig.dispose();
    });

    // Gives undefined for an id the store does not know, so tests pass only ids from `sold`.
    const details = async (id: string) => {
      const answer = await rig.store.queryProductDetails(new Set([id]));
      return answer.productDetails[0];
    };
    // Looks at the first purchase of the newest batch only; undefined while nothing has arrived.
    const last = () => batches.at(-1)?.[0];

    test('it is available and splits the asked ids into known details and not-found ids', async () => {
      expect(await rig.store.isAvailable()).toBe(true);
      // Asked in reverse with an unknown id between; both sides are sorted below, so the contract
      // leaves the order of the details open.
      const answer = await rig.store.queryProductDetails(new Set([rig.sold[1], 'no_such_pack', rig.sold[0]]));
      expect(answer.error).toBeNull();
      expect(answer.productDetails.map((product) => product.id).sort()).toEqual(
        [rig.sold[0], rig.sold[1]].sort(),
      );
      expect(answer.notFoundIDs).toEqual(['no_such_pack']);
      for (const product of answer.productDetails) {
        expect(product.price).not.toBe('');
        expect(product.rawPrice).toBeGreaterThan(0);
        expect(product.currencyCode).toMatch(/^[A-Z]{3}$/);
      }
    });

    test('a paid purchase arrives as purchased with a token, stays unconsumed until completed, once', async () => {
      rig.answerNext('purchased');
      await rig.store.buyConsumable(await details(rig.sold[0]));
      await rig.settle();
      const purchase = last()!;
      expect(purchase).toMatchObject({
        productID: rig.sold[0],
        status: 'purchased',
        pendingCompletePurchase: true,
      });
      expect(purchase.serverVerificationData).not.toBe('');
      const held = (await rig.store.queryPastPurchases()).pastPurchases;
      // Comparing the whole list also proves that one start leaves exactly one held purchase,
      // under the token that was announced.
      expect(held.map((past) => past.serverVerificationData)).toEqual([purchase.serverVerificationData]);
      await rig.store.completePurchase(purchase);
      // The repeat must resolve quietly and change nothing.
      await rig.store.completePurchase(purchase);
      expect((await rig.store.queryPastPurchases()).pastPurchases).toEqual([]);
      // Completing already consumed it, because `buyConsumable` was called without options and
      // `autoConsume` defaults to true. Consuming now therefore has nothing left to take and gives
      // false.
      expect(await rig.store.consumePurchase(purchase)).toBe(false);
    });

    test.each([
      ['canceled', 'canceled'],
      ['error', 'error'],
    ] as const)('a %s sheet ends as %s and leaves nothing to restore', async (answer, status) => {
      rig.answerNext(answer);
      await rig.store.buyConsumable(await details(rig.sold[1]));
      await rig.settle();
      // `pendingCompletePurchase` must be false here, since no paid purchase exists that the store
      // could wait on.
      expect(last()).toMatchObject({ productID: rig.sold[1], status, pendingCompletePurchase: false });
      expect((await rig.store.queryPastPurchases()).pastPurchases).toEqual([]);
    });

    test('a purchase paid later is pending, listed as pending, and purchased once finished', async () => {
      rig.answerNext('pending');
      await rig.store.buyConsumable(await details(rig.sold[0]));
      await rig.settle();
      // The token is left unchecked on purpose of the contract's width: the scripted store
      // announces a pending purchase with an empty token, yet lists it under `token-1`.
      expect(last()).toMatchObject({ status: 'pending', pendingCompletePurchase: false });
      expect((await rig.store.queryPastPurchases()).pastPurchases.map((past) => past.status)).toEqual([
        'pending',
      ]);
      await rig.finishPending();
      await rig.settle();
      const finished = last()!;
      expect(finished).toMatchObject({
        productID: rig.sold[0],
        status: 'purchased',
        pendingCompletePurchase: true,
      });
      const past = (await rig.store.queryPastPurchases()).pastPurchases;
      // Finishing must turn the held entry from pending to purchased; a second entry beside the
      // pending one would make this two.
      expect(past).toHaveLength(1);
      expect(past[0]).toMatchObject({
        status: 'purchased',
        serverVerificationData: finished.serverVerificationData,
      });
    });

    test('an unsolicited purchase arrives without a start, and consuming it once takes it away', async () => {
      await rig.unsolicited(rig.sold[1]);
      await rig.settle();
      const purchase = last()!;
      expect(purchase).toMatchObject({ productID: rig.sold[1], status: 'purchased' });
      // True only for the call that consumes. The repeat finds the purchase already consumed and
      // gives false, which lets a caller tell the two apart.
      expect(await rig.store.consumePurchase(purchase)).toBe(true);
      expect(await rig.store.consumePurchase(purchase)).toBe(false);
      expect((await rig.store.queryPastPurchases()).pastPurchases).toEqual([]);
    });

    test('a cancelled subscription hears no further batch', async () => {
      cancel();
      await rig.unsolicited(rig.sold[0]);
      // Still needed although nothing should arrive: without the wait, the check would run before
      // a late delivery could show up.
      await rig.settle();
      expect(batches).toEqual([]);
    });
  });
}
