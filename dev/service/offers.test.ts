// @vitest-environment node
// The first-recharge offer and the watch reports on a free port, and what a verified first recharge does.
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { CoinFirstRechargeObject, LiveBannerCampaignListObject } from '../../src/remote/model';
import { FIRST_RECHARGE_PRODUCT, OfferBook, offerBookOf, onVerifiedRecharge } from './offers';
import { demoUsers, type DemoUser } from './seed';
import { readSettings } from './settings';
import { STORE_PACKAGE_NAME } from './store';
import { ServiceState } from './state';
import { sendAsModule, ServiceUnderTest } from './test_kit';
import type { ImSystemMessage, ImSystemTarget } from './im/hub';

const alice = demoUsers.find((demo) => demo.user.userId === 10001)!;
const bao = demoUsers.find((demo) => demo.user.userId === 10002)!;
const LIVE = '/live-api/api/v1';

const service = new ServiceUnderTest('qov-offers-', {
  settings: { ...readSettings({}), giftTestRoutes: true },
});
// One service serves every test in this file except those that build their own `OfferBook` or
// `ServiceState`. Its methods are passed without a call, so they have to work detached from
// `service`.
beforeAll(service.start);
afterAll(service.close);
// Several tests close Alice's offer or script answers on the shared service. The reset keeps that
// from reaching the next test, which expects open offers and unscripted answers.
afterEach(() => service.control('offers/reset', {}));

/**
 * The body alone picks the method, so a POST with nothing to say still has to pass `{}`, as the
 * delete-first-recharge test does.
 */
const call = (as: DemoUser, path: string, body?: unknown) =>
  sendAsModule(service.url, {
    method: body === undefined ? 'GET' : 'POST',
    path: `${LIVE}${path}`,
    as,
    body,
  });

/**
 * Parses the answer with the module's own model, so the tests see the offer as the module would
 * read it. It expects an answer with a body and throws when there is none.
 */
async function offerOf(as: DemoUser): Promise<CoinFirstRechargeObject> {
  const { json } = await call(as, '/live/stream/recharge/get-first-recharge');
  return CoinFirstRechargeObject.fromJson(json!.data);
}

describe('the offer', () => {
  test('each user has an open offer with a countdown, the product and its pages', async () => {
    const offer = await offerOf(alice);
    // Status 0 is an open offer and 1 a closed one, throughout these tests.
    expect(offer).toMatchObject({
      status: 0,
      productId: FIRST_RECHARGE_PRODUCT,
      type: 'firstRecharge',
      priceRate: '2.0',
    });
    // The end is fixed at 24 hours after the book was made, so the countdown is already a little
    // below a day when it is read. The bound of 23 hours leaves an hour for a slow run.
    expect(offer.countdown).toBeGreaterThan(23 * 3600 * 1000);
    expect(new URL(offer.schemeBottom!).searchParams.get('value')).toMatch(
      /^http:\/\/.+\/dev\/pages\/first-recharge\/half\.html$/,
    );
  });

  test('a verified purchase of its pack closes it; another pack leaves it open', async () => {
    // Takes the whole purchase path: a control issues a receipt for the product, then its token
    // goes to the verify route as the module would send it.
    const buy = async (as: DemoUser, productId: string) => {
      const receipt = await service.control('store/receipt', {
        productId,
        orderId: `GPA.offer-${productId}`,
      });
      const { token } = receipt.json.data as { token: string };
      const answer = await sendAsModule(service.url, {
        method: 'POST',
        path: `${LIVE}/pay/google/live/verify`,
        as,
        body: { packageName: STORE_PACKAGE_NAME, productId, purchaseToken: token, source: 'liveRoom' },
      });
      expect(answer.json).toMatchObject({ code: 0 });
    };
    try {
      // The two purchases use different users, so the closed offer can only come from the product
      // bought and not from an earlier purchase by the same user.
      await buy(bao, 'coins_500');
      expect((await offerOf(bao)).status).toBe(0);
      await buy(alice, FIRST_RECHARGE_PRODUCT);
      expect((await offerOf(alice)).status).toBe(1);
    } finally {
      // Runs even when an expectation above throws. `OfferBook.reset` clears offers, thresholds,
      // answers and reports, but nothing of the store.
      await service.control('store/reset', {});
    }
  });

  test('its countdown control sets the time left, and 0 closes it', async () => {
    await service.control('offers/countdown', { userId: alice.user.userId, millis: 60_000 });
    const open = await offerOf(alice);
    // The service's clock keeps running between the control and the read, so the countdown can
    // only be at or below 60,000. The lower bound allows five seconds for the two requests.
    expect(open.countdown).toBeLessThanOrEqual(60_000);
    expect(open.countdown).toBeGreaterThan(55_000);
    // `setCountdown` first reopens the offer and sets its end to the current time. The `offerOf`
    // call that follows finds the end reached and closes it, hence status 1 with countdown 0.
    await service.control('offers/countdown', { userId: alice.user.userId, millis: 0 });
    expect(await offerOf(alice)).toMatchObject({ status: 1, countdown: 0 });
    // Another user's offer is untouched.
    expect((await offerOf(bao)).status).toBe(0);
  });

  test("delete-first-recharge closes the caller's offer only", async () => {
    const { json } = await call(alice, '/private/live/stream/delete-first-recharge', {});
    expect(json!.code).toBe(0);
    expect((await offerOf(alice)).status).toBe(1);
    expect((await offerOf(bao)).status).toBe(0);
  });

  test('signed out, there is no offer', async () => {
    const { json } = await sendAsModule(service.url, {
      method: 'GET',
      path: `${LIVE}/live/stream/recharge/get-first-recharge`,
    });
    // Only a refusal is required here, not a particular code.
    expect(json!.code).not.toBe(0);
  });
});

describe('the rules control', () => {
  test('sets the pop-up rules the configuration answers, and refuses malformed ones', async () => {
    const rules = [{ type: 'sendGift', firstTimes: 3, frequency: 5, intervalTimes: 0 }];
    expect((await service.control('offers/rules', { frequencyList: rules })).status).toBe(200);
    const { json } = await call(alice, '/live/stream/config/init');
    expect(LiveBannerCampaignListObject.fromJson(json!.data).frequencyList).toEqual(rules);
    // A control's refusal shows in the HTTP status, while the module's calls in this file are
    // judged by the `code` in the body.
    expect((await service.control('offers/rules', { frequencyList: [{ type: 1 }] })).status).toBe(400);
    expect(
      (await service.control('offers/rules', { frequencyList: [{ type: 'x', firstTimes: 1.5 }] })).status,
    ).toBe(400);
  });
});

describe('watch reports', () => {
  // The channel defaults to the room of host 20001, so another `anchorUid` alone makes a report
  // whose host and room disagree.
  const report = (as: DemoUser, anchorUid: number, channelName = 'live_20001') =>
    call(as, '/live/activity/common/time', { anchorUid, channelName });

  test('answer 1 by default, or the scripted answers, and are kept', async () => {
    // One scripted answer is queued. The first report takes it, and the second finds the queue
    // empty and gets the default 1.
    await service.control('offers/answers', { answers: [0] });
    expect((await report(alice, 20001)).json!.data).toBe(0);
    expect((await report(alice, 20001)).json!.data).toBe(1);
    const { json } = await service.control('offers/reports');
    // Matching an array also checks its length, so exactly two reports were kept, in the order
    // they came and including the one answered 0.
    expect((json.data as { list: unknown[] }).list).toMatchObject([
      { userId: 10001, anchorUid: 20001, channelName: 'live_20001', answer: 0 },
      { userId: 10001, answer: 1 },
    ]);
  });

  test("a host that is not the room's is refused", async () => {
    expect((await report(alice, 20002)).json!.code).not.toBe(0);
  });

  test('more than the rate gets 0', () => {
    // The clock stands still at 1,000 ms, so all the reports fall within the same 60-second window
    // and none ages out.
    const book = new OfferBook(() => 1_000);
    // The 13th call finds 12 earlier reports, which reaches `REPORTS_PER_MINUTE`, and gets 0. So
    // does the 14th, because refused reports are stored and counted too.
    const answers = Array.from({ length: 14 }, () => book.report(1, 2, 'live_1'));
    expect(answers.filter((answer) => answer === 1)).toHaveLength(12);
    expect(answers.slice(-2)).toEqual([0, 0]);
  });
});

describe('a verified first recharge', () => {
  // Builds what `onVerifiedRecharge` needs without a running service. Books are kept per state, so
  // each new state starts with a fresh `OfferBook`. The hub has just the two methods the function
  // asks for.
  function world() {
    const state = new ServiceState();
    const sent: { roomId: string; event: string; params: unknown }[] = [];
    // Members are listed by chat account name, a string, which is compared with the buyer's
    // `imUserName`. Only Alice's is in room_20001.
    const members = new Map<string, string[]>([['room_20001', ['10001']]]);
    const hub = {
      membersOf: (roomId: string) => members.get(roomId) ?? [],
      sendSystemMessage: vi.fn((target: ImSystemTarget, message: ImSystemMessage) => {
        if ('roomId' in target)
          sent.push({ roomId: target.roomId, event: message.event, params: message.params });
        return 1;
      }),
    };
    return { state, sent, hub, user: state.users.get(10001)! };
  }

  test('closes the offer, gives the badge and tells the room the buyer is in', () => {
    const { state, sent, hub, user } = world();
    expect(onVerifiedRecharge(state, hub, user, FIRST_RECHARGE_PRODUCT, 'live_20001')).toBe(true);
    expect(offerBookOf(state).offerOf(10001).status).toBe(1);
    const badges = (user.profile as { liveBadge?: { badgeInfoList?: { name?: string }[] } }).liveBadge
      ?.badgeInfoList;
    // The badge is added to whatever the profile already holds, so the test looks for its name and
    // not for an exact list.
    expect(badges?.map((badge) => badge.name)).toContain('firstRechargePackage');
    expect(sent).toEqual([
      {
        roomId: 'room_20001',
        event: 'live_first_recharge',
        params: { fullName: user.profile.fullName, userId: '10001' },
      },
    ]);
    // A second purchase is no first recharge.
    expect(onVerifiedRecharge(state, hub, user, FIRST_RECHARGE_PRODUCT, 'live_20001')).toBe(false);
    // The first call closed the offer, so the second returns before it reaches the badge or the
    // hub, and the room hears nothing more.
    expect(sent).toHaveLength(1);
  });

  // `first` is the expected return value and `lines` the number of chat messages. The channel
  // decides only whether the room is told: without a usable room the purchase still counts and
  // still closes the offer.
  test.each([
    { name: 'another pack', product: 'coins_300', channel: 'live_20001', first: false, lines: 0 },
    {
      name: 'a room the buyer is not in',
      product: FIRST_RECHARGE_PRODUCT,
      channel: 'live_20002',
      first: true,
      lines: 0,
    },
    { name: 'no room', product: FIRST_RECHARGE_PRODUCT, channel: null, first: true, lines: 0 },
    {
      name: 'an unknown room',
      product: FIRST_RECHARGE_PRODUCT,
      channel: 'live_nowhere',
      first: true,
      lines: 0,
    },
  ])('$name: first recharge $first, $lines lines', ({ product, channel, first, lines }) => {
    const { state, sent, hub, user } = world();
    expect(onVerifiedRecharge(state, hub, user, product, channel)).toBe(first);
    expect(offerBookOf(state).offerOf(10001).status).toBe(first ? 1 : 0);
    expect(sent).toHaveLength(lines);
  });

  test('an offer that ran out is no first recharge', () => {
    const { state, hub, user } = world();
    offerBookOf(state).setCountdown(10001, 0);
    expect(onVerifiedRecharge(state, hub, user, FIRST_RECHARGE_PRODUCT, 'live_20001')).toBe(false);
  });
});
