// @vitest-environment node
// The wishlists: add refusals on a free port, a wished gift's support and the room events from the system
// account, and the book's ranking pages and server-side countdown.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { LiveObject, WishlistObject } from '../../src/remote/model';
import { demoUsers, HOSTED_CHANNEL, SYSTEM_IM_ACCOUNT, type DemoUser } from './seed';
import { readSettings } from './settings';
import { ServiceState, type StoredUser } from './state';
import { sendAsModule, ServiceUnderTest } from './test_kit';
import { SEEDED_WISHLIST, WISHLIST_MILLIS, WishlistBook } from './wishlists';

const alice = demoUsers.find((demo) => demo.user.userId === 10001)!;
const hana = demoUsers.find((demo) => demo.user.userId === 10003)!;
const LIVE = '/live-api/api/v1/live';
const HEART = { id: 2, coins: 5 };
/**
 * An unused slot as add takes it: an entry with id -1 is skipped before its target is looked at,
 * so the null target is no error.
 */
const EMPTY = { id: -1, target: null };

const service = new ServiceUnderTest('qov-wishlists-', {
  settings: { ...readSettings({}), giftTestRoutes: true },
});

beforeAll(service.start);
afterAll(service.close);

const call = (as: DemoUser, path: string, options: { query?: Record<string, string>; body?: unknown } = {}) =>
  sendAsModule(service.url, {
    method: options.body === undefined ? 'GET' : 'POST',
    path: `${LIVE}${path}`,
    as,
    ...options,
  });

/**
 * The gifts are typed unknown so that the refusal cases can send malformed entries. The "0" leaves
 * automatic opening off, which the record later shows as openWishlist false.
 */
const add = (as: DemoUser, gifts: unknown[], channelName = HOSTED_CHANNEL) =>
  call(as, '/stream/wishlist/add', { body: { channelName, gifts, coins: 0, openAutoWishlist: '0' } });

async function wishlist(): Promise<WishlistObject> {
  const { json } = await call(hana, '/stream/wishlist', { query: { channelName: HOSTED_CHANNEL } });
  return WishlistObject.fromJson(json!.data);
}

// A wishlist left running would turn the next add into a change of it, which keeps support and
// time instead of starting anew. The id is null when none runs, and the cancel goes out as the
// host because anyone else's has no effect.
afterEach(async () => {
  const id = (await wishlist()).id;
  if (id !== null) await call(hana, '/stream/wishlist', { body: { id } });
  service.closeClients();
});

describe('add refuses with a code and a message, and starts nothing', () => {
  // Empty slots are all skipped, which leaves no gift to wish. 100,000 is one above the highest
  // target. Four gifts fail on their number before an id is read, and a viewer is refused before
  // the gifts are looked at.
  test.each([
    { name: 'three empty slots', as: hana, gifts: [EMPTY, EMPTY, EMPTY] },
    { name: 'a target of 0', as: hana, gifts: [{ id: HEART.id, target: 0 }, EMPTY, EMPTY] },
    { name: 'a target of 100000', as: hana, gifts: [{ id: HEART.id, target: 100_000 }] },
    { name: 'a missing target', as: hana, gifts: [{ id: HEART.id, target: null }] },
    { name: 'a gift outside the catalogue', as: hana, gifts: [{ id: 987_654, target: 1 }] },
    { name: 'four gifts', as: hana, gifts: [1, 2, 3, 4].map((id) => ({ id, target: 1 })) },
    { name: 'a viewer of the room', as: alice, gifts: [{ id: HEART.id, target: 1 }] },
  ])('$name', async ({ as, gifts }) => {
    const { status, json } = await add(as, gifts);
    // Refusals travel as HTTP 200; the code in the envelope tells them from success.
    expect(status).toBe(200);
    expect(json!.code).not.toBe(0);
    expect(json!.msg).toEqual(expect.any(String));
    // The record of a room without a wishlist shows the full 30 minutes, so an exact match also
    // proves that no clock has started.
    expect(await wishlist()).toMatchObject({ status: 0, countdown: WISHLIST_MILLIS });
  });
});

describe('a running wishlist', () => {
  test('a wished gift raises support and rank; the system account announces it and its completion', async () => {
    expect((await add(hana, [{ id: HEART.id, target: 3 }, EMPTY, EMPTY])).json!.code).toBe(0);
    const started = await wishlist();
    expect(started).toMatchObject({ status: 1, complete: 0, totalSupport: 0, openWishlist: false });
    // The service's clock already runs when the record is read, so the test allows a minute: more
    // than 29 of the 30 must be left.
    expect(started.countdown).toBeGreaterThan(WISHLIST_MILLIS - 60_000);

    const room = LiveObject.fromJson(
      (await call(alice, '/stream/getStreamRoom', { query: { channelName: HOSTED_CHANNEL } })).json!.data,
    );
    const viewer = await service.chatAs(hana, (message) => message.event.startsWith('live_wishlist'));
    // Joining comes before the first send, so that the announcement finds this client in the room.
    await viewer.client.joinChatRoom(room.imRoomId);
    const send = (giftCount: number) =>
      call(alice, '/gift/sendGift', {
        body: {
          id: HEART.id,
          channelName: HOSTED_CHANNEL,
          roomId: room.imRoomId,
          anchorUid: hana.user.userId,
          startComboCount: 0,
          endComboCount: 1,
          giftCount,
          connectId: 0,
          battleId: 0,
          source: 'panel',
          orderId: '',
        },
      });
    expect((await send(2)).json).toMatchObject({ code: 0, data: { status: 1 } });
    const [event] = await viewer.eventually('live_wishlist');
    expect(event.from).toBe(SYSTEM_IM_ACCOUNT);
    const record = WishlistObject.fromJson(JSON.parse(event.params!.data));
    expect(record).toMatchObject({
      id: started.id,
      channelName: HOSTED_CHANNEL,
      totalSupport: 2,
      complete: 0,
    });
    expect(record.gifts![0]).toMatchObject({ id: HEART.id, target: 3, support: 2 });
    // coinsNumber carries the number of gifts, not their price: two hearts at 5 coins give 2 here,
    // not 10.
    expect(record.userRankVos!.list![0]).toMatchObject({
      rank: 1,
      userId: alice.user.userId,
      coinsNumber: 2,
    });

    // 2 + 1 reaches the target of 3, so this send also brings the completion event.
    await send(1);
    const [completed] = await viewer.eventually('live_wishlist_complete');
    expect(completed.from).toBe(SYSTEM_IM_ACCOUNT);
    // A completed wishlist stays in the book and can still be read, but takes no further gifts.
    expect(await wishlist()).toMatchObject({ complete: 1, totalSupport: 3 });
  });

  test('a guest watching the room reads the wishlist and its ranking', async () => {
    await add(hana, [{ id: HEART.id, target: 3 }]);
    const id = (await wishlist()).id;
    // No user is passed, so the requests go out as a guest's.
    const read = (path: string, query: Record<string, string>) =>
      sendAsModule(service.url, { path: `${LIVE}${path}`, query });
    const guest = await read('/stream/wishlist', { channelName: HOSTED_CHANNEL });
    expect(guest.json).toMatchObject({ code: 0, data: { id, status: 1 } });
    const rank = await read('/stream/wishlist/rank', { id: String(id), pn: '1' });
    // Nobody has sent a wished gift yet, so the ranking is an empty first page rather than an
    // error.
    expect(rank.json).toMatchObject({ code: 0, data: { pn: 1, total: 0, hasMore: false, list: [] } });
  });

  test('cancel answers 1 for the host and 0 for anyone else or a second time', async () => {
    await add(hana, [{ id: HEART.id, target: 3 }]);
    const body = { id: (await wishlist()).id };
    // The order matters: the viewer's try must leave the wishlist running for the host's to answer
    // 1. That one deletes it, so the same id finds nothing the third time.
    expect((await call(alice, '/stream/wishlist', { body })).json!.data).toBe(0);
    expect((await call(hana, '/stream/wishlist', { body })).json!.data).toBe(1);
    expect((await call(hana, '/stream/wishlist', { body })).json!.data).toBe(0);
  });

  test('the wishlist gift list and a random proposal hold only wishable gifts', async () => {
    const list = await sendAsModule(service.url, {
      path: '/live-api/api/v2/live/gift/list',
      query: { source: 'wishlist' },
      as: hana,
    });
    const ids = (list.json!.data as { list: { id: number }[] }).list.map((gift) => gift.id);
    const random = WishlistObject.fromJson(
      (await call(hana, '/stream/wishlist/random', { query: { channelName: HOSTED_CHANNEL } })).json!.data,
    );
    expect(random.gifts).toHaveLength(3);
    for (const gift of random.gifts!) expect(ids).toContain(gift.id);
  });
});

describe('the test controls', () => {
  test('set the time left of a running wishlist, and reset every wishlist', async () => {
    await add(hana, [{ id: HEART.id, target: 3 }]);
    const countdown = (body: unknown) => service.control('wishlist/countdown', body);
    expect((await countdown({ channelName: HOSTED_CHANNEL, millis: 5000 })).json.code).toBe(0);
    const left = (await wishlist()).countdown!;
    // The read may fall in the same millisecond as the control, so 5000 itself is allowed.
    expect(left).toBeLessThanOrEqual(5000);
    expect(left).toBeGreaterThan(0);
    expect((await countdown({ channelName: HOSTED_CHANNEL, millis: -1 })).json.code).not.toBe(0);
    expect((await countdown({ channelName: 'live_none', millis: 5000 })).json.code).not.toBe(0);
    expect((await service.control('wishlist/reset', {})).json.code).toBe(0);
    // Reset brings back the seeded wishlist alone, which belongs to another room, so the hosted
    // room has none.
    expect((await wishlist()).status).toBe(0);
  });
});

describe('the book', () => {
  // A book on its own state with a clock that moves by later() alone, so countdowns can be checked
  // exactly and without waiting.
  function book() {
    const state = new ServiceState();
    let now = 1_000_000;
    const wishes = new WishlistBook(state, () => now);
    const host = state.users.get(hana.user.userId)!;
    const channel = [...state.rooms.values()].find(
      (room) => room.anchorUid === hana.user.userId,
    )!.channelName;
    // The highest target keeps the wishlist from completing, after which noteGift would count
    // nothing: the 45 fans below give 1 + 2 + … + 45 = 1035 gifts in all.
    wishes.add(host, channel, [{ id: HEART.id, target: 99_999 }], '1');
    // Holds just the fields these tests need, hence the cast. The user is put into the state
    // because the ranking looks names up there.
    const sender = (userId: number): StoredUser => {
      const user = { profile: { userId, fullName: `Fan ${userId}` }, coins: 0, diamonds: 0 } as StoredUser;
      state.users.set(userId, user);
      return user;
    };
    return { wishes, channel, sender, later: (ms: number) => (now += ms) };
  }

  test('ranks 45 contributors on pages of 20, most coins first', () => {
    const { wishes, channel, sender } = book();
    // Fan i sends i gifts for 5 × i coins, so the last to send, 50,045, must come first and 50,001
    // last.
    for (let i = 1; i <= 45; i++) wishes.noteGift(sender(50_000 + i), channel, HEART.id, i, i * HEART.coins);
    const id = wishes.get(channel).id as number;
    // Page 3 starts at row 40 and holds the 5 left. Page 4 starts at row 60, past the end, and is
    // empty but still tells the total.
    const pages = [1, 2, 3, 4].map((pn) => wishes.rank(id, pn));
    expect(pages.map((page) => [page.list.length, page.hasMore, page.total])).toEqual([
      [20, true, 45],
      [20, true, 45],
      [5, false, 45],
      [0, false, 45],
    ]);
    expect(pages[0].list[0]).toMatchObject({ rank: 1, userId: 50_045, coinsNumber: 45 });
    expect(pages[2].list.at(-1)).toMatchObject({ rank: 45, userId: 50_001 });
  });

  test('a seeded room runs a wishlist part way, with 45 named fans, and reset brings it back as seeded', () => {
    const { wishes, sender } = book();
    const record = () => wishes.get(SEEDED_WISHLIST.channelName);
    // Each gift's support counts up to its target; all three are below theirs, so the plain sum
    // holds.
    expect(record()).toMatchObject({ status: 1, complete: 0, totalSupport: 320 + 12 + 1 });
    expect(record().countdown).toBe(SEEDED_WISHLIST.minutesLeft * 60_000);
    const id = record().id as number;
    const pages = [1, 2, 3].map((pn) => wishes.rank(id, pn));
    expect(pages.map((page) => page.list.length)).toEqual([20, 20, 5]);
    // The seeded fans have no account, so the name comes from the contributor entry. The first fan
    // ranks highest with 45 × 37 = 1665 coins, and coinsNumber shows the 45 gifts.
    expect(pages[0].list[0]).toMatchObject({ rank: 1, fullName: 'Fan 01', coinsNumber: 45 });
    // Gift 1 stands at 320 of 500, so all 10 count: 333 + 10 = 343.
    wishes.noteGift(sender(60_003), SEEDED_WISHLIST.channelName, 1, 10, 10);
    expect(record().totalSupport).toBe(343);
    // Seeding copies the wishes, so the 10 gifts never reached SEEDED_WISHLIST and the sum is 333
    // again.
    wishes.reset();
    expect(record().totalSupport).toBe(333);
  });

  test('the countdown ends on the service: afterwards a wished gift counts no more', () => {
    const { wishes, channel, sender, later } = book();
    expect(wishes.noteGift(sender(60_001), channel, HEART.id, 1, 5)).not.toBeNull();
    // Moves the clock exactly onto the end: no time left already means closed. The wishlist stays
    // readable with its one support, and the late gift adds nothing.
    later(WISHLIST_MILLIS);
    expect(wishes.get(channel).countdown).toBe(0);
    expect(wishes.noteGift(sender(60_002), channel, HEART.id, 1, 5)).toBeNull();
    expect(wishes.get(channel).totalSupport).toBe(1);
  });
});
