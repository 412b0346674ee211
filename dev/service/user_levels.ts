// The gifter levels: coins spent on gifts raise a user's level through a fixed table; the record the module
// reads (`liveUserLevel`) and the level badge follow, and a level-up is announced in the room by the system
// account as "live_user_level_up".
import type { LiveUserLevel } from '../../src/remote/model';
import type { Wire } from './seed';
import type { StoredUser } from './state';

/** Coins spent to reach each level: index n is level n's threshold; the last level is the highest. */
export const LEVEL_COINS: readonly number[] = [
  0, 10, 30, 60, 100, 160, 240, 340, 460, 620, 820, 1100, 1500, 2000, 2600, 3300, 4100, 5000, 6100, 7400,
  8900, 10_600, 12_600, 15_000, 18_000, 22_000, 27_000, 34_000, 44_000, 58_000, 80_000,
];
export const HIGHEST_LEVEL = LEVEL_COINS.length - 1;

/** The level that coins spent reach. */
export function levelOf(consumeCoins: number): number {
  let level = 0;
  while (level < HIGHEST_LEVEL && consumeCoins >= LEVEL_COINS[level + 1]) level++;
  return level;
}

/** The record the level bar draws for coins spent. */
export function levelRecord(consumeCoins: number): Wire<LiveUserLevel> {
  const level = levelOf(consumeCoins);
  if (level === HIGHEST_LEVEL) {
    const top = LEVEL_COINS[HIGHEST_LEVEL];
    return { tip: 'Highest level', consumeCoins, currentLevelCoin: top, nextLevelCoin: top, highestLevel: 1 };
  }
  const next = LEVEL_COINS[level + 1];
  return {
    tip: `${next - consumeCoins} coins to level ${level + 1}`,
    consumeCoins,
    currentLevelCoin: LEVEL_COINS[level],
    nextLevelCoin: next,
    highestLevel: 0,
  };
}

interface LevelBadge {
  name?: string | null;
  image?: string | null;
  tip?: string | null;
}

/** Sets a user's coins spent; the level record and badge follow. Gives the new level when it rose. */
export function setConsumeCoins(user: StoredUser, consumeCoins: number): number | null {
  const profile = user.profile as { liveUserLevel?: Wire<LiveUserLevel> | null; liveBadge?: unknown };
  const before = levelOf(profile.liveUserLevel?.consumeCoins ?? 0);
  profile.liveUserLevel = levelRecord(consumeCoins);
  const level = levelOf(consumeCoins);
  const badges = (profile.liveBadge as { badgeInfoList?: LevelBadge[] } | null | undefined)?.badgeInfoList;
  for (const badge of badges ?? []) {
    if (badge.name !== 'userLever') continue;
    badge.image = `/dev/media/gift/level-${Math.max(1, level)}.svg`;
    badge.tip = `Level ${level}`;
  }
  return level > before ? level : null;
}

/** Counts coins a user spent on gifts; gives the new level when it rose. */
export function noteSpend(user: StoredUser, coins: number): number | null {
  if (coins <= 0) return null;
  const profile = user.profile as { liveUserLevel?: Wire<LiveUserLevel> | null };
  return setConsumeCoins(user, (profile.liveUserLevel?.consumeCoins ?? 0) + coins);
}
