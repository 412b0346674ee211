// The host's side of a battle: the room's battle phase, the pending request, the media relay that carries
// the host's stream into the opponent's channel, the encoder size of each phase, and the answers to the
// battle room events. The battle's own state and requests belong to the battle service, looked up in the
// registry and skipped while it is absent; the host live controller owns this and hands it its engine,
// room and shared countdown.
import { action, makeObservable, observable, runInAction } from 'mobx';
import { notWaited } from '../../controller/room_event_owners';
import type { BattleAlert } from '../battle/battle_ui';
import { S } from '../../generated/l10n';
import type { Controller } from '../../platform/controller';
import { debugLog } from '../../platform/debug_log';
import { registry } from '../../platform/registry';
import {
  ChannelMediaRelayState,
  type ChannelMediaInfo,
  type ChannelMediaRelayError,
  type RtcEngine,
} from '../../platform/rtc';
import {
  LiveRequest,
  LiveStatus,
  type BattleConnect,
  type BattleObject,
  type LiveConnect,
  type LiveObject,
  type UserObject,
} from '../../remote/model';
import {
  BATTLE_VIDEO_SIZE,
  INVITE_COUNTDOWN_S,
  LIVE_VIDEO_SIZE,
  MISSING_RELAY_TOKEN_TEXT,
  battleRemoteUid,
  battleUserObject,
  isBattleAgain,
  isBattleVideoStatus,
  peerRoomOf,
  rankEffect,
} from './host_battle_rules';

/** What the host asks of the battle service; every member may be missing while that issue lands. */
export interface HostBattleService {
  startBattle?(options?: { connectId?: number | null }): unknown;
  stopBattle?(): unknown;
  clear?(): unknown;
  showBattleAgainWidget?(show: boolean, options?: { atOnce?: boolean }): unknown;
  inviteBattleAgain?(): unknown;
  inviteBattleAgainTimerCancel?(): unknown;
  /** The current battle link and battle, read by the server check. */
  readonly battleConnect?: BattleConnect | null;
  readonly battleObject?: BattleObject | null;
}

/** The battle sheets of the battle service (invite others, answer an invitation). */
export interface HostBattleSheets {
  showInviteSheet(): void;
  showInviteeSheet(options: {
    liveConnect: LiveConnect;
    text: string;
    again: boolean;
    /** Reject and the 10-s time-out. */
    onRefused: () => void;
    /** The answer request failed. */
    onAnswerFailed: (message: string) => void;
  }): void;
}

export type { BattleAlert };

/** What the relay takes from the host live controller. */
export interface RelayHost {
  readonly engine: RtcEngine | null;
  /** The host's own room, once it exists. */
  readonly ownRoom: LiveObject | null;
  readonly myUid: number;
  readonly myAvatar: string | null;
  cancelCountDown(): void;
  /** Runs the shared countdown from `from` down; `onZero` when it reaches 0. */
  startCountDown(from: number, onZero: () => void): void;
  toast(text: string): void;
  showLoading(options?: { dismissOnTap?: boolean }): void;
  dismissLoading(): void;
  popAllDialog(): void;
  /** Closes the top dialog when one is open. */
  popTopDialog(): void;
  showAlert(alert: BattleAlert): void;
  /** A local system line in the room's chat. */
  chatLine(text: string): void;
}

const logged =
  (what: string) =>
  (error: unknown): void =>
    debugLog(`HostBattleRelay: ${what}`, error);

const absentSheets: HostBattleSheets = {
  showInviteSheet: () => debugLog('HostBattleRelay: no battle invite sheet in this build'),
  showInviteeSheet: () => debugLog('HostBattleRelay: no battle invitee sheet in this build'),
};

export class HostBattleRelay {
  liveStatus = LiveStatus.normal;
  liveRequest = LiveRequest.none;
  battle: BattleObject | null = null;
  /** The host's own connections, by channel. */
  readonly connections: { channelId: string; localUid: number }[] = [];
  remoteUids: number[] = [];
  readonly remoteVideoMuted = observable.map<number, boolean>();

  constructor(
    private readonly host: RelayHost,
    private readonly sheets: () => HostBattleSheets = () => absentSheets,
    private readonly service: () => HostBattleService | undefined = () =>
      registry.tryGet<HostBattleService & Controller>('BattleController'),
  ) {
    makeObservable(this, {
      liveStatus: observable,
      liveRequest: observable,
      battle: observable.ref,
      remoteUids: observable,
      updateLiveStatus: action,
      userJoinedBeginToBattle: action,
      onReceivedLiveConnectSuccessMessage: action,
      onReceivedLiveBattleRankMessage: action,
      onChannelMediaRelayStateChanged: action,
    });
  }

  private call(what: keyof HostBattleService, run: (service: HostBattleService) => unknown): void {
    const service = this.service();
    if (!service || typeof service[what] !== 'function') {
      debugLog(`HostBattleRelay: no battle service for ${what}`);
      return;
    }
    notWaited(run(service), `BattleController.${what}`);
  }

  // ---- view getters ----

  showBattleVideo(): boolean {
    return isBattleVideoStatus(this.liveStatus);
  }

  isRelayReady(): boolean {
    return this.liveStatus === LiveStatus.relaying && this.remoteUids.length > 0;
  }

  getBattleRemoteUid(): number {
    return battleRemoteUid(this.battle, this.host.myUid, this.remoteUids);
  }

  getBattleUserObject(): UserObject | null {
    return battleUserObject(this.battle, this.host.myUid);
  }

  getVideoUidList(): number[] {
    return this.showBattleVideo() ? [0, this.getBattleRemoteUid()] : [0];
  }

  getAvatarList(): string[] {
    const mine = this.host.myAvatar ?? '';
    return this.showBattleVideo() ? [mine, this.getBattleUserObject()?.avatar ?? ''] : [mine];
  }

  // ---- phase ----

  updateLiveStatus(status: LiveStatus): void {
    this.liveStatus = status;
  }

  /** The battle service sent an invitation: the busy notice comes if nobody answers in 10 s. */
  battleInvitingCountDown(): void {
    this.host.startCountDown(INVITE_COUNTDOWN_S, () => {
      // The shared timer ticks on below 0 until it is cancelled: one notice, not one a second.
      this.host.cancelCountDown();
      runInAction(() => (this.liveStatus = LiveStatus.normal));
      this.host.popAllDialog();
      // Nothing goes to the server: a late acceptance still arrives as "live_connect".
      this.host.showAlert({
        title: S.current.anchorIsBusy,
        confirmText: S.current.inviteOthers,
        dismissible: true,
        onConfirm: () => this.sheets().showInviteSheet(),
      });
    });
  }

  // ---- room events ----

  onReceivedLiveInviteMessage(liveConnect: LiveConnect, connect: BattleConnect | null): void {
    this.host.popAllDialog();
    const again = isBattleAgain(connect);
    switch (liveConnect.type) {
      case 0:
        if (again) this.call('showBattleAgainWidget', (s) => s.showBattleAgainWidget?.(false));
        this.sheets().showInviteeSheet({
          liveConnect,
          again,
          text: again ? S.current.wantsToBattleAgainWithYou : S.current.wantsBattleYou,
          onRefused: () => this.handleInviteeCallback(again),
          onAnswerFailed: (message) => this.handleInviteeCallback(again, { message }),
        });
        return;
      case 1:
        this.host.toast(S.current.cancelledInvitation);
        return;
      case 3:
        this.host.cancelCountDown();
        if (again) this.call('inviteBattleAgainTimerCancel', (s) => s.inviteBattleAgainTimerCancel?.());
        else runInAction(() => (this.liveStatus = LiveStatus.normal));
        this.host.showAlert({
          title: S.current.beenRefused,
          confirmText: again ? S.current.inviteAgain : S.current.inviteOthers,
          dismissible: !again,
          onConfirm: () => {
            if (again) this.call('inviteBattleAgain', (s) => s.inviteBattleAgain?.());
            else this.sheets().showInviteSheet();
          },
          onCancel: again
            ? () =>
                this.call('showBattleAgainWidget', (s) => s.showBattleAgainWidget?.(true, { atOnce: true }))
            : undefined,
        });
        return;
      default:
        // 2 (accepted): the next step comes with "live_connect".
        return;
    }
  }

  handleInviteeCallback(again: boolean, { message }: { message?: string | null } = {}): void {
    if (message) this.host.toast(message);
    if (again) {
      this.call('inviteBattleAgainTimerCancel', (s) => s.inviteBattleAgainTimerCancel?.());
      this.call('showBattleAgainWidget', (s) => s.showBattleAgainWidget?.(true, { atOnce: true }));
    }
  }

  async onReceivedLiveConnectMessage(liveConnect: LiveConnect, connect: BattleConnect | null): Promise<void> {
    this.host.popTopDialog();
    if (connect && (connect.id ?? 0) > 0) {
      // The two hosts are still relayed: only the battle starts again.
      this.call('startBattle', (s) => s.startBattle?.({ connectId: connect.id }));
      return;
    }
    runInAction(() => (this.liveRequest = LiveRequest.startBattle));
    const peer = peerRoomOf(liveConnect, this.host.ownRoom?.channelName ?? null);
    if (!peer?.pullStreamToken || !peer.pushStreamToken) {
      this.host.toast(MISSING_RELAY_TOKEN_TEXT);
      return;
    }
    await this.startChannelMediaRelay(peer.pullStreamToken, [
      { channelName: peer.channelName, token: peer.pushStreamToken, uid: this.host.myUid },
    ]);
  }

  async startChannelMediaRelay(sourceToken: string, destinations: ChannelMediaInfo[]): Promise<void> {
    if (destinations.length === 0) return;
    this.host.cancelCountDown();
    this.host.showLoading({ dismissOnTap: false });
    runInAction(() => (this.liveStatus = LiveStatus.relayConnecting));
    try {
      const engine = this.host.engine;
      const own = this.host.ownRoom;
      if (!engine || !own) throw new Error('no engine or room to relay from');
      await engine.startChannelMediaRelay({
        srcInfo: { channelName: own.channelName, token: sourceToken, uid: 0 },
        destInfos: destinations,
        destCount: destinations.length,
      });
    } catch (error) {
      debugLog('startChannelMediaRelay fail: ', error);
      await this.relayStartFailed();
    }
  }

  private async relayStartFailed(): Promise<void> {
    this.host.toast(S.current.failedToStartBattle);
    runInAction(() => {
      this.liveStatus = LiveStatus.normal;
      this.liveRequest = LiveRequest.none;
    });
    this.host.dismissLoading();
    await this.host.engine?.stopChannelMediaRelay().catch(logged('stopChannelMediaRelay failed'));
  }

  onChannelMediaRelayStateChanged(state: ChannelMediaRelayState, error: ChannelMediaRelayError): void {
    switch (state) {
      case ChannelMediaRelayState.relayStateIdle:
        this.host.dismissLoading();
        this.liveStatus = LiveStatus.normal;
        this.liveRequest = LiveRequest.none;
        return;
      case ChannelMediaRelayState.relayStateRunning:
        if (this.liveStatus === LiveStatus.relayConnecting) {
          this.liveStatus = LiveStatus.relaying;
          this.userJoinedBeginToBattle();
        }
        return;
      case ChannelMediaRelayState.relayStateFailure:
        this.handleRelayStateFailure(error);
        this.host.dismissLoading();
        // A relay that fails while starting is a failed start, not a wait that never ends.
        if (this.liveStatus === LiveStatus.relayConnecting) void this.relayStartFailed();
        return;
      default:
        return;
    }
  }

  handleRelayStateFailure(error: ChannelMediaRelayError): void {
    debugLog('relay state failure', error);
  }

  /** The battle starts at the later of the relay running and the opponent joining. */
  userJoinedBeginToBattle(): void {
    if (this.liveRequest !== LiveRequest.startBattle || !this.isRelayReady()) return;
    this.liveStatus = LiveStatus.battleConnecting;
    this.liveRequest = LiveRequest.none;
    this.call('startBattle', (s) => s.startBattle?.());
  }

  onReceivedLiveConnectSuccessMessage(battle: BattleObject): void {
    this.host.dismissLoading();
    this.battle = battle;
    this.liveStatus = LiveStatus.battling;
    this.host.engine?.muteAllRemoteAudioStreams(false).catch(logged('remote audio unmute failed'));
    void this.setBattleVideoEncoderConfiguration();
  }

  onReceivedLiveBattleRankMessage(status: number, eventChannelName: string): void {
    this.host.dismissLoading();
    const effect = rankEffect(status, eventChannelName, this.host.ownRoom?.channelName ?? null);
    if (effect.status !== null) this.liveStatus = effect.status;
    if (effect.status === LiveStatus.battling) void this.setBattleVideoEncoderConfiguration();
    if (effect.notice) {
      const text =
        effect.notice === 'loss' ? S.current.battleLossWhileRun : S.current.battleWinWhileOpponentRun;
      this.host.toast(text);
      this.host.chatLine(text);
    }
    if (effect.stop) void this.stopBattle();
  }

  async onReceivedLiveConnectErrorMessage(status: number): Promise<void> {
    if (status === 4 && this.liveStatus !== LiveStatus.normal) this.host.toast(S.current.failedToStartBattle);
    this.host.dismissLoading();
    await this.stopBattle();
  }

  async stopBattle({ callService = false }: { callService?: boolean } = {}): Promise<void> {
    if (callService) this.call('stopBattle', (s) => s.stopBattle?.());
    runInAction(() => (this.liveRequest = LiveRequest.stopBattle));
    this.host.showLoading();
    await this.host.engine?.stopChannelMediaRelay().catch(logged('stopChannelMediaRelay failed'));
    runInAction(() => {
      this.liveStatus = LiveStatus.normal;
      this.liveRequest = LiveRequest.none;
      this.battle = null;
    });
    this.host.dismissLoading();
    void this.setNormalVideoEncoderConfiguration();
    this.call('clear', (s) => s.clear?.());
  }

  // ---- the encoder ----

  async setNormalVideoEncoderConfiguration(): Promise<void> {
    await this.host.engine
      ?.setVideoEncoderConfiguration({ dimensions: LIVE_VIDEO_SIZE })
      .catch(logged('live encoder size not set'));
  }

  async setBattleVideoEncoderConfiguration(): Promise<void> {
    await this.host.engine
      ?.setVideoEncoderConfiguration({ dimensions: BATTLE_VIDEO_SIZE })
      .catch(logged('battle encoder size not set'));
  }

  // ---- engine events ----

  onUserJoined(): void {
    if (!this.showBattleVideo()) {
      this.host.engine?.muteAllRemoteAudioStreams(true).catch(logged('remote audio mute failed'));
    }
  }

  userJoined(remoteUid: number): void {
    this.onUserJoined();
    if (this.connections.some((connection) => connection.localUid === remoteUid)) return;
    runInAction(() => this.remoteUids.push(remoteUid));
    this.userJoinedBeginToBattle();
  }

  userOffline(remoteUid: number): void {
    runInAction(() => (this.remoteUids = this.remoteUids.filter((uid) => uid !== remoteUid)));
  }

  userMuteVideo(remoteUid: number, muted: boolean): void {
    runInAction(() => this.remoteVideoMuted.set(remoteUid, muted));
  }

  /** Forgets the battle of the room, as the page closes. */
  clearService(): void {
    this.call('clear', (s) => s.clear?.());
  }

  /** The battle link and battle the server check asks about; 0 for each that is absent. */
  checkIds(): { connectId: number; battleId: number } {
    const service = this.service();
    return { connectId: service?.battleConnect?.id ?? 0, battleId: service?.battleObject?.id ?? 0 };
  }
}
