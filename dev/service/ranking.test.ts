// @vitest-environment node
// The room lists on a free port: the viewer ranking against the gift ledger, paged without repeats, the
// "update_rank" the room hears after gifts, joins and leaves, the host's gift senders, and the follow state
// user/info gives the caller.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { demoUsers, SYSTEM_IM_ACCOUNT, type DemoUser } from './seed';
import { EMPTY_RANK_CHANNEL, GIVERS_CHANNEL, SEED_GIVER_COUNT, seedRoomGifts } from './seed_ranking';
import { readSettings } from './settings';
import { sendAsModule, ServiceUnderTest } from './test_kit';

const alice = demoUsers.find((demo) => demo.user.userId === 10001)!;
const bao = demoUsers.find((demo) => demo.user.userId === 10002)!;
const hana = demoUsers.find((demo) => demo.user.userId === 10003)!;
const ROSE = { id: 1, coins: 1 };
const HEART = { id: 2, coins: 5 };

const service = new ServiceUnderTest('qov-ranking-', {
  settings: { ...readSettings({}), giftTestRoutes: true },
});

beforeAll(service.start);
afterAll(service.close);
// The tests compare exact coin totals, such as 1,000 for Alice, so gifts left in the ledger by an
// earlier test would break them. Checking the status stops a test whose reset failed.
beforeEach(async () => {
  expect((await service.control('gift/reset', {})).status).toBe(200);
  expect((await service.control('live/reset', {})).status).toBe(200);
});
// A chat client left open would still be in its room and count towards the online `total` of the
// next test.
afterEach(service.closeClients);

/**
 * The same amount twice: `coins` as text and `coinsNumber` as the number the tests sort and
 * compare by.
 */
interface Row {
  userId: number;
  coins: string;
  coinsNumber: number;
}
type Page = { list: Row[]; hasMore: boolean; total: number };

/**
 * Leaving out `as` asks as a signed-out caller, which the list also answers.
 */
async function rankPage(channelName: string, pn: number, as?: DemoUser) {
  const answer = await sendAsModule(service.url, {
    path: '/live-api/api/v1/live/gift/userRank',
    query: { channelName, pn: String(pn), type: '1' },
    as,
  });
  return answer.json as { code: number; data: Page };
}

async function sendGift(as: DemoUser, channel: string, gift: { id: number }, count: number) {
  // The host's id and the chat room both come from the channel name: live_20001 gives 20001 and
  // room_20001.
  const anchorUid = Number(channel.slice('live_'.length));
  const answer = await sendAsModule(service.url, {
    method: 'POST',
    path: '/live-api/api/v1/live/gift/sendGift',
    as,
    body: {
      id: gift.id,
      channelName: channel,
      roomId: `room_${anchorUid}`,
      anchorUid,
      startComboCount: 0,
      endComboCount: 1,
      giftCount: count,
      connectId: 0,
      battleId: 0,
      source: 'panel',
      orderId: '',
    },
  });
  // Checked here so that a refused gift fails at once, and not later as a wrong ranking or a wait
  // that runs out.
  expect(answer.json).toMatchObject({ code: 0, data: { status: 1 } });
}

/**
 * Puts a user in the room's chat, which makes them an online viewer, and listens for `update_rank`
 * only. The client is connected first and joins afterwards.
 */
async function joined(user: DemoUser, channel: string) {
  const chat = await service.chatAs(user, (m) => m.event === 'update_rank');
  await chat.client.joinChatRoom(`room_${channel.slice('live_'.length)}`);
  return chat;
}

describe('viewer ranking', () => {
  test('pages the givers by coins, the ledger’s sends added to the seed, then the viewers online', async () => {
    await joined(alice, GIVERS_CHANNEL);
    await joined(bao, GIVERS_CHANNEL);
    // Alice's sends (10 × 20 hearts of 5 coins) put her among the seeded givers.
    for (let i = 0; i < 10; i++) await sendGift(alice, GIVERS_CHANNEL, HEART, 20);
    const pages = [
      await rankPage(GIVERS_CHANNEL, 1),
      await rankPage(GIVERS_CHANNEL, 2),
      await rankPage(GIVERS_CHANNEL, 3),
    ];
    // The 47 rows are the seeded givers, Alice, who joins them through her gifts, and Bao, who
    // only watches.
    expect(pages.map((p) => p.data.list.length)).toEqual([20, 20, 7]);
    expect(pages.map((p) => p.data.hasMore)).toEqual([true, true, false]);
    // `total` counts the viewers online, not the rows: just Alice and Bao have joined, although 47
    // rows are listed.
    expect(pages.every((p) => p.data.total === 2)).toBe(true);
    const rows = pages.flatMap((p) => p.data.list);
    // A user on two pages would make the set smaller than the list.
    expect(new Set(rows.map((r) => r.userId)).size).toBe(rows.length);

    const expected = new Map(seedRoomGifts.map((gift) => [gift.userId, gift.coins]));
    // 10 sends of 20 hearts at 5 coins make 1,000. The amount stands alone because Alice is not
    // among the seeded givers, as the count of `SEED_GIVER_COUNT + 1` below confirms.
    expected.set(alice.user.userId, 10 * 20 * HEART.coins);
    const givers = rows.filter((row) => row.coinsNumber > 0);
    expect(givers).toHaveLength(SEED_GIVER_COUNT + 1);
    for (const row of givers) {
      expect(row.coinsNumber).toBe(expected.get(row.userId));
      expect(row.coins).toBe(String(row.coinsNumber));
    }
    const coins = givers.map((row) => row.coinsNumber);
    // Only the amounts are compared, so givers with equal coins may stand in either order.
    expect(coins).toEqual([...coins].sort((a, b) => b - a));
    // Bao watches and gave nothing: after every giver, with "0".
    expect(rows.at(-1)).toMatchObject({ userId: bao.user.userId, coins: '0', coinsNumber: 0 });
  });

  test('an empty room has no rows and nobody online', async () => {
    expect((await rankPage(EMPTY_RANK_CHANNEL, 1)).data).toEqual({ list: [], hasMore: false, total: 0 });
  });

  // Each case spoils one field of a query that is otherwise accepted.
  test.each([
    { name: 'an unknown room', query: { channelName: 'live_99999', pn: '1', type: '1' } },
    { name: 'page 0', query: { channelName: GIVERS_CHANNEL, pn: '0', type: '1' } },
    { name: 'another ranking type', query: { channelName: GIVERS_CHANNEL, pn: '1', type: '2' } },
    { name: 'a page that is no number', query: { channelName: GIVERS_CHANNEL, pn: 'x', type: '1' } },
  ])('refuses $name', async ({ query }) => {
    // The empty-room test reads this list signed out too, so the missing caller is not what gets
    // these refused.
    const answer = await sendAsModule(service.url, { path: '/live-api/api/v1/live/gift/userRank', query });
    expect(answer.json?.code).not.toBe(0);
  });
});

describe('update_rank', () => {
  test('a gift tells the room its top three from the system account', async () => {
    const watching = await joined(alice, 'live_20001');
    await sendGift(bao, 'live_20001', ROSE, 7);
    // Joining a room also sends an `update_rank`, so the first message heard may not be about the
    // gift. The wait looks for a row with the 7 coins, reading a message without a list as an
    // empty one.
    await watching.until(() =>
      watching.heard.some((m) =>
        (JSON.parse(m.params?.list ?? '[]') as Row[]).some((r) => r.coinsNumber === 7),
      ),
    );
    const last = watching.heard.at(-1)!;
    expect(last.from).toBe(SYSTEM_IM_ACCOUNT);
    const list = JSON.parse(last.params!.list) as Row[];
    expect(list[0]).toMatchObject({ userId: bao.user.userId, coins: '7' });
    expect(list.length).toBeLessThanOrEqual(3);
    // Bao sends the gift without joining the chat, so Alice is the one viewer online. Message
    // parameters are strings, hence '1'.
    expect(last.params!.total).toBe('1');
  });

  test('a burst of gifts is told at most twice a second, ending with the last standing', async () => {
    const watching = await joined(alice, 'live_20001');
    // Lets the update caused by the join go out first, so that `before` counts it and the burst is
    // measured alone.
    await new Promise((resolve) => setTimeout(resolve, 600));
    const before = watching.heard.length;
    const started = Date.now();
    for (let i = 0; i < 12; i++) await sendGift(bao, 'live_20001', ROSE, 1);
    const lastTold = () => watching.heard.slice(before).at(-1);
    // The last message has to carry all 12 roses at 1 coin each. An update held back by the rate
    // limit still has to arrive, so this retries until it does.
    await vi.waitFor(() =>
      expect((JSON.parse(lastTold()?.params?.list ?? '[]') as Row[])[0]).toMatchObject({ coinsNumber: 12 }),
    );
    const spent = Date.now() - started;
    // One message per half second begun, plus one for the update at the start: a burst that took
    // 700 ms may bring up to three.
    expect(watching.heard.slice(before).length).toBeLessThanOrEqual(Math.ceil(spent / 500) + 1);
  });
});

describe('gift senders', () => {
  // Returns the raw answer, since the test reads refusals as well as lists.
  const records = (as: DemoUser, channelName: string, pn = 1) =>
    sendAsModule(service.url, {
      path: '/live-api/api/v1/live/coin/giftRecord',
      query: { channelName, pn: String(pn) },
      as,
    });

  test('the room’s host sees the sends, newest first; nobody else does', async () => {
    await sendGift(alice, 'live_10003', ROSE, 2);
    await sendGift(bao, 'live_10003', HEART, 3);
    const answer = await records(hana, 'live_10003');
    const data = answer.json?.data as {
      list: { user: { userId: number }; quantity: string; times: number }[];
    };
    // Alice sent first and Bao second, so newest first puts Bao on top. The quantity is text with
    // an "x" before the count.
    expect(data.list.map((row) => [row.user.userId, row.quantity])).toEqual([
      [bao.user.userId, 'x3'],
      [alice.user.userId, 'x2'],
    ]);
    expect(data.list.every((row) => row.times > 0)).toBe(true);
    // Refused both ways: Alice is not the host of this room, and Hana, though a host, asks about
    // another host's room.
    expect((await records(alice, 'live_10003')).json?.code).toBe(403);
    expect((await records(hana, 'live_20001')).json?.code).toBe(403);
  });
});

describe('user info', () => {
  // The status adds up two facts: 1 when the caller follows the user and 2 when the user follows
  // the caller, so 3 is both. Alice and Bao ask about the same 20001 and get 1 and 0, which shows
  // that the state belongs to the caller.
  test.each([
    { name: 'following', as: alice, uid: 20001, followStatus: 1 },
    { name: 'both ways', as: alice, uid: 20005, followStatus: 3 },
    { name: 'followed by', as: alice, uid: 20002, followStatus: 2 },
    { name: 'neither', as: bao, uid: 20001, followStatus: 0 },
    { name: 'signed out', as: undefined, uid: 20001, followStatus: 0 },
  ])('the follow state is the caller’s: $name', async ({ as, uid, followStatus }) => {
    const answer = await sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/user/info',
      query: { uid: String(uid), anchorUid: String(uid), channelName: `live_${uid}` },
      as,
    });
    expect(answer.json?.data).toMatchObject({ userId: uid, followStatus });
  });
});
