import { createElement } from 'react';
import { makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { crashReporter } from '../../platform/crash_reporter';
import { debugLog } from '../../platform/debug_log';
import type { ImCustomMessage } from '../../platform/im/im_client';
import { registry } from '../../platform/registry';
import { isJsonMap } from '../../remote/model/codec';
import { parseJsonText } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { GiftObject } from '../../remote/model';
import { BadgeUtil } from '../../utils/badge_util';
import { RouterUtil } from '../../router/router_util';
import { tryGetOwner } from '../../controller/room_event_owners';
import { TIMER_QUEUE_PERIOD_MS, TimerQueue } from '../../utils/timer_queue';
import { BottomDialog } from '../../widget/bottom_dialog';
import { EntranceEffectController } from '../../widget/entrance/entrance_effect_controller';
import { EntranceInfo } from '../../widget/entrance/entrance_info';
import { UpdateNamePopup } from '../../widget/update_name_popup';
import { ChatScrollController, type ChatScrollPosition } from './chat_scroll_controller';
import {
  commentRow,
  CustomMessage,
  firstRechargeRow,
  followRow,
  giftMessageRow,
  joinRow,
  likeRow,
  paramsRow,
  shareRow,
  topContributorRow,
  type ChatMessageOptions,
  type ChatRow,
  type SenderProfile,
  TextMessage,
} from '../../room_event/chat_rows';
import { CustomMessageType, stringToCustomMessageType } from '../../room_event/custom_message_type';
import { JoinedMessageFrequencyLimiter } from './joined_message_frequency_limiter';
import { ListModel, type AnimatedListHandle, type ViewKey } from './list_model';
import { ArrivalOrder } from './arrival_order';
import { ChatSenders, senderProfileOf } from './chat_senders';
import { RoomEventParams } from '../../room_event/room_event_params';
import { userIdOfAccount } from '../../room_event/room_event_trust';

/** A room event as the chat list takes it: sender, chat room, event name and text parameters. */
export type RoomCustomMessage = Pick<ImCustomMessage, 'from' | 'to' | 'event' | 'params'>;

/** A row ready for the list: shown at once (history), or through the paced queue. */
interface Arrived {
  row: ChatRow;
  immediately: boolean;
}

/** What the join banner view offers the join queue. */
export interface JoinBannerHandle {
  onNewMessage(row: CustomMessage): void;
}

const SCROLL_DELAY_MS = 50;
/** Rows that wait for the list: what 10 s of queue ticks show, so that no waiting row is older than that. */
export const CHAT_LINE_QUEUE_CAPACITY = Math.floor(10_000 / TIMER_QUEUE_PERIOD_MS);
/** What a comment shows of a sender whose profile cannot be had: a user without a name, badges or bubble. */
const NEUTRAL_SENDER: SenderProfile = {
  fullName: '',
  showFirstRechargeBadge: false,
  badgeInfoList: [],
  commentBubble: null,
};
/** Lines this module makes itself; they never give way to other users' rows. */
const LOCAL_LINES: ReadonlySet<CustomMessageType> = new Set([
  CustomMessageType.LIVE_MANAGE_V2,
  CustomMessageType.LIVE_LOGO_MESSAGE,
  CustomMessageType.LIVE_INTERACTION,
  CustomMessageType.LIVE_BATTLE_STARTED,
]);
const SCROLL_DURATION_MS = 200;
const NAME_PROMPT_DELAY_MS = 3000;
const NAME_PROMPT_CONFIRM_COLOR = '#3c92ff';
const NAME_PROMPT_LOG = { ENTRANCE: 'livestream' } as const;

// Unlike other controllers, the chat list's `to` gives undefined for a room without one, so the base's
// throwing finder is left out of its type.
const ControllerWithoutTo: Omit<typeof Controller, 'to'> & (abstract new () => Controller) = Controller;

/**
 * The chat list of one chat room, registered by the chat list view under the chat-room id. Rows come in
 * one per 350 ms through a queue; bursts of entries go to the join banner; lines that arrive while the
 * user reads older ones are counted.
 */
export class CurrentRoomController extends ControllerWithoutTo {
  static override readonly registryKey = 'CurrentRoomController';

  /** The controller of the chat room, or undefined when none is registered. */
  static to(roomId: string): CurrentRoomController | undefined {
    try {
      return registry.tryGet(CurrentRoomController, roomId);
    } catch (error) {
      debugLog(`CurrentRoomController.to(${roomId}) failed`, error);
      return undefined;
    }
  }

  /** The room's online count as display text. */
  onlineNum = '0';
  /** Rows added while the user had scrolled up. */
  unreadCount = 0;
  /** The list is away from its end because the user scrolled. */
  userScrolledUp = false;

  readonly listKey: ViewKey<AnimatedListHandle> = { current: null };
  readonly joinBannerKey: ViewKey<JoinBannerHandle> = { current: null };
  readonly scrollController: ChatScrollPosition;
  /** The rows shown, oldest first. */
  readonly messageList = new ListModel<ChatRow>(this.listKey);
  readonly joinBannerQueue = new TimerQueue<CustomMessage>();
  /** Bounded: in a busy room other users' rows give way, the viewer's own and the local lines never. */
  readonly chatLineQueue = new TimerQueue<ChatRow>({
    capacity: CHAT_LINE_QUEUE_CAPACITY,
    mayDrop: (row) => !this.isKeptRow(row),
    name: 'chat lines',
  });
  readonly joinLimiter = new JoinedMessageFrequencyLimiter();
  /**
   * The room's rows in the order they came, in front of the list and its queue: a row that waits for its
   * sender's profile holds its place, and the rows behind it wait with it.
   */
  private readonly arrivals = new ArrivalOrder<Arrived>(
    ({ row, immediately }) => (immediately ? this.showRow(row) : this.chatLineQueue.add(row)),
    { capacity: CHAT_LINE_QUEUE_CAPACITY, name: 'chat rows' },
  );

  private namePromptUsed = false;
  private cancelNamePrompt: (() => void) | null = null;

  constructor(
    readonly roomId: string,
    readonly anchorUid: number | null = null,
    readonly anchorName: string | null = null,
    scrollController: ChatScrollPosition = new ChatScrollController(),
    /** Who the senders of user lines are: the server's profiles, never the lines' own claims. */
    readonly senders: ChatSenders = new ChatSenders((userId) => restClient.getUserInfo(userId)),
  ) {
    super();
    this.scrollController = scrollController;
    makeObservable(this, { onlineNum: observable, unreadCount: observable });
  }

  override onInit(): void {
    this.own(this.scrollController.addListener(() => this.onScroll()));
    this.own(() => this.scrollController.dispose());
    this.chatLineQueue.take((row) => this.showRow(row));
    this.joinBannerQueue.take((row) => this.joinBannerKey.current?.onNewMessage(row));
    this.joinLimiter.onLimitEnd = () => this.joinBannerQueue.clean();
  }

  override async onReady(): Promise<void> {
    await this.setChatRoomConfig();
  }

  override onClose(): void {
    this.reset();
  }

  /**
   * A comment shows its sender's profile, never what its attributes claim; other rows show as they are.
   * Rows shown at once still wait for the rows that came before them (history before the welcome line).
   */
  onChatMessage(
    row: ChatRow,
    { immediately = false, insertFirst = false, needCheck = false }: ChatMessageOptions = {},
  ): void {
    if (this.refusedAfterClose()) return;
    if (row instanceof TextMessage) this.onComment(row, { immediately, insertFirst });
    else if (insertFirst) this.chatLineQueue.insertFirst(row);
    else this.arrivals.push({ row, immediately });
    if (needCheck) void this.checkNamePrompt();
  }

  onJoinedMessage(row: CustomMessage): void {
    if (this.refusedAfterClose()) return;
    this.joinBannerQueue.add(row);
  }

  /** Builds and queues the row of a room event; the module's own events come here as their echo. */
  onReceiveCustomMessage(message: RoomCustomMessage): void {
    if (this.refusedAfterClose()) return;
    try {
      this.rowFromEvent(message);
    } catch (error) {
      debugLog(`CurrentRoomController: event "${message.event}" gave no row`, error);
    }
  }

  onUserLeave(message: RoomCustomMessage): void {
    debugLog(`CurrentRoomController: ${message.from} left`);
  }

  receivedLogoMessage(text: string): void {
    const me = registry.tryGet(UserService)?.userObject?.userId ?? 0;
    this.showLocalLine(CustomMessageType.LIVE_LOGO_MESSAGE, '', me, text);
  }

  receivedInteractionMessage(): void {
    this.showLocalLine(CustomMessageType.LIVE_INTERACTION, this.anchorName ?? '', this.anchorUid ?? 0);
  }

  receivedBattleStartedMessage(): void {
    this.showLocalLine(CustomMessageType.LIVE_BATTLE_STARTED, this.anchorName ?? '', this.anchorUid ?? 0);
  }

  updateOnlineNum(total?: string | null): void {
    if (total === null || total === undefined) return;
    runInAction(() => (this.onlineNum = total));
  }

  scrollToLatest(): void {
    this.scrollController.jumpToEnd();
    this.userScrolledUp = false;
    runInAction(() => (this.unreadCount = 0));
  }

  /** Clears the rows, queues and counters; the name prompt's guard and the online count stay. */
  reset(): void {
    this.userScrolledUp = false;
    runInAction(() => (this.unreadCount = 0));
    this.cancelNamePrompt?.();
    this.cancelNamePrompt = null;
    this.arrivals.clear();
    this.chatLineQueue.clean();
    this.joinBannerQueue.clean();
    this.messageList.clean();
    this.joinLimiter.resetStatus();
  }

  /** The join limiter takes the room-message limits of the server's configuration. */
  async setChatRoomConfig(): Promise<void> {
    let scroll = null;
    try {
      const config = await registry.tryGet(UserService)?.getConfigInfoAsync();
      scroll = config?.roomMessageScroll ?? null;
    } catch (error) {
      debugLog('CurrentRoomController: configuration not read', error);
    }
    if (this.isClosed) return;
    this.joinLimiter.setConfig(scroll?.limitCount, scroll?.limitIntervalTimes, scroll?.limitTimes);
  }

  /** The viewer's own comments and event lines, and the module's own lines. */
  private isKeptRow(row: ChatRow): boolean {
    if (row instanceof CustomMessage && LOCAL_LINES.has(row.type)) return true;
    const me = registry.tryGet(UserService)?.userObject?.userId ?? 0;
    return me !== 0 && String(row.userId) === String(me);
  }

  /** A stale holder of a closed room's controller adds nothing and starts no timer. */
  private refusedAfterClose(): boolean {
    if (this.isClosed) debugLog(`CurrentRoomController: room ${this.roomId} is closed; row dropped`);
    return this.isClosed;
  }

  /**
   * The comment the viewer just wrote shows at once from the user service's record. Any other comes in its
   * turn, once its sender's profile is had; a sender whose profile cannot be had shows as a user without a name,
   * since the comment is what its sender said and a failed lookup must not silence that user in the room.
   */
  private onComment(comment: TextMessage, { immediately, insertFirst }: ChatMessageOptions): void {
    const sender = userIdOfAccount(comment.userId);
    if (sender === null) {
      debugLog('CurrentRoomController: a comment from an account that is no user dropped');
      return;
    }
    // The comment just written shows the user service's record, ahead of all that waits. The viewer's
    // older ones (history) keep their turn and, like everyone's, show the server's profile: the user
    // service may not hold the bubble yet when the history comes.
    const own = insertFirst ? this.ownProfile(sender) : undefined;
    if (own) return this.chatLineQueue.insertFirst(commentRow(comment, own));
    const shown = (profile: SenderProfile | null) => {
      if (profile) return commentRow(comment, profile);
      debugLog(`CurrentRoomController: the comment of ${sender} shows without a name: no profile`);
      return commentRow(comment, NEUTRAL_SENDER);
    };
    const known = this.senders.known(sender, { bubble: true });
    const arrived = (row: TextMessage): Arrived => ({ row, immediately: immediately === true });
    this.arrivals.push(
      known === undefined
        ? this.senders.profileOf(sender, { bubble: true }).then((profile) => arrived(shown(profile)))
        : arrived(shown(known)),
    );
  }

  /** A room event's row, in its turn behind the rows before it. */
  private queueRow(row: ChatRow | Promise<ChatRow | null>): void {
    this.arrivals.push(
      row instanceof Promise
        ? row.then((ready) => (ready ? { row: ready, immediately: false } : null))
        : { row, immediately: false },
    );
  }

  private showLocalLine(
    type: CustomMessageType,
    fullName: string,
    userId: number,
    text: string | null = null,
  ) {
    this.onChatMessage(new CustomMessage({ type, fullName, userId, text }), { immediately: true });
  }

  private showRow(row: ChatRow): void {
    try {
      this.messageList.insert(this.messageList.length, row);
      if (this.userScrolledUp) {
        runInAction(() => (this.unreadCount += 1));
        return;
      }
      this.timers.timeout(() => {
        if (!this.userScrolledUp) this.scrollController.animateToEnd(SCROLL_DURATION_MS);
      }, SCROLL_DELAY_MS);
    } catch (error) {
      debugLog('CurrentRoomController: showing a row failed', error);
      crashReporter.recordError(error, 'CurrentRoomController.showRow');
    }
  }

  private onScroll(): void {
    if (this.scrollController.atEnd) {
      this.userScrolledUp = false;
      if (this.unreadCount !== 0) runInAction(() => (this.unreadCount = 0));
    } else {
      this.userScrolledUp = true;
    }
  }

  private rowFromEvent(message: RoomCustomMessage): void {
    if (message.to !== this.roomId) {
      debugLog(`CurrentRoomController: event for room ${message.to} refused in ${this.roomId}`);
      return;
    }
    const type = stringToCustomMessageType(message.event);
    const p = RoomEventParams.of(message.params);
    const anchor = this.anchorUid === null ? null : String(this.anchorUid);
    switch (type) {
      case CustomMessageType.LIVE_LIKE:
        if (p.get('isFirstLike') === 'true') this.queueRow(likeRow(p));
        return;
      case CustomMessageType.LIVE_JOIN:
        // A bad user id ends the event before the entry counts.
        p.actingUserId();
        if (p.get('userId') === anchor) return;
        // The server announces who entered: their later lines need not ask who they are.
        if (p.actingUserId() !== 0) this.senders.learn(p.actingUserId(), this.announcedProfile(p));
        this.onJoin(message, p);
        return;
      case CustomMessageType.LIVE_FOLLOW:
      case CustomMessageType.LIVE_SHARE_LIVE:
      case CustomMessageType.LIVE_GIFT_MESSAGE:
        this.onUserLine(type, message, p, anchor);
        return;
      case CustomMessageType.LIVE_FIRST_RECHARGE:
        this.queueRow(firstRechargeRow(p));
        return;
      case CustomMessageType.LIVE_BATTLE_TOP_CONTRIBUTOR: {
        const row = topContributorRow(p);
        if (row) this.queueRow(row);
        return;
      }
      case CustomMessageType.LIVE_WISHLIST_COMPLETE:
      case CustomMessageType.LIVE_USER_LEVEL_UP:
      case CustomMessageType.LIVE_ACT_LEVEL_UP:
        this.queueRow(paramsRow(type, p));
        return;
      default:
        return;
    }
  }

  private onJoin(message: RoomCustomMessage, p: RoomEventParams): void {
    this.joinLimiter.addMessageDateTime(Date.now());
    const row = joinRow(p);
    if (this.joinLimiter.limited) this.joinBannerQueue.add(row);
    else this.queueRow(row);
    const effects = p.text('entranceEffects');
    if (message.to === '' || effects === '') return;
    const decoded = parseJsonText(effects);
    const anime = isJsonMap(decoded) && typeof decoded.anime === 'string' ? decoded.anime : '';
    if (anime === '') return;
    EntranceEffectController.tryGet()?.enQueue(
      new EntranceInfo({ anime, fullName: p.actingName(), roomId: message.to }),
    );
  }

  /**
   * Lines that users send show their actual sender: the account the service stamped, whatever "userId"
   * or "user" claim. A sender that is not a user's account gives no line.
   */
  private onUserLine(
    type: CustomMessageType,
    message: RoomCustomMessage,
    p: RoomEventParams,
    anchor: string | null,
  ) {
    const sender = userIdOfAccount(message.from);
    if (sender === null) {
      debugLog(`CurrentRoomController: "${message.event}" from a sender that is no user`);
      return;
    }
    if (message.from === anchor) return;
    const rowOf = (profile: SenderProfile) => {
      if (type === CustomMessageType.LIVE_FOLLOW) return followRow(sender, profile, this.ownBadges(sender));
      if (type === CustomMessageType.LIVE_SHARE_LIVE) return shareRow(sender, profile);
      return giftMessageRow(p, sender, profile, (id) => this.catalogueGift(id));
    };
    // The gift record must read, whoever sent it, before anything is asked.
    if (type === CustomMessageType.LIVE_GIFT_MESSAGE) p.record('gift', GiftObject, '{}');
    const own = this.ownProfile(sender);
    const known = own ?? this.senders.known(sender);
    if (known) return this.queueRow(rowOf(known));
    if (known === null) return debugLog(`CurrentRoomController: "${message.event}" of ${sender}, unknown`);
    this.queueRow(
      this.senders.profileOf(sender).then((profile) => {
        if (profile) return rowOf(profile);
        debugLog(`CurrentRoomController: "${message.event}" of ${sender} dropped: no profile`);
        return null;
      }),
    );
  }

  /** The signed-in user's own line shows what the user service holds of it. */
  private ownProfile(sender: number): SenderProfile | undefined {
    const users = registry.tryGet(UserService);
    const me = users?.userObject;
    if (!users || !me || me.userId !== sender) return undefined;
    return {
      fullName: me.fullName ?? '',
      showFirstRechargeBadge: users.firstRechargeBadge,
      badgeInfoList: users.badgeInfoList,
      commentBubble: users.commentBubbleInfo,
    };
  }

  /** The name and badges of an entry the server announced. */
  private announcedProfile(p: RoomEventParams): SenderProfile {
    const liveBadge = BadgeUtil.parseServerMsgBadgeInfo2BadgeInfoObj(p.get('liveBadge'));
    return senderProfileOf({ fullName: p.actingName(), liveBadge });
  }

  /** A gift of the room's catalogue, or one the signed-in user sent from beyond it. */
  private catalogueGift(id: number): GiftObject | null {
    const gifts = tryGetOwner('GiftController');
    if (!gifts) return null;
    return (
      gifts.giftList.find((gift) => gift.id === id) ??
      gifts.extraGiftList.find((gift) => gift.id === id) ??
      null
    );
  }

  /** The signed-in user's badges when that user is the sender, so only the own echo shows them. */
  private ownBadges(sender: number) {
    const users = registry.tryGet(UserService);
    if (!users || (users.userObject?.userId ?? 0) !== sender) return null;
    return { showFirstRechargeBadge: users.firstRechargeBadge, badgeInfoList: users.badgeInfoList };
  }

  /** Once per controller, on the signed-in user's first comment: the server may ask for a better name. */
  private async checkNamePrompt(): Promise<void> {
    const users = registry.tryGet(UserService);
    if (!users?.checkQovLogin({ showLogin: false })) return;
    if (this.namePromptUsed) return;
    this.namePromptUsed = true;
    await users.checkUpdateUserNamePopup(() => {
      if (this.isClosed) return;
      this.cancelNamePrompt?.();
      this.cancelNamePrompt = this.timers.timeout(() => {
        this.cancelNamePrompt = null;
        this.showNamePrompt(users);
      }, NAME_PROMPT_DELAY_MS);
    });
  }

  private showNamePrompt(users: UserService): void {
    BottomDialog.showAlert(S.current.update, S.current.changeYourName, {
      content: S.current.makeAnCoolName,
      confirmBackgroundColor: NAME_PROMPT_CONFIRM_COLOR,
      cancelFunction: () => void QovDefaultChannel.sendLog('change_name_cancel', { ...NAME_PROMPT_LOG }),
      confirmFunction: () => this.openNameSheet(users),
    }).catch((error: unknown) => debugLog('CurrentRoomController: name prompt failed', error));
  }

  private openNameSheet(users: UserService): void {
    void QovDefaultChannel.sendLog('change_name_update', { ...NAME_PROMPT_LOG });
    // "Update" stays enabled while the request runs; one request at a time.
    let updating = false;
    const submit = (name: string) => {
      if (updating) return;
      updating = true;
      void QovDefaultChannel.sendLog('change_name_submit', { ...NAME_PROMPT_LOG });
      void users
        .updateUserName(name)
        .then((done) => {
          if (done) {
            RouterUtil.popDialog();
            return;
          }
          return BottomDialog.showAlert(S.current.check, S.current.un_successful, {
            content: S.current.update_name_failed_message,
          });
        })
        .catch((error: unknown) => debugLog('CurrentRoomController: name update failed', error))
        .finally(() => {
          updating = false;
        });
    };
    BottomDialog.showSheet(
      createElement(UpdateNamePopup, { currentName: users.userObject?.fullName ?? '', onUpdate: submit }),
      { label: S.current.changeYourName },
    ).catch((error: unknown) => debugLog('CurrentRoomController: name sheet failed', error));
  }
}
