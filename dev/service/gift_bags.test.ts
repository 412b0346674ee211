// @vitest-environment node
// The bag on a free port: seeded at first read with real-time expiries, sends that spend the owned count and
// not coins, refusals that take nothing, and the loopback control that sets a bag.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { demoUsers, type DemoUser } from './seed';
import { GiftBags } from './gift_bags';
import { giftCatalogue } from './seed_gifts';
import { readSettings } from './settings';
import { sendAsModule, ServiceUnderTest } from './test_kit';

/**
 * The `!` only quiets the compiler: if the seed lost user 10002, `bao` would be undefined and the
 * first test to read it would fail.
 */
const bao = demoUsers.find((demo) => demo.user.userId === 10002)!;
const BAG = '/live-api/api/v1/live/stream/user/bag';
const SEND = '/live-api/api/v1/live/gift/sendGift';
const COINS = '/live-api/api/v1/live/coin/userInfo';
const ROOM = { channelName: 'live_20001', roomId: 'room_20001', anchorUid: 20001 };

/**
 * `giftTestRoutes` must be on here, because the reset before each test and `setBag` both go
 * through the `gift/` controls.
 */
const service = new ServiceUnderTest('qov-bag-', { settings: { ...readSettings({}), giftTestRoutes: true } });

beforeAll(() => service.start());
afterAll(() => service.close());
// Each test starts from a reset service, so its first bag read seeds the bag again and the 5 s
// expiry runs from that read. The status check stops a test from running on an earlier test's
// leftovers.
beforeEach(async () => {
  expect((await service.control('gift/reset', {})).status).toBe(200);
});

/**
 * `sum` and `expire` are optional because `GiftBags.list` deletes them from an item that has no
 * count or no expiry, rather than sending null.
 */
type Item = { id: number; sum?: number; expire?: number; mark?: number };

async function bag(as: DemoUser = bao): Promise<Item[]> {
  const { json } = await sendAsModule(service.url, { path: BAG, as });
  expect(json?.code).toBe(0);
  return (json!.data as { list: Item[] }).list;
}

async function coins(): Promise<number> {
  const { json } = await sendAsModule(service.url, { path: COINS, as: bao });
  return (json!.data as { coins: number }).coins;
}

/**
 * Counts 0 to 1 make one combo step, so `giftCount` alone is the number of gifts taken. The source
 * `bag` is what makes the service spend owned gifts instead of coins.
 */
function send(id: number, giftCount: number) {
  return sendAsModule(service.url, {
    method: 'POST',
    path: SEND,
    as: bao,
    body: {
      id,
      ...ROOM,
      startComboCount: 0,
      endComboCount: 1,
      giftCount,
      connectId: 0,
      battleId: 0,
      source: 'bag',
      orderId: '',
    },
  });
}

/**
 * `entries` is typed unknown so that the tests below can also pass malformed bags.
 */
const setBag = (entries: unknown, userId = bao.user.userId) =>
  service.control('gift/bag', { userId, bag: entries });

describe('the bag endpoint', () => {
  // The seconds left are rounded up, so a read a few milliseconds after seeding still gives 5 and
  // 172,802. `toEqual` treats an undefined field and an absent one alike, which is why the missing
  // counts can be written out.
  test('the seeded bag: 5 s, two days and two seconds, no expiry, and an item without a count', async () => {
    const list = await bag();
    expect(list.map(({ id, sum, expire, mark }) => ({ id, sum, expire, mark }))).toEqual([
      { id: 1, sum: 50, expire: 5, mark: 1 },
      { id: 2, sum: 3, expire: 172_802, mark: 0 },
      { id: 4, sum: 2, expire: undefined, mark: 0 },
      { id: 3, sum: undefined, expire: undefined, mark: 0 },
    ]);
  });

  test('signed out, no bag', async () => {
    const { json } = await sendAsModule(service.url, { path: BAG });
    expect(json?.code).not.toBe(0);
  });
});

describe('bag sends', () => {
  test('a send spends the owned count, coins untouched, and the next one beyond what is left is refused', async () => {
    expect((await setBag([{ giftId: 1, sum: 3 }])).status).toBe(200);
    const before = await coins();
    const first = await send(1, 2);
    expect(first.json?.code).toBe(0);
    expect(await coins()).toBe(before);
    expect((await bag()).map((item) => item.sum)).toEqual([1]);
    // One gift is left and two are asked for. `spend` takes the whole count or nothing, so the
    // entry stays at 1 instead of dropping to 0.
    const beyond = await send(1, 2);
    expect([beyond.json?.code, beyond.json?.msg]).toEqual([10415, 'Insufficient gifts']);
    expect((await bag()).map((item) => item.sum)).toEqual([1]);
  });

  // 50 minus 50 leaves 0, and `spend` then removes the entry. Gift 4 has no count and is not
  // touched, so it alone remains.
  test('spending the whole count empties the entry', async () => {
    await setBag([{ giftId: 1, sum: 50 }, { giftId: 4 }]);
    expect((await send(1, 50)).json?.code).toBe(0);
    expect((await bag()).map((item) => item.id)).toEqual([4]);
  });

  // The three ways `spend` finds no entry: 50 is below 99, a missing count is taken as 0 and is
  // below 1, and gift 2 has no entry.
  test.each([
    ['more than owned', [{ giftId: 1, sum: 50 }], 1, 99],
    ['an item without a count', [{ giftId: 3 }], 3, 1],
    ['a gift not in the bag', [{ giftId: 1, sum: 5 }], 2, 1],
  ])('%s is refused with its code and message and takes nothing', async (_name, entries, id, count) => {
    await setBag(entries);
    // None of these bags has an expiry, so the two reads can be compared whole without the clock
    // changing `expire` between them.
    const before = await bag();
    const { json } = await send(id, count);
    expect([json?.code, json?.msg]).toEqual([10415, 'Insufficient gifts']);
    expect(await bag()).toEqual(before);
  });
});

describe('the bag control', () => {
  // Each case fails a different check of `GiftBags.set`: the array test, the lookup of the gift,
  // the lower bound and the whole-number test. They are refusals of a parameter, so the HTTP
  // status itself is 400.
  test.each([
    ['not a list', { giftId: 1 }],
    ['an unknown gift', [{ giftId: 999_999 }]],
    ['a negative count', [{ giftId: 1, sum: -1 }]],
    ['a fractional expiry', [{ giftId: 1, expire: 1.5 }]],
  ])('%s is refused', async (_name, entries) => {
    expect((await setBag(entries)).status).toBe(400);
  });

  // The empty list is a valid bag, so only the user id can cause the refusal. `userNotFound`
  // travels as HTTP 200, hence the look at the envelope code.
  test('an unknown user is refused', async () => {
    const answer = await setBag([], 1);
    expect(answer.json).toMatchObject({ code: 10404 });
  });
});

describe('expiry in real time', () => {
  test('expire counts down with the clock, rounded up, and an expired entry leaves the bag', () => {
    let now = 1_000_000;
    const known = (id: number) => giftCatalogue.find((gift) => gift.id === id) ?? null;
    const bags = new GiftBags(known, () => now);
    bags.set(7, [
      { giftId: 1, sum: 2, expire: 5 },
      { giftId: 2, sum: 1 },
    ]);
    // The expiry stands at 1,005,000, so 3,500 ms are left, and 3.5 s rounds up to 4.
    now += 1500;
    expect(bags.list(7).map((item) => item.expire)).toEqual([4, undefined]);
    // The clock now equals the expiry exactly. An entry lives only while its expiry is later than
    // now, so it is already gone.
    now += 3500;
    expect(bags.list(7).map((item) => item.id)).toEqual([2]);
  });

  test('a bag seeded at its first read counts from that read, however the clock moves within it', () => {
    let now = 1_000_000;
    // Each reading of the clock a millisecond later, as on a busy machine.
    const bags = new GiftBags(
      (id) => giftCatalogue.find((gift) => gift.id === id) ?? null,
      () => now++,
    );
    // Seeding reads 1,000,000, the expiry filter a millisecond later and `list` one more after
    // that: 4,998 ms round up to 5. Had `list` read the clock before seeding, 5,001 ms would have
    // rounded up to 6.
    expect(bags.list(7).map((item) => item.expire)).toEqual([5, 172_802, undefined, undefined]);
  });
});

describe('the bag hints', () => {
  // The limit is inclusive: 86,400 s left counts as soon, 86,401 s does not. A null bag leaves the
  // user unset, so that `tips` itself seeds the bag.
  test.each([
    ['the seeded bag: a new gift, one gone in 5 s', null, { hasNew: 1, expireSoon: 1 }],
    [
      'nothing new, a day and a second left',
      [{ giftId: 1, sum: 1, expire: 86_401 }],
      { hasNew: 0, expireSoon: 0 },
    ],
    ['a day left exactly', [{ giftId: 1, sum: 1, expire: 86_400 }], { hasNew: 0, expireSoon: 1 }],
    ['a new gift that never expires', [{ giftId: 2, sum: 1, mark: 1 }], { hasNew: 1, expireSoon: 0 }],
    ['an empty bag', [], { hasNew: 0, expireSoon: 0 }],
  ])('%s', (_name, bag, tips) => {
    const known = (id: number) => giftCatalogue.find((gift) => gift.id === id) ?? null;
    const bags = new GiftBags(known, () => 1_000_000);
    // An empty array is truthy, so the empty bag is really set; only null falls through to the
    // seed.
    if (bag) bags.set(7, bag);
    expect(bags.tips(7)).toEqual(tips);
  });

  test('a sent new gift is new no more, and an expired one hints nothing', () => {
    let now = 1_000_000;
    const bags = new GiftBags(
      (id) => giftCatalogue.find((gift) => gift.id === id) ?? null,
      () => now,
    );
    bags.set(7, [
      { giftId: 1, sum: 2, mark: 1 },
      { giftId: 2, sum: 1, expire: 5 },
    ]);
    // One of two is spent, so the entry stays with a count of 1 and its mark cleared. The entry
    // staying is what makes the `hasNew` check meaningful.
    bags.spend(7, 1, 1);
    // Gift 2 expires at this very moment. Were it still in the bag, its 0 ms left would count as
    // running out within a day.
    now += 5000;
    expect(bags.tips(7)).toEqual({ hasNew: 0, expireSoon: 0 });
  });
});
