// One host's live, from the camera preview through the countdown, the stream room and the channel, to its
// end: the engine in the broadcaster role, the start and end countdowns, the room's creation and
// destruction, the chat room, the duration, the rule for a host away from the app, the engine's events, the
// ban, the toggles and the cover. The battle side lives in `HostBattleRelay`, which this controller owns.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { SpUtil } from '../../common/sp_util';
import { GlobalService } from '../../controller/global_service';
import { ImService } from '../../controller/im_service';
import { type StartLiveOwner } from '../../controller/room_event_owners';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { Controller } from '../../platform/controller';
import { crashReporter } from '../../platform/crash_reporter';
import { debugLog } from '../../platform/debug_log';
import { keepScreenOn, requestMediaPermissions } from '../../platform/device';
import { readTemporaryImage } from '../../platform/image_crop';
import { AgoraRtcRawdata } from '../../platform/rawdata/agora_rtc_rawdata';
import { registry } from '../../platform/registry';
import {
  AudioScenarioType,
  CameraDirection,
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  createRtcEngine,
  rtcAppId,
  VideoMirrorModeType,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '../../platform/rtc';
import { AppException } from '../../remote/app_exception';
import {
  EndLiveResult,
  LiveStatus,
  type BattleConnect,
  type BattleObject,
  type LiveConnect,
  type LiveObject,
  type LiveRequest,
  type UpdateImageResult,
  type UserObject,
} from '../../remote/model';
import { restClient } from '../../remote/rest_client';
import { DialogRouterWatcher } from '../../router/dialog_router_watcher';
import { RouterUtil } from '../../router/router_util';
import { FileExtention } from '../../utils/file_extention';
import { showToast } from '../../widget/app_toast';
import { showBattleAlert } from '../battle/battle_ui';
import { EntranceEffectController } from '../../widget/entrance/entrance_effect_controller';
import { EasyLoading } from '../../widget/loading_overlay';
import { CurrentRoomController } from '../chat/current_room_controller';
import { INPUT_CACHE } from '../chat/input_widget_state';
import {
  HostBattleRelay,
  type BattleAlert,
  type HostBattleService,
  type HostBattleSheets,
} from './host_battle_relay';
import { LIVE_VIDEO_SIZE } from './host_battle_rules';
import { cutToUnits, MAX_TITLE_LENGTH } from './live_title_rules';
import type { LiveConfigHandle, LiveConfigKey } from './start_live_view_model';

/** Start and end countdowns start here and tick every second. */
export const COUNTDOWN_FROM = 3;
/** A host away for more counted seconds than this ends the live on return. */
export const BACKGROUND_LIMIT_S = 300;
export const END_LIVE_RESULT_ROUTE = 'endLiveResult';
/** The cover upload's answer for a picture that is not suitable. */
const COVER_NOT_SUITABLE = 2;
/** A token renewal that fails (the request or the engine's use of the token) is tried this often in all... */
const TOKEN_TRIES = 3;
/** ...this far apart. */
const TOKEN_RETRY_MS = 2000;

export interface StartLiveOptions {
  createEngine?: () => RtcEngine | Promise<RtcEngine>;
  appId?: () => string;
  toast?: (text: string) => void;
  keepScreenOn?: (on: boolean) => Promise<void>;
  requestMicrophone?: () => Promise<unknown>;
  /** The cropped cover in the temporary directory → the path of the file to upload. */
  compressCover?: (path: string) => Promise<string>;
  showAlert?: (alert: BattleAlert) => void;
  battleSheets?: () => HostBattleSheets;
  battleService?: () => HostBattleService | undefined;
}

interface BattleInviteCanceller {
  cancelMatching?(): unknown;
}

function logged(what: string): (error: unknown) => void {
  return (error) => debugLog(`StartLiveController: ${what}`, error);
}

async function compressCoverFile(path: string): Promise<string> {
  const name = path.split('/').pop() ?? path;
  const file = new File([await readTemporaryImage(path)], name, { type: 'image/jpeg' });
  const upload = await FileExtention.compress(file);
  return upload === file ? path : upload.name;
}

export class StartLiveController extends Controller implements StartLiveOwner {
  static override readonly registryKey = 'StartLiveController';

  isLive = false;
  isEnding = false;
  isEngineReady = false;
  isAudioMuted = false;
  isVideoMuted = false;
  isMirror = true;
  isFrontCamera = true;
  showStartCountDown = false;
  showEndCountDown = false;
  countDown = COUNTDOWN_FROM;
  coverFilePath: string | null = null;
  isUploadingCover = false;
  title: string | null = null;
  coverResult: UpdateImageResult | null = null;
  liveDuration = 0;
  localUid: number | null = null;
  engine: RtcEngine | null = null;
  rtcEngineEventHandler: RtcEngineEventHandler | null = null;
  inputHint: string | null = null;
  isConnectionLost = false;
  needCheckLiveState = false;
  isInBackground = false;
  backgroundSeconds = 0;
  isReleased = false;
  readonly configKey: LiveConfigKey = { current: null as LiveConfigHandle | null };
  readonly relay: HostBattleRelay;

  private room: LiveObject | null = null;
  /** The host's own connection has joined the current room at least once: the live started. */
  private roomJoined = false;
  /** The end page is on its way: a live ended twice over (a ban heard by chat and by the engine) ends once. */
  private endRouteTaken = false;
  /** A join of this controller's own is under way; its refusal is told by the join, not as a failed link. */
  private joining = false;
  /** Counts token renewals: a newer one stops an older one at its next step. */
  private renewal = 0;
  private checking: Promise<boolean> | null = null;
  private cancelCountDownTimer: (() => void) | null = null;
  private cancelDurationTimer: (() => void) | null = null;
  /** Each pick of a cover counts up; only the newest pick's answer is taken. */
  private coverPick = 0;
  private coverUpload: Promise<void> | null = null;
  private releasing: Promise<void> | null = null;

  private readonly createEngine: () => RtcEngine | Promise<RtcEngine>;
  private readonly appId: () => string;
  private readonly toast: (text: string) => void;
  private readonly setScreenOn: (on: boolean) => Promise<void>;
  private readonly requestMicrophone: () => Promise<unknown>;
  private readonly compressCover: (path: string) => Promise<string>;

  constructor(options: StartLiveOptions = {}) {
    super();
    this.createEngine = options.createEngine ?? createRtcEngine;
    this.appId = options.appId ?? (() => rtcAppId(GlobalService.isDev));
    this.toast = options.toast ?? ((text) => showToast(text));
    this.setScreenOn = options.keepScreenOn ?? keepScreenOn;
    this.requestMicrophone = options.requestMicrophone ?? (() => requestMediaPermissions(['microphone']));
    this.compressCover = options.compressCover ?? compressCoverFile;
    const alert = options.showAlert ?? showBattleAlert;
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const self = this;
    this.relay = new HostBattleRelay(
      {
        get engine() {
          return self.engine;
        },
        get ownRoom() {
          return self.room;
        },
        get myUid() {
          return self.myUid;
        },
        get myAvatar() {
          return self.me?.avatar ?? null;
        },
        cancelCountDown: () => this.cancelCountDown(),
        startCountDown: (from, onZero) => this.startCountDown(from, onZero),
        toast: (text) => this.toast(text),
        showLoading: (opts) => EasyLoading.show(null, opts),
        dismissLoading: () => EasyLoading.dismiss(),
        popAllDialog: () => RouterUtil.popAllDialog(),
        popTopDialog: () => {
          if (DialogRouterWatcher.tryGet()?.isPopupShow) RouterUtil.popDialog();
        },
        showAlert: alert,
        chatLine: (text) => CurrentRoomController.tryGet()?.receivedLogoMessage(text),
      },
      options.battleSheets,
      options.battleService,
    );
    makeObservable<StartLiveController, 'room'>(this, {
      isLive: observable,
      isEnding: observable,
      isEngineReady: observable,
      isAudioMuted: observable,
      isVideoMuted: observable,
      isMirror: observable,
      showStartCountDown: observable,
      showEndCountDown: observable,
      countDown: observable,
      coverFilePath: observable,
      isUploadingCover: observable,
      title: observable,
      coverResult: observable.ref,
      liveDuration: observable,
      engine: observable.ref,
      inputHint: observable,
      isConnectionLost: observable,
      room: observable.ref,
      setInputCache: action,
      cancelCountDown: action,
      liveStartCountDown: action,
      liveEndCountDown: action,
    });
  }

  // ---- collaborators ----

  private get me(): UserObject | null {
    return registry.tryGet(UserService)?.userObject ?? null;
  }

  private get myUid(): number {
    return this.me?.userId ?? 0;
  }

  private get im(): ImService {
    return ImService.to();
  }

  /** The stream room of this live; reading it before the first room exists fails. */
  get liveObject(): LiveObject {
    if (!this.room) throw new Error('StartLiveController: no stream room yet');
    return this.room;
  }

  // ---- battle state, for the page and the dispatcher ----

  get liveStatus(): LiveStatus {
    return this.relay.liveStatus;
  }

  get liveRequest(): LiveRequest {
    return this.relay.liveRequest;
  }

  get battle(): BattleObject | null {
    return this.relay.battle;
  }

  get remoteUids(): readonly number[] {
    return this.relay.remoteUids;
  }

  get remoteVideoMuted(): ReadonlyMap<number, boolean> {
    return this.relay.remoteVideoMuted;
  }

  showBattleVideo(): boolean {
    return this.relay.showBattleVideo();
  }

  isRelayReady(): boolean {
    return this.relay.isRelayReady();
  }

  getVideoUidList(): number[] {
    return this.relay.getVideoUidList();
  }

  getAvatarList(): string[] {
    return this.relay.getAvatarList();
  }

  getBattleRemoteUid(): number {
    return this.relay.getBattleRemoteUid();
  }

  getBattleUserObject(): UserObject | null {
    return this.relay.getBattleUserObject();
  }

  updateLiveStatus(status: LiveStatus): void {
    this.relay.updateLiveStatus(status);
  }

  battleInvitingCountDown(): void {
    this.relay.battleInvitingCountDown();
  }

  onReceivedLiveInviteMessage(liveConnect: LiveConnect, connect: BattleConnect | null): void {
    this.relay.onReceivedLiveInviteMessage(liveConnect, connect);
  }

  handleInviteeCallback(again: boolean, options?: { message?: string | null }): void {
    this.relay.handleInviteeCallback(again, options);
  }

  onReceivedLiveConnectMessage(liveConnect: LiveConnect, connect: BattleConnect | null): Promise<void> {
    return this.relay.onReceivedLiveConnectMessage(liveConnect, connect);
  }

  onReceivedLiveConnectSuccessMessage(battle: BattleObject): void {
    this.relay.onReceivedLiveConnectSuccessMessage(battle);
  }

  onReceivedLiveBattleRankMessage(status: number, eventChannelName: string): void {
    this.relay.onReceivedLiveBattleRankMessage(status, eventChannelName);
  }

  onReceivedLiveConnectErrorMessage(status: number): Promise<void> {
    return this.relay.onReceivedLiveConnectErrorMessage(status);
  }

  stopBattle(options?: { callService?: boolean }): Promise<void> {
    return this.relay.stopBattle(options);
  }

  // ---- lifecycle ----

  override onInit(): void {
    QovDefaultChannel.pauseMusic().catch(logged('pauseMusic failed'));
    void this._initEngine().catch((error: unknown) => {
      // A camera refused or an engine that cannot start would leave the page blank without a word.
      debugLog('StartLiveController: engine set-up failed', error);
      crashReporter.recordError(error, 'StartLiveController._initEngine');
      if (!this.isClosed) this.toast(S.current.tryAgain);
    });
  }

  override onReady(): void {
    this.setScreenOn(true).catch(logged('wake lock failed'));
    this.isReleased = false;
    this.setInputCache('');
    void this._updateAnchorInfo();
  }

  override async onClose(): Promise<void> {
    this.relay.clearService();
    const engine = this.engine;
    if (this.isLive) {
      const channelName = this.room?.channelName ?? null;
      await engine?.leaveChannel().catch(logged('leaveChannel on close failed'));
      await this.im.leaveRoom().catch(logged('leaveRoom on close failed'));
      if (channelName !== null) restClient.endLive(channelName, 0).catch(logged('endLive on close failed'));
      runInAction(() => (this.isLive = false));
    }
    if (engine && this.rtcEngineEventHandler) engine.unregisterEventHandler(this.rtcEngineEventHandler);
    this.stopCountDownTimer();
    this.stopDurationTimer();
    await SpUtil.instance.setBool(INPUT_CACHE, '').catch(logged('input cache not cleared'));
    await this.release();
    QovDefaultChannel.resumeMusic().catch(logged('resumeMusic failed'));
  }

  /** Once per controller: the raw-frame observer, the engine and the wake lock let go. */
  release(): Promise<void> {
    if (this.isReleased) return this.releasing ?? Promise.resolve();
    this.isReleased = true;
    this.releasing = (async () => {
      await AgoraRtcRawdata.unregisterVideoFrameObserver().catch(
        logged('unregisterVideoFrameObserver failed'),
      );
      await this.engine?.release().catch(logged('engine release failed'));
      await this.setScreenOn(false).catch(logged('wake lock off failed'));
    })();
    return this.releasing;
  }

  async _initEngine(): Promise<void> {
    const engine = await this.createEngine();
    if (this.isReleased) {
      // The page closed while the engine was made: nothing may start on it.
      await engine.release();
      return;
    }
    if (this.engine) throw new Error('StartLiveController: the engine is set once');
    runInAction(() => (this.engine = engine));
    await engine.initialize({
      appId: this.appId(),
      channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
    });
    engine.registerEventHandler(this.getRtcEngineEventHandler());
    await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
    await engine.setChannelProfile(ChannelProfileType.channelProfileLiveBroadcasting);
    await engine.setCameraCapturerConfiguration({
      cameraDirection: CameraDirection.cameraFront,
      format: LIVE_VIDEO_SIZE,
    });
    runInAction(() => (this.isMirror = this.isFrontCamera));
    await engine.setVideoEncoderConfiguration({
      dimensions: LIVE_VIDEO_SIZE,
      mirrorMode: this.mirrorMode(),
    });
    await engine.enableVideo();
    // The page's camera view shows uid 0 once it mounts; the engine keeps the preview for it.
    await engine.startPreview();
    const handle = await engine.getNativeHandle();
    await AgoraRtcRawdata.registerVideoFrameObserver(handle);
    if (this.isReleased) return;
    runInAction(() => (this.isEngineReady = true));
  }

  async _updateAnchorInfo(): Promise<void> {
    try {
      const user = await restClient.getLiveStreamUserInit();
      registry.tryGet(UserService)?.updateLiveCover(user.cover);
    } catch (error) {
      debugLog('StartLiveController: userInit failed', error);
    }
  }

  private mirrorMode(): VideoMirrorModeType {
    return this.isFrontCamera
      ? VideoMirrorModeType.videoMirrorModeEnabled
      : VideoMirrorModeType.videoMirrorModeDisabled;
  }

  // ---- countdowns ----

  /** The one countdown timer: a new countdown always cancels the one it replaces. */
  private startCountDown(from: number, onZero: () => void): void {
    this.stopCountDownTimer();
    runInAction(() => (this.countDown = from));
    this.cancelCountDownTimer = this.timers.interval(() => {
      runInAction(() => (this.countDown -= 1));
      if (this.countDown <= 0) onZero();
    }, 1000);
  }

  private stopCountDownTimer(): void {
    this.cancelCountDownTimer?.();
    this.cancelCountDownTimer = null;
  }

  liveStartCountDown(): void {
    this.showStartCountDown = true;
    this.startCountDown(COUNTDOWN_FROM, () => {
      runInAction(() => (this.showStartCountDown = false));
      this.cancelCountDown();
      void this.getLiveToken();
      this.foldConfigWidget();
    });
  }

  cancelCountDown(): void {
    this.stopCountDownTimer();
    this.showStartCountDown = false;
    this.showEndCountDown = false;
  }

  foldConfigWidget(): void {
    const column = this.configKey.current;
    if (column?.isExpanded) column.floatClick();
  }

  liveEndCountDown(): void {
    const invites = registry.tryGet<BattleInviteCanceller & Controller>('BattleInviteController');
    if (invites?.cancelMatching) {
      Promise.resolve(invites.cancelMatching()).catch(logged('cancelMatching failed'));
    }
    this.showEndCountDown = true;
    this.startCountDown(COUNTDOWN_FROM, () => {
      RouterUtil.popAllDialog();
      if (this.relay.liveStatus !== LiveStatus.normal) void this.relay.stopBattle({ callService: true });
      this.endNow();
    });
  }

  /** The end itself: the duration and the countdown stop, and the host leaves the channel and the room. */
  private endNow(): void {
    this.stopDurationTimer();
    runInAction(() => {
      this.showEndCountDown = false;
      this.isEnding = true;
    });
    this.stopCountDownTimer();
    void this.leaveChannel();
  }

  // ---- going live ----

  async getLiveToken(): Promise<void> {
    EasyLoading.show();
    QovDefaultChannel.pauseMusic().catch(logged('pauseMusic failed'));
    let room: LiveObject | null = null;
    try {
      // Go LIVE during a cover upload waits for it: the newest pick is the cover.
      await this.coverUpload;
      const name = this.title ? cutToUnits(this.title, MAX_TITLE_LENGTH) : null;
      const cover = this.coverResult?.image || registry.tryGet(UserService)?.liveCover || null;
      room = await restClient.startLive(name, cover);
      const created = room;
      runInAction(() => (this.room = created));
      this.roomJoined = false;
      if (room.statusName === true) this.toast(S.current.liveTitleRemind);
      void this.joinChannel(room.channelName, room.streamToken);
      runInAction(() => (this.title = created.name ?? null));
      EntranceEffectController.tryGet()?.onLivePageChange(room.imRoomId);
      this.im.joinSeq += 1;
      await this.im.joinChatRoom(room.imRoomId, room.channelName, this.im.joinSeq);
    } catch (error) {
      debugLog('StartLiveController: getLiveToken failed', error);
      EasyLoading.dismiss();
      const message = error instanceof AppException ? error.message : '';
      this.toast(message || S.current.startLiveFail);
      if (room) await this.undoRoom(room);
    }
  }

  async joinChannel(channelName: string, token: string): Promise<void> {
    await this.joinOnce(channelName, token);
  }

  /** Joins the channel as the host; false when the join failed (already told). */
  private async joinOnce(channelName: string, token: string): Promise<boolean> {
    this.joining = true;
    try {
      await this.requestMicrophone().catch(logged('microphone permission not asked'));
      const engine = this.engine;
      if (!engine) throw new Error('no engine to join with');
      await engine.setAudioScenario(AudioScenarioType.audioScenarioGameStreaming);
      await engine.joinChannel({
        token,
        channelId: channelName,
        uid: this.myUid,
        options: { autoSubscribeAudio: true },
      });
      return true;
    } catch (error) {
      debugLog('StartLiveController: joinChannel failed', error);
      EasyLoading.dismiss();
      this.toast(S.current.failedToStartLive);
      // A room nobody ever broadcast in would stay listed: take it down with its chat room. A live that
      // started keeps its room through a failed re-join (a token renewal).
      if (!this.roomJoined && this.room?.channelName === channelName) await this.undoRoom(this.room);
      return false;
    } finally {
      this.joining = false;
    }
  }

  /** Takes down a room made for a live that did not start; the host stays in the preview. */
  private async undoRoom(room: LiveObject): Promise<void> {
    // A chat-room join still on its way stops at its next step.
    this.im.joinSeq += 1;
    await this.im.leaveRoom().catch(logged('leaveRoom after a failed start failed'));
    await restClient.endLive(room.channelName, 0).catch(logged('endLive after a failed start failed'));
  }

  startLiveDurationTimer(): void {
    this.stopDurationTimer();
    this.cancelDurationTimer = this.timers.interval(() => {
      runInAction(() => (this.liveDuration += 1));
      if (this.isInBackground) this.backgroundSeconds += 1;
    }, 1000);
  }

  private stopDurationTimer(): void {
    this.cancelDurationTimer?.();
    this.cancelDurationTimer = null;
  }

  // ---- ending ----

  async leaveChannel({
    message = null,
    status = 0,
  }: { message?: string | null; status?: number } = {}): Promise<void> {
    if (this.endRouteTaken) return;
    this.endRouteTaken = true;
    EasyLoading.show();
    try {
      await this.engine?.leaveChannel();
      await this.im.leaveRoom();
      const result = await restClient.endLive(this.liveObject.channelName, status);
      runInAction(() => (this.isLive = false));
      const shown = EndLiveResult.create({ ...result, message });
      EasyLoading.dismiss();
      void this.release();
      await RouterUtil.replace(END_LIVE_RESULT_ROUTE, {
        arguments: { endLiveResult: JSON.stringify(EndLiveResult.toJson(shown)) },
      });
    } catch (error) {
      debugLog('leaveChannel error: ', error);
      this.endRouteTaken = false;
      runInAction(() => {
        this.isLive = false;
        this.isEnding = false;
        this.liveDuration = 0;
      });
      EasyLoading.dismiss();
      // The host sees that the end did not go through, and is back in the preview.
      this.toast(S.current.tryAgain);
      await this.engine?.startPreview().catch(logged('preview not restarted'));
    }
  }

  onLiveForbid(reason: string | null): Promise<void> {
    return this.leaveChannel({ message: reason, status: 1 });
  }

  /** The room's state on the service, when a check is due; true when the room had ended (the end page shows). */
  checkLiveState(): Promise<boolean> {
    if (!this.needCheckLiveState || !this.room) return Promise.resolve(false);
    // A second reason to check while one runs (a rejoin and a new join together) asks once.
    this.checking ??= this.checkRoom(this.room).finally(() => (this.checking = null));
    return this.checking;
  }

  private async checkRoom(room: LiveObject): Promise<boolean> {
    try {
      const { connectId, battleId } = this.relay.checkIds();
      const result = await restClient.checkLiveState(room.channelName, connectId, battleId);
      this.needCheckLiveState = false;
      if (result.endStatus === true) {
        if (this.endRouteTaken) return true;
        this.endRouteTaken = true;
        await this.engine?.leaveChannel().catch(logged('leaveChannel after the check failed'));
        await this.im.leaveRoom().catch(logged('leaveRoom after the check failed'));
        await RouterUtil.replace(END_LIVE_RESULT_ROUTE, {
          arguments: { endLiveResult: JSON.stringify(EndLiveResult.toJson(result)) },
        }).catch((error: unknown) => {
          this.endRouteTaken = false;
          throw error;
        });
        return true;
      }
      if (this.showBattleVideo() && result.connectStatus === false) {
        await this.stopBattle({ callService: false });
      }
    } catch (error) {
      debugLog('StartLiveController: checkLiveState failed', error);
    }
    return false;
  }

  // ---- away from the app ----

  async onBackground(): Promise<void> {
    if (!this.isLive) return;
    await this.engine?.muteLocalAudioStream(true).catch(logged('background audio mute failed'));
    await this.engine?.muteLocalVideoStream(true).catch(logged('background video mute failed'));
    this.isInBackground = true;
    this.backgroundSeconds = 0;
  }

  async onForeground(): Promise<void> {
    if (!this.isLive) return;
    await this.engine?.muteLocalAudioStream(this.isAudioMuted).catch(logged('foreground audio failed'));
    await this.engine?.muteLocalVideoStream(this.isVideoMuted).catch(logged('foreground video failed'));
    this.toast(S.current.appLifecycleStateResume);
    if (this.isInBackground) {
      this.isInBackground = false;
      this._checkBackstageDuration();
    }
  }

  _checkBackstageDuration(): void {
    if (this.backgroundSeconds === 0) return;
    if (this.backgroundSeconds <= BACKGROUND_LIMIT_S) {
      this.needCheckLiveState = true;
      void this.checkLiveState();
    } else {
      this.endNow();
    }
    this.backgroundSeconds = 0;
  }

  // ---- engine events ----

  getRtcEngineEventHandler(): RtcEngineEventHandler {
    const mine = (connection: RtcConnection) => connection.localUid === this.myUid;
    this.rtcEngineEventHandler = {
      onJoinChannelSuccess: (connection) => {
        this.relay.connections.push({ ...connection });
        if (!mine(connection)) return;
        const rejoined = this.roomJoined;
        this.roomJoined = true;
        runInAction(() => {
          this.isLive = true;
          this.localUid = connection.localUid;
          // Back in by a join of its own (a new token after a drop): the link is up again.
          this.isConnectionLost = false;
        });
        EasyLoading.dismiss();
        this.startLiveDurationTimer();
        if (rejoined) void this.checkLiveState();
      },
      onLeaveChannel: (connection) => {
        if (mine(connection)) {
          runInAction(() => {
            this.isLive = false;
            // Out of the channel, no link is down: the notice would cover the preview's taps.
            this.isConnectionLost = false;
          });
          this.localUid = null;
        }
        const kept = this.relay.connections.filter((entry) => entry.localUid !== connection.localUid);
        this.relay.connections.splice(0, this.relay.connections.length, ...kept);
      },
      onError: (code) => {
        debugLog('StartLiveController: engine error', code);
        EasyLoading.dismiss();
      },
      onRtcStats: (_connection, stats) => debugLog('StartLiveController: rtc stats', stats),
      onConnectionStateChanged: (_connection, state, reason) => this.onLinkState(state, reason),
      onRequestToken: () => void this.renewToken(true),
      onTokenPrivilegeWillExpire: () => void this.renewToken(false),
      onUserJoined: (_connection, remoteUid) => {
        debugLog('StartLiveController: user joined', remoteUid);
        this.relay.userJoined(remoteUid);
      },
      onUserOffline: (_connection, remoteUid, reason) => {
        debugLog('StartLiveController: user offline', remoteUid, reason);
        this.relay.userOffline(remoteUid);
      },
      onUserMuteVideo: (_connection, remoteUid, muted) => this.relay.userMuteVideo(remoteUid, muted),
      onChannelMediaRelayStateChanged: (state, code) =>
        this.relay.onChannelMediaRelayStateChanged(state, code),
    };
    return this.rtcEngineEventHandler;
  }

  private onLinkState(state: ConnectionStateType, reason: ConnectionChangedReasonType): void {
    switch (reason) {
      case ConnectionChangedReasonType.connectionChangedInterrupted:
      case ConnectionChangedReasonType.connectionChangedLost:
        // The notice shows at the first word of a broken link: viewers' video stops at once, not when
        // the engine gives the link up as lost.
        runInAction(() => (this.isConnectionLost = true));
        this.needCheckLiveState = true;
        return;
      case ConnectionChangedReasonType.connectionChangedRejoinSuccess:
        runInAction(() => (this.isConnectionLost = false));
        void this.checkLiveState();
        return;
    }
    if (state !== ConnectionStateType.connectionStateFailed) return;
    // A refused join of this controller's own (going live, or joining again with a new token) is told
    // and handled by that join: the host stays in the preview or tries again.
    if (this.joining || !this.roomJoined) return;
    if (reason === ConnectionChangedReasonType.connectionChangedTokenExpired) {
      // The engine asks for a new token next (onRequestToken) and the host joins again with it.
      this.needCheckLiveState = true;
      return;
    }
    void this.onConnectionStateFailed(reason);
  }

  /**
   * A new token: joined again when the old one expired, renewed in place when it is about to. A failed
   * try is made again; when the tries run out on an expired token the live cannot go on: an ended room
   * shows its end, any other closes the page as a failed connection does.
   */
  private async renewToken(expired: boolean): Promise<void> {
    const room = this.room;
    if (!room) return;
    const renewal = ++this.renewal;
    const current = () => renewal === this.renewal && this.room === room && !this.isClosed && !this.isEnding;
    for (let tries = 1; ; tries += 1) {
      if (await this.renewOnce(room.channelName, expired, current)) return;
      if (!current()) return;
      if (tries >= TOKEN_TRIES) break;
      await new Promise<void>((resolve) => this.timers.timeout(resolve, TOKEN_RETRY_MS));
      if (!current()) return;
    }
    debugLog('StartLiveController: no token the engine takes');
    // In place, the old token still holds: its expiry asks again.
    if (!expired) return;
    this.needCheckLiveState = true;
    if (await this.checkLiveState()) return;
    if (current()) await this.onConnectionStateFailed();
  }

  private async renewOnce(channelName: string, expired: boolean, current: () => boolean): Promise<boolean> {
    let token: string;
    try {
      token = (await restClient.updateStreamToken(channelName)).streamToken;
    } catch (error) {
      debugLog('StartLiveController: token renewal failed', error);
      return false;
    }
    if (!current()) return true;
    if (expired) return this.joinOnce(channelName, token);
    try {
      await this.engine?.renewToken(token);
      return true;
    } catch (error) {
      debugLog('StartLiveController: the engine refused the new token', error);
      return false;
    }
  }

  async onConnectionStateFailed(reason?: ConnectionChangedReasonType): Promise<void> {
    if (this.endRouteTaken) return;
    // The service closed a running live's link itself (a ban, the live's end): the room check finds it
    // ended and shows the end page with the service's message, rather than the page just closing.
    if (reason === ConnectionChangedReasonType.connectionChangedBannedByServer && this.isLive) {
      this.needCheckLiveState = true;
      await this.checkLiveState();
      if (this.endRouteTaken) return;
    }
    await this.engine?.leaveChannel().catch(logged('leaveChannel after a failed connection failed'));
    await this.im.leaveRoom().catch(logged('leaveRoom after a failed connection failed'));
    await RouterUtil.pop({ releaseController: true }).catch(logged('page not closed'));
  }

  // ---- toggles ----

  async switchCamera(): Promise<void> {
    try {
      await this.engine?.switchCamera();
      this.isFrontCamera = !this.isFrontCamera;
      await this.setRemoteVideoMirrorMode();
      await AgoraRtcRawdata.switchCamera(this.isFrontCamera);
    } catch (error) {
      debugLog('StartLiveController: switchCamera failed', error);
    }
  }

  /** An encoder configuration of the mirror mode alone: the size stays as it is. */
  async setRemoteVideoMirrorMode(): Promise<void> {
    await this.engine?.setVideoEncoderConfiguration({ mirrorMode: this.mirrorMode() });
  }

  async changeMirrorType(): Promise<void> {
    runInAction(() => (this.isMirror = !this.isMirror));
    const mirror = this.isMirror;
    void this.setLocalVideoMirrorMode(mirror);
    this.setRemoteVideoMirrorMode().catch((error: unknown) => {
      debugLog('StartLiveController: mirror not sent', error);
      this.toast(S.current.tryAgain);
    });
    return Promise.resolve();
  }

  async setLocalVideoMirrorMode(mirror: boolean): Promise<void> {
    runInAction(() => (this.isMirror = mirror));
    await AgoraRtcRawdata.videoMirrorModeEnabled(mirror).catch(logged('mirror not sent to the plug-in'));
  }

  changeMuteLocalVideoStream(): Promise<void> {
    return this.flipMute('isVideoMuted', 'video', (muted) => this.engine?.muteLocalVideoStream(muted));
  }

  changeMuteLocalAudioStream(): Promise<void> {
    return this.flipMute('isAudioMuted', 'audio', (muted) => this.engine?.muteLocalAudioStream(muted));
  }

  /** Flips a mute flag at once and sends it; a refusal flips it back, for the icon must say what viewers get. */
  private async flipMute(
    flag: 'isVideoMuted' | 'isAudioMuted',
    what: 'video' | 'audio',
    send: (muted: boolean) => Promise<void> | undefined,
  ): Promise<void> {
    const muted = !this[flag];
    runInAction(() => (this[flag] = muted));
    try {
      await send(muted);
    } catch (error) {
      debugLog(`StartLiveController: ${what} mute failed`, error);
      runInAction(() => (this[flag] = !muted));
      this.toast(S.current.tryAgain);
    }
  }

  // ---- the preview's cover and chat hint ----

  updateCoverFile(croppedPath: string | null): Promise<void> {
    const pick = ++this.coverPick;
    runInAction(() => (this.coverFilePath = croppedPath));
    if (croppedPath === null) {
      if (!this.coverUpload) return Promise.resolve();
      // An older upload still running no longer counts.
      runInAction(() => (this.isUploadingCover = false));
      return Promise.resolve();
    }
    runInAction(() => (this.isUploadingCover = true));
    const upload = this.uploadCover(pick, croppedPath);
    this.coverUpload = upload;
    return upload;
  }

  private async uploadCover(pick: number, path: string): Promise<void> {
    const current = () => pick === this.coverPick;
    try {
      const file = await this.compressCover(path);
      const result = await restClient.updateImage(file);
      debugLog('updateImageResult:', result);
      if (!current()) return;
      runInAction(() => {
        this.isUploadingCover = false;
        if (result.status === COVER_NOT_SUITABLE) {
          this.coverFilePath = null;
        } else {
          this.coverResult = result;
        }
      });
      if (result.status === COVER_NOT_SUITABLE) this.toast(S.current.cover_not_suitable);
      else registry.tryGet(UserService)?.updateLiveCover(result.image);
    } catch (error) {
      debugLog('StartLiveController: cover upload failed', error);
      if (!current()) return;
      runInAction(() => {
        this.coverFilePath = null;
        this.isUploadingCover = false;
      });
      this.toast(S.current.failed);
    } finally {
      if (current()) this.coverUpload = null;
    }
  }

  setInputCache(draft: string): void {
    this.inputHint = draft !== '' ? draft : S.current.tapToChat;
  }
}
