/*
 * Runs the first-recharge controller against fakes of its surroundings: the room's pendants, the
 * store, the room page, the sign-in and the web pages. `setUp` registers those owners before the
 * controller, because loading begins once the controller is in the registry, and then advances the
 * faked clock until the first load is over. The cases follow an offer from loading through its
 * countdown and reload to the pages it opens, and each one leaves an empty registry behind.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { eventBus, RechargeSuccessEvent } from '../../common/event_bus';
import {
  DeferredImClient,
  fakeOwner,
  registerUsers,
  settle,
  type OwnerCall,
} from '../../controller/chat_room_test_fixture';
import { GlobalService } from '../../controller/global_service';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { CoinFirstRechargeObject, ProductObject } from '../../remote/model';
import { DurationUtil } from '../../utils/duration_util';
import { FirstRechargeController } from './first_recharge_controller';
import type { OfferWebPages } from './offer_ports';

const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * Carries a `source` of its own, so the sheet's address can show that the value is replaced and
 * not added a second time.
 */
const PAGE = 'https://pages.test/offer?a=1&source=old';
/**
 * An open offer of one hour. Fields in `json` override the defaults, and null there stands for an
 * absent field. The page addresses are encoded so that their own `?` and `&` stay inside `value`.
 */
const offer = (json: Record<string, unknown> = {}) =>
  CoinFirstRechargeObject.fromJson({
    type: 'firstRecharge',
    status: 0,
    countdown: 3_600_000,
    productId: 'coins_100',
    priceRate: '2.0',
    schemeBottom: `qov://web?value=${encodeURIComponent(PAGE)}`,
    schemeSuccess: `qov://web?value=${encodeURIComponent('https://pages.test/done')}`,
    ...json,
  });

/**
 * Records what is opened and keeps each page open: the returned promise stays pending until
 * `closeAll`, which lets a test look at the controller while a page is showing.
 */
class Pages implements OfferWebPages {
  readonly opened: string[] = [];
  private ends: (() => void)[] = [];
  showSheet(url: string): Promise<void> {
    this.opened.push(`sheet ${url}`);
    return new Promise((resolve) => this.ends.push(resolve));
  }
  show(url: string): Promise<void> {
    this.opened.push(`dialog ${url}`);
    return new Promise((resolve) => this.ends.push(resolve));
  }
  closeAll(): void {
    // `splice(0)` empties the list as it hands it over, so a page opened later waits for the next
    // `closeAll`.
    for (const end of this.ends.splice(0)) end();
  }
}

interface Setup {
  signedIn?: boolean;
  pendant?: CoinFirstRechargeObject | null;
  fetched?: () => Promise<CoinFirstRechargeObject>;
  details?: boolean;
}

/**
 * The defaults give a signed-in viewer in a room whose pendant holds an open offer. Passing
 * `pendant: null` sends the controller to `fetchOffer`, and `details: false` makes the store know
 * no price.
 */
async function setUp({ signedIn = true, pendant = offer(), fetched, details = true }: Setup = {}) {
  const log: OwnerCall[] = [];
  const users = registerUsers(new DeferredImClient(), signedIn ? { userId: 10002 } : null);
  // `current` is what the room shows now. `next`, when set, takes its place at a reload, as a
  // newer offer from the server would; `reloads` counts the requests.
  const pendants = { current: pendant, reloads: 0, next: null as CoinFirstRechargeObject | null };
  fakeOwner(log, 'PendantController', {
    getPendantObject: () => pendants.current,
    getPendantList: () => {
      pendants.reloads += 1;
      if (pendants.next) pendants.current = pendants.next;
      return Promise.resolve();
    },
  });
  fakeOwner(log, 'PurchaseService', {
    // The store answers a few milliseconds later, so the countdown starts just under its full length.
    requestInit: () => new Promise((resolve) => setTimeout(resolve, 5)),
    liveRoomProducts: [
      ProductObject.fromJson({
        id: 'coins_100',
        coins: 100,
        price: '$0.99',
        rawPrice: 0.99,
        currencySymbol: '$',
      }),
    ],
    queryPurchaseDetails: () => (details ? { price: '$0.99', rawPrice: 0.99, currencySymbol: '$' } : null),
  });
  // This owner puts the controller in a room; its two ids end up in the address of the half-screen
  // page.
  fakeOwner(log, 'WatchRtcLiveController', {
    liveObject: { channelName: 'live_20001', imRoomId: 'room_20001' },
  });
  const pages = new Pages();
  const toast = vi.fn();
  const fetchOffer = vi.fn(fetched ?? (() => Promise.resolve(offer({ countdown: 10_000 }))));
  const controller = registry.put(
    new FirstRechargeController({ pages, toast, getFirstRechargeInfo: fetchOffer }),
  );
  // Ready after the next frame; the store answers 5 ms after that.
  await vi.advanceTimersByTimeAsync(40);
  return { controller, pages, toast, fetchOffer, pendants, users, log };
}

const shown = (controller: FirstRechargeController) => DurationUtil.formatDuration(controller.countdown);

beforeAll(() => S.load(new Intl.Locale('en')));
beforeEach(() => {
  vi.useFakeTimers({ now: NOON });
  GlobalService.languageRx.set('en-US');
});
afterEach(async () => {
  // Awaited while the fake timers are still installed, so what the controllers cancel on leaving
  // belongs to the same clock that started it.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('loading the offer', () => {
  test('before it is loaded the countdown reads 23:59:59', () => {
    // Not put in the registry, so no load begins and the initial value is what shows.
    const controller = new FirstRechargeController({ pages: new Pages(), toast: () => {} });
    expect(shown(controller)).toBe('23:59:59');
  });

  test("the room's pendant is taken first; without one the offer is asked for", async () => {
    const withPendant = await setUp();
    expect(withPendant.fetchOffer).not.toHaveBeenCalled();
    expect(withPendant.controller.isFirstRecharge).toBe(true);
    expect(withPendant.controller.firstRechargeProduct?.id).toBe('coins_100');
    // The first controller and its fakes have to go before a second setup registers the same keys.
    await registry.deleteAll({ force: true });
    const without = await setUp({ pendant: null });
    expect(without.fetchOffer).toHaveBeenCalledTimes(1);
    // 10,000 ms less the few milliseconds of the store's answer is cut to 9 whole seconds.
    expect(shown(without.controller)).toBe('00:00:09');
    expect(without.controller.timers.size).toBe(1);
  });

  test.each([
    { name: 'countdown 0', json: { countdown: 0 } },
    { name: 'countdown absent', json: { countdown: null } },
  ])('$name: the countdown reads zero and no timer runs', async ({ json }) => {
    const { controller } = await setUp({ pendant: offer(json) });
    expect(shown(controller)).toBe('00:00:00');
    expect(controller.isCounting).toBe(false);
    expect(controller.timers.size).toBe(0);
  });

  test('status absent: closed, and the sheet opens nothing', async () => {
    const { controller, pages, toast } = await setUp({ pendant: offer({ status: null }) });
    expect(controller.isFirstRecharge).toBe(false);
    controller.showHalfScreenDialog('widget');
    expect(pages.opened).toEqual([]);
    // A closed offer is silent, unlike missing store details, which bring a toast.
    expect(toast).not.toHaveBeenCalled();
  });

  test('a failed request keeps the earlier state', async () => {
    const { controller } = await setUp({
      pendant: null,
      fetched: () => Promise.reject(new Error('offline')),
    });
    expect(controller.firstRechargeObject).toBeNull();
    expect(shown(controller)).toBe('23:59:59');
  });

  test('overlapping loads: the latest wins', async () => {
    const answers: ((value: CoinFirstRechargeObject) => void)[] = [];
    const { controller } = await setUp({
      pendant: null,
      // Requests are answered by hand: `answers[0]` belongs to the load in `setUp`, `answers[1]`
      // to the `_init` call below.
      fetched: () => new Promise((resolve) => answers.push(resolve)),
    });
    void controller._init();
    answers[1](offer({ countdown: 5_000, productId: 'coins_100' }));
    // Gives the second load time for the store's 5 ms, so it is complete before the older answer
    // arrives.
    await vi.advanceTimersByTimeAsync(10);
    // The outdated answer differs in status, countdown and product, so applying any part of it
    // would upset one of the checks below.
    answers[0](offer({ status: 1, countdown: 0, productId: '' }));
    await settle();
    expect(controller.isFirstRecharge).toBe(true);
    expect(controller.firstRechargeProduct?.id).toBe('coins_100');
    expect(controller.isCounting).toBe(true);
  });
});

describe('the countdown', () => {
  test('5,000 ms: 00:00:04 at the start, one less each tick, zero at the fourth, then the offer reloads', async () => {
    const { controller, pendants } = await setUp({ pendant: offer({ countdown: 5_000 }) });
    expect(shown(controller)).toBe('00:00:04');
    // Put in place before the countdown runs out, so the reload at the fourth tick finds a
    // different offer.
    pendants.next = offer({ countdown: 60_000 });
    const seen: string[] = [];
    for (let tick = 1; tick <= 4; tick += 1) {
      // The 40 ms in `setUp` reach past the start of the countdown, so each step ends shortly
      // after a tick. That remainder lets the reload, with its 5 ms store answer, finish inside
      // the fourth step.
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(shown(controller));
      if (tick === 3) expect(pendants.reloads).toBe(0);
    }
    // The fourth reading is left out: by then the new offer is loaded and its 00:00:59 shows in
    // place of zero.
    expect(seen.slice(0, 3)).toEqual(['00:00:03', '00:00:02', '00:00:01']);
    // The reload read the pendants anew, so the new offer's countdown runs.
    expect(pendants.reloads).toBe(1);
    expect(shown(controller)).toBe('00:00:59');
    expect(controller.timers.size).toBe(1);
  });

  test('any purchase closes the offer locally and freezes the countdown; the pendants reload', async () => {
    const { controller, pendants } = await setUp();
    await vi.advanceTimersByTimeAsync(2000);
    const frozen = shown(controller);
    eventBus.fire(new RechargeSuccessEvent(''));
    await settle();
    await vi.advanceTimersByTimeAsync(5000);
    // The fake pendant still holds the open offer after the reload, so the closing has to come
    // from the controller itself and outlast that reload.
    expect(controller.isFirstRecharge).toBe(false);
    expect(shown(controller)).toBe(frozen);
    expect(pendants.reloads).toBe(1);
  });
});

describe('the half-screen page', () => {
  test('opens once while open, with the prepared address', async () => {
    const { controller, pages } = await setUp();
    controller.showHalfScreenDialog('widget');
    controller.showHalfScreenDialog('widget');
    // One entry for two calls. `source` is replaced where it stood and the other values are
    // appended. The original price is the store's 0.99 times the rate 2.0, so $1.98, with the
    // currency sign encoded as %24.
    expect(pages.opened).toEqual([
      'sheet https://pages.test/offer?a=1&source=widget&language=en-US&theme=light&channelName=live_20001&imRoomId=room_20001&price=%240.99&originPrice=%241.98',
    ]);
    pages.closeAll();
    // The flag drops when the page's promise settles, a few promise turns after the close; from
    // then on the sheet can open again.
    await settle();
    expect(controller.isHalfScreenDialogShowing).toBe(false);
    controller.showHalfScreenDialog('badge');
    expect(pages.opened).toHaveLength(2);
  });

  test("no store details: the store's unavailable toast, nothing opened", async () => {
    const { controller, pages, toast } = await setUp({ details: false });
    controller.showHalfScreenDialog('widget');
    expect(pages.opened).toEqual([]);
    expect(toast).toHaveBeenCalledWith(S.current.failedGoolePlay);
  });

  test.each([
    { name: 'no scheme', scheme: null },
    { name: 'a scheme without "value"', scheme: 'qov://web?x=1' },
  ])('$name opens nothing', async ({ scheme }) => {
    const { controller, pages } = await setUp({ pendant: offer({ schemeBottom: scheme }) });
    controller.showHalfScreenDialog('widget');
    expect(pages.opened).toEqual([]);
    // The flag must not stay set when there is no address, or later calls would be taken for a
    // second opening.
    expect(controller.isHalfScreenDialogShowing).toBe(false);
  });

  test('signed out: the sign-in, then the offer reloads and the entrance event goes; no page opens', async () => {
    const sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
    const login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue(undefined);
    const { controller, pages, users, fetchOffer } = await setUp({ signedIn: false, pendant: null });
    controller.showHalfScreenDialog('widget');
    expect(login).toHaveBeenCalledTimes(1);
    expect(fetchOffer).toHaveBeenCalledTimes(1);
    // The sign-in ends in this order: the user is set first, then the callback runs, so the reload
    // already sees a signed-in user.
    users.userObject = { userId: 10002 } as never;
    users.callback?.();
    await vi.advanceTimersByTimeAsync(10);
    // The first request came from the load in `setUp`, the second from the reload after the
    // sign-in. That reload does not go on to open the page the user had asked for.
    expect(fetchOffer).toHaveBeenCalledTimes(2);
    expect(sendLog).toHaveBeenCalledWith('im_live_widget_entrance', { STYPE: 'firstRecharge' });
    expect(pages.opened).toEqual([]);
  });

  test('the success page opens with its source and settles when it closes', async () => {
    const { controller, pages } = await setUp();
    let done = false;
    void controller.showSuccessDialog().then(() => (done = true));
    await settle();
    // This address has no `source` of its own, so it is appended after the language and theme. The
    // pattern is open at the end because further values may follow.
    expect(pages.opened[0]).toMatch(
      /^dialog https:\/\/pages\.test\/done\?language=en-US&theme=light&source=successDialog/,
    );
    expect(done).toBe(false);
    pages.closeAll();
    await settle();
    expect(done).toBe(true);
  });

  test('outside a room the offer is not loaded', async () => {
    // Set up by hand, since `setUp` would register a room page; here there is a signed-in user but
    // no room.
    registerUsers(new DeferredImClient(), { userId: 10002 });
    const fetchOffer = vi.fn(() => Promise.resolve(offer()));
    const controller = registry.put(
      new FirstRechargeController({ pages: new Pages(), toast: () => {}, getFirstRechargeInfo: fetchOffer }),
    );
    await vi.advanceTimersByTimeAsync(20);
    expect(fetchOffer).not.toHaveBeenCalled();
    expect(controller.isFirstRecharge).toBe(false);
  });
});
