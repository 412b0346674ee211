// @vitest-environment node
// The viewers seeded at the gifter levels' edges: what the service answers for each of them, and what the level
// bar's rules make of it (the fill's fraction, whether a bar shows, the badge).
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LiveBadge, UserObject } from '../../src/remote/model';
import { levelFraction } from '../../src/page/gift/panel/gift_panel_rules';
import { demoUsers } from './seed';
import { levelEdgeUsers } from './seed_levels';
import { sendAsModule, ServiceUnderTest } from './test_kit';

const LIVE = '/live-api/api/v1/live';

describe('the viewers at the level edges', () => {
  const service = new ServiceUnderTest('qov-level-edges-');
  beforeAll(service.start);
  afterAll(service.close);

  test('can be signed in as, like every demo user', () => {
    expect(levelEdgeUsers.every((edge) => demoUsers.includes(edge))).toBe(true);
    expect(new Set(demoUsers.map((demo) => demo.user.userId)).size).toBe(demoUsers.length);
  });

  test.each([
    // userId, the edge, coins spent, level start and next, highest, fraction, a bar, the badge's level
    [10007, 'nothing spent', 0, 0, 10, 0, 0, true, null],
    [10008, 'one coin below level 13', 1999, 1500, 2000, 0, 0.998, true, 12],
    [10009, 'exactly on level 13', 2000, 2000, 2600, 0, 0, true, 13],
    [10010, 'the highest level', 80_000, 80_000, 80_000, 1, 0, false, 30],
  ])(
    '%i, %s: the service answers %i spent (%i to %i, highest %i); fraction %d, bar %s, badge %s',
    async (userId, _edge, spent, current, next, highest, fraction, bar, badgeLevel) => {
      const demo = levelEdgeUsers.find((edge) => edge.user.userId === userId)!;
      const answer = await sendAsModule(service.url, {
        path: `${LIVE}/stream/user/info`,
        as: demo,
        query: { uid: String(userId) },
      });
      const user = UserObject.fromJson(answer.json!.data);
      const level = user.liveUserLevel;
      expect(level).toMatchObject({
        consumeCoins: spent,
        currentLevelCoin: current,
        nextLevelCoin: next,
        highestLevel: highest,
      });
      expect(levelFraction(level)).toBeCloseTo(fraction, 9);
      // The bar shows below the highest level only.
      expect(level?.highestLevel !== 1).toBe(bar);
      const badge = LiveBadge.getLevelBadge(user.liveBadge ?? null);
      expect(badge?.image?.replace(service.url, '') ?? null).toBe(
        badgeLevel === null ? null : `/dev/media/gift/level-${badgeLevel}.svg`,
      );
      // The host app hands the module the same record at sign-in.
      expect(UserObject.fromJson(demo.user).liveUserLevel).toEqual(level);
    },
  );
});
