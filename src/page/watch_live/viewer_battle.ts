// The viewer's reading of a room's battle: the opponent's side, the opponent's video, and what a score
// event's status does to the room.
import { LiveStatus, type BattleObject } from '../../remote/model';

/** The other side's channel of the battle, or null when this room is neither side. */
export function opponentChannelName(channelName: string, battle: BattleObject): string | null {
  if (channelName === battle.inviterChannelName) return battle.inviteeChannelName;
  if (channelName === battle.inviteeChannelName) return battle.inviterChannelName;
  return null;
}

/**
 * The uid of the opponent host's relayed video: the battle's other side when the host is one of its sides,
 * else the first remote user, else -1.
 */
export function battleRemoteUid(
  battle: BattleObject | null,
  hostUid: number | null,
  remoteUids: readonly number[],
): number {
  if (battle && hostUid !== null) {
    if (battle.inviterUid === hostUid && battle.inviteeUid !== null) return battle.inviteeUid;
    if (battle.inviteeUid === hostUid && battle.inviterUid !== null) return battle.inviterUid;
  }
  return remoteUids[0] ?? -1;
}

/** The split video shows during the battle and its result. */
export function isBattleVideoStatus(status: LiveStatus): boolean {
  return status === LiveStatus.battling || status === LiveStatus.battleResult;
}

export interface BattleRankEffect {
  liveStatus: LiveStatus;
  /** The battle's start is forgotten. */
  resetRequest: boolean;
  /** The battle ended early: its state is cleared. */
  ended: boolean;
  /** The chat line of an early end: this room's host ran ('loss') or the opponent did ('win'). */
  line: 'loss' | 'win' | null;
}

/** What a "live_battle_rank" status does; null for a status that changes nothing (-1 when it was missing). */
export function battleRankEffect(
  status: number,
  eventChannelName: string,
  channelName: string,
): BattleRankEffect | null {
  switch (status) {
    case 0:
      return { liveStatus: LiveStatus.waitingBattle, resetRequest: false, ended: false, line: null };
    case 1:
      return { liveStatus: LiveStatus.battling, resetRequest: false, ended: false, line: null };
    case 2:
      return { liveStatus: LiveStatus.battleResult, resetRequest: true, ended: false, line: null };
    case 3:
    case 4: {
      const line = eventChannelName === '' ? null : eventChannelName === channelName ? 'loss' : 'win';
      return { liveStatus: LiveStatus.normal, resetRequest: true, ended: true, line };
    }
    default:
      return null;
  }
}
