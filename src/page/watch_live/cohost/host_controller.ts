// The viewer's side of a voice call with the host: the phase, the ten-second wait of a request, the request
// and the call as the server last told them, and the requests that ask, answer, connect and end. The room
// controller owns the engine; this controller reaches it through the room it finds in the registry.
import { makeObservable, observable, runInAction } from 'mobx';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { failureText } from '../../../controller/failure_text';
import { UserService } from '../../../controller/user_service';
import { Controller } from '../../../platform/controller';
import { debugLog } from '../../../platform/debug_log';
import { requestMicrophonePermission } from '../../../platform/device';
import { registry } from '../../../platform/registry';
import type { HostConnect, HostObject } from '../../../remote/model';
import { AppException } from '../../../remote/app_exception';
import { restClient } from '../../../remote/rest_client';
import { showCenterToast } from '../../../widget/app_toast';
import {
  asksMicrophone,
  CoHostEvent,
  EXIT_CONNECT_TYPE,
  HostStatus,
  InviteType,
  REQUEST_LIMIT,
  ROOM_HAS_CALL,
} from './cohost_rules';
import { COHOST_ROOM_KEY, type CoHostRoom } from './cohost_room';
import { PhoneCallRequestSendingSheet } from './cohost_sheets';

export interface HostControllerOptions {
  requestMicrophone?: () => Promise<boolean>;
  /** Centre toast. */
  toast?: (text: string) => void;
  /** Opens the sheet a pending request shows. */
  showSendingSheet?: (host: HostController, room: CoHostRoom) => void;
  myUid?: () => number;
  room?: () => CoHostRoom | undefined;
}

export class HostController extends Controller {
  static override readonly registryKey = 'HostController';

  /** The pager's one instance; it outlives the release of the page's route controllers. */
  static register(options?: HostControllerOptions): HostController {
    return registry.put(new HostController(options), { permanent: true });
  }

  hostStatus = HostStatus.none;
  /** Seconds of the pending request so far. */
  requestCount = 0;
  readonly requestLimit = REQUEST_LIMIT;
  requestTimer: (() => void) | null = null;
  /** The viewer's own request as the server echoed it. */
  pendingHost: HostObject | null = null;
  /** The running call as last reported. */
  hostConnect: HostConnect | null = null;

  private readonly requestMicrophone: () => Promise<boolean>;
  private readonly toast: (text: string) => void;
  private readonly showSendingSheet: (host: HostController, room: CoHostRoom) => void;
  private readonly myUid: () => number;
  private readonly room: () => CoHostRoom | undefined;

  constructor(options: HostControllerOptions = {}) {
    super();
    this.requestMicrophone = options.requestMicrophone ?? requestMicrophonePermission;
    this.toast = options.toast ?? showCenterToast;
    this.showSendingSheet =
      options.showSendingSheet ?? ((host, room) => PhoneCallRequestSendingSheet.show(host, room));
    this.myUid = options.myUid ?? (() => registry.tryGet(UserService)?.userObject?.userId ?? 0);
    this.room = options.room ?? (() => registry.tryGet<CoHostRoom & Controller>(COHOST_ROOM_KEY));
    makeObservable(this, {
      hostStatus: observable,
      requestCount: observable,
      pendingHost: observable.ref,
      hostConnect: observable.ref,
    });
  }

  override onClose(): void {
    this.stopTimber();
  }

  get isHosting(): boolean {
    return this.hostStatus === HostStatus.hosting;
  }

  /** The signed-in user's id; 0 when nobody is signed in. */
  get signedInUid(): number {
    return this.myUid();
  }

  /**
   * The host and channel the requests name: those of the room given, else of the registered room. A room
   * that leaves gives itself, since the registry has already let go of it by then.
   */
  private roomKeys(room: CoHostRoom | undefined = this.room()): { anchorUid: number; channelName: string } {
    const live = room?.liveObject;
    return { anchorUid: live?.anchor?.userId ?? 0, channelName: live?.channelName ?? '' };
  }

  startRequest(host: HostObject): void {
    runInAction(() => {
      this.pendingHost = host;
      this.hostStatus = HostStatus.requesting;
    });
    this._startTimer();
  }

  /** One countdown at a time: a second echo keeps the running one and its count. */
  _startTimer(): void {
    if (this.requestTimer) return;
    runInAction(() => (this.requestCount = 0));
    this.requestTimer = this.timers.interval(() => {
      runInAction(() => (this.requestCount += 1));
      if (this.requestCount >= this.requestLimit) this.closeRequestConnection();
    }, 1000);
  }

  stopTimber(): void {
    runInAction(() => (this.requestCount = 0));
    this.requestTimer?.();
    this.requestTimer = null;
  }

  resetHostStatus(): void {
    runInAction(() => (this.hostStatus = HostStatus.none));
  }

  /** The request is over; the request it was is not needed any more. */
  closeRequestConnection(): void {
    this.stopTimber();
    this.resetHostStatus();
    runInAction(() => (this.pendingHost = null));
  }

  /** The call ended or the viewer left the room: nothing of it is used again. */
  forgetCall(): void {
    runInAction(() => {
      this.pendingHost = null;
      this.hostConnect = null;
    });
  }

  sendConnectionRequest(): void {
    void QovDefaultChannel.sendLog(CoHostEvent.requestToJoin);
    void this.inviteHost(this.myUid(), this.roomKeys().anchorUid, { type: InviteType.request });
    const room = this.room();
    if (room) this.showSendingSheet(this, room);
  }

  /** Withdraws the pending request without waiting for the answer; `room` is the room it was made in. */
  cancelSendConnectionRequest({ room }: { room?: CoHostRoom } = {}): void {
    const pending = this.pendingHost;
    void this.inviteHost(pending?.inviterUid, pending?.inviteeUid, { type: InviteType.cancel, room });
    this.closeRequestConnection();
  }

  /** Asks, withdraws, accepts or refuses; the server's echo event makes the change for asking and accepting. */
  async inviteHost(
    inviterUid: number | null | undefined,
    inviteeUid: number | null | undefined,
    { type = InviteType.request, room }: { type?: number; room?: CoHostRoom } = {},
  ): Promise<void> {
    // Read before any wait: the room may be left meanwhile.
    const keys = this.roomKeys(room);
    try {
      if (asksMicrophone(type) && !(await this.requestMicrophone())) {
        debugLog(`HostController: invite-connect ${type} not sent, the microphone is refused`);
        return;
      }
      if (inviterUid === null || inviterUid === undefined || inviteeUid === null || inviteeUid === undefined)
        return;
      const { anchorUid, channelName } = keys;
      await restClient.userInviteConnect(type, anchorUid, inviterUid, inviteeUid, channelName);
      if (type === InviteType.cancel || type === InviteType.reject) {
        this.resetHostStatus();
        this.stopTimber();
      }
    } catch (error) {
      if (AppException.create(error).code === ROOM_HAS_CALL) {
        // Someone is already in a call here: the room shows it rather than an error.
        void this.room()?.getHostCheckConnectStatus();
        return;
      }
      this.fail('invite-connect', error);
    }
  }

  /** Connects an accepted call, whichever side asked. */
  async startHost(
    inviterUid: number | null | undefined,
    inviteeUid: number | null | undefined,
  ): Promise<void> {
    if (inviterUid === null || inviterUid === undefined || inviteeUid === null || inviteeUid === undefined)
      return;
    try {
      const { anchorUid, channelName } = this.roomKeys();
      await restClient.userConnect(anchorUid, inviterUid, inviteeUid, channelName);
      // The call's report may come before this answer: a guest already in the call stays there.
      if (this.hostStatus !== HostStatus.hosting)
        runInAction(() => (this.hostStatus = HostStatus.connecting));
      this.stopTimber();
    } catch (error) {
      this.fail('connect', error);
    }
  }

  /**
   * Ends the viewer's call; resolves true only when the server ended it. The engine goes back to the
   * audience when the viewer is still in the call's room. `room` is the call's room when it is leaving.
   */
  async stopHost({ room: leaving }: { room?: CoHostRoom } = {}): Promise<boolean> {
    const connect = this.hostConnect;
    const room = leaving ?? this.room();
    const { anchorUid, channelName } = this.roomKeys(room);
    if (
      !connect ||
      connect.inviterUid === null ||
      connect.inviteeUid === null ||
      (connect.list !== null && connect.list.length === 0)
    ) {
      debugLog('HostController: no call to end');
      return false;
    }
    try {
      await restClient.userExitConnect(
        EXIT_CONNECT_TYPE,
        anchorUid,
        this.myUid(),
        channelName,
        connect.list?.[0]?.id ?? null,
      );
    } catch (error) {
      this.fail('exit-connect', error);
      return false;
    }
    this.stopTimber();
    if (this.hostConnect === connect) this.resetHostStatus();
    if (room && room === this.room() && room.liveObject.channelName === channelName) await room.closeAudio();
    if (this.hostConnect === connect) this.forgetCall();
    return true;
  }

  /** Every failure of the viewer's own step says so; the state stays as it was. */
  private fail(what: string, error: unknown): void {
    debugLog(`HostController: ${what} failed`, error);
    this.toast(failureText(error));
  }
}
