// The viewer's side of one live room at a time: the real-time channel joined as audience, the room's chat
// room, what the video area shows, the room switches the pager and the room itself ask for, the end of a
// live, and the battle, banned-word, instant-comment and back-key rules of the viewer. One instance serves
// every room of a pager.
import { action, makeObservable, observable, reaction, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { eventBus, ImMultiDeviceLoginEvent, MuteAudioStreamEvent } from '../../common/event_bus';
import { SpUtil } from '../../common/sp_util';
import { failureText } from '../../controller/failure_text';
import { GlobalService } from '../../controller/global_service';
import { ImService } from '../../controller/im_service';
import { JoinChatroomResult } from '../../controller/join_chatroom_result';
import { notWaited, tryGetOwner, type WatchRtcLiveOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { keepScreenOn, onConnectivityChange, requestMicrophonePermission } from '../../platform/device';
import { registry } from '../../platform/registry';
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
  LiveBannerCampaignListObject,
  LiveRequest,
  LiveStatus,
  UserObject,
  type BadWordItem,
  type BattleInfo,
  type BattleObject,
  type FrequencyItemObject,
  type HostConnect,
  type HostObject,
  type InstantCommentConfig,
  type LiveObject,
  type ManageObject,
} from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { RouterUtil } from '../../router/router_util';
import { showCenterToast, showToast } from '../../widget/app_toast';
import { EasyLoading } from '../../widget/loading_overlay';
import { EntranceEffectController } from '../../widget/entrance/entrance_effect_controller';
import { INPUT_CACHE } from '../chat/input_widget_state';
import { CurrentRoomController } from '../chat/current_room_controller';
import { ManageUtil } from '../manage/manage_util';
import {
  DEFAULT_INSTANT_COMMENT_LIMIT_S,
  isContainBadWords,
  isRepeatWithinLimit,
  type InstantCommentSendTimes,
} from './banned_words';
import {
  decideLeave,
  followPromptTimeKey,
  LeavePromptRule,
  SWIPE_GUIDE_DUE_KEY,
  type LeaveFacts,
} from './leave_decision';
import { carryOutLeave, coHostCall, coHostPart, viewerFollowsHost } from './leave_prompts';
import { battleRankEffect, battleRemoteUid, isBattleVideoStatus, opponentChannelName } from './viewer_battle';
import {
  callOfCheck,
  guestOf,
  HOST_REQUEST_DIALOG,
  HostStatus,
  inviteReaction,
  isCurrentUserHostConnect,
  partyRole,
  SENDING_DIALOG,
} from './cohost/cohost_rules';
import type { CoHostRoom, CoHostUi } from './cohost/cohost_room';
import { coHostUi } from './cohost/cohost_sheets';
import { HostController } from './cohost/host_controller';
import { EnterSlide, WatchLiveEvent } from './watch_live_analytics';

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

/** The room configuration's holder, when the room page has one. */
interface RoomConfigHolder extends Controller {
  readonly configuration: LiveBannerCampaignListObject | null;
  getFrequencyItemObject(type: string): FrequencyItemObject | null;
}
const ROOM_CONFIG_HOLDER = 'LiveBannerCampaignController';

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

/** A room and the room generation a step started in; the step goes on only while both still hold. */
interface Generation {
  readonly seq: number;
  readonly channelName: string;
}

function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`WatchRtcLiveController: ${what}`, error);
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
  private badWordLoad: Promise<void> | null = null;
  /** Token requests made for refused joins since the last join that succeeded. */
  private tokenRetries = 0;
  /** Room refreshes started by engine errors since the last join that succeeded. */
  private errorRefreshes = 0;

  private readonly createEngine: () => RtcEngine | Promise<RtcEngine>;
  private readonly appId: () => string;
  private readonly toast: (text: string) => void;
  private readonly coHostToast: (text: string) => void;
  private readonly setScreenOn: (on: boolean) => Promise<void>;
  private readonly connectivity: (listener: (connected: boolean) => void) => () => void;
  private readonly requestMicrophone: () => Promise<boolean>;
  private readonly coHostUi: CoHostUi;
  /** The guest's microphone is published in this room's channel. */
  private publishingAudio = false;

  constructor(liveObject: LiveObject, source: string, options: WatchRtcLiveOptions = {}) {
    super();
    this.liveObject = liveObject;
    this.source = source;
    this.createEngine = options.createEngine ?? createRtcEngine;
    this.appId = options.appId ?? (() => rtcAppId(GlobalService.isDev));
    this.toast = options.toast ?? ((text) => showToast(text));
    this.coHostToast = options.coHostToast ?? options.toast ?? showCenterToast;
    this.setScreenOn = options.keepScreenOn ?? keepScreenOn;
    this.connectivity = options.onConnectivityChange ?? onConnectivityChange;
    this.requestMicrophone = options.requestMicrophone ?? requestMicrophonePermission;
    this.coHostUi = options.coHostUi ?? coHostUi;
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
    return this.liveObject.anchor?.userId ?? null;
  }

  private get myUid(): number {
    return registry.tryGet(UserService)?.userObject?.userId ?? 0;
  }

  private battleController() {
    return tryGetOwner('BattleController');
  }

  private clearBattleController(): void {
    const battle = this.battleController();
    if (battle) notWaited(battle.clear(), 'BattleController.clear');
  }

  private generation(): Generation {
    return { seq: this.im.joinSeq, channelName: this.liveObject.channelName };
  }

  private isCurrent(generation: Generation): boolean {
    return (
      !this.isRelease &&
      generation.seq === this.im.joinSeq &&
      generation.channelName === this.liveObject.channelName
    );
  }

  /** The room configuration: the room page's holder, else the copy the user service keeps. */
  private roomConfiguration(): LiveBannerCampaignListObject | null {
    const holder = registry.tryGet<RoomConfigHolder>(ROOM_CONFIG_HOLDER);
    if (holder) return holder.configuration;
    return registry.tryGet(UserService)?.configInfo ?? null;
  }

  private frequencyItem(type: string): FrequencyItemObject | null {
    const holder = registry.tryGet<RoomConfigHolder>(ROOM_CONFIG_HOLDER);
    if (holder) return holder.getFrequencyItemObject(type);
    return LiveBannerCampaignListObject.findFrequency(registry.tryGet(UserService)?.configInfo ?? null, type);
  }

  /** The room header's follow flag; the header holds true until it has loaded, and so does its absence. */
  private followsHost(): boolean {
    return tryGetOwner('LiveInfoController', this.liveObject.channelName)?.isFollowing ?? true;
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
    void this.startPlay(this.im.joinSeq);
    this.setInputCache('');
    this._connectivitySubscription = this.connectivity((connected) => {
      if (connected) void this.refreshLiveDetail();
    });
    this.checkManageLimit(this.liveObject.manage);
    await this._initController();
    void this.requestInstantCommentConfig();
    this.initPhoneCall();
    void this.checkHostPermission(this.hostUid);
  }

  override async onClose(): Promise<void> {
    this.clearBattleController();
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
    this.clearBattleController();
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
    void this.checkHostPermission(this.hostUid);
  }

  private applyRoomSwitch(room: LiveObject): void {
    this.playState = PlayState.opening;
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
    this.clearBattleController();
    this.playState = PlayState.opening;
    this.badWords = [];
    this.isBadWordListLoaded = false;
    this.badWordLoad = null;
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
        if (this.isThisChannel(connection) && uid === this.hostUid) this.firstFrameTime = Date.now();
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

  // ---- battles ----

  /** The split view starts once the battle's start is known and the opponent's video is in the channel. */
  userJoinedBeginToBattle(): void {
    if (this.remoteUids.length < 2) return;
    switch (this.liveRequest) {
      case LiveRequest.none:
        void this.checkBattleRequest();
        return;
      case LiveRequest.startBattle:
        runInAction(() => (this.liveStatus = LiveStatus.battling));
        return;
      case LiveRequest.stopBattle:
        return;
    }
  }

  /** Asks the server whether the room is in a battle the viewer arrived in the middle of. */
  async checkBattleRequest(): Promise<void> {
    const hostUid = this.hostUid;
    if (hostUid === null) return;
    const started = this.generation();
    let info: BattleInfo;
    try {
      info = await restClient.checkBattle(hostUid, started.channelName);
    } catch (error) {
      logged('check-battle failed')(error);
      return;
    }
    if (this.isCurrent(started)) await this.handleBattleInfo(info);
  }

  async handleBattleInfo(info: BattleInfo): Promise<void> {
    const battle = info.battle;
    if (!battle) return;
    const started = this.generation();
    const before = this.battleController();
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
    const after = this.battleController();
    if (!after || !this.isCurrent(started)) return;
    notWaited(after.updateBattleRank(info.battleRank ?? []), 'BattleController.updateBattleRank');
    notWaited(after.updateWinStreak(info.liveWinStreakVos ?? []), 'BattleController.updateWinStreak');
  }

  /** The pairing itself changes nothing for viewers; the battle state has taken it. */
  onReceivedLiveConnectMessage(): void {
    debugLog('WatchRtcLiveController: battle pairing heard');
  }

  async onReceivedLiveConnectSuccessMessage(battle: BattleObject): Promise<void> {
    runInAction(() => {
      this.battle = battle;
      this.liveRequest = LiveRequest.startBattle;
    });
    const opponent = opponentChannelName(this.liveObject.channelName, battle);
    if (opponent !== null) {
      const started = this.generation();
      const room = await this.fetchRoom(opponent);
      // The viewer has moved on: the old room's opponent is not the new room's.
      if (!this.isCurrent(started)) return;
      runInAction(() => (this.battleLiveObject = room));
      const controller = this.battleController();
      if (controller) {
        notWaited(
          controller.update({ author: this.liveObject, battler: room ?? undefined }),
          'BattleController.update',
        );
      }
    }
    this.userJoinedBeginToBattle();
  }

  onReceivedLiveBattleRankMessage(status: number, eventChannelName: string): void {
    const effect = battleRankEffect(status, eventChannelName, this.liveObject.channelName);
    if (!effect) return;
    if (effect.line) {
      const text =
        effect.line === 'loss'
          ? S.current.battleLossWhileRunOthers
          : S.current.battleWinWhileOpponentRunOthers;
      CurrentRoomController.to(this.liveObject.imRoomId)?.receivedLogoMessage(text);
    }
    runInAction(() => {
      this.liveStatus = effect.liveStatus;
      if (effect.resetRequest) this.liveRequest = LiveRequest.none;
    });
    if (effect.ended) this.clearBattleController();
  }

  /** The battle link ended; a later remote user is no battle opponent until a new battle starts. */
  onReceivedLiveConnectErrorMessage(): void {
    runInAction(() => {
      this.liveStatus = LiveStatus.normal;
      this.liveRequest = LiveRequest.none;
    });
    this.clearBattleController();
  }

  showBattleVideo(): boolean {
    return isBattleVideoStatus(this.liveStatus);
  }

  getBattleRemoteUid(): number {
    return battleRemoteUid(this.battle, this.hostUid, this.remoteUids);
  }

  /** The uids the video view draws: the host, and the opponent during a battle; none without a host record. */
  getVideoUidList(): number[] {
    const hostUid = this.hostUid;
    if (hostUid === null) return [];
    return this.showBattleVideo() ? [hostUid, this.getBattleRemoteUid()] : [hostUid];
  }

  getAvatarList(): string[] {
    const host = this.liveObject.anchor?.avatar ?? '';
    return this.showBattleVideo() ? [host, this.battleLiveObject?.anchor?.avatar ?? ''] : [host];
  }

  /** A copy of the opponent host's record, so that a card editing it leaves the room's record alone. */
  getBattleUserObject(): UserObject | null {
    const anchor = this.battleLiveObject?.anchor;
    return anchor ? UserObject.fromJson(UserObject.toJson(anchor)) : null;
  }

  /** The opponent's room, fetched again when the one held carries no token. */
  async getBattleLiveObject(): Promise<LiveObject | null> {
    const room = this.battleLiveObject;
    if (!room) return null;
    if (room.streamToken !== '') return room;
    return this.fetchRoom(room.channelName);
  }

  /** Switches to the opponent's room; false when there is none. */
  goWatching(room: LiveObject | null): Promise<boolean> {
    if (!room) return Promise.resolve(false);
    runInAction(() => this.battleRoomHistory.push(room));
    this.changeLiveWithLiveObject(room);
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

  // ---- the host's banned words and instant comments ----

  /** Loads the host's banned words for the room now shown. */
  requestBadWordList(): Promise<void> {
    const load = this.loadBadWords();
    this.badWordLoad = load;
    return load.finally(() => {
      if (this.badWordLoad === load) this.badWordLoad = null;
    });
  }

  private async loadBadWords(): Promise<void> {
    const channelName = this.liveObject.channelName;
    const hostUid = this.hostUid;
    if (hostUid === null) {
      // No host, no host's words.
      runInAction(() => this.setBadWords([]));
      return;
    }
    try {
      const answer = await restClient.getBadWordList(hostUid);
      // Another room's host words are not this room's.
      if (channelName !== this.liveObject.channelName) return;
      runInAction(() => this.setBadWords(answer.list ?? []));
    } catch (error) {
      logged('banned words not loaded')(error);
    }
  }

  private setBadWords(words: BadWordItem[]): void {
    this.isBadWordListLoaded = true;
    this.badWords = words;
  }

  /** Whether the list was loaded; when not, its load starts now. */
  checkBadWordList(): boolean {
    const loaded = this.isBadWordListLoaded;
    if (!loaded && !this.badWordLoad) void this.requestBadWordList();
    return loaded;
  }

  /** Whether the comment may go to the room: the list is loaded and the comment holds none of its words. */
  checkBadWordListAndNotContainBadWords(text: string | null | undefined): boolean {
    if (!this.checkBadWordList()) return false;
    return !this.isContainBadWords(text);
  }

  isContainBadWords(text: string | null | undefined): boolean {
    return isContainBadWords(text, this.badWords);
  }

  async requestInstantCommentConfig(): Promise<void> {
    try {
      const config = await restClient.instantComment();
      runInAction(() => {
        this.instantCommentConfig = config;
        this.instantCommentSwitch = config.switchType === 1;
      });
    } catch (error) {
      logged('instant comments not loaded')(error);
    }
  }

  async sendInstantComment(comment: string, location: string): Promise<void> {
    const onlyLocal = this.isOnlySendLocal(comment);
    void QovDefaultChannel.sendLog(WatchLiveEvent.clickInstantComment, {
      LOCATION: location,
      LOCAL: onlyLocal,
    });
    await this.im.sendMessage(comment, { attr: { isFollow: this.followsHost() }, onlySendLocal: onlyLocal });
  }

  /** The same comment went to this room too recently: it is shown to its author only. */
  isOnlySendLocal(comment: string): boolean {
    const limit = this.roomConfiguration()?.instantCommentLimitTimes ?? DEFAULT_INSTANT_COMMENT_LIMIT_S;
    return isRepeatWithinLimit(
      this.instantCommentSendTimes,
      this.liveObject.channelName,
      comment,
      limit,
      Date.now(),
    );
  }

  /** Hides the instant-comment row for good; when the server does not take it, the row stays and says so. */
  async closetInstantCommentRequest(): Promise<void> {
    try {
      await restClient.instantCommentSwitch(0);
      runInAction(() => (this.instantCommentSwitch = false));
    } catch (error) {
      logged('instant comments not hidden')(error);
      this.toast(failureText(error));
    }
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
    const myUid = this.myUid;
    const swipeRule = this.frequencyItem(LeavePromptRule.swipeGuide);
    const followRule = this.frequencyItem(LeavePromptRule.followPrompt);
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

  // ---- co-host calls ----

  private hostController(): HostController | undefined {
    return HostController.tryGet();
  }

  /** "live_invite_user": only the viewer's own invitations, and none while the viewer is the guest. */
  onReceivedUserLiveConnectMessage(host: HostObject): void {
    const calls = this.hostController();
    if (!calls) return;
    switch (inviteReaction(calls.hostStatus, partyRole(this.myUid, host), host.type)) {
      case 'ignore':
        return;
      case 'startRequest':
        return calls.startRequest(host);
      case 'showInvitation':
        return this.coHostUi.showInvitation(S.current.request_to_connect_with_you, host, calls, this);
      case 'reset':
        calls.stopTimber();
        return calls.resetHostStatus();
      case 'resetAndTellCancelled':
        calls.stopTimber();
        calls.resetHostStatus();
        this.coHostToast(S.current.cancelledInvitation);
        return this.coHostUi.closePopupsNamed(HOST_REQUEST_DIALOG);
      case 'startHost':
        void calls.startHost(host.inviterUid, host.inviteeUid);
        return;
      case 'refused':
        calls.closeRequestConnection();
        // By name rather than the top pop-up: whatever else the viewer opened stays.
        this.coHostUi.closePopupsNamed(SENDING_DIALOG);
        return this.coHostUi.showRefusal(() => calls.sendConnectionRequest());
    }
  }

  /** "live_connect_user_success", or a check-connect that found a call. */
  onReceivedUserLiveConnectSuccessMessage(connect: HostConnect): void {
    const calls = this.hostController();
    if (!calls) return;
    const sameGuestCall = calls.hostStatus === HostStatus.hosting && this.publishingAudio;
    runInAction(() => (calls.hostConnect = connect));
    if (this.coHostUi.isPopupShow()) this.coHostUi.closePopupsNamed(SENDING_DIALOG);
    if (partyRole(this.myUid, connect) !== null) {
      runInAction(() => (calls.hostStatus = HostStatus.hosting));
      // A report of the call the guest already publishes in leaves its microphone as the guest set it.
      if (!sameGuestCall) void this.joinChannelAudio();
    } else {
      runInAction(() => (calls.hostStatus = HostStatus.other_hosting));
      void this.receiveChannelAudio();
    }
    runInAction(() => (this.isUserConnecting = true));
  }

  /** "live_connect_user_exit". */
  onReceivedUserLiveConnectEndMessage(): void {
    const calls = this.hostController();
    if (!calls) return;
    if (calls.hostStatus === HostStatus.hosting) {
      void this.closeAudio();
      return;
    }
    runInAction(() => {
      this.isUserConnecting = false;
      this.isMicOn = false;
      calls.hostStatus = HostStatus.none;
    });
    calls.forgetCall();
  }

  /** Asks the server whether the room has a call; an answer for a room the viewer has left is dropped. */
  async getHostCheckConnectStatus(): Promise<void> {
    const hostUid = this.hostUid;
    if (hostUid === null) return;
    const started = this.generation();
    try {
      const check = await restClient.userCheckConnect(started.channelName, hostUid);
      if (this.isRelease || started.channelName !== this.liveObject.channelName) return;
      const calls = this.hostController();
      if (!calls) return;
      const connect = callOfCheck(check);
      if (connect) {
        this.onReceivedUserLiveConnectSuccessMessage(connect);
        return;
      }
      // No call: a guest still publishing steps down.
      if (calls.hostStatus === HostStatus.hosting) {
        await this.closeAudio();
        return;
      }
      runInAction(() => {
        calls.hostStatus = HostStatus.none;
        this.isUserConnecting = false;
      });
    } catch (error) {
      logged('check-connect failed')(error);
    }
  }

  /** The guest publishes its microphone; nothing is published without the microphone permission. */
  async joinChannelAudio(): Promise<void> {
    const started = this.generation();
    const engine = this.engine;
    if (!engine || !(await this.requestMicrophone())) {
      debugLog('WatchRtcLiveController: the guest publishes nothing without the microphone');
      return;
    }
    if (!this.isCurrent(started)) return;
    try {
      await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
      await engine.enableLocalAudio(true);
      await engine.muteLocalAudioStream(false);
    } catch (error) {
      logged('publishing the microphone failed')(error);
      return;
    }
    if (!this.isCurrent(started)) return;
    this.publishingAudio = true;
    const calls = this.hostController();
    runInAction(() => {
      this.isMicOn = true;
      if (calls) calls.hostStatus = HostStatus.hosting;
    });
    this.coHostToast(S.current.you_have_joined_the_connect_with(this.liveObject.anchor?.fullName ?? ''));
  }

  /** Another viewer is the guest: the call's sound is heard. */
  async receiveChannelAudio(): Promise<void> {
    try {
      await this.engine?.muteAllRemoteAudioStreams(false);
    } catch (error) {
      logged('unmuting the call failed')(error);
    }
    const calls = this.hostController();
    runInAction(() => {
      this.isMicOn = true;
      if (calls) calls.hostStatus = HostStatus.other_hosting;
    });
  }

  /** The engine back to the audience; each step goes on after one that fails. */
  async closeAudio(): Promise<void> {
    runInAction(() => (this.isUserConnecting = false));
    const engine = this.engine;
    this.publishingAudio = false;
    if (engine) {
      await engine.setClientRole(ClientRoleType.clientRoleAudience).catch(logged('stepping down failed'));
      await engine.enableLocalAudio(false).catch(logged('stopping the microphone failed'));
      await engine.muteLocalAudioStream(true).catch(logged('muting the microphone failed'));
    }
    const calls = this.hostController();
    runInAction(() => {
      this.isMicOn = false;
      if (calls) calls.hostStatus = HostStatus.none;
    });
    calls?.forgetCall();
  }

  /** The viewer leaves the channel: a running call is ended, a pending request withdrawn. */
  async leaveChannelAudio(): Promise<void> {
    runInAction(() => (this.isUserConnecting = false));
    const calls = this.hostController();
    if (!calls) return;
    // The requests name this room: when the page goes, the registry no longer finds it.
    if (calls.hostStatus === HostStatus.hosting) {
      // Not waited for; the engine steps down here so the next room is joined as audience.
      void calls.stopHost({ room: this });
      await this.closeAudio();
    } else if (calls.hostStatus === HostStatus.requesting) {
      calls.cancelSendConnectionRequest({ room: this });
    }
    calls.resetHostStatus();
    calls.forgetCall();
  }

  /**
   * The guest turns the microphone on or off from the control sheet. Only a change the engine made is told
   * and shown: a failed one says so and leaves the microphone, and what the sheet shows of it, as it was.
   */
  async muteLocalAudioStream(micOn: boolean): Promise<void> {
    try {
      await this.engine?.muteLocalAudioStream(!micOn);
    } catch (error) {
      logged('microphone mute failed')(error);
      this.coHostToast(failureText(error));
      return;
    }
    this.coHostToast(micOn ? S.current.turned_on_mic : S.current.turned_off_mic);
    runInAction(() => (this.isMicOn = micOn));
  }

  /** Runs `onGranted` with the microphone allowed; otherwise says how to allow it in the settings. */
  async microphonePermission(onGranted: () => void): Promise<void> {
    if (await this.requestMicrophone()) onGranted();
    else this.coHostUi.showMicrophoneAlert();
  }

  isCurrentUserHostConnect(): boolean {
    const calls = this.hostController();
    return !!calls && isCurrentUserHostConnect(this.myUid, calls.hostConnect, calls.hostStatus);
  }

  /** The guest of the call, as the tile shows it. */
  getHostCheckConnectUserInfo(): UserObject | null {
    return guestOf(this.hostController()?.hostConnect ?? null);
  }

  initPhoneCall(): void {
    const calls = this.hostController();
    if (!calls) return;
    runInAction(() => {
      calls.hostStatus = HostStatus.none;
      this.isUserConnecting = false;
    });
    calls.forgetCall();
  }

  /** Whether the room's host takes requests; an answer about a host the viewer has left is dropped. */
  async checkHostPermission(anchorUid: number | null): Promise<void> {
    if (anchorUid === null) {
      runInAction(() => (this.userInviteSwitch = false));
      return;
    }
    const channelName = this.liveObject.channelName;
    try {
      const setting = await restClient.checkAnchorSetting(anchorUid);
      if (this.isRelease || channelName !== this.liveObject.channelName) return;
      runInAction(() => (this.userInviteSwitch = setting.userInviteSwitch === 1));
    } catch (error) {
      logged('anchor setting not loaded')(error);
    }
  }

  /** A remote user other than the host changed its audio: the call may have changed. */
  _checkUserHost(uid: number): void {
    const hostUid = this.hostUid;
    if (hostUid !== null && uid !== hostUid) void this.getHostCheckConnectStatus();
  }
}
