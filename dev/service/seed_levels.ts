// Viewers who sit at the edges of the gifter levels, so that the level bar's every case can be seen by signing
// in as one of them: nothing spent yet, one coin short of a level, exactly on a level, and the highest level.
// Their records are the level table's own (user_levels.ts), as the service would have computed them.
import type { LiveBadge } from '../../src/remote/model';
import { demo } from './seed_gifts';
import type { DemoUser, Wire } from './seed_wire';
import { HIGHEST_LEVEL, LEVEL_COINS, levelOf, levelRecord } from './user_levels';

/** A viewer who has spent that many coins on gifts; from level 1 on, with the level's badge. */
function atLevelEdge(userId: number, username: string, fullName: string, consumeCoins: number): DemoUser {
  const base = demo(userId, username, fullName, 500);
  const level = levelOf(consumeCoins);
  const liveBadge: Wire<LiveBadge> | null =
    level === 0
      ? null
      : {
          badgeIds: [userId],
          badgeInfoList: [
            {
              id: userId,
              type: 1,
              name: 'userLever',
              aspect: 2.5,
              image: `/dev/media/gift/level-${level}.svg`,
              tip: `Level ${level}`,
            },
          ],
        };
  return { ...base, user: { ...base.user, liveUserLevel: levelRecord(consumeCoins), liveBadge } };
}

const LEVEL_13 = LEVEL_COINS[13];

export const levelEdgeUsers: readonly DemoUser[] = [
  atLevelEdge(10007, 'zero', 'Zoe Zero-Spent', 0),
  atLevelEdge(10008, 'almost', 'An One-Coin-Short', LEVEL_13 - 1),
  atLevelEdge(10009, 'onlevel', 'Olga On-The-Level', LEVEL_13),
  atLevelEdge(10010, 'top', 'Tuan Top-Level', LEVEL_COINS[HIGHEST_LEVEL]),
];
