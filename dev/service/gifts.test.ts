// @vitest-environment node
// The gift endpoints on a free port: sendGift charged by the service, the combo's order chained with every
// digit, the "gift" event raised from the system account, refusals that charge nothing, and the test controls.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import type { ImCustomMessage, ImMessage } from '../../src/platform/im/im_client';
import { parseJsonText } from '../../src/remote/model/json_text';
import { GiftObject, GiftUserObject } from '../../src/remote/model';
import { demoUsers, SYSTEM_IM_ACCOUNT, type DemoUser } from './seed';
import { readSettings } from './settings';
import { DEFAULT_SIGN_KEY, signedHeaderText, urlSign } from './signing';
import { identityHeaders, pollUntil, sendAsModule, ServiceUnderTest, signedInImClient } from './test_kit';

/**
 * The expected coins below are worked out from the balances after a reset: 1200 for alice, 50 for
 * bao and 300 for hana.
 */
const alice = demoUsers.find((demo) => demo.user.userId === 10001)!;
const bao = demoUsers.find((demo) => demo.user.userId === 10002)!;
const hana = demoUsers.find((demo) => demo.user.userId === 10003)!;
const SEND = '/live-api/api/v1/live/gift/sendGift';
/**
 * The three fields describe one live and must agree: the refusal cases below change them one at a
 * time.
 */
const ROOM = { channelName: 'live_20001', roomId: 'room_20001', anchorUid: 20001 };
/**
 * From here on a JavaScript number no longer holds every whole number, so order ids above it are
 * kept as bigint.
 */
const BEYOND_DOUBLES = 2n ** 53n;

const service = new ServiceUnderTest('qov-gifts-', {
  settings: { ...readSettings({}), giftTestRoutes: true },
});
/**
 * A second service with default settings, used to show that the controls are absent unless asked
 * for.
 */
const quiet = new ServiceUnderTest('qov-gifts-', { settings: readSettings({}) });

beforeAll(async () => {
  await service.start();
  await quiet.start();
});

afterAll(async () => {
  await Promise.all([service.close(), quiet.close()]);
});

// The reset restores balances and the instant gift and empties the list of sends, which the exact
// numbers in the tests rely on. `control` is declared further down, which works because this
// callback runs only after the whole file has been evaluated.
beforeEach(async () => {
  expect((await control('reset', {})).status).toBe(200);
});

// Closes the chat clients that `viewer` registered through `service.keep`, so none stays connected
// into the next test.
afterEach(service.closeClients);

const control = (path: string, body?: unknown, on = service) => on.control(`gift/${path}`, body);

/** A signed sendGift as the module makes it, read with every digit of its order id. */
async function send(as: DemoUser, body: Record<string, unknown>) {
  const headers: Record<string, string> = {
    ...identityHeaders(as),
    'content-type': 'application/json; charset=utf-8',
  };
  // The timestamp is part of the address that gets signed, so it has to be in place before
  // `urlSign` runs.
  const url = `${service.url}${SEND}?timestamp=${Date.now()}`;
  // Serialized once, because the text that is signed must be the text that is sent. Fields set to
  // undefined vanish here, which is how a case below sends no gift id.
  const text = JSON.stringify(body);
  headers.sign = await urlSign(DEFAULT_SIGN_KEY, url, signedHeaderText((name) => headers[name]) ?? '', text);
  const response = await fetch(url, { method: 'POST', headers, body: text });
  // Parsed with `parseJsonText` and not `response.json()`, which would round an order id beyond
  // 2^53 to a nearby number.
  return {
    status: response.status,
    json: parseJsonText(await response.text()) as {
      code: number;
      msg: string;
      data?: Record<string, unknown>;
    },
  };
}

/**
 * A step pays for (end - start) × `giftCount` gifts: counts 0 to 3 with a `giftCount` of 2 make 6
 * gifts, 30 coins at 5 each. `extra` is spread last, so it can override any field, the room's
 * included.
 */
const step = (id: number, start: number, end: number, extra: Record<string, unknown> = {}) => ({
  id,
  ...ROOM,
  startComboCount: start,
  endComboCount: end,
  giftCount: 1,
  connectId: 0,
  battleId: 0,
  source: 'panel',
  orderId: '',
  ...extra,
});

async function balance(as: DemoUser): Promise<number> {
  const { json } = await sendAsModule(service.url, { path: '/live-api/api/v1/live/coin/userInfo', as });
  return (json!.data as { coins: number }).coins;
}

async function viewer(as: DemoUser) {
  const client = service.keep(await signedInImClient(service.url, as));
  const heard: ImCustomMessage[] = [];
  // The handler is in place before the callbacks start and the room is joined, so no early message
  // is missed.
  client.addMessageHandler('gifts', (messages: readonly ImMessage[]) => {
    for (const message of messages) if (message.kind === 'custom') heard.push(message);
  });
  await client.startCallback();
  await client.joinChatRoom(ROOM.roomId);
  // The array is returned while the handler still fills it, so callers poll it and see later
  // messages arrive.
  return heard;
}

describe('sendGift charges the sender', () => {
  // The fourth case is not an error: the envelope code is 0 and `status` 0 alone tells that 99
  // coins were more than the 50 held.
  test.each([
    ['a price the balance pays', alice, step(3, 0, 1), 1, 1200 - 99],
    ['a combo step of 99 gifts at once', alice, step(1, 0, 1, { giftCount: 99 }), 1, 1200 - 99],
    ['three steps in one call', alice, step(2, 0, 3, { giftCount: 2 }), 1, 1200 - 30],
    ['a price above the balance: status 0, nothing taken', bao, step(3, 0, 1), 0, 50],
    ["the configuration's instant gift, outside the catalogue", bao, step(100, 0, 1), 1, 40],
  ])('%s', async (_name, as, body, status, coins) => {
    const { json } = await send(as, body);
    expect(json).toMatchObject({ code: 0, data: { status, coins } });
    // Read again from the coin endpoint, so the coins in the answer are checked against what the
    // account really holds.
    expect(await balance(as)).toBe(coins);
  });

  test("a combo's first send opens an order beyond 2^53; its continuations name it, never before its end", async () => {
    const first = await send(alice, step(1, 0, 1));
    const orderId = first.json.data!.orderId as bigint;
    expect(typeof orderId).toBe('bigint');
    expect(orderId > BEYOND_DOUBLES).toBe(true);
    // The awaits run one after another, so each send meets the order as the one before left it.
    // The order ends at 5 after the second; then a start of 4, an unknown order id and a changed
    // `giftCount` are each refused. The last send names no order and opens a new one.
    const chain = [
      await send(alice, step(1, 1, 2, { orderId: String(orderId) })),
      await send(alice, step(1, 2, 5, { orderId: String(orderId) })),
      await send(alice, step(1, 4, 6, { orderId: String(orderId) })),
      await send(alice, step(1, 5, 6, { orderId: String(orderId + 1n) })),
      await send(alice, step(1, 5, 6, { orderId: String(orderId), giftCount: 99 })),
      await send(alice, step(1, 0, 1)),
    ];
    // The new order's id is just one above the first, so the three refused sends used up no id.
    expect(chain.map(({ json }) => [json.code, json.data?.orderId ?? null])).toEqual([
      [0, orderId],
      [0, orderId],
      [10412, null],
      [10412, null],
      [10412, null],
      [0, orderId + 1n],
    ]);
    // Gift 1 costs 1 coin: one step, one step, three steps and the new order's step make 6 coins.
    expect(await balance(alice)).toBe(1200 - 1 - 1 - 3 - 1);
  });

  test('a continuation that jumps past the order’s end is refused: nothing charged, nothing announced', async () => {
    const heard = await viewer(bao);
    const first = await send(alice, step(1, 0, 1));
    const orderId = String(first.json.data!.orderId);
    await send(alice, step(1, 1, 2, { orderId }));
    // The order ends at 2, so a start of 500 leaves a gap. That has its own code, 10414, unlike a
    // start before the end, which gives 10412.
    const jump = await send(alice, step(1, 500, 501, { orderId }));
    expect(jump.json).toMatchObject({ code: 10414, msg: 'The combo skipped counts: send the gift again' });
    expect(jump.json.data ?? null).toBeNull();
    expect(await balance(alice)).toBe(1200 - 2);
    // The order is still open where it stood: the next true step goes on from 2.
    expect((await send(alice, step(1, 2, 3, { orderId }))).json.code).toBe(0);
    // Takes the end count of each announced step out of the `gift` parameter, which travels as
    // JSON text inside the message.
    const ends = () =>
      heard
        .filter((message) => message.event === 'gift')
        .map((message) => GiftObject.fromJson(JSON.parse(message.params?.gift ?? '')).v2?.endComboCount);
    // Events reach the viewer separately from the answers to the sends, so the test waits for
    // them. An announced jump would put a 501 into the list and fail the comparison.
    await pollUntil(() => ends().length === 3);
    expect(ends()).toEqual([1, 2, 3]);
    expect(await balance(alice)).toBe(1200 - 3);
  });
});

describe('a bag combo spends owned gifts', () => {
  test('each step takes giftCount from the bag, coins untouched; the step beyond it and a coin continuation are refused', async () => {
    expect((await control('bag', { userId: alice.user.userId, bag: [{ giftId: 1, sum: 5 }] })).status).toBe(
      200,
    );
    const bag = { source: 'bag', giftCount: 2 };
    const first = await send(alice, step(1, 0, 1, bag));
    const orderId = String(first.json.data!.orderId);
    // Two steps of 2 leave 1 of the 5 gifts, so the third step gets 10415 and the order still ends
    // at 2. The last send has the right start, count and order id but the default source `panel`,
    // so the change from bag to coins is what gets it refused.
    const chain = [
      await send(alice, step(1, 1, 2, { ...bag, orderId })),
      await send(alice, step(1, 2, 3, { ...bag, orderId })),
      await send(alice, step(1, 2, 3, { giftCount: 2, orderId })),
    ];
    expect([first, ...chain].map(({ json }) => json.code)).toEqual([0, 0, 10415, 10412]);
    expect(await balance(alice)).toBe(1200);
    const { json } = await sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/user/bag',
      as: alice,
    });
    expect((json!.data as { list: { id: number; sum: number }[] }).list).toMatchObject([{ id: 1, sum: 1 }]);
  });
});

describe('a bad sendGift is an error envelope and charges nothing', () => {
  // Code 400 marks a malformed parameter, the 104xx codes a well-formed request that cannot be
  // granted. For the ended live and the own room all three room fields are changed together, so
  // that they agree and only the state of the room can be the reason.
  test.each([
    ['no gift id', { id: undefined }, 400],
    ['a gift id as text', { id: '3' }, 400],
    ['an end not above the start', { startComboCount: 2, endComboCount: 2 }, 400],
    ['a negative start', { startComboCount: -1 }, 400],
    ['a gift count of 0', { giftCount: 0 }, 400],
    ['a gift count of 100,000', { giftCount: 100_000 }, 400],
    ['an order id that is not digits', { orderId: '12a' }, 400],
    ['a gift nobody sells', { id: 999 }, 10410],
    ['the first-recharge tile', { id: 50 }, 10410],
    ['a room it does not have', { channelName: 'live_nowhere' }, 10405],
    ["another room's chat room", { roomId: 'room_20002' }, 10405],
    ["another host's uid", { anchorUid: 20002 }, 400],
    ['an ended live', { channelName: 'live_20030', roomId: 'room_20030', anchorUid: 20030 }, 10413],
    ['the own room', { channelName: 'live_10003', roomId: 'room_10003', anchorUid: 10003 }, 10411],
  ])('%s', async (_name, change, code) => {
    // Gift 3 costs 99 and hana holds 300, so the unchanged step could be paid and a shortage of
    // coins never hides the reason under test.
    const { json } = await send(hana, { ...step(3, 0, 1), ...change });
    expect(json.code).toBe(code);
    expect(await balance(hana)).toBe(300);
  });

  test('a signed-out sender is refused', async () => {
    // Without `as` the request carries no user, and everything else in the body is valid.
    const { json } = await sendAsModule(service.url, { method: 'POST', path: SEND, body: step(1, 0, 1) });
    expect(json).toMatchObject({ code: 401 });
  });
});

describe('the coin packs on sale', () => {
  const COINS = '/live-api/api/v2/live/coin/list';

  test('list every pack, with its coins and extra coins (the store gives prices), to a signed-in viewer', async () => {
    const { json } = await sendAsModule(service.url, { path: COINS, query: { from: 'liveRoom' }, as: bao });
    const list = (json!.data as { list: { coins: number; extraCoins: number; price: string }[] }).list;
    expect(list.length).toBeGreaterThan(1);
    expect(list[1]).toMatchObject({ coins: 300, extraCoins: 15 });
    // The answer must leave `price` out altogether; a price of its own could contradict the
    // store's.
    expect(list[1]).not.toHaveProperty('price');
  });

  test('are refused to a guest', async () => {
    const { json } = await sendAsModule(service.url, { path: COINS });
    expect(json).toMatchObject({ code: 401 });
  });
});

describe('the room hears the gift from the system account', () => {
  test("with the host's diamonds, the service's sender record, the gift's counts and its tickets", async () => {
    const heard = await viewer(bao);
    // With no order id this opens an order although it starts at 1. Three steps of 2 make 6 gifts
    // at 5 coins, which gives the 6 tickets and 30 diamonds expected below.
    await send(alice, step(2, 1, 4, { giftCount: 2, orderId: '' }));
    await pollUntil(() => heard.some((message) => message.event === 'gift'));
    const event = heard.find((message) => message.event === 'gift')!;
    expect(event.from).toBe(SYSTEM_IM_ACCOUNT);
    expect(event.to).toBe(ROOM.roomId);
    const params = event.params ?? {};
    // Custom message parameters are text, so the numbers are compared as strings.
    const { anchorDiamonds, tickets, sendType } = params;
    expect({ anchorDiamonds, tickets, sendType }).toEqual({
      anchorDiamonds: '30',
      tickets: '6',
      sendType: '0',
    });
    expect(GiftUserObject.fromJson(JSON.parse(params.user))).toMatchObject({
      userId: 10001,
      fullName: 'Alice Tran',
      avatar: `${service.url}/dev/media/avatar/alice.svg`,
    });
    const gift = GiftObject.fromJson(JSON.parse(params.gift));
    // The picture address comes with the service's own host and port in front, so a client can
    // load it as it stands.
    expect(gift.image).toBe(`${service.url}/dev/media/gift/heart.png`);
    // The outer end count is 8, the step's end of 4 times its `giftCount` of 2, while `v2` carries
    // the three counts just as they were sent.
    expect([gift.id, gift.name, gift.startComboCount, gift.endComboCount, gift.v2]).toEqual([
      2,
      'Heart',
      1,
      8,
      { giftCount: 2, startComboCount: 1, endComboCount: 4 },
    ]);
  });

  test('a refused or unpaid send raises nothing', async () => {
    const heard = await viewer(bao);
    await send(bao, step(3, 0, 1));
    await send(bao, step(999, 0, 1));
    // Serves as a marker: nothing arriving cannot be waited for, so an event that does arrive is
    // raised last. When it is heard, an event of either earlier send would be in the list as well.
    await control('raise', { channelName: ROOM.channelName, senderId: 10002, giftId: 1 });
    const gifts = () => heard.filter((message) => message.event === 'gift');
    await pollUntil(() => gifts().length > 0);
    expect(gifts().map((message) => GiftObject.fromJson(JSON.parse(message.params?.gift ?? '')).id)).toEqual([
      1,
    ]);
  });
});

describe('the test controls', () => {
  test('are off unless the setting turns them on', async () => {
    // The route answers 404, as an endpoint that does not exist would.
    expect((await control('sends', undefined, quiet)).status).toBe(404);
  });

  // The corrupt file arrives with status 200, so a client can notice the damage only when it
  // decodes the content.
  test.each([
    ['a missing file', 'missing.svga', 404],
    ['a file that is no animation', 'corrupt.svga', 200],
  ])('serve %s', async (_name, file, status) => {
    const response = await fetch(`${service.url}/dev/gift/animation/${file}`);
    expect(response.status).toBe(status);
    // Reads the body to its end so that the connection is not left hanging on an unread answer.
    await response.arrayBuffer();
  });

  // The abort after 300 ms is the expected end. Both outcomes are turned into text, so an answer
  // that does come fails the comparison with a readable value.
  test('serve an animation that never answers, until the client gives up', async () => {
    const outcome = await fetch(`${service.url}/dev/gift/animation/silent.svga`, {
      signal: AbortSignal.timeout(300),
    }).then(
      () => 'answered',
      (error: unknown) => (error instanceof Error ? error.name : 'failed'),
    );
    expect(outcome).toBe('TimeoutError');
  });

  test('change the instant gift in the configuration, and reset it', async () => {
    // Fetches the configuration anew at each call, so every check sees the effect of the control
    // just before it.
    const config = async () =>
      (await sendAsModule(service.url, { path: '/live-api/api/v1/live/stream/config/init' })).json!.data as {
        instantGift: { id: number } | null;
      };
    expect((await config()).instantGift?.id).toBe(100);
    // Null takes the instant gift out of the configuration, which is different from leaving the
    // field out of the control's body.
    await control('instant', { gift: null });
    expect((await config()).instantGift).toBeNull();
    await control('reset', {});
    expect((await config()).instantGift?.id).toBe(100);
  });

  test('list the sends taken, with their status', async () => {
    await send(bao, step(3, 0, 1));
    await send(bao, step(1, 0, 1));
    const { json } = await control('sends');
    const sends = (json.data as { list: { userId: number; id: number; status: number }[] }).list;
    // The unpaid send is listed too, with status 0, since bao's 50 coins do not cover 99. The
    // reset before each test keeps sends of other tests out of this exact list.
    expect(sends.map(({ userId, id, status }) => [userId, id, status])).toEqual([
      [10002, 3, 0],
      [10002, 1, 1],
    ]);
  });
});
