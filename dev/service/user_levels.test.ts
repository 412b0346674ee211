// @vitest-environment node
// The gifter levels: the table's edges, and a charged send that crosses a level announced in the room from
// the system account, while a bag send and a send below the next level raise nothing.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LiveObject, UserObject } from '../../src/remote/model';
import { demoUsers, HOSTED_CHANNEL, SYSTEM_IM_ACCOUNT } from './seed';
import { readSettings } from './settings';
import { sendAsModule, ServiceUnderTest } from './test_kit';
import { HIGHEST_LEVEL, LEVEL_COINS, levelOf, levelRecord } from './user_levels';

const alice = demoUsers.find((demo) => demo.user.userId === 10001)!;
const hana = demoUsers.find((demo) => demo.user.userId === 10003)!;
const LIVE = '/live-api/api/v1/live';
const HEART = { id: 2, coins: 5 };

describe('the level table', () => {
  // Pairs of rows stand on both sides of an edge: 9 and 10, 79,999 and 80,000. Reaching a
  // threshold exactly already gives the level. 1620 lies inside level 12, with 2000 - 1620 = 380
  // to go. At the top both bounds stay at 80,000, however much is spent.
  test.each([
    [0, 0, '10 coins to level 1', 0, 10],
    [9, 0, '1 coins to level 1', 0, 10],
    [10, 1, '20 coins to level 2', 10, 30],
    [1620, 12, '380 coins to level 13', 1500, 2000],
    [79_999, HIGHEST_LEVEL - 1, '1 coins to level 30', 58_000, 80_000],
    [80_000, HIGHEST_LEVEL, 'Highest level', 80_000, 80_000],
    [10 ** 12, HIGHEST_LEVEL, 'Highest level', 80_000, 80_000],
  ])('%i coins spent: level %i, "%s"', (coins, level, tip, current, next) => {
    expect(levelOf(coins)).toBe(level);
    expect(levelRecord(coins)).toMatchObject({
      tip,
      consumeCoins: coins,
      currentLevelCoin: current,
      nextLevelCoin: next,
    });
  });

  test('the seeded users sit where their records say', () => {
    // Compares each seeded record's next threshold with the one computed from its coins, so a
    // change to the table that forgets the seeds fails here. The full name is the assertion's
    // message and tells which user is off.
    for (const demo of demoUsers) {
      const level = demo.user.liveUserLevel;
      if (!level) continue;
      expect(levelRecord(level.consumeCoins ?? 0).nextLevelCoin, demo.user.fullName ?? '').toBe(
        level.nextLevelCoin,
      );
    }
    // Thresholds must rise strictly; two equal neighbours fail as well. The first entry has no
    // predecessor to compare with.
    expect(LEVEL_COINS.every((coins, i) => i === 0 || coins > LEVEL_COINS[i - 1])).toBe(true);
  });
});

describe('a send that crosses a level', () => {
  const service = new ServiceUnderTest('qov-levels-', {
    settings: { ...readSettings({}), giftTestRoutes: true },
  });
  // start and close are arrow function fields, so they keep their instance when handed over bare
  // like this.
  beforeAll(service.start);
  afterAll(service.close);

  test('is announced from the system account with the new level; the user record follows', async () => {
    const room = LiveObject.fromJson(
      (
        await sendAsModule(service.url, {
          path: `${LIVE}/stream/getStreamRoom`,
          as: alice,
          query: { channelName: HOSTED_CHANNEL },
        })
      ).json!.data,
    );
    // The host listens and joins the room before the first send, so an announcement raised too
    // early would be heard and counted below.
    const viewer = await service.chatAs(hana, (message) => message.event === 'live_user_level_up');
    await viewer.client.joinChatRoom(room.imRoomId);
    await service.control('gift/coins', { userId: alice.user.userId, coins: 100_000 });
    // Ten coins below the 2000 of level 13, so two paid hearts of 5 coins land exactly on the
    // threshold.
    await service.control('gift/level', { userId: alice.user.userId, consumeCoins: 1990 });
    // Sends differ only in count and source. Two identical ones are still accepted, because
    // sendAsModule signs each with a later timestamp and so the second is not taken for a replay.
    const send = (giftCount: number, source = 'panel') =>
      sendAsModule(service.url, {
        method: 'POST',
        path: `${LIVE}/gift/sendGift`,
        as: alice,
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
          source,
          orderId: '',
        },
      });
    // 5 coins: 1995 of 2000, still level 12.
    expect((await send(1)).json).toMatchObject({ code: 0, data: { status: 1 } });
    // Five hearts would be worth 25 coins, enough to pass 2000 from 1995, so counting them by
    // mistake would show.
    await service.control('gift/bag', { userId: alice.user.userId, bag: [{ giftId: HEART.id, sum: 5 }] });
    // Owned gifts cost no coins: no level.
    expect((await send(5, 'bag')).json).toMatchObject({ code: 0, data: { status: 1 } });
    // 1995 + 5 = 2000: this send alone crosses the level.
    expect((await send(1)).json).toMatchObject({ code: 0, data: { status: 1 } });
    // Waits for the first event, up to a second. The length check then proves that neither earlier
    // send had announced a level.
    const events = await viewer.eventually('live_user_level_up');
    expect(events).toHaveLength(1);
    expect(events[0].from).toBe(SYSTEM_IM_ACCOUNT);
    expect(events[0].params).toEqual({ userId: '10001', fullName: alice.user.fullName, level: '13' });
    const info = await sendAsModule(service.url, {
      path: `${LIVE}/stream/user/info`,
      as: alice,
      query: { uid: String(alice.user.userId) },
    });
    // Exactly 2000 confirms that the bag gifts were left out of the total. The threshold just
    // reached is now the lower bound, with 2600 next.
    expect(UserObject.fromJson(info.json!.data).liveUserLevel).toMatchObject({
      consumeCoins: 2000,
      currentLevelCoin: 2000,
      nextLevelCoin: 2600,
    });
    await service.control('gift/reset', {});
    const reset = await sendAsModule(service.url, {
      path: `${LIVE}/stream/user/info`,
      as: alice,
      query: { uid: String(alice.user.userId) },
    });
    // The reset brings back the seeded 1620, not the 1990 set through the control.
    expect(UserObject.fromJson(reset.json!.data).liveUserLevel?.consumeCoins).toBe(1620);
  });
});
