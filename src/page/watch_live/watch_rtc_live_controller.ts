// The viewer's side of one live room at a time: the real-time channel joined as audience, the room's chat
// room, what the video area shows, the room switches the pager and the room itself ask for, the end of a
// live, and the back key of the viewer. Its battles, the host's banned words and instant comments, and the
// co-host call have their own parts beside it; their operations stay reachable here. One instance serves
// every room of a pager.
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { eventBus, ImMultiDeviceLoginEvent, MuteAudioStreamEvent } from '../../common/event_bus';
import { SpUtil } from '../../common/sp_util';
import { GlobalService } from '../../controller/global_service';
import { ImService } from '../../controller/im_service';
import { JoinChatroomResult } from '../../controller/join_chatroom_result';
import { notWaited, tryGetOwner, type WatchRtcLiveOwner } from '../../controller/room_event_owners';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { keepScreenOn, onConnectivityChange, requestMicrophonePermission } from '../../platform/device';
import {
  AudienceLatencyLevelType,
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  createRtcEngine,
  ErrorCodeType,
  rtcAppId,
  UserOfflineReasonType,
  type ChannelMediaOptions,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '../../platform/rtc';
import {
  LiveRequest,
  LiveStatus,
  type BadWordItem,
  type BattleInfo,
  type BattleObject,
  type HostConnect,
  type HostObject,
  type InstantCommentConfig,
  type LiveObject,
  type ManageObject,
  type UserObject,
} from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { RouterUtil } from '../../router/router_util';
import { showCenterToast, showToast } from '../../widget/app_toast';
import { EasyLoading } from '../../widget/loading_overlay';
import { EntranceEffectController } from '../../widget/entrance/entrance_effect_controller';
import { INPUT_CACHE } from '../chat/input_widget_state';
import { ManageUtil } from '../manage/manage_util';
import type { InstantCommentSendTimes } from './banned_words';
import {
  decideLeave,
  followPromptTimeKey,
  LeavePromptRule,
  SWIPE_GUIDE_DUE_KEY,
  type LeaveFacts,
} from './leave_decision';
import { carryOutLeave, coHostCall, coHostPart, viewerFollowsHost } from './leave_prompts';
import type { CoHostRoom, CoHostUi } from './cohost/cohost_room';
import { coHostUi } from './cohost/cohost_sheets';
import { EnterSlide, WatchLiveEvent } from './watch_live_analytics';
import { clearBattleController, WatchRoomBattle } from './watch_room_battle';
import { PictureFirst } from './picture_first';
import { WatchRoomCall } from './watch_room_call';
import {
  frequencyItem,
  generationOf,
  hostUidOf,
  isCurrent,
  logged,
  myUid as currentUid,
  type Generation,
} from './watch_room_context';
import { WatchRoomWords } from './watch_room_words';

/** What the video area of the watch page shows. */
export enum PlayState {
  /** Waiting for the host: a loading indicator. */
  opening,
  /** The host's video. */
  playing,
  /** The host is away for a moment. */
  pause,
  /** The live has ended. */
  destroy,
}

/** Switches from inside the room that follow each other this closely make one switch. */
export const CHANGE_LIVE_DEBOUNCE_MS = 500;
/** A paused room is looked at again this long after. */
export const PAUSED_RETRY_MS = 3000;

/** Room statuses of the live record. */
const RoomStatus = { paused: 2, ended: 3 } as const;

/** Only the audience's latency is chosen; everything else is the engine's default. */
const AUDIENCE_OPTIONS: ChannelMediaOptions = {
  audienceLatencyLevel: AudienceLatencyLevelType.audienceLatencyLevelLowLatency,
};

export interface WatchRtcLiveOptions {
  /** Makes the viewer's engine; called once per controller. */
  createEngine?: () => RtcEngine | Promise<RtcEngine>;
  /** The App ID the engine is initialised with. */
  appId?: () => string;
  toast?: (text: string) => void;
  /** Toasts of the co-host call, in the middle of the screen, clear of its sheets. */
  coHostToast?: (text: string) => void;
  keepScreenOn?: (on: boolean) => Promise<void>;
  onConnectivityChange?: (listener: (connected: boolean) => void) => () => void;
  /** Asks for the microphone; true when granted. */
  requestMicrophone?: () => Promise<boolean>;
  /** The pop-ups of the co-host call. */
  coHostUi?: CoHostUi;
}

export class WatchRtcLiveController extends Controller implements WatchRtcLiveOwner, CoHostRoom {
  static override readonly registryKey = 'WatchRtcLiveController';

  /** The viewer's engine; made once, in `onReady`. */
  engine: RtcEngine | null = null;
  liveObject: LiveObject;
  /** The pager's entry source, sent as "SOURCE". */
  readonly source: string;
  playState = PlayState.opening;
  /** The viewer may join the room's chat room (no account block or entry ban here). */
  limitEnterLiveRoom = true;
  inputHint: string | null = null;
  /** Any engine error was seen; from then on connectivity changes and retries look at the room again. */
  hasEngineError = false;
  /** When the host's first video frame of this room arrived; 0: not yet. */
  firstFrameTime = 0;
  readonly pictureFirst = new PictureFirst(this.timers);
  /** The follow suggestion showed during this controller's life. */
  followGuidanceShown = false;

  isRelease = false;
  /** The remote users of the channel; the host's uid stands first. */
  remoteUids: number[] = [];
  readonly remoteVideoMuted = observable.map<number, boolean>();
  readonly remoteAudioMuted = observable.map<number, boolean>();
  isReconnecting = false;
  changeLiveCount = 0;
  pendingLiveObject: LiveObject | null = null;
  /** The cover of the room being entered, shown behind the video. */
  changeCover = '';
  /** Rooms entered through a battle opponent. */
  battleRoomHistory: LiveObject[] = [];
  /** The battle room stack page is going back. */
  isBackingToPreAnchor = false;

  liveStatus = LiveStatus.normal;
  liveRequest = LiveRequest.none;
  battle: BattleObject | null = null;
  /** The battle opponent's room. */
  battleLiveObject: LiveObject | null = null;

  badWords: BadWordItem[] = [];
  isBadWordListLoaded = false;
  instantCommentSwitch = false;
  instantCommentConfig: InstantCommentConfig | null = null;
  /** Kept for the controller's life, by channel name, so a repeat limit outlives room switches. */
  readonly instantCommentSendTimes: InstantCommentSendTimes = new Map();

  isUserConnecting = false;
  isMicOn = false;
  userInviteSwitch = false;
  floatingTop = 0;
  /** Key of the watch page's instant-gift button. */
  readonly instantGiftKey = `instant-gift-${Math.random().toString(36).slice(2)}`;

  rtcEngineEventHandler: RtcEngineEventHandler | null = null;
  retryTimer: (() => void) | null = null;
  _connectivitySubscription: (() => void) | null = null;
  logoutSubscription: (() => void) | null = null;
  muteAudioSubscription: (() => void) | null = null;

  /** The room whose "enter_live" has no "exit_live" yet. */
  private enteredRoom: LiveObject | null = null;
  private changeLiveTimer: (() => void) | null = null;
  /** Token requests made for refused joins since the last join that succeeded. */
  private tokenRetries = 0;
  /** Room refreshes started by engine errors since the last join that succeeded. */
  private errorRefreshes = 0;

  private readonly createEngine: () => RtcEngine | Promise<RtcEngine>;
  private readonly appId: () => string;
  private readonly toast: (text: string) => void;
  private readonly setScreenOn: (on: boolean) => Promise<void>;
  private readonly connectivity: (listener: (connected: boolean) => void) => () => void;
  private readonly battleSteps = new WatchRoomBattle(this);
  private readonly words: WatchRoomWords;
  private readonly callSteps: WatchRoomCall;

  constructor(liveObject: LiveObject, source: string, options: WatchRtcLiveOptions = {}) {
    super();
    this.liveObject = liveObject;
    this.source = source;
    this.createEngine = options.createEngine ?? createRtcEngine;
    this.appId = options.appId ?? (() => rtcAppId(GlobalService.isDev));
    this.toast = options.toast ?? ((text) => showToast(text));
    this.setScreenOn = options.keepScreenOn ?? keepScreenOn;
    this.connectivity = options.onConnectivityChange ?? onConnectivityChange;
    this.words = new WatchRoomWords(this, this.toast);
    this.callSteps = new WatchRoomCall(this, {
      toast: options.coHostToast ?? options.toast ?? showCenterToast,
      requestMicrophone: options.requestMicrophone ?? requestMicrophonePermission,
      ui: options.coHostUi ?? coHostUi,
    });
    makeObservable<WatchRtcLiveController, 'applyRoomSwitch'>(this, {
      engine: observable.ref,
      liveObject: observable.ref,
      playState: observable,
      limitEnterLiveRoom: observable,
      inputHint: observable,
      remoteUids: observable,
      isReconnecting: observable,
      changeLiveCount: observable,
      changeCover: observable,
      battleRoomHistory: observable,
      liveStatus: observable,
      battle: observable.ref,
      battleLiveObject: observable.ref,
      instantCommentSwitch: observable,
      isUserConnecting: observable,
      isMicOn: observable,
      userInviteSwitch: observable,
      floatingTop: observable,
      applyRoomSwitch: action,
      resetLiveStatus: action,
      setInputCache: action,
      checkManageLimit: action,
    });
  }

  // ---- collaborators ----

  private get im(): ImService {
    return ImService.to();
  }

  private get hostUid(): number | null {
    return hostUidOf(this);
  }

  private generation(): Generation {
    return generationOf(this);
  }

  private isCurrent(generation: Generation): boolean {
    return isCurrent(this, generation);
  }

  // ---- lifecycle ----

  override onInit(): void {
    this.own(
      reaction(
        () => this.changeLiveCount,
        () => this.debounceChangeLive(),
      ),
    );
    runInAction(() => (this.changeCover = this.liveObject.cover ?? ''));
    // The wait runs from here too, so that controls come in even when the engine never starts.
    this.pictureFirst.hold();
    EntranceEffectController.tryGet()?.onLivePageChange(this.liveObject.imRoomId);
  }

  override async onReady(): Promise<void> {
    this.isRelease = false;
    this.setScreenOn(true).catch(logged('keep-screen-on failed'));
    this.logoutSubscription = eventBus.on(ImMultiDeviceLoginEvent, () => {
      this.onMultiDeviceLogin().catch(logged('leaving for another device failed'));
    });
    this.muteAudioSubscription = eventBus.on(MuteAudioStreamEvent, (event) => {
      this.engine?.muteAllRemoteAudioStreams(event.mute).catch(logged('remote audio mute failed'));
    });
    await this._initEngine();
    if (this.isRelease || this.isClosed) {
      // Released while the engine was made: nothing may start on it.
      await this.engine?.release();
      return;
    }
    this.sendEnterLog(EnterSlide.inRoom);
    this.pictureFirst.hold();
    void this.startPlay(this.im.joinSeq);
    this.setInputCache('');
    this._connectivitySubscription = this.connectivity((connected) => {
      if (connected) void this.refreshLiveDetail();
    });
    this.checkManageLimit(this.liveObject.manage);
    await this._initController();
    void this.requestInstantCommentConfig();
    this.initPhoneCall();
    void this.checkHostPermissionWithControls();
  }

  override async onClose(): Promise<void> {
    clearBattleController();
    try {
      RouterUtil.popAllDialog();
    } catch (error) {
      logged('closing the dialogs failed')(error);
    }
    if (this.rtcEngineEventHandler) this.engine?.unregisterEventHandler(this.rtcEngineEventHandler);
    // The chat room's leave goes out first; the engine's release need not wait for its answer.
    const leavingChat = ImService.tryGet()?.leaveRoom().catch(logged('chat-room leave failed'));
    await this.release();
    await leavingChat;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    SpUtil.instance.setBool(INPUT_CACHE, '').catch(logged('draft not cleared'));
    this.logoutSubscription?.();
    this.muteAudioSubscription?.();
    this.logoutSubscription = null;
    this.muteAudioSubscription = null;
  }

  /** Releases the engine once; later calls do nothing. */
  async release(): Promise<void> {
    if (this.isRelease) return;
    this.isRelease = true;
    // Leaving the room this way leaves its call too: a running one is ended, a request withdrawn.
    await this.leaveChannelAudio().catch(logged('leaving the co-host call failed'));
    try {
      await this.engine?.release();
    } catch (error) {
      logged('engine release failed')(error);
    }
    this.retryTimer?.();
    this.retryTimer = null;
    this.sendExitLog();
    try {
      await this.setScreenOn(false);
    } catch (error) {
      logged('keep-screen-on not turned off')(error);
    }
  }

  private async _initEngine(): Promise<void> {
    if (this.engine) throw new Error('WatchRtcLiveController: the engine is made once per controller');
    const engine = await this.createEngine();
    runInAction(() => (this.engine = engine));
    await engine.initialize({
      appId: this.appId(),
      channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
    });
  }

  private async _initController(): Promise<void> {
    const engine = this.engine;
    if (!engine) return;
    this.rtcEngineEventHandler = this.eventHandler();
    engine.registerEventHandler(this.rtcEngineEventHandler);
    await engine.setClientRole(ClientRoleType.clientRoleAudience);
    await engine.enableVideo();
    await engine.enableLocalVideo(false);
  }

  // ---- playing a room ----

  /** Joins the room's channel, then its chat room, while `seq` is still the room generation. */
  async startPlay(seq: number): Promise<void> {
    const engine = this.engine;
    if (!engine || this.isRelease || seq !== this.im.joinSeq) return;
    const room = this.liveObject;
    try {
      await engine.joinChannel({
        token: room.streamToken,
        channelId: room.channelName,
        uid: room.streamTokenUid ?? 0,
        options: AUDIENCE_OPTIONS,
      });
      if (this.isRelease || seq !== this.im.joinSeq) return;
      // Blocked or entry-banned viewers stay out of the chat room; the page covers the room for them.
      if (!this.limitEnterLiveRoom) return;
      // The chat room, its history and its senders come with the room's controls.
      await this.pictureFirst.released();
      if (this.isRelease || seq !== this.im.joinSeq) return;
      const result = await this.im.joinChatRoom(room.imRoomId, room.channelName, seq);
      // A room the viewer has already left is not ended by its late answer.
      if (result === JoinChatroomResult.notExistError && seq === this.im.joinSeq) {
        this.onLiveDestroy(this.liveObject);
      }
    } catch (error) {
      logged(`start of ${room.channelName} ended`)(error);
    }
  }

  /** The pager moved to `room`; it has already advanced the generation and left the chat room. */
  async onLiveChange(
    room: LiveObject,
    seq: number,
    { isSlide = true }: { isSlide?: boolean } = {},
  ): Promise<void> {
    this.resetLiveStatus();
    clearBattleController();
    await this.leaveChannel(false);
    // Overtaken by a later switch while the channel was left: that switch enters its own room.
    if (seq !== this.im.joinSeq || this.isRelease) return;
    this.checkManageLimit(room.manage);
    this.applyRoomSwitch(room);
    const gifts = tryGetOwner('GiftController');
    if (gifts) notWaited(gifts.clear(), 'GiftController.clear');
    this.setInputCache('');
    SpUtil.instance.setBool(INPUT_CACHE, '').catch(logged('draft not cleared'));
    void this.startPlay(seq);
    this.sendEnterLog(isSlide ? EnterSlide.pager : EnterSlide.inRoom);
    void this.checkHostPermissionWithControls();
  }

  /** Resolves when the room's controls come in, or when another room starts. */
  controlsIn(): Promise<void> {
    return this.pictureFirst.released();
  }

  /** The host's call setting, once the room's controls come in: it shows there. */
  private async checkHostPermissionWithControls(): Promise<void> {
    const channelName = this.liveObject.channelName;
    await this.pictureFirst.released();
    if (this.isRelease || channelName !== this.liveObject.channelName) return;
    await this.checkHostPermission(this.hostUid);
  }

  private applyRoomSwitch(room: LiveObject): void {
    this.playState = PlayState.opening;
    this.pictureFirst.hold();
    this.liveObject = room;
    this.tokenRetries = 0;
    this.errorRefreshes = 0;
  }

  /** Switches to a room the pager does not hold (a battle opponent's, or back from it); bursts switch once. */
  changeLiveWithLiveObject(room: LiveObject): void {
    EasyLoading.show(null, { dismissOnTap: false });
    runInAction(() => {
      this.pendingLiveObject = room;
      this.changeCover = room.cover ?? '';
      this.changeLiveCount += 1;
    });
  }

  private debounceChangeLive(): void {
    this.changeLiveTimer?.();
    this.changeLiveTimer = this.timers.timeout(() => {
      this.changeLiveTimer = null;
      this.changeLiveTask().catch(logged('room switch failed'));
      EasyLoading.dismiss();
    }, CHANGE_LIVE_DEBOUNCE_MS);
  }

  async changeLiveTask(): Promise<void> {
    const room = this.pendingLiveObject;
    if (!room || this.isRelease) return;
    this.resetLiveStatus();
    const im = this.im;
    // The generation moves before the first wait, so a join of the old room still under way stops.
    im.joinSeq += 1;
    const seq = im.joinSeq;
    // Sent first, answered whenever: the channel's leave does not wait for it.
    const leavingChat = im.leaveRoom().catch(logged('chat-room leave failed'));
    await this.onLiveChange(room, seq, { isSlide: false });
    await leavingChat;
  }

  /** Leaves the channel (and the chat room with `leaveChat`), reporting the exit of the room once. */
  async leaveChannel(leaveChat: boolean): Promise<void> {
    this.sendExitLog();
    await this.leaveChannelAudio();
    try {
      await this.engine?.leaveChannel();
    } catch (error) {
      logged('channel leave failed')(error);
    }
    if (!leaveChat) return;
    try {
      await this.im.leaveRoom();
    } catch (error) {
      logged('chat-room leave failed')(error);
    }
  }

  resetLiveStatus(): void {
    this.liveStatus = LiveStatus.normal;
    this.liveRequest = LiveRequest.none;
    this.remoteUids = [];
    this.remoteVideoMuted.clear();
    this.remoteAudioMuted.clear();
    this.battle = null;
    this.battleLiveObject = null;
    clearBattleController();
    this.playState = PlayState.opening;
    this.words.reset();
    this.isUserConnecting = false;
  }

  /** The live is over: leave it, say so, and let the pager move on. */
  onLiveDestroy(room: LiveObject): void {
    // The host's quit and the chat room's end both report the same end; the viewer hears it once.
    if (this.playState === PlayState.destroy && room.channelName === this.liveObject.channelName) return;
    this.leaveChannel(true).catch(logged('leaving the ended room failed'));
    runInAction(() => (this.playState = PlayState.destroy));
    const pager = tryGetOwner('LivePageController');
    if (pager) notWaited(pager.scrollToNextLivestream(room), 'scrollToNextLivestream');
  }

  /** Looks at the room again; only when asked to, or once the engine has reported an error. */
  async refreshLiveDetail({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    if (!refresh && !this.hasEngineError) return;
    const started = this.generation();
    try {
      const fetched = await restClient.getStreamRoom(started.channelName);
      // The answer of a room the viewer has left, or of a switch under way, touches nothing.
      if (!this.isCurrent(started) || fetched.channelName !== this.liveObject.channelName) return;
      this.checkManageLimit(fetched.manage);
      if (fetched.status === RoomStatus.ended) {
        this.onLiveDestroy(fetched);
      } else if (fetched.status === RoomStatus.paused) {
        runInAction(() => (this.playState = PlayState.pause));
        this.retry();
      } else {
        const im = this.im;
        im.joinSeq += 1;
        runInAction(() => (this.liveObject = fetched));
        void this.startPlay(im.joinSeq);
      }
    } catch (error) {
      logged(`refresh of ${started.channelName} failed`)(error);
    }
  }

  /** Looks at a paused room again in 3 s; only an engine error makes that a new request. */
  retry(): void {
    this.retryTimer?.();
    this.retryTimer = this.timers.timeout(() => {
      this.retryTimer = null;
      void this.refreshLiveDetail();
    }, PAUSED_RETRY_MS);
  }

  /** The token expires soon: the engine gets a new one without leaving. */
  async renewToken(): Promise<void> {
    const channelName = this.liveObject.channelName;
    try {
      const { streamToken } = await restClient.updateStreamToken(channelName);
      if (this.isRelease || channelName !== this.liveObject.channelName) return;
      await this.engine?.renewToken(streamToken);
    } catch (error) {
      logged('token renewal failed')(error);
    }
  }

  /** The engine wants a new token: the channel is joined again with it. */
  async refreshAgoraToken(): Promise<void> {
    const channelName = this.liveObject.channelName;
    this.tokenRetries += 1;
    try {
      const { streamToken, streamTokenUid } = await restClient.updateStreamToken(channelName);
      if (this.isRelease || channelName !== this.liveObject.channelName) return;
      this.engine
        ?.joinChannel({
          token: streamToken,
          channelId: channelName,
          uid: streamTokenUid,
          options: AUDIENCE_OPTIONS,
        })
        .catch(logged('join with the new token failed'));
    } catch (error) {
      logged('token request failed')(error);
    }
  }

  private sendEnterLog(slide: number): void {
    const room = this.liveObject;
    this.enteredRoom = room;
    void QovDefaultChannel.sendLog(WatchLiveEvent.enterLive, {
      ANCHOR: room.anchor?.userId ?? null,
      LIVEID: room.channelName,
      SLIDE: slide,
      SOURCE: this.source,
    });
  }

  /** "exit_live" of the room entered last; nothing when it was reported already. */
  sendExitLog(): void {
    const room = this.enteredRoom;
    const since = this.firstFrameTime;
    this.firstFrameTime = 0;
    if (!room) return;
    this.enteredRoom = null;
    void QovDefaultChannel.sendLog(WatchLiveEvent.exitLive, {
      ANCHOR: room.anchor?.userId ?? null,
      LIVEID: room.channelName,
      DURATION: since === 0 ? 0 : Math.trunc((Date.now() - since) / 1000),
    });
  }

  // ---- the engine's callbacks ----

  private isThisChannel(connection: RtcConnection): boolean {
    return connection.channelId === this.liveObject.channelName;
  }

  private eventHandler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: (connection) => {
        debugLog(`WatchRtcLiveController: joined ${connection.channelId}`);
        this.tokenRetries = 0;
        this.errorRefreshes = 0;
      },
      onLeaveChannel: (connection) => debugLog(`WatchRtcLiveController: left ${connection.channelId}`),
      onError: (code) => this.onEngineError(code),
      onFirstRemoteVideoFrame: (connection, uid) => {
        if (!this.isThisChannel(connection) || uid !== this.hostUid) return;
        this.firstFrameTime = Date.now();
        this.pictureFirst.shown();
      },
      onUserJoined: (connection, uid) => {
        if (this.isThisChannel(connection)) this.onUserJoined(uid);
      },
      onUserOffline: (connection, uid, reason) => {
        if (this.isThisChannel(connection)) this.onUserOffline(uid, reason);
      },
      onUserMuteAudio: (connection, uid, muted) => {
        if (!this.isThisChannel(connection)) return;
        this.setMuted(this.remoteAudioMuted, uid, muted);
        this._checkUserHost(uid);
      },
      onUserMuteVideo: (connection, uid, muted) => {
        if (this.isThisChannel(connection)) this.setMuted(this.remoteVideoMuted, uid, muted);
      },
      onUserEnableLocalVideo: (connection, uid, enabled) => {
        if (!this.isThisChannel(connection) || uid !== this.hostUid) return;
        const next = enabled ? PlayState.playing : PlayState.pause;
        if (this.playState !== next) runInAction(() => (this.playState = next));
      },
      onRequestToken: () => void this.refreshAgoraToken(),
      onTokenPrivilegeWillExpire: () => void this.renewToken(),
      onAudioRoutingChanged: (routing) => debugLog(`WatchRtcLiveController: audio routing ${routing}`),
      onChannelMediaRelayStateChanged: (state, code) =>
        debugLog(`WatchRtcLiveController: relay state ${state} (${code})`),
      onChannelMediaRelayEvent: (code) => debugLog(`WatchRtcLiveController: relay event ${code}`),
      onConnectionStateChanged: (_connection, state, reason) => this.onConnectionStateChanged(state, reason),
    };
  }

  private onEngineError(code: ErrorCodeType): void {
    debugLog(`WatchRtcLiveController: engine error ${code}`);
    this.hasEngineError = true;
    // A refusal that a new token or a fresh look at the room does not cure is not asked again, so a
    // token or a room the service keeps refusing costs one more try, not a loop.
    if (code === ErrorCodeType.errInvalidToken) {
      if (this.tokenRetries === 0) void this.refreshAgoraToken();
      return;
    }
    if (this.errorRefreshes > 0) return;
    this.errorRefreshes += 1;
    void this.refreshLiveDetail();
  }

  onConnectionStateChanged(state: ConnectionStateType, reason: ConnectionChangedReasonType): void {
    runInAction(() => (this.isReconnecting = state === ConnectionStateType.connectionStateReconnecting));
    if (reason === ConnectionChangedReasonType.connectionChangedLost) this.toast(S.current.noNetTitle);
  }

  private onUserJoined(uid: number): void {
    runInAction(() => {
      const others = this.remoteUids.filter((known) => known !== uid);
      if (uid === this.hostUid) {
        this.remoteUids = [uid, ...others];
        this.playState = PlayState.playing;
      } else {
        this.remoteUids = [...others, uid];
      }
    });
    if (this.remoteUids.length >= 2) this.userJoinedBeginToBattle();
  }

  private onUserOffline(uid: number, reason: UserOfflineReasonType): void {
    runInAction(() => (this.remoteUids = this.remoteUids.filter((known) => known !== uid)));
    if (uid !== this.hostUid) return;
    if (reason === UserOfflineReasonType.userOfflineQuit) this.onLiveDestroy(this.liveObject);
    else runInAction(() => (this.playState = PlayState.pause));
  }

  /** Written only when it changes, so that views watching the entry are not rebuilt for nothing. */
  private setMuted(map: Map<number, boolean>, uid: number, muted: boolean): void {
    if ((map.get(uid) ?? false) !== muted) runInAction(() => map.set(uid, muted));
  }

  private async onMultiDeviceLogin(): Promise<void> {
    this.toast(S.current.enterRoomRemind);
    await this.leaveChannel(false);
    await RouterUtil.pop();
  }

  // ---- chat entry and moderation ----

  setInputCache(draft: string): void {
    this.inputHint = draft === '' ? S.current.tapToChat : draft;
  }

  checkManageLimit(manage: readonly ManageObject[] | null | undefined): void {
    this.limitEnterLiveRoom = ManageUtil.checkCanJoinLive(manage);
  }

  // ---- battles: watch_room_battle.ts ----

  userJoinedBeginToBattle(): void {
    this.battleSteps.userJoinedBeginToBattle();
  }

  checkBattleRequest(): Promise<void> {
    return this.battleSteps.checkBattleRequest();
  }

  handleBattleInfo(info: BattleInfo): Promise<void> {
    return this.battleSteps.handleBattleInfo(info);
  }

  onReceivedLiveConnectMessage(): void {
    this.battleSteps.onReceivedLiveConnectMessage();
  }

  onReceivedLiveConnectSuccessMessage(battle: BattleObject): Promise<void> {
    return this.battleSteps.onReceivedLiveConnectSuccessMessage(battle);
  }

  onReceivedLiveBattleRankMessage(status: number, eventChannelName: string): void {
    this.battleSteps.onReceivedLiveBattleRankMessage(status, eventChannelName);
  }

  onReceivedLiveConnectErrorMessage(): void {
    this.battleSteps.onReceivedLiveConnectErrorMessage();
  }

  showBattleVideo(): boolean {
    return this.battleSteps.showBattleVideo();
  }

  getBattleRemoteUid(): number {
    return this.battleSteps.getBattleRemoteUid();
  }

  getVideoUidList(): number[] {
    return this.battleSteps.getVideoUidList();
  }

  getAvatarList(): string[] {
    return this.battleSteps.getAvatarList();
  }

  getBattleUserObject(): UserObject | null {
    return this.battleSteps.getBattleUserObject();
  }

  getBattleLiveObject(): Promise<LiveObject | null> {
    return this.battleSteps.getBattleLiveObject();
  }

  goWatching(room: LiveObject | null): Promise<boolean> {
    return this.battleSteps.goWatching(room);
  }

  // ---- the host's banned words and instant comments: watch_room_words.ts ----

  requestBadWordList(): Promise<void> {
    return this.words.requestBadWordList();
  }

  checkBadWordList(): boolean {
    return this.words.checkBadWordList();
  }

  checkBadWordListAndNotContainBadWords(text: string | null | undefined): boolean {
    return this.words.checkBadWordListAndNotContainBadWords(text);
  }

  isContainBadWords(text: string | null | undefined): boolean {
    return this.words.isContainBadWords(text);
  }

  requestInstantCommentConfig(): Promise<void> {
    return this.words.requestInstantCommentConfig();
  }

  sendInstantComment(comment: string, location: string): Promise<void> {
    return this.words.sendInstantComment(comment, location);
  }

  isOnlySendLocal(comment: string): boolean {
    return this.words.isOnlySendLocal(comment);
  }

  closetInstantCommentRequest(): Promise<void> {
    return this.words.closetInstantCommentRequest();
  }

  // ---- the back key ----

  /** What the back key does before the pager goes: leaving, or a prompt shown first. */
  async pop(): Promise<void> {
    let facts: LeaveFacts | null = null;
    try {
      facts = this.leaveFacts();
    } catch (error) {
      logged('leave rules unreadable; leaving')(error);
    }
    const decision = facts ? decideLeave(facts) : { withdrawRequest: false, step: 'leave' as const };
    debugLog(`WatchRtcLiveController: back leads to ${decision.step}`);
    await carryOutLeave(decision, { liveObject: this.liveObject, leave: () => this.leave() });
  }

  private leaveFacts(): LeaveFacts {
    const hostUid = this.hostUid;
    const myUid = currentUid();
    const swipeRule = frequencyItem(LeavePromptRule.swipeGuide);
    const followRule = frequencyItem(LeavePromptRule.followPrompt);
    const prefs = SpUtil.instance;
    return {
      isRoomHost: hostUid !== null && myUid === hostUid,
      coHost: coHostPart(this.inCurrentCoHostCall(), coHostCall()),
      swipeGuideDue: prefs.getBool(SWIPE_GUIDE_DUE_KEY, { defaultValue: true }),
      followGuidanceShown: this.followGuidanceShown,
      hasHost: hostUid !== null,
      followsHost: viewerFollowsHost(this.liveObject),
      firstFrameTime: this.firstFrameTime,
      now: Date.now(),
      swipeGuideFirstTimes: swipeRule?.firstTimes ?? null,
      followFirstTimes: followRule?.firstTimes ?? null,
      followIntervalTimes: followRule?.intervalTimes ?? null,
      lastFollowPromptTime: hostUid === null ? 0 : prefs.getInt(followPromptTimeKey(hostUid)),
    };
  }

  /** The viewer is a party of the room's co-host call. */
  private inCurrentCoHostCall(): boolean {
    return this.isCurrentUserHostConnect();
  }

  /** Closes the pager's page; its controllers go with it. */
  private async leave(): Promise<void> {
    await RouterUtil.pop({ releaseController: true });
  }

  // ---- co-host calls: watch_room_call.ts ----

  onReceivedUserLiveConnectMessage(host: HostObject): void {
    this.callSteps.onReceivedUserLiveConnectMessage(host);
  }

  onReceivedUserLiveConnectSuccessMessage(connect: HostConnect): void {
    this.callSteps.onReceivedUserLiveConnectSuccessMessage(connect);
  }

  onReceivedUserLiveConnectEndMessage(): void {
    this.callSteps.onReceivedUserLiveConnectEndMessage();
  }

  getHostCheckConnectStatus(): Promise<void> {
    return this.callSteps.getHostCheckConnectStatus();
  }

  joinChannelAudio(): Promise<void> {
    return this.callSteps.joinChannelAudio();
  }

  receiveChannelAudio(): Promise<void> {
    return this.callSteps.receiveChannelAudio();
  }

  closeAudio(): Promise<void> {
    return this.callSteps.closeAudio();
  }

  leaveChannelAudio(): Promise<void> {
    return this.callSteps.leaveChannelAudio();
  }

  muteLocalAudioStream(micOn: boolean): Promise<void> {
    return this.callSteps.muteLocalAudioStream(micOn);
  }

  microphonePermission(onGranted: () => void): Promise<void> {
    return this.callSteps.microphonePermission(onGranted);
  }

  isCurrentUserHostConnect(): boolean {
    return this.callSteps.isCurrentUserHostConnect();
  }

  getHostCheckConnectUserInfo(): UserObject | null {
    return this.callSteps.getHostCheckConnectUserInfo();
  }

  initPhoneCall(): void {
    this.callSteps.initPhoneCall();
  }

  checkHostPermission(anchorUid: number | null): Promise<void> {
    return this.callSteps.checkHostPermission(anchorUid);
  }

  _checkUserHost(uid: number): void {
    this.callSteps.checkUserHost(uid);
  }
}
