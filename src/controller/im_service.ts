// The module's membership of one chat room at a time: joining and leaving the current live room's chat
// room, its last comments, comments and events sent with their local echo, the prompt after three quiet
// minutes, and every message received handed to the chat list or the room event dispatcher. Every
// asynchronous step of a join checks, after each wait, that its room switch is still the latest.
import { QovDefaultChannel } from '../channel/qov_default_channel';
import { eventBus, QovLoginEvent } from '../common/event_bus';
import { S } from '../generated/l10n';
import { TextMessage } from '../room_event/chat_rows';
import { Controller } from '../platform/controller';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import {
  ImError,
  ImErrorCode,
  type ImAttributeMap,
  type ImChatRoomEvent,
  type ImClient,
  type ImCustomMessage,
  type ImMessage,
  type ImMessageStatus,
  type ImTextMap,
} from '../platform/im/im_client';
import { imSettings } from '../platform/im/im_settings';
import { registry } from '../platform/registry';
import { CommentBubble } from '../remote/model';
import { appException } from '../remote/rest';
import { BadgeUtil } from '../utils/badge_util';
import { failureText } from './failure_text';
import { JoinChatroomResult } from './join_chatroom_result';
import {
  RoomEventDispatcher,
  unhandledManage,
  unshownRoomEventUi,
  type ManageReaction,
  type RoomEventHost,
  type RoomEventUi,
} from './room_event_dispatcher';
import { notWaited, tryGetOwner, type RoomChatOwner } from './room_event_owners';
import { UserService } from './user_service';

/** The identifier the service's handlers are installed under. */
export const LIVE_ROOM_HANDLER = 'liveRoom';
/** A viewer who has seen no comment for this long is prompted to interact. */
export const NO_INTERACTION_MS = 180_000;
/** Waits before the host's re-joins after a removal from the chat room; then the host is told it failed. */
export const REMOVED_REJOIN_DELAYS_MS: readonly number[] = [1000, 2000, 4000];
/** Comments of the history page shown on entry. */
const HISTORY_ROWS = 3;

export interface ImServiceOptions {
  ui?: RoomEventUi;
  /** The account whose room events are the server's. */
  systemAccount?: () => string;
  /** The reaction to the room's moderation events. */
  onManage?: ManageReaction;
}

export interface JoinOptions {
  loadHistory?: boolean;
}

function reportOf(error: unknown): void {
  debugLog('ImService:', error);
  crashReporter.recordError(error, 'ImService');
}

export class ImService extends Controller implements RoomEventHost {
  static override readonly registryKey = 'ImService';

  /**
   * The one service of the module: registered by the first room page and kept through route changes, so
   * every later room page finds the same instance, with its `joinSeq`, and says whose page it is.
   */
  static register(isAnchor: boolean, options?: ImServiceOptions): ImService {
    const service = registry.put(new ImService(options), { permanent: true });
    service.isAnchor = isAnchor;
    return service;
  }

  /** The host's start-live page registered the service; false on the viewers' pager. */
  isAnchor = false;
  /** The chat room the service is in or joining. */
  currentRoomId: string | null = null;
  /** The join of `currentRoomId` completed and no leave or removal followed. */
  joined = false;
  /** The channel of the live room whose chat room is current. */
  channelName: string | null = null;
  /** The room-switch generation: every switch adds 1 before its join starts. */
  joinSeq = 0;
  loginSubscription: (() => void) | null = null;

  private noInteractionTimer: (() => void) | null = null;
  /** The chat-room leave under way, settled either way; a join goes out once it is answered. */
  private leaving: Promise<void> | null = null;
  private im: ImClient | null = null;
  private listening: Promise<ImClient> | null = null;
  /** The host's re-joins after removals from the current room so far. */
  private removedRejoins = 0;
  private readonly ui: RoomEventUi;
  private readonly dispatcher: RoomEventDispatcher;

  constructor({
    ui = unshownRoomEventUi,
    systemAccount = () => imSettings.systemAccount,
    onManage = unhandledManage,
  }: ImServiceOptions = {}) {
    super();
    this.ui = ui;
    this.dispatcher = new RoomEventDispatcher(this, ui, systemAccount, onManage);
  }

  override onInit(): void {
    this.loginSubscription = eventBus.on(QovLoginEvent, () => {
      const roomId = this.currentRoomId;
      if (roomId) this._onQovLogin(roomId).catch(reportOf);
    });
    this.own(() => this.loginSubscription?.());
    this.listen().catch((error: unknown) => debugLog('ImService: listeners not installed', error));
  }

  private users(): UserService {
    return registry.find(UserService);
  }

  private get myUid(): number {
    return registry.tryGet(UserService)?.userObject?.userId ?? 0;
  }

  /** The client, with this service's listeners installed once. */
  private listen(): Promise<ImClient> {
    this.listening ??= Promise.resolve()
      .then(() => this.users().imClientAsync())
      .then((im) => {
        this.own(im.addMessageHandler(LIVE_ROOM_HANDLER, (messages) => this.onMessages(messages)));
        this.own(im.addChatRoomHandler(LIVE_ROOM_HANDLER, (event) => this.onChatRoomEvent(event)));
        this.own(im.addMessageStatusHandler(LIVE_ROOM_HANDLER, (status) => this.onMessageStatus(status)));
        this.im = im;
        return im;
      })
      .catch((error: unknown) => {
        // The next join tries again.
        this.listening = null;
        throw error;
      });
    return this.listening;
  }

  /** A change of room is never joined yet; the host's re-joins count per room. */
  private setCurrentRoom(roomId: string | null): void {
    if (roomId === this.currentRoomId) return;
    this.currentRoomId = roomId;
    this.joined = false;
    this.removedRejoins = 0;
  }

  private chat(roomId: string | null = this.currentRoomId): RoomChatOwner | undefined {
    return roomId ? tryGetOwner('CurrentRoomController', roomId) : undefined;
  }

  async joinChatRoom(
    roomId: string,
    channelName: string,
    seq: number,
    { loadHistory = true }: JoinOptions = {},
  ): Promise<JoinChatroomResult> {
    if (this.currentRoomId === roomId && this.joined) return JoinChatroomResult.ok;
    if (!(await this.users().checkImLogin())) {
      void QovDefaultChannel.sendLog('enter_live_failed', { REASON: 'loginError', LIVEID: roomId });
      return JoinChatroomResult.loginError;
    }
    if (seq !== this.joinSeq) return JoinChatroomResult.unknownError;
    const current = () => seq === this.joinSeq && this.currentRoomId === roomId;
    try {
      this.setCurrentRoom(roomId);
      this.channelName = channelName;
      const im = await this.listen();
      if (this.leaving) {
        await this.leaving;
        if (!current()) return JoinChatroomResult.unknownError;
      }
      await im.joinChatRoom(roomId);
      // Outdated: the client stays in the room; the switch that outdated it leaves or joins as it needs.
      if (!current()) return JoinChatroomResult.unknownError;
      this.joined = true;
      this.chat(roomId)?.reset();
      if (loadHistory) await this.fetchHistoryMessages(roomId, seq);
      if (!current()) return JoinChatroomResult.unknownError;
      if (!this.isAnchor) {
        this.chat(roomId)?.receivedLogoMessage(S.current.welcomeToLive);
        this.startNoInteractionTimer();
      }
      void QovDefaultChannel.sendLog('enter_live_success', { LIVEID: roomId });
      notWaited(this.users().publishJoinChatroomPresence(), 'join presence');
      await im.startCallback();
      if (current()) this.removedRejoins = 0;
      return JoinChatroomResult.ok;
    } catch (error) {
      return this.joinFailed(roomId, seq, error);
    }
  }

  private joinFailed(roomId: string, seq: number, error: unknown): JoinChatroomResult {
    if (!(error instanceof ImError)) {
      debugLog(`ImService: join of ${roomId} failed`, error);
      void QovDefaultChannel.sendLog('enter_live_failed', { REASON: 'unKnow', LIVEID: roomId });
      return JoinChatroomResult.unknownError;
    }
    void QovDefaultChannel.sendLog('enter_live_failed', { REASON: String(error.code), LIVEID: roomId });
    switch (error.code) {
      case ImErrorCode.chatRoomInvalidId:
      case ImErrorCode.chatRoomNotExist:
        return JoinChatroomResult.notExistError;
      case ImErrorCode.chatRoomRemoved:
        this._onRemovedFromChatRoom(roomId);
        return JoinChatroomResult.unknownError;
      default:
        // A room the user has already left says nothing.
        if (seq === this.joinSeq) this.ui.toast(`${S.current.failed}:${error.code}`);
        return JoinChatroomResult.unknownError;
    }
  }

  /**
   * Leaves the current chat room. The leave goes out at once and the room is no longer current from then
   * on, so the caller need not wait for the answer before its next step; a join waits for it.
   */
  leaveRoom(): Promise<void> {
    const roomId = this.currentRoomId;
    this.stopNoInteractionTimer();
    this.setCurrentRoom(null);
    if (!roomId) return Promise.resolve();
    this.chat(roomId)?.reset();
    const leaving = this.sendLeave(roomId);
    const settled = leaving.catch(() => undefined);
    this.leaving = settled;
    void settled.then(() => {
      if (this.leaving === settled) this.leaving = null;
    });
    return leaving;
  }

  private async sendLeave(roomId: string): Promise<void> {
    try {
      await (this.im ?? (await this.listen())).leaveChatRoom(roomId);
    } catch (error) {
      if (!(error instanceof ImError)) throw error;
      debugLog(`ChatRoomController leaveRoom failed ${roomId} ${error.code} ${error.description}`);
    }
  }

  async fetchHistoryMessages(roomId: string, seq: number): Promise<void> {
    try {
      const page = await (await this.listen()).fetchHistoryMessages(roomId);
      if (seq !== this.joinSeq || this.currentRoomId !== roomId) return;
      const comments = page.filter((message) => message.kind === 'text').slice(-HISTORY_ROWS);
      for (const comment of comments) {
        if (comment.to !== this.currentRoomId) continue;
        this.chat(roomId)?.onChatMessage(TextMessage.received(comment), { immediately: true });
      }
    } catch (error) {
      debugLog(`ImService: history of ${roomId} not loaded`, error);
    }
  }

  /** A comment: shown at once to its author, then handed to the service unless it is for the author only. */
  async sendMessage(
    text: string,
    { attr, onlySendLocal = false }: { attr?: ImAttributeMap | null; onlySendLocal?: boolean } = {},
  ): Promise<void> {
    const roomId = this.currentRoomId;
    if (!roomId || text === '') return;
    const users = this.users();
    const own: Record<string, string | boolean> = Object.create(null) as Record<string, string | boolean>;
    for (const [key, value] of Object.entries(attr ?? {})) own[key] = value;
    own.showFirstRechargeBadge = users.firstRechargeBadge;
    own.badgeInfoList = BadgeUtil.parseBadgeInfoList2Json(users.badgeInfoList);
    own.commentBubbleInfo = users.commentBubbleInfo ? CommentBubble.toJsonStr(users.commentBubbleInfo) : '';
    const fullName = users.userObject?.fullName ?? '';
    const attributes: Record<string, string | boolean> = Object.create(null) as Record<
      string,
      string | boolean
    >;
    attributes.name = fullName;
    attributes.aliasName = users.aliasName;
    Object.assign(attributes, own);
    this.chat(roomId)?.onChatMessage(new TextMessage(String(this.myUid), fullName, text, own), {
      insertFirst: true,
      needCheck: true,
    });
    if (!onlySendLocal) {
      try {
        (await this.listen()).sendTextMessage(roomId, text, attributes);
      } catch (error) {
        const reason = error instanceof ImError ? error.code : (await appException(error)).code;
        void QovDefaultChannel.sendLog('live_comment_failed', { REASON: String(reason), LIVEID: roomId });
        // The comment already shows to its author: say that it reached nobody.
        this.ui.toast(failureText(error));
      }
    }
    this.stopNoInteractionTimer();
  }

  /** A room event users send: its sender's own row first, then the service. */
  sendCustomMessage(event: string, params: ImTextMap): void {
    const roomId = this.currentRoomId;
    if (!roomId) throw new Error('ImService.sendCustomMessage: not in a chat room');
    const echo: ImCustomMessage = {
      kind: 'custom',
      from: String(this.myUid),
      to: roomId,
      chatType: 'chatRoom',
      event,
      params,
    };
    const im = this.im;
    if (!im) throw new Error('ImService.sendCustomMessage: the messaging client is not ready');
    this.chat(roomId)?.onReceiveCustomMessage(echo);
    try {
      im.sendCustomMessage(roomId, event, params);
    } catch (error) {
      debugLog(`ImService: "${event}" not sent`, error);
    }
  }

  sendBattleStartedMessage(): void {
    this.chat()?.receivedBattleStartedMessage();
  }

  startNoInteractionTimer(): void {
    this.stopNoInteractionTimer();
    this.noInteractionTimer = this.timers.timeout(() => {
      this.noInteractionTimer = null;
      if (!this.isAnchor) this.chat()?.receivedInteractionMessage();
    }, NO_INTERACTION_MS);
  }

  stopNoInteractionTimer(): void {
    this.noInteractionTimer?.();
    this.noInteractionTimer = null;
  }

  /** The pager drops the room and shows another one; without a pager the page closes. */
  closeAndChangeLive(channelName: string | null): void {
    const pager = tryGetOwner('LivePageController');
    if (pager) {
      notWaited(pager.closeAndChangeLive(channelName), 'closeAndChangeLive');
      return;
    }
    this.ui.closePage();
  }

  onReceiveCustomMessage(message: ImCustomMessage): void {
    this.dispatcher.onReceiveCustomMessage(message);
  }

  /**
   * The account may not be in the room it tried to join. A viewer is told and moves on; the host tries
   * again a few times, further apart each time, and is then told that it failed.
   */
  _onRemovedFromChatRoom(roomId: string): void {
    if (roomId !== this.currentRoomId) return;
    this.joined = false;
    if (!this.isAnchor) {
      this.ui.toast(S.current.hostSettingsUnableEnterLiveRoom);
      this.closeAndChangeLive(this.channelName);
      return;
    }
    if (this.removedRejoins >= REMOVED_REJOIN_DELAYS_MS.length) {
      this.removedRejoins = 0;
      this.ui.toast(`${S.current.failed}:${ImErrorCode.chatRoomRemoved}`);
      return;
    }
    const delay = REMOVED_REJOIN_DELAYS_MS[this.removedRejoins];
    this.removedRejoins += 1;
    const seq = this.joinSeq;
    const channelName = this.channelName ?? '';
    this.timers.timeout(() => {
      if (seq !== this.joinSeq || this.currentRoomId !== roomId) return;
      this.joinSeq += 1;
      this.joinChatRoom(roomId, channelName, this.joinSeq).catch(reportOf);
    }, delay);
  }

  /** After the host app signs a user in, the room is left and joined again as that user. */
  async _onQovLogin(roomId: string): Promise<void> {
    const seq = this.joinSeq;
    const stale = () => seq !== this.joinSeq || this.currentRoomId !== roomId;
    if (!(await this.users().checkImLogin()) || stale()) return;
    try {
      await (await this.listen()).leaveChatRoom(roomId);
    } catch (error) {
      debugLog(`ImService: leave of ${roomId} before the re-join failed`, error);
    }
    if (stale()) return;
    this.joined = false;
    this.joinSeq += 1;
    await this.joinChatRoom(roomId, this.channelName ?? '', this.joinSeq, { loadHistory: false });
  }

  private onMessages(messages: readonly ImMessage[]): void {
    for (const message of messages) {
      // One bad message ends only itself.
      try {
        this.onMessage(message);
      } catch (error) {
        reportOf(error);
      }
    }
  }

  private onMessage(message: ImMessage): void {
    const roomId = this.currentRoomId;
    if (!roomId || message.to !== roomId) return;
    if (message.kind === 'text') {
      this.chat(roomId)?.onChatMessage(TextMessage.received(message));
      // Any comment in the room counts as interaction.
      if (!this.isAnchor) this.stopNoInteractionTimer();
    } else if (message.kind === 'custom') {
      this.onReceiveCustomMessage(message);
    }
  }

  private onChatRoomEvent(event: ImChatRoomEvent): void {
    switch (event.type) {
      case 'memberJoined':
      case 'memberExited':
        debugLog(`ImService: ${event.userName} ${event.type} ${event.roomId}`);
        return;
      case 'destroyed': {
        if (event.roomId !== this.currentRoomId) return;
        const viewer = tryGetOwner('WatchRtcLiveController');
        if (viewer) notWaited(viewer.refreshLiveDetail({ refresh: true }), 'refreshLiveDetail');
        this.setCurrentRoom(null);
        return;
      }
    }
  }

  private onMessageStatus(status: ImMessageStatus): void {
    if (status.type === 'success') {
      debugLog(`ImService: ${status.message.kind} message sent`);
      return;
    }
    void QovDefaultChannel.sendLog('live_comment_failed', {
      REASON: String(status.error.code),
      LIVEID: status.message.to,
    });
    if (status.message.kind === 'text') this.ui.toast(failureText(status.error));
  }
}
