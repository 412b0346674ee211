import { int, list, obj, record, text } from './codec';
import type { RecordOf } from './codec';
import { LiveObject } from './live';
import { UserObject } from './user';

/** A co-host invitation, built from room-event parameters. */
export const HostObject = record('HostObject', {
  type: int(),
  inviterUid: int(),
  inviteeUid: int(),
  channelName: text(),
  user: obj(UserObject),
});
export type HostObject = RecordOf<typeof HostObject>;

export const HostConnectObject = record('HostConnectObject', {
  id: int(),
  parentId: int(),
  userId: int(),
  status: int(),
  startTimes: int(),
  endTimes: int(),
  user: obj(UserObject),
  inviterUid: int(),
  inviteeUid: int(),
});
export type HostConnectObject = RecordOf<typeof HostConnectObject>;

/** The co-host connections of a room, built from room-event parameters. */
export const HostConnect = record('HostConnect', {
  inviterUid: int(),
  inviteeUid: int(),
  list: list(HostConnectObject),
});
export type HostConnect = RecordOf<typeof HostConnect>;

/** An absent or empty list means that nobody is connected. */
export const HostCheckConnect = record('HostCheckConnect', {
  list: list(HostConnectObject),
});
export type HostCheckConnect = RecordOf<typeof HostCheckConnect>;

/** "userInviteSwitch" 1 lets viewers ask this host for a co-host call. */
export const AnchorSettingObject = record('AnchorSettingObject', {
  userInviteSwitch: int(),
});
export type AnchorSettingObject = RecordOf<typeof AnchorSettingObject>;

/** A link between two hosts' rooms, built from room-event parameters. */
export const LiveConnect = record('LiveConnect', {
  type: int(),
  inviterStreamRoom: obj(LiveObject).req(),
  inviteeStreamRoom: obj(LiveObject).req(),
  connectType: int(),
});
export type LiveConnect = RecordOf<typeof LiveConnect>;

export const BattleConnect = record('BattleConnect', {
  id: int(),
  connectType: int(),
  status: int(),
  startTimes: int(),
  endTimes: int(),
  inviterUid: int(),
  inviterChannelName: text(),
  inviteeUid: int(),
  inviteeChannelName: text(),
});
export type BattleConnect = RecordOf<typeof BattleConnect>;

export const BattleObject = record('BattleObject', {
  id: int(),
  startTimes: int(),
  endTimes: int(),
  status: int(),
  winUid: int(),
  inviterUser: obj(UserObject),
  inviteeUser: obj(UserObject),
  inviterChannelName: text(),
  inviteeChannelName: text(),
  inviterUid: int(),
  inviteeUid: int(),
  res: int(),
  /** Milliseconds left. */
  remainder: int(),
});
export type BattleObject = RecordOf<typeof BattleObject>;

export const BattleRankInfo = record('BattleRankInfo', {
  channelName: text(),
  /** The side's score as a decimal text. */
  totalCoins: text(),
  list: list(UserObject),
});
export type BattleRankInfo = RecordOf<typeof BattleRankInfo>;

export const BattleWinStreak = record('BattleWinStreak', {
  channelName: text(),
  // The server spells the key without the "r".
  winSteak: int(),
});
export type BattleWinStreak = RecordOf<typeof BattleWinStreak>;

export const BattleInfo = record('BattleInfo', {
  connect: obj(BattleConnect),
  battle: obj(BattleObject),
  battleRank: list(BattleRankInfo),
  liveWinStreakVos: list(BattleWinStreak),
});
export type BattleInfo = RecordOf<typeof BattleInfo>;

/** The phase of a host's room; views compare the values by range, so the order is fixed. */
export enum LiveStatus {
  normal,
  waitingBattle,
  waitingBattleRandom,
  relayConnecting,
  relaying,
  battleConnecting,
  battling,
  battleResult,
}

export function liveStatusToString(status: LiveStatus): string {
  return `LiveStatus.${LiveStatus[status]}`;
}

/** What a room's battle waits for: its start is known (startBattle), its end was asked for (stopBattle). */
export enum LiveRequest {
  none,
  startBattle,
  stopBattle,
}
