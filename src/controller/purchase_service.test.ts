/*
 * Drives the purchase service through a scripted store, server and screen, and checks what each of
 * them saw. A test loads the packs, scripts the answers, starts or settles a purchase, and flushes
 * so that the asynchronous steps finish before it looks. Answers must be scripted before the call
 * that uses them. Closing the success notice is a separate step, because the callback and the
 * event come only after it. The later groups cover failed verifications, their recovery by a
 * restore, and the order in which steps wait for each other.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { eventBus, RechargeSuccessEvent } from '../common/event_bus';
import { SpUtil } from '../common/sp_util';
import { Controller } from '../platform/controller';
import { registry } from '../platform/registry';
import { PurchaseObject } from '../remote/model';
import { PENDING_OVERLAY_MS } from './purchase_service';
import { purchaseWorld, serverError, usd, type PurchaseWorld } from './purchase_test_fixture';

// The pending test installs fake timers and the room tests register controllers. Both are global,
// so without this cleanup they would reach the following tests, even after one that failed
// halfway.
afterEach(async () => {
  vi.useRealTimers();
  await registry.deleteAll({ force: true });
});

/**
 * Collects the source of every recharge event heard from now on. The bus is shared by all tests,
 * so the caller has to cancel, or its listener outlives the test.
 */
const heardEvents = () => {
  const sources: string[] = [];
  const cancel = eventBus.on(RechargeSuccessEvent, (event) => sources.push(event.source));
  return { sources, cancel };
};

/** A loaded world whose store answers the next purchase as scripted. */
async function loaded(options?: Parameters<typeof purchaseWorld>[0]): Promise<PurchaseWorld> {
  const world = await purchaseWorld(options);
  // Both lists are loaded, with the results asserted here, so a broken setup fails at this point
  // and not later as a purchase that never starts. The flush after them lets work begun by the
  // loads finish before a test scripts its own answers.
  expect(await world.service.requestInit()).toBe(true);
  expect(await world.service.requestInit('liveRoom')).toBe(true);
  await world.flush();
  return world;
}

describe('loading the packs', () => {
  test('joins the server order with the store details, drops unknown packs and keeps every price', async () => {
    const world = await purchaseWorld({
      server: [
        { id: 'A', coins: 1 },
        { id: 'B', coins: 2 },
        { id: 'C', coins: 3 },
      ],
      store: [usd('C', 3), usd('A', 1)],
    });
    expect(await world.service.requestInit()).toBe(true);
    // The store lists C before A, yet the result is A, C: the server decides the order. B has no
    // store details, so it is dropped here and reported in `notFoundIds`.
    expect(
      world.service.accountProducts.map((product) => [product.id, product.coins, product.price]),
    ).toEqual([
      ['A', 1, '$1.00'],
      ['C', 3, '$3.00'],
    ]);
    expect(world.service.liveRoomProducts).toEqual([]);
    expect(world.service.notFoundIds).toEqual(['B']);
    // The record is stored under the bare pack id, with the key spelled `prise`. Reader and writer
    // must agree on that spelling.
    expect(SpUtil.instance.getJSON('A')).toEqual({ prise: 1, currencyCode: 'USD' });
    expect(SpUtil.instance.getJSON('C')).toEqual({ prise: 3, currencyCode: 'USD' });
    expect(world.rest.getCoinList).toHaveBeenCalledWith(null);
  });

  test('a load of the room list leaves the account list as it was', async () => {
    const world = await loaded();
    // Only 'a' remains, at a new price. The room list becomes $9.00 while the account list keeps
    // its three old prices, so one load must not write to both.
    world.store.products = [usd('a', 9)];
    expect(await world.service.requestInit('liveRoom')).toBe(true);
    expect(world.service.liveRoomProducts.map((product) => product.price)).toEqual(['$9.00']);
    expect(world.service.accountProducts.map((product) => product.price)).toEqual([
      '$0.99',
      '$2.99',
      '$4.99',
    ]);
  });

  // Each case breaks one step of an otherwise working load. The `Once` answers suffice because the
  // test loads a single time. The purchase tried afterwards asks for index 0 of a list that was
  // never filled, so nothing may reach the store and no overlay may stay.
  test.each([
    [
      'the server lists nothing',
      (world: PurchaseWorld) => world.rest.getCoinList.mockResolvedValueOnce({ list: [] }),
    ],
    [
      'the server fails',
      (world: PurchaseWorld) => world.rest.getCoinList.mockRejectedValueOnce(serverError(500)),
    ],
    ['the store is unavailable', (world: PurchaseWorld) => (world.store.available = false)],
    ['the store query fails', (world: PurchaseWorld) => (world.store.queryError = true)],
    ['the store knows none of the packs', (world: PurchaseWorld) => (world.store.products = [usd('z', 1)])],
  ])('%s: the load answers false and no purchase can start', async (_case, arrange) => {
    const world = await purchaseWorld();
    arrange(world);
    expect(await world.service.requestInit()).toBe(false);
    await world.service.buyConsumable('me_account', null, { index: 0 });
    expect(world.store.bought).toEqual([]);
    expect(world.ui.isLoadingShowing()).toBe(false);
  });
});

describe('starting a purchase', () => {
  test.each([
    ['me_account', { index: 2 }, 'c'],
    ['rechange_view', { index: 0 }, 'a'],
    ['JsDefault', { id: 'b' }, 'b'],
    ['JsDefault', { id: 'b', index: 1 }, 'b'],
  ])('source %s with %o buys %s', async (source, which, bought) => {
    const world = await loaded();
    world.store.products = [...world.store.products];
    if (source === 'rechange_view') {
      world.store.products = [usd('a', 0.99)];
      await world.service.requestInit('liveRoom');
    }
    await world.service.buyConsumable(source, null, which);
    expect(world.store.bought.map((product) => product.id)).toEqual([bought]);
    // No outcome is scripted, so the store accepts the start and reports nothing more. The
    // purchase therefore stays in progress. The start log carries the formatted price, such as
    // '$4.99', unlike the success log, which carries the number.
    expect(world.service.isInPurchaseProcess).toBe(true);
    expect(world.logs.at(-1)).toEqual(['live_purchase_start', { PRICE: world.store.bought[0].price }]);
  });

  // Three packs are loaded, so index 7 is past the end, and no pack has the id 'zz'. Both calls
  // have to return without leaving the service marked as busy.
  test('an index outside the list or an unknown id starts nothing and leaves no overlay', async () => {
    const world = await loaded();
    await world.service.buyConsumable('me_account', null, { index: 7 });
    await world.service.buyConsumable('me_account', null, { id: 'zz' });
    expect(world.store.bought).toEqual([]);
    expect(world.ui.isLoadingShowing()).toBe(false);
    expect(world.service.isInPurchaseProcess).toBe(false);
  });

  test('a start the store refuses ends the purchase and drops its callback', async () => {
    const world = await loaded();
    const onSuccess = vi.fn();
    // One start is refused, so no store update will ever arrive for it. The service has to clear
    // its state from the refusal itself.
    world.store.refuseStarts = 1;
    await world.service.buyConsumable('me_account', onSuccess, { index: 0 });
    expect(world.service.isInPurchaseProcess).toBe(false);
    expect(world.ui.isLoadingShowing()).toBe(false);
    // A later success of the same pack, unasked, is not this purchase's.
    world.store.settle('a', 'purchased');
    // The flush has to come before the close: the notice appears only once the unasked payment has
    // been verified and completed, and closing it is the moment at which a leftover callback would
    // run.
    await world.flush();
    world.ui.closeSuccess();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('the outcome of a purchase', () => {
  test('paid: verified, completed, balance refreshed, then after the notice the callback and the event', async () => {
    const world = await loaded();
    const events = heardEvents();
    const onSuccess = vi.fn();
    // Queued before the start, since the store uses it to answer the next purchase.
    world.store.outcomes.push('purchased');
    await world.service.buyConsumable('me_account', onSuccess, { index: 1 });
    await world.flush();
    const token = world.store.completed[0];
    expect(token).toMatch(/^token-/);
    // The price and currency are sent as a number and a code, 2.99 and 'USD', not as the formatted
    // text. The last two arguments are the room's channel and the first recharge offer, both null
    // because no such controller is registered.
    expect(world.rest.payGoogleVerify).toHaveBeenCalledWith(
      'app.qov.android',
      'b',
      token,
      2.99,
      'USD',
      'me_account',
      null,
      null,
    );
    expect(world.users.coins).toBe(1100);
    expect(world.users.updateBadgeInfoFromUserInfoApi).toHaveBeenCalled();
    expect(world.users.getUserCoinInfo).toHaveBeenCalled();
    expect(world.ui.isLoadingShowing()).toBe(false);
    expect(world.ui.events.at(-1)).toBe('success:Successful purchase');
    // The coins are already credited, but the purchase stays open until the notice is closed. Code
    // that relies on the callback or on `isInPurchaseProcess` must allow for this gap.
    expect(onSuccess).not.toHaveBeenCalled();
    expect(world.service.isInPurchaseProcess).toBe(true);
    world.ui.closeSuccess();
    await world.flush();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(events.sources).toEqual(['me_account']);
    expect(world.service.isInPurchaseProcess).toBe(false);
    expect(world.logs.map(([event]) => event)).toEqual([
      'live_purchase_start',
      'live_purchase_success',
      'live_purchase_query',
      'live_purchase_add_coin',
    ]);
    events.cancel();
  });

  // Each row holds the outcome, the expected alerts and the expected logs. A cancel shows no
  // alert, an error shows one. `as const` keeps the outcomes as literal types instead of widening
  // them to string.
  test.each([
    ['canceled', [], ['live_purchase_start', 'live_purchase_cancel']],
    ['error', ['failure'], ['live_purchase_start', 'live_purchase_error']],
  ] as const)(
    '%s: the overlay goes, the alert %o, and the kept callback is dropped',
    async (outcome, alerts, logs) => {
      const world = await loaded();
      const onSuccess = vi.fn();
      world.store.outcomes.push(outcome);
      await world.service.buyConsumable('rechange_view', onSuccess, { index: 0 });
      await world.flush();
      expect(world.ui.events.filter((event) => event === 'failure')).toEqual(alerts);
      expect(world.ui.isLoadingShowing()).toBe(false);
      expect(world.service.isInPurchaseProcess).toBe(false);
      expect(world.logs.map(([event]) => event)).toEqual(logs);
      // A later payment for the same pack succeeds and its notice is closed. The callback kept for
      // the ended purchase must not run for it.
      world.store.settle('a', 'purchased');
      await world.flush();
      world.ui.closeSuccess();
      expect(onSuccess).not.toHaveBeenCalled();
    },
  );

  test('restored counts as purchased', async () => {
    const world = await loaded();
    // Emitted straight into the update stream with no purchase started, so the service must handle
    // an update that has no callback or source of its own.
    world.store.emit([
      {
        purchaseID: 'o',
        productID: 'c',
        serverVerificationData: 'restored-token',
        status: 'restored',
        error: null,
        pendingCompletePurchase: true,
      },
    ]);
    await world.flush();
    expect(world.store.completed).toEqual(['restored-token']);
  });

  test('pending keeps the purchase in progress; the overlay goes after its time and a later payment credits', async () => {
    // Faked before the purchase starts, so that the overlay's timer is created on the fake clock.
    // The clock can then jump the full PENDING_OVERLAY_MS at once.
    vi.useFakeTimers();
    const world = await loaded();
    const onSuccess = vi.fn();
    world.store.outcomes.push('pending');
    await world.service.buyConsumable('me_account', onSuccess, { index: 0 });
    await world.flush();
    expect(world.ui.isLoadingShowing()).toBe(true);
    expect(world.store.completed).toEqual([]);
    vi.advanceTimersByTime(PENDING_OVERLAY_MS);
    expect(world.ui.isLoadingShowing()).toBe(false);
    // The timer hides the overlay and nothing else. Ending the purchase here would lose the
    // callback that the later payment still has to run.
    expect(world.service.isInPurchaseProcess).toBe(true);
    world.store.finishPending();
    await world.flush();
    world.ui.closeSuccess();
    await world.flush();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(world.users.coins).toBe(1100);
  });

  test('a verification answer without a total still counts, and leaves the balance to the refresh', async () => {
    const world = await loaded();
    // An answer with no total leaves the coins at 0 and skips the add-coin log, but the purchase
    // is still completed. A missing total must not be treated as a failed verification.
    world.rest.payGoogleVerify.mockResolvedValueOnce(PurchaseObject.create({}));
    world.store.settle('a', 'purchased');
    await world.flush();
    expect(world.store.completed).toHaveLength(1);
    expect(world.users.coins).toBe(0);
    expect(world.logs.map(([event]) => event)).not.toContain('live_purchase_add_coin');
  });

  test('code 1401 counts as verified', async () => {
    const world = await loaded();
    // The call is rejected, yet this one code leads to completion and the success notice. Other
    // codes, such as 500 and 10500 in the tests below, leave the purchase open.
    world.rest.payGoogleVerify.mockRejectedValueOnce(serverError(1401));
    world.store.settle('a', 'purchased');
    await world.flush();
    expect(world.store.completed).toHaveLength(1);
    expect(world.ui.events.at(-1)).toBe('success:Successful purchase');
  });
});

describe('a verification that fails', () => {
  test.each([
    ['a server error', serverError(10500)],
    ['a dropped answer', new TypeError('fetch failed')],
    ['a malformed answer', new Error('Expected an object, got a list')],
  ])('after %s the purchase is not completed, and the next load credits it once', async (_case, failure) => {
    const world = await loaded();
    const events = heardEvents();
    const onSuccess = vi.fn();
    world.store.outcomes.push('purchased');
    // Fails once only, so the verification made by the next load gets the normal answer.
    world.rest.payGoogleVerify.mockRejectedValueOnce(failure);
    await world.service.buyConsumable('me_account', onSuccess, { index: 0 });
    await world.flush();
    expect(world.ui.events).toContain('failure');
    // Leaving the purchase uncompleted is what makes recovery possible: it stays among the store's
    // past purchases, where the next load finds it. Completing it before verification succeeds
    // would lose the payment.
    expect(world.store.completed).toEqual([]);
    expect(world.ui.isLoadingShowing()).toBe(false);
    // Emptied so that the check below sees only what the recovering load shows.
    world.ui.events.length = 0;
    expect(await world.service.requestInit()).toBe(true);
    await world.flush();
    expect(world.ui.events).toEqual(['loading:Recovering purchase', 'success:Successful purchase']);
    expect(world.store.completed).toHaveLength(1);
    expect(world.store.consumed).toHaveLength(1);
    expect((await world.store.queryPastPurchases()).pastPurchases).toEqual([]);
    // A restore is no purchase of this screen: no callback, no event.
    world.ui.closeSuccess();
    await world.flush();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(events.sources).toEqual([]);
    // A third load finds no past purchase left. The two calls counted are the failed one and the
    // one that recovered it.
    await world.service.requestInit();
    await world.flush();
    expect(world.rest.payGoogleVerify).toHaveBeenCalledTimes(2);
    events.cancel();
  });

  test('a restore that fails to verify again completes nothing', async () => {
    const world = await loaded();
    // Without `Once` the failure lasts, so the first attempt and the restore both fail. The
    // purchase has to remain among the past purchases for yet another try.
    world.rest.payGoogleVerify.mockRejectedValue(serverError(10500));
    world.store.settle('b', 'purchased');
    await world.flush();
    await world.service.requestInit();
    await world.flush();
    expect(world.store.completed).toEqual([]);
    expect((await world.store.queryPastPurchases()).pastPurchases).toHaveLength(1);
    expect(world.ui.isLoadingShowing()).toBe(false);
  });
});

describe('restore', () => {
  test('skips pending purchases and shows its text only when no overlay shows', async () => {
    const world = await loaded();
    world.store.settle('a', 'pending');
    world.rest.payGoogleVerify.mockRejectedValueOnce(serverError(500));
    world.store.settle('b', 'purchased');
    await world.flush();
    world.ui.events.length = 0;
    world.ui.showLoading();
    await world.service.restoreTransactions();
    await world.flush();
    // The past purchases were read with the overlay dismissed, so the text shows.
    expect(world.ui.events).toEqual([
      'loading:',
      'loading:Recovering purchase',
      'success:Successful purchase',
    ]);
    // Both calls belong to 'b': the failed one and the restore. The pending 'a' adds none, as it
    // is not paid yet.
    expect(world.rest.payGoogleVerify).toHaveBeenCalledTimes(2);
  });

  test('two loads at once verify one token once', async () => {
    const world = await loaded();
    world.rest.payGoogleVerify.mockRejectedValueOnce(serverError(500));
    world.store.settle('c', 'purchased');
    await world.flush();
    // Forgets the failed first call, so the count covers only the two loads. Both find the same
    // unfinished token, and one verification has to serve them.
    world.rest.payGoogleVerify.mockClear();
    await Promise.all([world.service.requestInit(), world.service.requestInit('liveRoom')]);
    await world.flush();
    expect(world.rest.payGoogleVerify).toHaveBeenCalledTimes(1);
    expect(world.store.completed).toHaveLength(1);
  });

  test('an update arriving while a restore verifies the same token is not verified twice', async () => {
    const world = await loaded();
    // Does nothing until the restore's verification starts and swaps in the real resolver. The
    // flush after starting the restore makes sure that has happened before `answer` is called.
    let answer: (value: PurchaseObject) => void = () => {};
    world.rest.payGoogleVerify.mockRejectedValueOnce(serverError(500));
    const purchase = world.store.settle('c', 'purchased');
    await world.flush();
    world.rest.payGoogleVerify.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const restore = world.service.restoreTransactions();
    await world.flush();
    // The same purchase arrives again while its verification is still unanswered. The total stays
    // at two calls: the first failure and the restore.
    world.store.emit([purchase]);
    await world.flush();
    answer(PurchaseObject.create({ totalCoins: 5 }));
    await restore;
    await world.flush();
    expect(world.rest.payGoogleVerify).toHaveBeenCalledTimes(2);
    expect(world.store.completed).toHaveLength(1);
  });
});

describe('prices and the room', () => {
  test('without a price record the store details are sent, and the overlay does not stay', async () => {
    const world = await loaded();
    // The record is removed before the start, then replaced after it by text that is no price
    // record. Verification must cope with both and fall back to the store's 2.99 and 'USD'.
    await SpUtil.instance.remove('b');
    await world.service.buyConsumable('me_account', null, { index: 1 });
    await SpUtil.instance.remove('b');
    await SpUtil.instance.setBool('b', 'not json');
    world.store.settle('b', 'purchased');
    await world.flush();
    expect(world.rest.payGoogleVerify.mock.calls[0].slice(3, 5)).toEqual([2.99, 'USD']);
    expect(world.logs).toContainEqual(['live_purchase_success', { PRICE: 2.99 }]);
    expect(world.ui.isLoadingShowing()).toBe(false);
  });

  // Offer and Room register under the keys that the service looks up, and carry just the field it
  // reads from each. Changing a key makes the lookup miss and turns the expected values into null.
  class Offer extends Controller {
    static override readonly registryKey = 'FirstRechargeController';
    constructor(readonly isFirstRecharge: boolean) {
      super();
    }
  }
  class Room extends Controller {
    static override readonly registryKey = 'WatchRtcLiveController';
    liveObject = { channelName: 'live_20001' };
  }

  // The offer counts only inside a room: with an open offer but no room, both values are null. A
  // closed offer is sent as null too, not as 0.
  test.each([
    ['in a room with an open offer', true, true, ['live_20001', 1]],
    ['in a room with a closed offer', true, false, ['live_20001', null]],
    ['outside a room', false, true, [null, null]],
  ])(
    'the verify body %s carries its room and offer',
    async (_case, inRoom, open, [channelName, firstRecharge]) => {
      const world = await loaded();
      registry.put(new Offer(open));
      if (inRoom) registry.put(new Room());
      world.store.settle('a', 'purchased');
      await world.flush();
      // `slice(6)` leaves the last two of the eight arguments, the channel name and the offer.
      expect(world.rest.payGoogleVerify.mock.calls[0].slice(6)).toEqual([channelName, firstRecharge]);
    },
  );
});

describe('what waits on what', () => {
  /** A promise the test settles. */
  function deferred<T>() {
    // The promise runs its callback at once, so the real resolver has replaced this empty one
    // before `deferred` returns.
    let resolve: (value: T) => void = () => {};
    const promise = new Promise<T>((done) => (resolve = done));
    return { promise, resolve };
  }

  test('the store is asked while the server list is on its way; its answer counts only with packs', async () => {
    const world = await purchaseWorld();
    const asked = vi.spyOn(world.store, 'isAvailable');
    const list = deferred<{ list: [] }>();
    world.rest.getCoinList.mockReturnValueOnce(list.promise);
    const load = world.service.requestInit();
    await world.flush();
    // The server list is still unanswered, so this one call proves that the load does not wait for
    // the list before asking the store.
    expect(asked).toHaveBeenCalledTimes(1);
    // An empty list: the store's answer changes nothing.
    list.resolve({ list: [] });
    expect(await load).toBe(false);
    expect(world.service.storeAvailable).toBe(false);
    // With packs, the one answer serves the whole load.
    asked.mockClear();
    expect(await world.service.requestInit()).toBe(true);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(world.service.storeAvailable).toBe(true);
  });

  test('the notice shows once completed; the callback and the event wait for the badge and balance refresh', async () => {
    const world = await loaded();
    const events = heardEvents();
    const onSuccess = vi.fn();
    const badges = deferred<void>();
    const balance = deferred<void>();
    // Both refreshes are held open separately, so the test can finish them one at a time and see
    // which one the callback waits for.
    world.users.updateBadgeInfoFromUserInfoApi.mockReturnValueOnce(badges.promise);
    world.users.getUserCoinInfo.mockReturnValueOnce(balance.promise);
    world.store.outcomes.push('purchased');
    await world.service.buyConsumable('rechange_view', onSuccess, { index: 0 });
    await world.flush();
    expect(world.store.completed).toHaveLength(1);
    expect(world.ui.events.at(-1)).toBe('success:Successful purchase');
    expect(world.ui.isLoadingShowing()).toBe(false);
    // Both refreshes are on their way together.
    expect(world.users.updateBadgeInfoFromUserInfoApi).toHaveBeenCalledTimes(1);
    expect(world.users.getUserCoinInfo).toHaveBeenCalledTimes(1);
    world.ui.closeSuccess();
    await world.flush();
    // With the notice closed and the badges done, only the balance is outstanding. That alone must
    // hold back the callback and the event and keep the purchase in progress.
    badges.resolve();
    await world.flush();
    expect(onSuccess).not.toHaveBeenCalled();
    expect(events.sources).toEqual([]);
    expect(world.service.isInPurchaseProcess).toBe(true);
    balance.resolve();
    await world.flush();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(events.sources).toEqual(['rechange_view']);
    expect(world.service.isInPurchaseProcess).toBe(false);
    events.cancel();
  });
});
