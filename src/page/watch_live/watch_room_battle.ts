// The battle steps of the room being watched: when the split view starts, the opponent's room, what the
// battle events do, and which videos and avatars the video area shows.
import { runInAction } from 'mobx';
import { notWaited, tryGetOwner } from '../../controller/room_event_owners';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import {
  LiveRequest,
  LiveStatus,
  UserObject,
  type BattleInfo,
  type BattleObject,
  type LiveObject,
} from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { CurrentRoomController } from '../chat/current_room_controller';
import { battleRankEffect, battleRemoteUid, isBattleVideoStatus, opponentChannelName } from './viewer_battle';
import { generationOf, hostUidOf, isCurrent, logged, type WatchedRoom } from './watch_room_context';

/** The room controller's battle fields, which its views watch, and its switch to another room. */
export interface BattleRoom extends WatchedRoom {
  readonly remoteUids: readonly number[];
  liveStatus: LiveStatus;
  liveRequest: LiveRequest;
  battle: BattleObject | null;
  battleLiveObject: LiveObject | null;
  readonly battleRoomHistory: LiveObject[];
  changeLiveWithLiveObject(room: LiveObject): void;
}

function battleController() {
  return tryGetOwner('BattleController');
}

/** The battle state's count of clears, when the page keeps one. */
function battleGeneration(): number | null {
  const generation = battleController()?.generation;
  return typeof generation === 'number' ? generation : null;
}

/** Clears the battle state of the room page, when it has one. */
export function clearBattleController(): void {
  const battle = battleController();
  if (battle) notWaited(battle.clear(), 'BattleController.clear');
}

export class WatchRoomBattle {
  constructor(private readonly room: BattleRoom) {}

  /** The split view starts once the battle's start is known and the opponent's video is in the channel. */
  userJoinedBeginToBattle(): void {
    if (this.room.remoteUids.length < 2) return;
    switch (this.room.liveRequest) {
      case LiveRequest.none:
        void this.checkBattleRequest();
        return;
      case LiveRequest.startBattle:
        runInAction(() => (this.room.liveStatus = LiveStatus.battling));
        return;
      case LiveRequest.stopBattle:
        return;
    }
  }

  /** Asks the server whether the room is in a battle the viewer arrived in the middle of. */
  async checkBattleRequest(): Promise<void> {
    const hostUid = hostUidOf(this.room);
    if (hostUid === null) return;
    const started = generationOf(this.room);
    const battle = battleGeneration();
    let info: BattleInfo;
    try {
      info = await restClient.checkBattle(hostUid, started.channelName);
    } catch (error) {
      logged('check-battle failed')(error);
      return;
    }
    // A battle cleared meanwhile (its end, another pairing) makes this answer one about the past.
    if (isCurrent(this.room, started) && battle === battleGeneration()) await this.handleBattleInfo(info);
  }

  async handleBattleInfo(info: BattleInfo): Promise<void> {
    const battle = info.battle;
    if (!battle) return;
    const started = generationOf(this.room);
    const before = battleController();
    if (before) {
      notWaited(
        before.update({
          battleConnect: info.connect ?? undefined,
          battleObject: battle,
          connectSuccess: battle.status === 1,
        }),
        'BattleController.update',
      );
    }
    await this.onReceivedLiveConnectSuccessMessage(battle);
    const after = battleController();
    if (!after || !isCurrent(this.room, started)) return;
    notWaited(after.updateBattleRank(info.battleRank ?? []), 'BattleController.updateBattleRank');
    notWaited(after.updateWinStreak(info.liveWinStreakVos ?? []), 'BattleController.updateWinStreak');
  }

  /** The pairing itself changes nothing for viewers; the battle state has taken it. */
  onReceivedLiveConnectMessage(): void {
    debugLog('WatchRtcLiveController: battle pairing heard');
  }

  async onReceivedLiveConnectSuccessMessage(battle: BattleObject): Promise<void> {
    const room = this.room;
    runInAction(() => {
      room.battle = battle;
      room.liveRequest = LiveRequest.startBattle;
    });
    const opponent = opponentChannelName(room.liveObject.channelName, battle);
    if (opponent !== null) {
      const started = generationOf(room);
      const battleAsked = battleGeneration();
      const opponentRoom = await this.fetchRoom(opponent);
      // The viewer has moved on, or the battle was cleared: that opponent is no longer this battle's.
      if (!isCurrent(room, started) || battleAsked !== battleGeneration()) return;
      runInAction(() => (room.battleLiveObject = opponentRoom));
      const controller = battleController();
      if (controller) {
        notWaited(
          controller.update({ author: room.liveObject, battler: opponentRoom ?? undefined }),
          'BattleController.update',
        );
      }
    }
    this.userJoinedBeginToBattle();
  }

  onReceivedLiveBattleRankMessage(status: number, eventChannelName: string): void {
    const room = this.room;
    const effect = battleRankEffect(status, eventChannelName, room.liveObject.channelName);
    if (!effect) return;
    if (effect.line) {
      const text =
        effect.line === 'loss'
          ? S.current.battleLossWhileRunOthers
          : S.current.battleWinWhileOpponentRunOthers;
      CurrentRoomController.to(room.liveObject.imRoomId)?.receivedLogoMessage(text);
    }
    runInAction(() => {
      room.liveStatus = effect.liveStatus;
      if (effect.resetRequest) room.liveRequest = LiveRequest.none;
    });
    if (effect.ended) clearBattleController();
  }

  /** The battle link ended; a later remote user is no battle opponent until a new battle starts. */
  onReceivedLiveConnectErrorMessage(): void {
    runInAction(() => {
      this.room.liveStatus = LiveStatus.normal;
      this.room.liveRequest = LiveRequest.none;
    });
    clearBattleController();
  }

  showBattleVideo(): boolean {
    return isBattleVideoStatus(this.room.liveStatus);
  }

  getBattleRemoteUid(): number {
    return battleRemoteUid(this.room.battle, hostUidOf(this.room), this.room.remoteUids);
  }

  /** The uids the video view draws: the host, and the opponent during a battle; none without a host record. */
  getVideoUidList(): number[] {
    const hostUid = hostUidOf(this.room);
    if (hostUid === null) return [];
    return this.showBattleVideo() ? [hostUid, this.getBattleRemoteUid()] : [hostUid];
  }

  getAvatarList(): string[] {
    const host = this.room.liveObject.anchor?.avatar ?? '';
    return this.showBattleVideo() ? [host, this.room.battleLiveObject?.anchor?.avatar ?? ''] : [host];
  }

  /** A copy of the opponent host's record, so that a card editing it leaves the room's record alone. */
  getBattleUserObject(): UserObject | null {
    const anchor = this.room.battleLiveObject?.anchor;
    return anchor ? UserObject.fromJson(UserObject.toJson(anchor)) : null;
  }

  /** The opponent's room, fetched again when the one held carries no token. */
  async getBattleLiveObject(): Promise<LiveObject | null> {
    const room = this.room.battleLiveObject;
    if (!room) return null;
    if (room.streamToken !== '') return room;
    return this.fetchRoom(room.channelName);
  }

  /** Switches to the opponent's room; false when there is none. */
  goWatching(room: LiveObject | null): Promise<boolean> {
    if (!room) return Promise.resolve(false);
    runInAction(() => this.room.battleRoomHistory.push(room));
    this.room.changeLiveWithLiveObject(room);
    return Promise.resolve(true);
  }

  private async fetchRoom(channelName: string): Promise<LiveObject | null> {
    try {
      return await restClient.getStreamRoom(channelName);
    } catch (error) {
      logged(`room ${channelName} not fetched`)(error);
      return null;
    }
  }
}
