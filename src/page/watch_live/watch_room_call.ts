// The viewer's side of the room's co-host call: the call events, the check of a call under way, and the
// engine's audio steps of the guest and of the listeners.
import { runInAction } from 'mobx';
import { failureText } from '../../controller/failure_text';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { ClientRoleType, type RtcEngine } from '../../platform/rtc';
import type { HostConnect, HostObject, UserObject } from '../../remote/model';
import { restClient } from '../../remote/rest_client';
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
import { HostController } from './cohost/host_controller';
import { generationOf, hostUidOf, isCurrent, logged, myUid, type WatchedRoom } from './watch_room_context';

/** The room controller as the call's controller and sheets know it, with the call's flags its views watch. */
export interface CallRoom extends CoHostRoom, WatchedRoom {
  readonly engine: RtcEngine | null;
  isUserConnecting: boolean;
  isMicOn: boolean;
  userInviteSwitch: boolean;
}

export interface CallDeps {
  /** Toasts of the call, in the middle of the screen, clear of its sheets. */
  readonly toast: (text: string) => void;
  /** Asks for the microphone; true when granted. */
  readonly requestMicrophone: () => Promise<boolean>;
  readonly ui: CoHostUi;
}

function hostController(): HostController | undefined {
  return HostController.tryGet();
}

export class WatchRoomCall {
  /** The guest's microphone is published in this room's channel. */
  private publishingAudio = false;

  constructor(
    private readonly room: CallRoom,
    private readonly deps: CallDeps,
  ) {}

  /** "live_invite_user": only the viewer's own invitations, and none while the viewer is the guest. */
  onReceivedUserLiveConnectMessage(host: HostObject): void {
    const calls = hostController();
    if (!calls) return;
    const ui = this.deps.ui;
    switch (inviteReaction(calls.hostStatus, partyRole(myUid(), host), host.type)) {
      case 'ignore':
        return;
      case 'startRequest':
        return calls.startRequest(host);
      case 'showInvitation':
        return ui.showInvitation(S.current.request_to_connect_with_you, host, calls, this.room);
      case 'reset':
        calls.stopTimber();
        return calls.resetHostStatus();
      case 'resetAndTellCancelled':
        calls.stopTimber();
        calls.resetHostStatus();
        this.deps.toast(S.current.cancelledInvitation);
        return ui.closePopupsNamed(HOST_REQUEST_DIALOG);
      case 'startHost':
        void calls.startHost(host.inviterUid, host.inviteeUid);
        return;
      case 'refused':
        calls.closeRequestConnection();
        // By name rather than the top pop-up: whatever else the viewer opened stays.
        ui.closePopupsNamed(SENDING_DIALOG);
        return ui.showRefusal(() => calls.sendConnectionRequest());
    }
  }

  /** "live_connect_user_success", or a check-connect that found a call. */
  onReceivedUserLiveConnectSuccessMessage(connect: HostConnect): void {
    const calls = hostController();
    if (!calls) return;
    const sameGuestCall = calls.hostStatus === HostStatus.hosting && this.publishingAudio;
    runInAction(() => (calls.hostConnect = connect));
    if (this.deps.ui.isPopupShow()) this.deps.ui.closePopupsNamed(SENDING_DIALOG);
    if (partyRole(myUid(), connect) !== null) {
      runInAction(() => (calls.hostStatus = HostStatus.hosting));
      // A report of the call the guest already publishes in leaves its microphone as the guest set it.
      if (!sameGuestCall) void this.joinChannelAudio();
    } else {
      runInAction(() => (calls.hostStatus = HostStatus.other_hosting));
      void this.receiveChannelAudio();
    }
    runInAction(() => (this.room.isUserConnecting = true));
  }

  /** "live_connect_user_exit". */
  onReceivedUserLiveConnectEndMessage(): void {
    const calls = hostController();
    if (!calls) return;
    if (calls.hostStatus === HostStatus.hosting) {
      void this.closeAudio();
      return;
    }
    runInAction(() => {
      this.room.isUserConnecting = false;
      this.room.isMicOn = false;
      calls.hostStatus = HostStatus.none;
    });
    calls.forgetCall();
  }

  /** Asks the server whether the room has a call; an answer for a room the viewer has left is dropped. */
  async getHostCheckConnectStatus(): Promise<void> {
    const room = this.room;
    const hostUid = hostUidOf(room);
    if (hostUid === null) return;
    const started = generationOf(room);
    try {
      const check = await restClient.userCheckConnect(started.channelName, hostUid);
      if (room.isRelease || started.channelName !== room.liveObject.channelName) return;
      const calls = hostController();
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
        room.isUserConnecting = false;
      });
    } catch (error) {
      logged('check-connect failed')(error);
    }
  }

  /** The guest publishes its microphone; nothing is published without the microphone permission. */
  async joinChannelAudio(): Promise<void> {
    const room = this.room;
    const started = generationOf(room);
    const engine = room.engine;
    if (!engine || !(await this.deps.requestMicrophone())) {
      debugLog('WatchRtcLiveController: the guest publishes nothing without the microphone');
      return;
    }
    if (!isCurrent(room, started)) return;
    try {
      await engine.setClientRole(ClientRoleType.clientRoleBroadcaster);
      await engine.enableLocalAudio(true);
      await engine.muteLocalAudioStream(false);
    } catch (error) {
      logged('publishing the microphone failed')(error);
      return;
    }
    if (!isCurrent(room, started)) return;
    this.publishingAudio = true;
    const calls = hostController();
    runInAction(() => {
      room.isMicOn = true;
      if (calls) calls.hostStatus = HostStatus.hosting;
    });
    this.deps.toast(S.current.you_have_joined_the_connect_with(room.liveObject.anchor?.fullName ?? ''));
  }

  /** Another viewer is the guest: the call's sound is heard. */
  async receiveChannelAudio(): Promise<void> {
    try {
      await this.room.engine?.muteAllRemoteAudioStreams(false);
    } catch (error) {
      logged('unmuting the call failed')(error);
    }
    const calls = hostController();
    runInAction(() => {
      this.room.isMicOn = true;
      if (calls) calls.hostStatus = HostStatus.other_hosting;
    });
  }

  /** The engine back to the audience; each step goes on after one that fails. */
  async closeAudio(): Promise<void> {
    const room = this.room;
    runInAction(() => (room.isUserConnecting = false));
    const engine = room.engine;
    this.publishingAudio = false;
    if (engine) {
      await engine.setClientRole(ClientRoleType.clientRoleAudience).catch(logged('stepping down failed'));
      await engine.enableLocalAudio(false).catch(logged('stopping the microphone failed'));
      await engine.muteLocalAudioStream(true).catch(logged('muting the microphone failed'));
    }
    const calls = hostController();
    runInAction(() => {
      room.isMicOn = false;
      if (calls) calls.hostStatus = HostStatus.none;
    });
    calls?.forgetCall();
  }

  /** The viewer leaves the channel: a running call is ended, a pending request withdrawn. */
  async leaveChannelAudio(): Promise<void> {
    runInAction(() => (this.room.isUserConnecting = false));
    const calls = hostController();
    if (!calls) return;
    // The requests name this room: when the page goes, the registry no longer finds it.
    if (calls.hostStatus === HostStatus.hosting) {
      // Not waited for; the engine steps down here so the next room is joined as audience.
      void calls.stopHost({ room: this.room });
      await this.closeAudio();
    } else if (calls.hostStatus === HostStatus.requesting) {
      calls.cancelSendConnectionRequest({ room: this.room });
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
      await this.room.engine?.muteLocalAudioStream(!micOn);
    } catch (error) {
      logged('microphone mute failed')(error);
      this.deps.toast(failureText(error));
      return;
    }
    this.deps.toast(micOn ? S.current.turned_on_mic : S.current.turned_off_mic);
    runInAction(() => (this.room.isMicOn = micOn));
  }

  /** Runs `onGranted` with the microphone allowed; otherwise says how to allow it in the settings. */
  async microphonePermission(onGranted: () => void): Promise<void> {
    if (await this.deps.requestMicrophone()) onGranted();
    else this.deps.ui.showMicrophoneAlert();
  }

  isCurrentUserHostConnect(): boolean {
    const calls = hostController();
    return !!calls && isCurrentUserHostConnect(myUid(), calls.hostConnect, calls.hostStatus);
  }

  /** The guest of the call, as the tile shows it. */
  getHostCheckConnectUserInfo(): UserObject | null {
    return guestOf(hostController()?.hostConnect ?? null);
  }

  initPhoneCall(): void {
    const calls = hostController();
    if (!calls) return;
    runInAction(() => {
      calls.hostStatus = HostStatus.none;
      this.room.isUserConnecting = false;
    });
    calls.forgetCall();
  }

  /** Whether the room's host takes requests; an answer about a host the viewer has left is dropped. */
  async checkHostPermission(anchorUid: number | null): Promise<void> {
    const room = this.room;
    if (anchorUid === null) {
      runInAction(() => (room.userInviteSwitch = false));
      return;
    }
    const channelName = room.liveObject.channelName;
    try {
      const setting = await restClient.checkAnchorSetting(anchorUid);
      if (room.isRelease || channelName !== room.liveObject.channelName) return;
      runInAction(() => (room.userInviteSwitch = setting.userInviteSwitch === 1));
    } catch (error) {
      logged('anchor setting not loaded')(error);
    }
  }

  /** A remote user other than the host changed its audio: the call may have changed. */
  checkUserHost(uid: number): void {
    const hostUid = hostUidOf(this.room);
    if (hostUid !== null && uid !== hostUid) void this.getHostCheckConnectStatus();
  }
}
