// The host battle's pure rules: sizes, the peer room of a pairing, what a rank event does, and which side
// of a battle is the opponent.
import {
  LiveStatus,
  type BattleConnect,
  type BattleObject,
  type LiveConnect,
  type LiveObject,
  type UserObject,
} from '../../remote/model';

export const LIVE_VIDEO_SIZE = { width: 720, height: 1280 } as const;
export const BATTLE_VIDEO_SIZE = { width: 360, height: 640 } as const;
export const INVITE_COUNTDOWN_S = 10;
/** Shown as it stands, in every language. */
export const MISSING_RELAY_TOKEN_TEXT = 'token invalid';

export function isBattleVideoStatus(status: LiveStatus): boolean {
  return status === LiveStatus.battling || status === LiveStatus.battleResult;
}

/** An invitation or pairing for a battle again after a result. */
export function isBattleAgain(connect: BattleConnect | null | undefined): boolean {
  return (connect?.id ?? 0) >= 1;
}

/** The room of the pairing that is not the host's own; null when neither is. */
export function peerRoomOf(liveConnect: LiveConnect, ownChannelName: string | null): LiveObject | null {
  if (ownChannelName === null) return null;
  if (liveConnect.inviterStreamRoom.channelName === ownChannelName) return liveConnect.inviteeStreamRoom;
  if (liveConnect.inviteeStreamRoom.channelName === ownChannelName) return liveConnect.inviterStreamRoom;
  return null;
}

export interface RankEffect {
  /** The new phase, or null to keep it. */
  readonly status: LiveStatus | null;
  /** A host left early: the own host ("loss") or the opponent ("win"). */
  readonly notice: 'loss' | 'win' | null;
  readonly stop: boolean;
}

const NOTHING: RankEffect = { status: null, notice: null, stop: false };

/** What a "live_battle_rank" of this status and event channel does on the host. */
export function rankEffect(
  status: number,
  eventChannelName: string,
  ownChannelName: string | null,
): RankEffect {
  const notice = eventChannelName === '' ? null : eventChannelName === ownChannelName ? 'loss' : 'win';
  switch (status) {
    case 0:
      return { ...NOTHING, status: LiveStatus.waitingBattle };
    case 1:
      return { ...NOTHING, status: LiveStatus.battling };
    case 2:
      return { ...NOTHING, status: LiveStatus.battleResult };
    case 3:
    case 4:
      // An early end stops the battle whether or not it names who left; only the notice needs the name.
      return { status: null, notice, stop: true };
    default:
      return NOTHING;
  }
}

/** The opponent's uid: the other side of the battle, else the first remote user, else -1. */
export function battleRemoteUid(
  battle: BattleObject | null,
  myUid: number,
  remoteUids: readonly number[],
): number {
  if (battle) {
    if (battle.inviterUid === myUid && battle.inviteeUid != null) return battle.inviteeUid;
    if (battle.inviteeUid === myUid && battle.inviterUid != null) return battle.inviterUid;
  }
  return remoteUids[0] ?? -1;
}

export function battleUserObject(battle: BattleObject | null, myUid: number): UserObject | null {
  if (!battle) return null;
  if (battle.inviterUid === myUid) return battle.inviteeUser ?? null;
  if (battle.inviteeUid === myUid) return battle.inviterUser ?? null;
  return null;
}
