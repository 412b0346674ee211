// The real-time example's state: one engine for the page, joined as audience to the channel the field
// names, and the remote users it hears of. The example shows a video only while exactly one is in.
import { action, makeObservable, observable } from 'mobx';
import { setting } from '../../common/settings';
import { GlobalService } from '../../controller/global_service';
import { debugLog } from '../../platform/debug_log';
import {
  ChannelProfileType,
  ClientRoleType,
  createRtcEngine,
  rtcAppId,
  type RtcEngine,
  type RtcEngineEventHandler,
} from '../../platform/rtc';

/** The channel the field starts with. */
export const EXAMPLE_CHANNEL = '5381';

/** The example's fixed identity: its temporary channel token and its uid, both settings. */
export const exampleSettings = {
  get token(): string {
    return setting('RTC_EXAMPLE_TOKEN', '');
  },
  get uid(): number {
    const uid = Number(setting('RTC_EXAMPLE_UID', '42252673'));
    return Number.isSafeInteger(uid) && uid >= 0 ? uid : 0;
  },
};

export interface JoinChannelVideoOptions {
  createEngine?: () => RtcEngine | Promise<RtcEngine>;
  appId?: () => string;
  token?: () => string;
  uid?: () => number;
}

const logged = (what: string) => (error: unknown) => debugLog(`JoinChannelVideo: ${what}`, error);

export class JoinChannelVideoState {
  _engine: RtcEngine | null = null;
  isJoined = false;
  isFrontCamera = true;
  channelId = EXAMPLE_CHANNEL;
  readonly remoteUid = observable.set<number>();
  /** The native views' texture option; the web has one kind of view. */
  readonly isUseFlutterTexture = false;
  isUseAndroidSurfaceView = false;
  channelProfileType: ChannelProfileType = ChannelProfileType.channelProfileLiveBroadcasting;

  private released = false;
  private readonly options: Required<JoinChannelVideoOptions>;

  constructor(options: JoinChannelVideoOptions = {}) {
    this.options = {
      createEngine: options.createEngine ?? createRtcEngine,
      appId: options.appId ?? (() => rtcAppId(GlobalService.isDev)),
      token: options.token ?? (() => exampleSettings.token),
      uid: options.uid ?? (() => exampleSettings.uid),
    };
    makeObservable<JoinChannelVideoState, 'onJoined' | 'onLeft'>(this, {
      _engine: observable.ref,
      isJoined: observable,
      isFrontCamera: observable,
      channelId: observable,
      isUseAndroidSurfaceView: observable,
      channelProfileType: observable,
      setChannelId: action,
      setSurfaceView: action,
      setChannelProfile: action,
      onJoined: action,
      onLeft: action,
    });
  }

  /** The one remote user whose video the example shows, or null while none or several are in. */
  get shownUid(): number | null {
    return this.remoteUid.size === 1 ? [...this.remoteUid][0] : null;
  }

  async _initEngine(): Promise<void> {
    if (this._engine) throw new Error('JoinChannelVideo: the engine is made once');
    const engine = await this.options.createEngine();
    if (this.released) {
      await engine.release();
      return;
    }
    await engine.initialize({
      appId: this.options.appId(),
      channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
    });
    engine.registerEventHandler(this.handler());
    await engine.enableVideo();
    action(() => (this._engine = engine))();
  }

  private handler(): RtcEngineEventHandler {
    return {
      onJoinChannelSuccess: () => this.onJoined(),
      onLeaveChannel: () => this.onLeft(),
      onUserJoined: (_connection, uid) => action(() => this.remoteUid.add(uid))(),
      onUserOffline: (_connection, uid) => action(() => this.remoteUid.delete(uid))(),
      // The example only shows what comes; an error leaves the page as it is.
      onError: (code) => debugLog(`JoinChannelVideo: engine error ${code}`),
    };
  }

  private onJoined(): void {
    this.isJoined = true;
  }

  private onLeft(): void {
    this.isJoined = false;
    this.remoteUid.clear();
  }

  setChannelId(text: string): void {
    this.channelId = text;
  }

  setSurfaceView(on: boolean): void {
    if (!this.isJoined) this.isUseAndroidSurfaceView = on;
  }

  setChannelProfile(profile: ChannelProfileType): void {
    if (!this.isJoined) this.channelProfileType = profile;
  }

  async _joinChannel(): Promise<void> {
    await this._engine?.joinChannel({
      token: this.options.token(),
      channelId: this.channelId,
      uid: this.options.uid(),
      options: {
        clientRoleType: ClientRoleType.clientRoleAudience,
        channelProfile: this.channelProfileType,
      },
    });
  }

  async _leaveChannel(): Promise<void> {
    await this._engine?.leaveChannel();
  }

  async _switchCamera(): Promise<void> {
    await this._engine?.switchCamera();
    action(() => (this.isFrontCamera = !this.isFrontCamera))();
  }

  /** The page closes: leave and let go of the engine, without waiting for either. */
  _dispose(): void {
    this.released = true;
    const engine = this._engine;
    if (!engine) return;
    engine.leaveChannel().catch(logged('leave failed'));
    engine.release().catch(logged('release failed'));
  }

  joinOrLeave(): void {
    (this.isJoined ? this._leaveChannel() : this._joinChannel()).catch(logged('join or leave failed'));
  }
}
