// The seeded hosts' finished battles: a win, a draw, losses and enough rows for a second page of the
// first host's history, an hour apart, the newest first.
import type { BattleObject } from '../../src/remote/model';
import { seedHosts } from './seed';
import type { Wire } from './seed_wire';

const HOUR_MS = 3_600_000;
/** A fixed day, so that the history reads the same on every run. */
const LAST_END = Date.UTC(2026, 11, 20, 20, 0, 0);

export function seedBattles(): Wire<BattleObject>[] {
  const [minh, sora, linh] = seedHosts;
  const user = (wire: (typeof seedHosts)[number]) => structuredClone(wire);
  const battle = (
    index: number,
    inviter: typeof minh,
    invitee: typeof minh,
    winUid: number,
  ): Wire<BattleObject> => {
    const endTimes = LAST_END - index * HOUR_MS;
    return {
      id: 9000 - index,
      startTimes: endTimes - 300_000,
      endTimes,
      status: 2,
      winUid,
      inviterUser: user(inviter),
      inviteeUser: user(invitee),
      inviterChannelName: `live_${inviter.userId}`,
      inviteeChannelName: `live_${invitee.userId}`,
      inviterUid: inviter.userId,
      inviteeUid: invitee.userId,
      res: 0,
      remainder: 0,
    };
  };
  // Oldest first, so that recording them one by one leaves the newest on top.
  const rows = [
    ...Array.from({ length: 9 }, (_, k) =>
      battle(12 - k, minh, linh, k % 2 === 0 ? linh.userId : minh.userId),
    ),
    battle(2, sora, minh, sora.userId),
    battle(1, minh, linh, 0),
    battle(0, minh, sora, minh.userId),
  ];
  return rows;
}
