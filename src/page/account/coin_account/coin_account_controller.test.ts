/*
 * Runs the wallet controller against a faked purchase world, in sheet mode and in page mode. Most
 * cases go through one helper that registers the purchase service before the controller, loads the
 * packs and then reads the resulting selection, height, countdown or calls. That order matters,
 * because the controller starts its first load at registration only if the service is already
 * there. The timing cases fake just the clock functions they need and move them by hand.
 * Everything shares one registry, so it is emptied after each test.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { Controller } from '../../../platform/controller';
import { registry } from '../../../platform/registry';
import { purchaseWorld, usd, type PurchaseWorld } from '../../../controller/purchase_test_fixture';
import {
  AccountPayTutorialListObject,
  CoinFirstRechargeItemObject,
  CoinFirstRechargeObject,
  UserObject,
  type ProductObject,
} from '../../../remote/model';
import {
  ACCOUNT_AFTER_PACKS_MS,
  CoinAccountController,
  INITIAL_OFFER_COUNTDOWN,
  priceRateOf,
  type CoinAccountUi,
} from './coin_account_controller';

// The real clock comes back here rather than in the tests, so a test that fails halfway cannot
// leave fake timers to the next one. Controllers and services are looked up by key, so a leftover
// one would be found by later tests.
afterEach(async () => {
  vi.useRealTimers();
  await registry.deleteAll({ force: true });
});

type Pack = Parameters<typeof ProductObject.create>[0];
/**
 * Status 0 is what the controller takes for an open offer, and it also needs at least one row:
 * offer(0) has the status but does not count. The extra fields are spread last, so they can
 * replace the status or the rows too.
 */
const offer = (rows: number, extra: Partial<Parameters<typeof CoinFirstRechargeObject.create>[0]> = {}) =>
  CoinFirstRechargeObject.create({
    status: 0,
    firstRechargeList: Array.from({ length: rows }, (_, i) =>
      CoinFirstRechargeItemObject.create({ desc: `row ${i}` }),
    ),
    ...extra,
  });

/**
 * Width and inset feed the sheet height. With 390 and 0, one grid row is (390 - 40) / 3 / 1.59,
 * about 73.4 high. Using satisfies instead of a type annotation keeps the mock types, so tests can
 * still call mockImplementation on the members.
 */
function fakeUi(width = 390, inset = 0) {
  return {
    popPage: vi.fn(() => Promise.resolve()),
    closeRechargeSheet: vi.fn(),
    showGiftPanel: vi.fn(),
    screenWidth: () => width,
    bottomInset: () => inset,
  } satisfies CoinAccountUi;
}

async function sheet(
  packs: Pack[],
  { rechargeCoins = null as number | null, isDialog = true, ui = fakeUi() } = {},
) {
  // Both sides get the same ids, so each listed pack has its store details. The store amounts run
  // 0.99, 1.99, 2.99 in list order.
  const world = await purchaseWorld({
    server: packs,
    store: packs.map((pack, i) => usd(pack.id ?? '', i + 0.99)),
  });
  // Offers must be set on the packs before this point, as registration already starts a load.
  const controller = registry.put(new CoinAccountController({ isDialog, rechargeCoins, ui }));
  // The load begun at registration cannot be awaited from here, so a second one is; when it
  // completes, selection, height and countdown are set.
  await controller.getCoinList();
  await world.flush();
  return { world, controller, ui };
}

/**
 * The ids follow the coins: packs(100, 300) gives p100 and p300.
 */
const packs = (...coins: number[]): Pack[] => coins.map((c) => ({ id: `p${c}`, coins: c }));

describe('when the packs load', () => {
  // Waits for one frame and then a timer turn, by which time the controller's ready step has run.
  const ready = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

  test.each([
    ['beside a registered purchase service: at registration, and ready loads no second time', true, 1],
    ['before the purchase service: at ready', false, 0],
  ])('%s', async (_case, serviceFirst, atRegistration) => {
    // The service is created either before the controller or, by the ??= below, after it. In the
    // second case onInit finds no service and leaves the load to onReady.
    let world: PurchaseWorld | null = serviceFirst ? await purchaseWorld() : null;
    const controller = registry.put(new CoinAccountController({ ui: fakeUi() }));
    world ??= await purchaseWorld();
    await world.flush();
    expect(world.rest.getCoinList).toHaveBeenCalledTimes(atRegistration);
    await ready();
    await world.flush();
    // One load in total in either order: onReady skips its own when onInit has kept one.
    expect(world.rest.getCoinList).toHaveBeenCalledTimes(1);
    expect(controller.products).toHaveLength(3);
  });
});

describe('preselection in the sheet', () => {
  // Each row gives the packs, the missing coins and the expected index. With a gap of 300 the 300
  // pack does not qualify, so 500 at index 2 is chosen. In the unsorted row, 350 is also met by
  // 500, and the index is its place in the list as shown, not in the sorted copy, where it would
  // also be 2.
  test.each([
    ['the smallest pack strictly above the gap', packs(100, 300, 500, 1000), 300, 2],
    ['the first pack without a gap', packs(100, 300, 500), null, 0],
    ['the first pack with a gap of 0', packs(100, 300, 500), 0, 0],
    ['the selection stays when no pack is above the gap', packs(100, 300), 5000, 0],
    ['the sorted order finds it in an unsorted list', packs(1000, 100, 500, 300), 350, 2],
  ])('%s', async (_case, list, rechargeCoins, index) => {
    const { controller } = await sheet(list, { rechargeCoins });
    expect(controller.selectedIndex).toBe(index);
    expect(controller.loadStatus).toEqual({ kind: 'success' });
  });

  // A gap of 50 alone would choose the 100 pack at index 0, so index 2 can only come from the
  // offer. The offer is preselected once per controller; without that, the reload would move the
  // user's choice back to it.
  test('an open offer wins over a smaller pack, and the user choice survives a reload', async () => {
    const list = packs(100, 300, 500);
    list[2].firstRecharge = offer(1);
    const { controller } = await sheet(list, { rechargeCoins: 50 });
    expect(controller.selectedIndex).toBe(2);
    controller.selectRecharge(0);
    await controller.getCoinList();
    expect(controller.selectedIndex).toBe(0);
  });

  // The rowless offer sits on the 500 pack, but the gap rule decides: the smallest pack above 150
  // is 300, at index 1.
  test('an offer without rows is not preselected', async () => {
    const list = packs(100, 300, 500);
    list[2].firstRecharge = offer(0);
    const { controller } = await sheet(list, { rechargeCoins: 150 });
    expect(controller.selectedIndex).toBe(1);
  });

  test('a failed load shows the error status; so does a missing purchase service', async () => {
    const { world, controller } = await sheet(packs(100));
    world.store.available = false;
    await controller.getCoinList();
    expect(controller.loadStatus).toEqual({ kind: 'error', message: '' });
    await registry.delete('PurchaseService', { force: true });
    // Back to loading first, so that the error checked below cannot be the one left from the
    // failed load above.
    controller.setLoadStatus({ kind: 'loading' });
    await controller.getCoinList();
    expect(controller.loadStatus.kind).toBe('error');
  });
});

describe('the sheet height', () => {
  // Three packs fill a row and the height stops growing at three rows: 7 packs need ceil(7 / 3) =
  // 3, and 10 would need 4 but are held to 3.
  test.each([
    [1, 1],
    [3, 1],
    [7, 3],
    [10, 3],
  ])('%i packs make %i rows', async (n, rows) => {
    const ui = fakeUi(430, 34);
    const { controller } = await sheet(packs(...Array.from({ length: n }, (_, i) => (i + 1) * 100)), { ui });
    // Each row is 130 / 1.59, about 81.8 high, with 15 between rows. Three rows make about 275.3,
    // and the whole sheet about 429.3.
    const grid = ((430 - 40) / 3 / 1.59) * rows + (15 * rows - 15);
    expect(controller.dialogHeight).toBeCloseTo(50 + grid + 70 + 34);
  });

  // The 116 is 68 + 24 * 2. It is added only because the offer's pack is preselected; the height
  // looks at the selected pack, not at the whole list.
  test('a selected offer with two rows adds 116', async () => {
    const list = packs(100, 200);
    list[1].firstRecharge = offer(2);
    const { controller } = await sheet(list);
    const grid = (390 - 40) / 3 / 1.59;
    expect(controller.dialogHeight).toBeCloseTo(116 + 50 + grid + 70);
  });

  test('page mode leaves the height alone', async () => {
    const { controller } = await sheet(packs(100, 200, 300, 400), { isDialog: false });
    expect(controller.dialogHeight).toBe(380);
  });
});

describe('the offer countdown', () => {
  test('5,000 ms: set at once, every second, and at the last tick zero with one reload', async () => {
    // Only the interval and the date are faked; setTimeout stays real, so the helper's awaits are
    // not held up by the stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const list = packs(100);
    list[0].firstRecharge = offer(1, { countdown: 5000 });
    const { world, controller } = await sheet(list);
    expect(controller.offerCountdown).toBe(5000);
    vi.advanceTimersByTime(1000);
    expect(controller.offerCountdown).toBe(4000);
    // Forgets the loads made by the helper, so the count below is the countdown's own reload.
    world.rest.getCoinList.mockClear();
    vi.advanceTimersByTime(3000);
    // Exactly one second left still counts as running. The next tick finds 0 left, shows zero,
    // stops the timer and reloads.
    expect(controller.offerCountdown).toBe(1000);
    vi.advanceTimersByTime(1000);
    expect(controller.offerCountdown).toBe(0);
    await world.flush();
    expect(world.rest.getCoinList).toHaveBeenCalledTimes(1);
    // The reload may bring an open offer and start a new countdown, but the finished interval must
    // not run on beside it.
    expect(controller.timers.size).toBeLessThanOrEqual(1);
  });

  test('the first display shows the whole time given, however the clock moves meanwhile', async () => {
    // A second reading of the clock between setting the end and showing the rest would give 4999
    // or less.
    let now = 1_000_000;
    // Each reading of the clock a millisecond later, as on a busy machine.
    const clock = vi.spyOn(Date, 'now').mockImplementation(() => now++);
    try {
      const list = packs(100);
      list[0].firstRecharge = offer(1, { countdown: 5000 });
      const { controller } = await sheet(list);
      expect(controller.offerCountdown).toBe(5000);
    } finally {
      clock.mockRestore();
    }
  });

  // Less than a second left returns before anything is shown, so the display keeps its starting
  // value.
  test('400 ms starts no timer and keeps the initial value', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const list = packs(100);
    list[0].firstRecharge = offer(1, { countdown: 400 });
    const { controller } = await sheet(list);
    expect(controller.offerCountdown).toBe(INITIAL_OFFER_COUNTDOWN);
    expect(controller.timers.size).toBe(0);
  });
});

describe('after a verified purchase', () => {
  // Registered under the key by which the wallet looks the offer up, it writes into the same array
  // as the screen mocks, so the order across both can be compared.
  class Offer extends Controller {
    static override readonly registryKey = 'FirstRechargeController';
    readonly order: string[];
    constructor(order: string[]) {
      super();
      this.order = order;
    }
    openFirstRechargeHalfScreenDialog = vi.fn();
    showSuccessDialog = vi.fn(() => {
      this.order.push('success page');
      return Promise.resolve();
    });
  }

  // The outcome has to be queued before the charge starts. The second flush lets the awaited steps
  // after the purchase, such as closing the page or the success page, finish before the order is
  // read.
  async function buy(
    world: PurchaseWorld,
    controller: CoinAccountController,
    args: [boolean, boolean, string, boolean],
  ) {
    world.store.outcomes.push('purchased');
    controller.toCharge(...args);
    await world.flush();
    world.ui.closeSuccess();
    await world.flush();
  }

  // The arguments are needPop, show, source and isFirstRecharge. On the page needPop ends the
  // sequence after the pop, so show and the first-recharge flag have no effect there; in the sheet
  // it only closes the sheet and the rest goes on.
  test.each([
    [
      'the sheet, first recharge',
      true,
      [true, true, 'rechange_view', true],
      ['close sheet', 'success page', 'gift panel'],
    ],
    ['the sheet, no offer', true, [true, true, 'rechange_view', false], ['close sheet', 'gift panel']],
    ['the sheet from the big wheel', true, [true, false, 'rechange_view', false], ['close sheet']],
    ['the page with needPop', false, [true, true, 'me_account', true], ['pop page']],
    ['the page without needPop', false, [false, false, 'me_account', true], ['success page']],
  ] as const)('%s', async (_case, isDialog, args, steps) => {
    const order: string[] = [];
    const ui = fakeUi();
    ui.closeRechargeSheet.mockImplementation(() => void order.push('close sheet'));
    ui.showGiftPanel.mockImplementation(() => void order.push('gift panel'));
    ui.popPage.mockImplementation(() => Promise.resolve(void order.push('pop page')));
    const { world, controller } = await sheet(packs(100, 200), { isDialog, ui });
    registry.put(new Offer(order));
    world.rest.getCoinList.mockClear();
    await buy(world, controller, [...args]);
    expect(order).toEqual(steps);
    // The page reloads its packs unless it closed.
    expect(world.rest.getCoinList).toHaveBeenCalledTimes(!isDialog && !args[0] ? 1 : 0);
  });

  test('a failed purchase runs no step', async () => {
    const ui = fakeUi();
    const { world, controller } = await sheet(packs(100), { ui });
    world.store.outcomes.push('error');
    controller.toCharge(true, true, 'rechange_view', false);
    await world.flush();
    expect(ui.closeRechargeSheet).not.toHaveBeenCalled();
    expect(ui.showGiftPanel).not.toHaveBeenCalled();
  });

  // The rate text 'abc' is not a number, so the offer page receives 2.0.
  test('the offer page opens with the bottom scheme, the store details and the rate', async () => {
    const list = packs(100);
    list[0].firstRecharge = offer(1, { schemeBottom: 'qov://page?value=x', priceRate: 'abc' });
    const { controller } = await sheet(list);
    const seam = registry.put(new Offer([]));
    controller.openFirstRecharge();
    expect(seam.openFirstRechargeHalfScreenDialog).toHaveBeenCalledWith(
      'qov://page?value=x',
      expect.objectContaining({ id: 'p100' }),
      2.0,
      'rechange_view',
    );
  });
});

// The empty text needs its own row: Number('') is 0, a finite value that would otherwise pass as a
// rate.
test.each([
  [null, 2],
  ['1.5', 1.5],
  ['abc', 2],
  ['', 2],
])('price rate %s reads %d', (text, rate) => {
  expect(priceRateOf(text)).toBe(rate);
});

describe("the page's other loads", () => {
  function accountRest() {
    return {
      getLiveStreamUserInit: vi.fn(() =>
        Promise.resolve(UserObject.create({ userId: 10001, anchorStatus: true })),
      ),
      getCoinPayTutorialList: vi.fn(() => Promise.resolve(AccountPayTutorialListObject.create({}))),
    };
  }
  // The counts come in a fixed order: balance, anchor flag, payment help.
  const calls = (world: PurchaseWorld, rest: ReturnType<typeof accountRest>) => [
    world.users.getUserCoinInfo.mock.calls.length,
    rest.getLiveStreamUserInit.mock.calls.length,
    rest.getCoinPayTutorialList.mock.calls.length,
  ];

  test('the balance, anchor flag and help follow the packs, the user at once', async () => {
    // Faking the frame and the timeout together puts both the ready step and the one-second limit
    // under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const world = await purchaseWorld();
    world.users.userObject = { userId: 10001, fullName: 'Alice' };
    // The promise hands its resolve function out, so the test decides when the packs arrive.
    let answer: (list: { list: ProductObject[] }) => void = () => {};
    world.rest.getCoinList.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const rest = accountRest();
    const controller = registry.put(
      new CoinAccountController({ ui: fakeUi(), restClient: () => Promise.resolve(rest) }),
    );
    // Twenty milliseconds take the fake clock past one frame: onReady has run and taken the user,
    // while the packs are still pending.
    await vi.advanceTimersByTimeAsync(20);
    expect(controller.user?.fullName).toBe('Alice');
    expect(calls(world, rest)).toEqual([0, 0, 0]);
    answer({ list: [] });
    await world.flush();
    expect(calls(world, rest)).toEqual([1, 1, 1]);
    expect(controller.anchorStatus).toBe(true);
    // Once only, whatever comes after.
    await vi.advanceTimersByTimeAsync(ACCOUNT_AFTER_PACKS_MS);
    expect(calls(world, rest)).toEqual([1, 1, 1]);
  });

  test('packs that take longer hold them a second at most', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] });
    const world = await purchaseWorld();
    // This promise never settles, so only the time limit can release the other loads.
    world.rest.getCoinList.mockImplementationOnce(() => new Promise(() => {}));
    const rest = accountRest();
    registry.put(new CoinAccountController({ ui: fakeUi(), restClient: () => Promise.resolve(rest) }));
    await vi.advanceTimersByTimeAsync(20);
    // The clock now stands at 1,000 ms since registration, but the wait began a frame later, at
    // ready, so it has not run out yet. The next 20 ms cross its end.
    await vi.advanceTimersByTimeAsync(ACCOUNT_AFTER_PACKS_MS - 20);
    expect(calls(world, rest)).toEqual([0, 0, 0]);
    await vi.advanceTimersByTimeAsync(20);
    expect(calls(world, rest)).toEqual([1, 1, 1]);
  });
});
