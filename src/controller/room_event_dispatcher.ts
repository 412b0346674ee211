// Where a room event meets its owner. Each custom message of the current chat room is judged by its
// sender, read into its parameters and handed to the owners that act on it: the chat list, the hearts,
// the gift engine, the header and ranking, the battle state, the host's live or the viewer's room, the
// wishlist and task bubble, and the moderation reaction the room pages supply. One event's fault ends that
// event only.
import { runInAction } from 'mobx';
import { SpUtil } from '../common/sp_util';
import {
  CustomMessageType,
  customMessageTypeToString,
  stringToCustomMessageType,
} from '../room_event/custom_message_type';
import {
  readActTaskUpdate,
  readAnchorSetting,
  readBattleConnect,
  readBattleRank,
  readConnectEnd,
  readConnectSuccess,
  readConnectUserExit,
  readConnectUserSuccess,
  readGift,
  readInviteUser,
  readLiveConnect,
  readLiveInvite,
  readLiveLike,
  readLiveManage,
  readUpdateRank,
  readWishlist,
  RoomEventParamError,
  RoomEventParams,
  type LiveManageParams,
} from '../room_event/room_event_params';
import { judgeRoomEvent } from '../room_event/room_event_trust';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import type { ImCustomMessage } from '../platform/im/im_client';
import { imSettings } from '../platform/im/im_settings';
import { registry, RegistryMissError } from '../platform/registry';
import { LiveConnect, type GiftObject } from '../remote/model';
import { findOwner, notWaited, tryGetOwner, type RoomChatOwner } from './room_event_owners';
import { UserService } from './user_service';

/** A gift of this type is a sticker the host's camera shows. */
const STICKER_GIFT_TYPE = 3;

/** What the dispatcher reads of the chat-room service it works for. */
export interface RoomEventHost {
  readonly isAnchor: boolean;
  readonly currentRoomId: string | null;
  readonly channelName: string | null;
  closeAndChangeLive(channelName: string | null): void;
}

/** What room events show on the screen; the room pages supply it, tests record it. */
export interface RoomEventUi {
  toast(text: string): void;
  /** The small check-mark note, opened after the delay. */
  note(text: string, delayMs: number): void;
  /** An alert with one button; `onButton` runs when that button closed it. */
  alert(title: string, content: string, button: string, onButton: () => void): void;
  /** Closes the page the user sees. */
  closePage(): void;
}

/**
 * The reaction to a moderation event of the room; the moderation feature supplies it through the room
 * pages, so that one reaction serves every page.
 */
export type ManageReaction = (m: LiveManageParams, host: RoomEventHost, ui: RoomEventUi) => void;

/** Until a room page supplies the reaction, a moderation event is only logged. */
export const unhandledManage: ManageReaction = (m) =>
  debugLog(`moderation event of type ${m.taskType} for ${m.userId}: no reaction on this page`);

/** Until a room page supplies its screen, what would be shown is only logged. */
export const unshownRoomEventUi: RoomEventUi = {
  toast: (text) => debugLog(`room event toast not shown: ${text}`),
  note: (text) => debugLog(`room event note not shown: ${text}`),
  alert: (title) => debugLog(`room event alert not shown: ${title}`),
  closePage: () => debugLog('room event: no page to close'),
};

export class RoomEventDispatcher {
  constructor(
    private readonly host: RoomEventHost,
    private readonly ui: RoomEventUi = unshownRoomEventUi,
    private readonly systemAccount: () => string = () => imSettings.systemAccount,
    private readonly onManage: ManageReaction = unhandledManage,
  ) {}

  /** Handles one room event; nothing it does escapes. */
  onReceiveCustomMessage(message: ImCustomMessage): void {
    try {
      this.dispatch(message);
    } catch (error) {
      // Bad parameters and absent owners end the event as intended; anything else is a fault of ours.
      if (!(error instanceof RoomEventParamError) && !(error instanceof RegistryMissError)) {
        crashReporter.recordError(error, `room event "${message.event}"`);
      }
      debugLog(`room event "${message.event}" from ${message.from} ended:`, error);
    }
  }

  /** The chat list of the current chat room, when it has one. */
  private chat(): RoomChatOwner | undefined {
    const roomId = this.host.currentRoomId;
    return roomId ? tryGetOwner('CurrentRoomController', roomId) : undefined;
  }

  /** Tags of the owners kept per room; an empty tag finds none of them. */
  private get channelTag(): string {
    return this.host.channelName ?? '';
  }

  private dispatch(message: ImCustomMessage): void {
    debugLog(`room event "${message.event}" from ${message.from}`);
    const type = stringToCustomMessageType(message.event);
    if (type === null) {
      debugLog(`room event "${message.event}" is not one we know`);
      return;
    }
    if (type === CustomMessageType.LIVE_BATTLE_STARTED) return;
    const verdict = judgeRoomEvent(type, message.from, this.systemAccount());
    if (!verdict.act) {
      debugLog(`room event "${message.event}" from ${message.from} dropped: ${verdict.reason}`);
      return;
    }
    const p = RoomEventParams.of(message.params);
    switch (type) {
      case CustomMessageType.LIVE_ANCHOR_SETTING: {
        const viewer = findOwner('WatchRtcLiveController');
        const { userInviteSwitch } = readAnchorSetting(p);
        runInAction(() => (viewer.userInviteSwitch = userInviteSwitch));
        return;
      }
      case CustomMessageType.UPDATE_RANK: {
        const { list, total } = readUpdateRank(p);
        const rank = findOwner('RankListController', this.channelTag);
        runInAction(() => (rank.topList = list));
        this.chat()?.updateOnlineNum(total);
        return;
      }
      case CustomMessageType.GIFT:
        this.onGift(message, p);
        return;
      case CustomMessageType.LIVE_LIKE: {
        const { count, userId } = readLiveLike(p);
        findOwner('FavoriteHeartController').receiveLike(count, { uid: userId });
        this.chat()?.onReceiveCustomMessage(message);
        return;
      }
      case CustomMessageType.LIVE_JOIN:
      case CustomMessageType.LIVE_FOLLOW:
      case CustomMessageType.LIVE_SHARE_LIVE:
      case CustomMessageType.LIVE_GIFT_MESSAGE:
      case CustomMessageType.LIVE_FIRST_RECHARGE:
        this.chat()?.onReceiveCustomMessage(message);
        return;
      case CustomMessageType.LIVE_LEAVE:
        this.chat()?.onUserLeave(message);
        return;
      case CustomMessageType.LIVE_MANAGE_V2:
        this.onManage(readLiveManage(p), this.host, this.ui);
        return;
      case CustomMessageType.LIVE_FORBID:
        if (this.host.isAnchor) {
          notWaited(findOwner('StartLiveController').onLiveForbid(p.get('name') ?? null), 'onLiveForbid');
        }
        return;
      case CustomMessageType.LIVE_CONNECT:
        this.onLiveConnect(p);
        return;
      case CustomMessageType.LIVE_INVITE: {
        const invite = readLiveInvite(p);
        const live = tryGetOwner('StartLiveController');
        if (!live) return;
        const liveConnect = LiveConnect.create({
          type: invite.type,
          inviterStreamRoom: invite.inviterStreamRoom,
          inviteeStreamRoom: invite.inviteeStreamRoom,
        });
        notWaited(
          live.onReceivedLiveInviteMessage(liveConnect, invite.connect),
          'onReceivedLiveInviteMessage',
        );
        return;
      }
      case CustomMessageType.LIVE_BATTLE_RANK: {
        const rank = readBattleRank(p);
        const battle = findOwner('BattleController');
        notWaited(battle.updateBattleRank(rank.battleRank), 'updateBattleRank');
        notWaited(battle.updateBattleStatus(rank.status), 'updateBattleStatus');
        notWaited(battle.updateWinStreak(rank.winStreaks), 'updateWinStreak');
        const live = tryGetOwner('StartLiveController');
        if (live) {
          notWaited(
            live.onReceivedLiveBattleRankMessage(rank.status, rank.eventChannelName),
            'host battle rank',
          );
        }
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer) {
          notWaited(
            viewer.onReceivedLiveBattleRankMessage(rank.status, rank.eventChannelName),
            'viewer battle rank',
          );
        }
        return;
      }
      case CustomMessageType.LIVE_CONNECT_SUCCESS: {
        const success = readConnectSuccess(p);
        if (success === null) return;
        // The room's battle state takes the start where the page keeps one; the host's and the viewer's own
        // steps (the opponent's room, the split view) never depend on it.
        const battle = tryGetOwner('BattleController');
        if (battle) {
          notWaited(
            battle.update({
              battleConnect: success.connect,
              battleObject: success.battle,
              connectSuccess: true,
            }),
            'battle update',
          );
          if (success.winStreaks !== null)
            notWaited(battle.updateWinStreak(success.winStreaks), 'updateWinStreak');
        } else {
          debugLog('room event "live_connect_success": no battle state on this page');
        }
        const live = tryGetOwner('StartLiveController');
        if (live) notWaited(live.onReceivedLiveConnectSuccessMessage(success.battle), 'host battle start');
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer)
          notWaited(viewer.onReceivedLiveConnectSuccessMessage(success.battle), 'viewer battle start');
        return;
      }
      case CustomMessageType.LIVE_CONNECT_END: {
        const { status } = readConnectEnd(p);
        const live = tryGetOwner('StartLiveController');
        if (live) notWaited(live.onReceivedLiveConnectErrorMessage(status), 'host battle end');
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer) notWaited(viewer.onReceivedLiveConnectErrorMessage(), 'viewer battle end');
        return;
      }
      case CustomMessageType.LIVE_WISHLIST: {
        if (!p.isPresent) return;
        const { currentRoomId, channelName } = this.host;
        if (!currentRoomId || !channelName || message.to !== currentRoomId) return;
        const wishlist = readWishlist(p);
        // A record is the wishlist of the room whose chat carried it, whatever other room it names.
        if (wishlist.channelName !== channelName) {
          debugLog(`a wishlist of ${wishlist.channelName} came in the chat of ${channelName}`);
          return;
        }
        const wishing = tryGetOwner('WishingController', channelName);
        if (wishing) notWaited(wishing._initWishlist(wishlist), '_initWishlist');
        return;
      }
      case CustomMessageType.LIVE_WISHLIST_COMPLETE:
      case CustomMessageType.LIVE_ACT_LEVEL_UP:
      case CustomMessageType.LIVE_BATTLE_TOP_CONTRIBUTOR:
        if (p.isPresent) this.chat()?.onReceiveCustomMessage(message);
        return;
      case CustomMessageType.LIVE_USER_LEVEL_UP: {
        if (!p.isPresent) return;
        const users = registry.tryGet(UserService);
        if (users) notWaited(users.updateBadgeInfoFromUserInfoApi(), 'badge refresh');
        // Every device keeps the key; the gift panel's level bar reads and removes the signed-in user's own.
        const key = `${p.strictInt('userId', 0)}${customMessageTypeToString(CustomMessageType.LIVE_USER_LEVEL_UP)}`;
        notWaited(SpUtil.instance.setBool(key, true), 'level-up preference');
        this.chat()?.onReceiveCustomMessage(message);
        return;
      }
      case CustomMessageType.LIVE_ACT_TASK_UPDATE: {
        const { currentRoomId, channelName } = this.host;
        if (!currentRoomId || !channelName || message.to !== currentRoomId) return;
        const task = readActTaskUpdate(p);
        if (task === null) return;
        const marquee = tryGetOwner('TaskMarqueeController', channelName);
        if (marquee) notWaited(marquee.updateTaskInfo(task, { fromMsg: true }), 'updateTaskInfo');
        return;
      }
      case CustomMessageType.LIVE_ANCHOR_BAD_WORD: {
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer) notWaited(viewer.requestBadWordList(), 'requestBadWordList');
        return;
      }
      case CustomMessageType.LIVE_INVITE_USER: {
        const invitation = readInviteUser(p);
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer) notWaited(viewer.onReceivedUserLiveConnectMessage(invitation), 'co-host invitation');
        return;
      }
      case CustomMessageType.LIVE_CONNECT_USER_SUCCESS: {
        const connect = readConnectUserSuccess(p);
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer) notWaited(viewer.onReceivedUserLiveConnectSuccessMessage(connect), 'co-host start');
        return;
      }
      case CustomMessageType.LIVE_CONNECT_USER_EXIT: {
        readConnectUserExit(p);
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer) notWaited(viewer.onReceivedUserLiveConnectEndMessage(), 'co-host end');
        return;
      }
      case CustomMessageType.LIVE_LOGO_MESSAGE:
      case CustomMessageType.LIVE_INTERACTION:
        return;
    }
  }

  private onGift(message: ImCustomMessage, p: RoomEventParams): void {
    // A page without its room header still shows the gift.
    const header = tryGetOwner('LiveInfoController', this.channelTag);
    const diamonds = p.text('anchorDiamonds', '0');
    if (header) runInAction(() => (header.diamonds = diamonds));
    const gift = readGift(p);
    if (gift.gift.giftType === STICKER_GIFT_TYPE) this._onReceiveStickerMsg(gift.gift, message);
    const engine = findOwner('GiftController');
    notWaited(
      engine.receiveGiftMessage({ gift: gift.gift, user: gift.user }, gift.sendType !== '1', {
        tickets: gift.tickets,
      }),
      'receiveGiftMessage',
    );
  }

  /** A viewer's sticker gift goes to the host's camera, in the host's own room only. */
  _onReceiveStickerMsg(gift: GiftObject, message: ImCustomMessage): void {
    if (!this.host.isAnchor || message.to !== this.host.currentRoomId) return;
    const beauty = tryGetOwner('BeautyController');
    const url = gift.anime ?? '';
    if (!beauty || url === '') return;
    notWaited(beauty.stickerViewModel.addStickerMsg({ url }), 'addStickerMsg');
  }

  private onLiveConnect(p: RoomEventParams): void {
    const connect = readLiveConnect(p);
    if (connect === null) return;
    const { inviterStreamRoom, inviteeStreamRoom, connectType } = connect;
    const ownRoom = this.host.isAnchor
      ? tryGetOwner('StartLiveController')?.liveObject
      : tryGetOwner('WatchRtcLiveController')?.liveObject;
    const isInviter =
      ownRoom !== null && ownRoom !== undefined && ownRoom.channelName === inviterStreamRoom.channelName;
    const liveConnect = LiveConnect.create({ inviterStreamRoom, inviteeStreamRoom, connectType });
    // As with the battle's start, the host's own step does not depend on the page keeping a battle state.
    const battle = tryGetOwner('BattleController');
    if (battle) {
      notWaited(
        battle.update({
          isClear: true,
          author: isInviter ? inviterStreamRoom : inviteeStreamRoom,
          battler: isInviter ? inviteeStreamRoom : inviterStreamRoom,
          isInviter,
          connectType,
        }),
        'battle update',
      );
    } else {
      debugLog('room event "live_connect": no battle state on this page');
    }
    const live = tryGetOwner('StartLiveController');
    if (live)
      notWaited(live.onReceivedLiveConnectMessage(liveConnect, readBattleConnect(p)), 'host battle pairing');
    const viewer = tryGetOwner('WatchRtcLiveController');
    if (viewer) notWaited(viewer.onReceivedLiveConnectMessage(), 'viewer battle pairing');
  }
}
