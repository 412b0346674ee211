// The owners of room events that the room pages register, by registry key and by the few members the room
// event dispatcher and the chat-room service call. Each owner's class registers under its key here.
import type { Controller } from '../platform/controller';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import type { ImCustomMessage } from '../platform/im/im_client';
import { registry } from '../platform/registry';
import type {
  BattleConnect,
  BattleObject,
  BattleRankInfo,
  BattleWinStreak,
  GiftMessage,
  GiftObject,
  HostConnect,
  HostObject,
  LiveConnect,
  LiveObject,
  UserObject,
  UserTask,
  WishlistObject,
} from '../remote/model';
import type { ChatMessageOptions, ChatRow } from '../room_event/chat_rows';

/** What an owner's call may give back: a promise is not waited for, only its failure logged. */
type Called = void | Promise<unknown>;

/** The viewer ranking of a room, tagged with its channel name. */
export interface RankListOwner extends Controller {
  /** The top viewers shown in the room header. */
  topList: UserObject[] | null;
}

/** The room header, tagged with its channel name. */
export interface LiveInfoOwner extends Controller {
  /** The host's diamond total as display text. */
  diamonds: string;
  /** The viewer follows the host; true until the header has loaded. */
  isFollowing: boolean;
}

/** The gift engine of the room page. */
export interface GiftOwner extends Controller {
  /** The room's catalogue, and the gifts the signed-in user sent from beyond it (bag, instant gift). */
  readonly giftList: readonly GiftObject[];
  readonly extraGiftList: readonly GiftObject[];
  /** `echo` false makes the signed-in user's own gift a new one rather than part of the running combo. */
  receiveGiftMessage(message: GiftMessage, echo: boolean, options: { tickets: number | null }): Called;
  /** Drops the gift shown and every queued one: the viewer moved to another room. */
  clear(): Called;
}

export interface BattleUpdate {
  isClear?: boolean;
  /** The module's own room. */
  author?: LiveObject;
  /** The opponent's room. */
  battler?: LiveObject;
  isInviter?: boolean;
  connectType?: number;
  battleConnect?: BattleConnect;
  battleObject?: BattleObject;
  connectSuccess?: boolean;
}

/** The battle state of a room page. */
export interface BattleOwner extends Controller {
  /** Counts the clears: an answer asked for before one belongs to a battle that is gone. */
  readonly generation?: number;
  update(update: BattleUpdate): Called;
  updateBattleRank(ranks: BattleRankInfo[]): Called;
  updateBattleStatus(status: number): Called;
  updateWinStreak(streaks: BattleWinStreak[]): Called;
  /** Forgets the room's battle. */
  clear(): Called;
}

/** The host's live. */
export interface StartLiveOwner extends Controller {
  /** The stream room of this live; reading it before the room exists fails. */
  readonly liveObject: LiveObject;
  onLiveForbid(reason: string | null): Called;
  onReceivedLiveConnectMessage(liveConnect: LiveConnect, connect: BattleConnect | null): Called;
  onReceivedLiveInviteMessage(liveConnect: LiveConnect, connect: BattleConnect | null): Called;
  onReceivedLiveBattleRankMessage(status: number, eventChannelName: string): Called;
  onReceivedLiveConnectSuccessMessage(battle: BattleObject): Called;
  onReceivedLiveConnectErrorMessage(status: number): Called;
}

/** The viewer's room. */
export interface WatchRtcLiveOwner extends Controller {
  /** The room being watched. */
  readonly liveObject: LiveObject | null;
  userInviteSwitch: boolean;
  refreshLiveDetail(options: { refresh: boolean }): Called;
  onReceivedLiveConnectMessage(): Called;
  onReceivedLiveBattleRankMessage(status: number, eventChannelName: string): Called;
  onReceivedLiveConnectSuccessMessage(battle: BattleObject): Called;
  onReceivedLiveConnectErrorMessage(): Called;
  requestBadWordList(): Called;
  onReceivedUserLiveConnectMessage(host: HostObject): Called;
  onReceivedUserLiveConnectSuccessMessage(connect: HostConnect): Called;
  onReceivedUserLiveConnectEndMessage(): Called;
}

/** The viewer's room pager. */
export interface LivePageOwner extends Controller {
  /** Drops the room from the list and shows another one. */
  closeAndChangeLive(channelName: string | null): Called;
  /** The room's live ended: the viewer is told and, a moment later, moves on to its neighbour. */
  scrollToNextLivestream(room: LiveObject): Called;
}

/** One viewer's sticker gift for the host's camera. */
export interface StickerMessage {
  /** The sticker's animation address. */
  readonly url: string;
}

/** The host's beauty and sticker panels. */
export interface BeautyOwner extends Controller {
  readonly stickerViewModel: { addStickerMsg(message: StickerMessage): Called };
}

/** A room's wishlist, tagged with its channel name. */
export interface WishingOwner extends Controller {
  _initWishlist(wishlist: WishlistObject): Called;
}

/** The event-task bubble of a room, tagged with its channel name. */
export interface TaskMarqueeOwner extends Controller {
  updateTaskInfo(task: UserTask, options: { fromMsg: boolean }): Called;
}

/** The chat list of a chat room, tagged with the chat-room id. */
export interface RoomChatOwner extends Controller {
  onChatMessage(row: ChatRow, options?: ChatMessageOptions): void;
  onReceiveCustomMessage(message: ImCustomMessage): void;
  onUserLeave(message: ImCustomMessage): void;
  updateOnlineNum(total?: string | null): void;
  receivedLogoMessage(text: string): void;
  receivedInteractionMessage(): void;
  receivedBattleStartedMessage(): void;
  /** Empties the list and its queues. */
  reset(): void;
}

/** The like hearts of the room page. */
export interface FavoriteHeartOwner extends Controller {
  /** Shows `count` hearts of the user `uid`. */
  receiveLike(count: number, options: { uid?: number }): void;
}

/** The owners by the registry key their classes register under. */
export interface RoomEventOwnerTypes {
  RankListController: RankListOwner;
  LiveInfoController: LiveInfoOwner;
  GiftController: GiftOwner;
  BattleController: BattleOwner;
  StartLiveController: StartLiveOwner;
  WatchRtcLiveController: WatchRtcLiveOwner;
  LivePageController: LivePageOwner;
  BeautyController: BeautyOwner;
  WishingController: WishingOwner;
  TaskMarqueeController: TaskMarqueeOwner;
  CurrentRoomController: RoomChatOwner;
  FavoriteHeartController: FavoriteHeartOwner;
}

export type RoomEventOwnerKey = keyof RoomEventOwnerTypes;

/** The owner registered under the key (and tag); throws, naming both, when there is none. */
export function findOwner<K extends RoomEventOwnerKey>(key: K, tag?: string): RoomEventOwnerTypes[K] {
  return registry.find<RoomEventOwnerTypes[K]>(key, tag);
}

/** The owner registered under the key (and tag), or undefined. */
export function tryGetOwner<K extends RoomEventOwnerKey>(
  key: K,
  tag?: string,
): RoomEventOwnerTypes[K] | undefined {
  return registry.tryGet<RoomEventOwnerTypes[K]>(key, tag);
}

/** An owner's answer is not waited for; its failure is still reported. */
export function notWaited(result: unknown, what: string): void {
  if (result instanceof Promise) {
    result.catch((error: unknown) => {
      debugLog(`${what} failed`, error);
      crashReporter.recordError(error, what);
    });
  }
}
