// The production real-time adapter on the cloud's web SDK, "agora-rtc-sdk-ng". The SDK is loaded when the
// engine is initialised, so that neither start-up nor a local build ever fetches it. The SDK's client and
// tracks are mapped onto the port: its events become the port's callbacks, its failures `RtcError`s.
import { debugLog } from '../debug_log';
import { Timers } from '../timers';
import {
  ChannelMediaRelayError,
  ChannelMediaRelayEvent,
  ChannelMediaRelayState,
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RtcError,
  UserOfflineReasonType,
  VideoMirrorModeType,
  VideoSourceType,
  type AudioScenarioType,
  type CameraCapturerConfiguration,
  type ChannelMediaRelayConfiguration,
  type ClientRoleOptions,
  type RtcEngineContext,
  type VideoCanvas,
  type VideoEncoderConfiguration,
} from './rtc_engine';
import { RtcEngineBase, checkRelayConfiguration, newNativeHandle, type JoinAttempt } from './rtc_engine_base';
import { onNextUserGesture } from './video_playback';

// ---- the part of the SDK this adapter uses ----

export type AgoraUid = number | string;
export type AgoraMediaType = 'audio' | 'video';

export interface AgoraVideoPlayerConfig {
  mirror?: boolean;
  fit?: 'cover' | 'contain' | 'fill';
}

export interface AgoraTrack {
  play(element?: HTMLElement, config?: AgoraVideoPlayerConfig): void;
  stop(): void;
}

/**
 * Besides playing, the adapter needs the underlying media track, whose settings give the picture
 * size once the first frame is decoded.
 */
export interface AgoraRemoteVideoTrack extends AgoraTrack {
  on(event: 'first-frame-decoded', listener: () => void): void;
  getMediaStreamTrack(): MediaStreamTrack;
}

/**
 * The two switches are independent: the adapter uses `setEnabled` for turning a device on or off
 * and `setMuted` for muting its stream, and remembers both choices for tracks not yet created.
 */
export interface AgoraLocalTrack extends AgoraTrack {
  setEnabled(enabled: boolean): Promise<void>;
  setMuted(muted: boolean): Promise<void>;
  close(): void;
}

export interface AgoraLocalVideoTrack extends AgoraLocalTrack {
  setEncoderConfiguration(config: { width?: number; height?: number; frameRate?: number }): Promise<void>;
  setDevice(deviceId: string): Promise<void>;
}

/**
 * Tracks are optional because the SDK provides them only once the media is subscribed to. The
 * adapter therefore keeps the user object and reads its tracks at the moment of use.
 */
export interface AgoraRemoteUser {
  readonly uid: AgoraUid;
  readonly videoTrack?: AgoraRemoteVideoTrack;
  readonly audioTrack?: AgoraTrack;
}

export interface AgoraRelayInfo {
  channelName: string;
  token: string | null;
  uid: number;
}

export interface AgoraRelayConfiguration {
  setSrcChannelInfo(info: AgoraRelayInfo): void;
  addDestChannelInfo(info: AgoraRelayInfo): void;
}

/**
 * States, reasons and messages are typed as plain strings, so a value the adapter doesn't know can
 * arrive; each handler either ignores it or maps it to a fallback.
 */
export interface AgoraClientEvents {
  'connection-state-change': (current: string, previous: string, reason?: string) => void;
  'user-joined': (user: AgoraRemoteUser) => void;
  'user-left': (user: AgoraRemoteUser, reason: string) => void;
  'user-published': (user: AgoraRemoteUser, mediaType: string) => void;
  'user-unpublished': (user: AgoraRemoteUser, mediaType: string) => void;
  'user-info-updated': (uid: AgoraUid, message: string) => void;
  'token-privilege-will-expire': () => void;
  'token-privilege-did-expire': () => void;
  'channel-media-relay-state': (state: string, code: string) => void;
  'channel-media-relay-event': (event: string) => void;
}

export interface AgoraClient {
  on<K extends keyof AgoraClientEvents>(event: K, listener: AgoraClientEvents[K]): void;
  removeAllListeners(): void;
  setClientRole(role: 'host' | 'audience', options?: { level: number }): Promise<void>;
  /**
   * A null uid lets the SDK choose one; the promise gives the uid really used.
   */
  join(appId: string, channel: string, token: string | null, uid?: AgoraUid | null): Promise<AgoraUid>;
  leave(): Promise<void>;
  publish(tracks: AgoraLocalTrack[]): Promise<void>;
  /** Stops publishing every local track. */
  unpublish(): Promise<void>;
  subscribe(user: AgoraRemoteUser, mediaType: AgoraMediaType): Promise<unknown>;
  renewToken(token: string): Promise<void>;
  startChannelMediaRelay(config: AgoraRelayConfiguration): Promise<void>;
  stopChannelMediaRelay(): Promise<void>;
}

export interface AgoraRtcSdk {
  createClient(config: { mode: 'live' | 'rtc'; codec: 'vp8' }): AgoraClient;
  createCameraVideoTrack(config: {
    encoderConfig?: { width?: number; height?: number; frameRate?: number };
    facingMode?: 'user' | 'environment';
  }): Promise<AgoraLocalVideoTrack>;
  createMicrophoneAudioTrack(): Promise<AgoraLocalTrack>;
  createChannelMediaRelayConfiguration(): AgoraRelayConfiguration;
  getCameras(): Promise<readonly { deviceId: string }[]>;
  /** Called by the SDK when the page may not play sound before a user gesture. */
  onAutoplayFailed?: () => void;
}

/**
 * Passed to the engine's constructor, which lets a test supply its own SDK and count the loads.
 */
export type AgoraRtcLoader = () => Promise<AgoraRtcSdk>;

export const loadAgoraRtc: AgoraRtcLoader = async () => {
  const { default: sdk } = await import('agora-rtc-sdk-ng');
  sdk.setLogLevel(3);
  // The SDK's own objects have more members than the adapter uses; it sees only this part of them.
  return sdk as unknown as AgoraRtcSdk;
};

/** How long a broken connection may stay down before it counts as lost, as the native SDK counts it. */
const LOST_AFTER_MS = 10_000;

/**
 * An unknown key gives undefined even though the `Record` type doesn't say so; the relay listener
 * checks for that and drops the event.
 */
const RELAY_STATES: Record<string, ChannelMediaRelayState> = {
  RELAY_STATE_IDLE: ChannelMediaRelayState.relayStateIdle,
  RELAY_STATE_CONNECTING: ChannelMediaRelayState.relayStateConnecting,
  RELAY_STATE_RUNNING: ChannelMediaRelayState.relayStateRunning,
  RELAY_STATE_FAILURE: ChannelMediaRelayState.relayStateFailure,
};
/**
 * A code not listed here is reported as `relayErrorInternalError`, so a known state is still
 * passed on with some error value.
 */
const RELAY_ERRORS: Record<string, ChannelMediaRelayError> = {
  RELAY_OK: ChannelMediaRelayError.relayOk,
  SERVER_CONNECTION_LOST: ChannelMediaRelayError.relayErrorServerConnectionLost,
  SRC_TOKEN_EXPIRED: ChannelMediaRelayError.relayErrorSrcTokenExpired,
  DEST_TOKEN_EXPIRED: ChannelMediaRelayError.relayErrorDestTokenExpired,
};
/**
 * An event without an entry is dropped, since the port would have no number for it.
 */
const RELAY_EVENTS: Record<string, ChannelMediaRelayEvent> = {
  NETWORK_DISCONNECTED: ChannelMediaRelayEvent.relayEventNetworkDisconnected,
  NETWORK_CONNECTED: ChannelMediaRelayEvent.relayEventNetworkConnected,
  PACKET_JOINED_SRC_CHANNEL: ChannelMediaRelayEvent.relayEventPacketJoinedSrcChannel,
  PACKET_JOINED_DEST_CHANNEL: ChannelMediaRelayEvent.relayEventPacketJoinedDestChannel,
  PACKET_SENT_TO_DEST_CHANNEL: ChannelMediaRelayEvent.relayEventPacketSentToDestChannel,
  PACKET_RECEIVED_VIDEO_FROM_SRC: ChannelMediaRelayEvent.relayEventPacketReceivedVideoFromSrc,
};
/**
 * A reason not listed counts as `userOfflineDropped`, so a departure is still announced.
 */
const OFFLINE_REASONS: Record<string, UserOfflineReasonType> = {
  Quit: UserOfflineReasonType.userOfflineQuit,
  ServerTimeOut: UserOfflineReasonType.userOfflineDropped,
  BecomeAudience: UserOfflineReasonType.userOfflineBecomeAudience,
};
/**
 * Looked at only when the connection goes to `DISCONNECTED`; with one of these reasons the join is
 * ended as a ban by the server.
 */
const BANNED = new Set(['UID_BANNED', 'IP_BANNED', 'CHANNEL_BANNED']);

/** The SDK's failures carry a code text and a message; the port's codes are numbers. */
export function agoraError(error: unknown, publishing = false): RtcError {
  // An error that was already mapped keeps its code when an outer catch maps it again. A refused
  // publish inside `connect` thus stays `errSetClientRoleNotAuthorized`, although `connect` passes
  // `publishing` as false.
  if (error instanceof RtcError) return error;
  // Anything can be thrown: a string or null has no code here, and its text then comes from
  // `String(error)`.
  const { code, message } = (typeof error === 'object' && error !== null ? error : {}) as {
    code?: unknown;
    message?: unknown;
  };
  const text = typeof message === 'string' ? message : String(error);
  const lower = text.toLowerCase();
  let mapped: ErrorCodeType = ErrorCodeType.errFailed;
  // The first match wins, so order matters. The message is tested for token trouble before
  // `publishing` is considered, and the SDK's code comes last: an expired token met while
  // publishing gives `errTokenExpired`, while other publishing failures give
  // `errSetClientRoleNotAuthorized` whatever their code.
  if (lower.includes('token expired')) mapped = ErrorCodeType.errTokenExpired;
  else if (/invalid token|static key|invalid_token|token_invalid/.test(lower))
    mapped = ErrorCodeType.errInvalidToken;
  else if (publishing || /permission|privilege|authority/.test(lower)) {
    mapped = ErrorCodeType.errSetClientRoleNotAuthorized;
  } else if (code === 'OPERATION_ABORTED' || code === 'WS_ABORT') mapped = ErrorCodeType.errCanceled;
  else if (code === 'UID_CONFLICT') mapped = ErrorCodeType.errJoinChannelRejected;
  else if (code === 'INVALID_PARAMS') mapped = ErrorCodeType.errInvalidArgument;
  else if (code === 'INVALID_OPERATION') mapped = ErrorCodeType.errInvalidState;
  else if (code === 'NETWORK_ERROR' || code === 'NETWORK_TIMEOUT') mapped = ErrorCodeType.errNetDown;
  // The SDK's messages name the request, never the token itself.
  return new RtcError(mapped, typeof code === 'string' ? `${code}: ${text}` : text);
}

/**
 * One element that wants a uid's picture; several entries may name the same uid, and the order of
 * the list decides which one gets it.
 */
interface ViewEntry {
  readonly element: HTMLElement;
  readonly canvas: VideoCanvas;
}

/**
 * Settings are stored at once and reach the SDK only when there is a track or client to take them,
 * so callers may set them in any order. The camera and microphone are opened on first need and
 * survive a leave; `dispose` closes them. Work that waits on the SDK compares its `JoinAttempt` or
 * checks `released` afterwards, because a leave or release may have happened meanwhile.
 */
export class AgoraRtcEngine extends RtcEngineBase {
  private sdk: AgoraRtcSdk | null = null;
  private client: AgoraClient | null = null;
  private readonly timers = new Timers();
  /**
   * Off until `enableVideo`, whereas `localVideoEnabled` starts on: without that call a
   * broadcaster publishes no camera, even if a preview has opened one.
   */
  private videoEnabled = false;
  private localVideoEnabled = true;
  private camera: AgoraLocalVideoTrack | null = null;
  private microphone: AgoraLocalTrack | null = null;
  private localAudioEnabled = true;
  /** The microphone is published in the channel joined (a stopped one is not). */
  private microphonePublished = false;
  /**
   * The mute flags are kept here because muting may come before the track exists; `ensureCamera`
   * and `ensureMicrophone` apply them at creation.
   */
  private videoMuted = false;
  private audioMuted = false;
  private remoteAudioMuted = false;
  private encoder: VideoEncoderConfiguration = {};
  private capturer: CameraCapturerConfiguration = {};
  private previewing = false;
  /**
   * Keyed by numeric uid, though the SDK may give a string. Filled while a join is pending as well
   * as after it, and cleared by `disconnect`.
   */
  private readonly remoteUsers = new Map<number, AgoraRemoteUser>();
  /**
   * Kept in the order of set-up, newest last, which `renderViews` relies on.
   */
  private readonly views: ViewEntry[] = [];
  private reconnecting = false;
  /**
   * Set only while the lost timer is pending; the timer clears it when it fires.
   */
  private cancelLost: (() => void) | null = null;
  private cameraIndex = 0;
  private readonly handle = newNativeHandle();

  constructor(private readonly load: AgoraRtcLoader = loadAgoraRtc) {
    super();
  }

  protected override async onInitialize(context: RtcEngineContext): Promise<void> {
    const sdk = await this.load();
    // The engine may have been released while the SDK was loading; going on would create a client
    // that `dispose` has already missed.
    if (this.released) return;
    this.sdk = sdk;
    // The SDK may refuse sound long before the user taps, so what to play is decided at the
    // gesture, not now.
    sdk.onAutoplayFailed = () => onNextUserGesture(() => this.replayRemoteAudio());
    const live =
      (context.channelProfile ?? this.profile) === ChannelProfileType.channelProfileLiveBroadcasting;
    this.client = sdk.createClient({ mode: live ? 'live' : 'rtc', codec: 'vp8' });
    // Listeners are attached before any join, so users announced during the join are not missed.
    this.listen(this.client);
  }

  override async setClientRole(role: ClientRoleType, options?: ClientRoleOptions): Promise<void> {
    // Must be read before the call to `super`, which may carry out the switch; afterwards the
    // roles would match and the role would be applied a second time.
    const switching = this.current()?.role !== role;
    await super.setClientRole(role, options);
    // A switch applied the role itself; the same role again only changes the audience's latency.
    if (this.released || !this.client || !this.current() || switching) return;
    try {
      await this.applyRole(this.client, role, options?.audienceLatencyLevel);
    } catch (error) {
      throw agoraError(error);
    }
  }

  protected async connect(attempt: JoinAttempt): Promise<number> {
    const client = this.requireClient();
    const broadcaster = attempt.role === ClientRoleType.clientRoleBroadcaster;
    try {
      // The role comes before the join, and so before publishing: in live mode the SDK lets only a
      // host publish.
      await this.applyRole(client, attempt.role, attempt.options.audienceLatencyLevel);
      // The port writes "no token" as an empty string and "any uid" as 0; the SDK expects null for
      // both. A requested uid of 10001 passes unchanged, while 0 lets the SDK choose and the
      // chosen uid is returned.
      const uid = await client.join(
        this.context?.appId ?? '',
        attempt.channelId,
        attempt.token === '' ? null : attempt.token,
        attempt.requestedUid === 0 ? null : attempt.requestedUid,
      );
      // A leave may have been asked for while the SDK was joining; the channel is left again
      // before the camera or microphone is opened.
      if (attempt.cancelled) {
        await client.leave();
        return Number(uid);
      }
      if (broadcaster) await this.publishLocal(client, attempt);
      return Number(uid);
    } catch (error) {
      throw agoraError(error, false);
    }
  }

  /**
   * Announces the users gathered while the join was pending. The `user-joined` listener stored
   * them without an event because `current()` gave no attempt yet; later arrivals are emitted
   * there directly.
   */
  protected override joined(attempt: JoinAttempt): void {
    for (const uid of this.remoteUsers.keys()) {
      this.events.emit('onUserJoined', this.connectionOf(attempt), uid, Date.now() - attempt.startedAt);
    }
  }

  /**
   * The order is mirrored by direction: on the way to audience the tracks are withdrawn before the
   * role drops, on the way to broadcaster the role is raised before anything is published, since
   * only a host may publish.
   */
  protected async switchRole(attempt: JoinAttempt, role: ClientRoleType): Promise<void> {
    const client = this.requireClient();
    try {
      if (role !== ClientRoleType.clientRoleBroadcaster) {
        await client.unpublish();
        this.microphonePublished = false;
        await this.applyRole(client, role, attempt.options.audienceLatencyLevel);
        return;
      }
      await this.applyRole(client, role);
      try {
        await this.publishLocal(client, attempt);
      } catch (error) {
        // Not allowed to publish: the others saw a host come and go, and the engine stays audience.
        await this.applyRole(client, ClientRoleType.clientRoleAudience, attempt.options.audienceLatencyLevel);
        throw error;
      }
    } catch (error) {
      // Towards broadcaster, a failure to take the host role is also reported as not authorised,
      // unless its message points to the token.
      throw agoraError(error, role === ClientRoleType.clientRoleBroadcaster);
    }
  }

  protected async disconnect(_attempt: JoinAttempt): Promise<void> {
    this.microphonePublished = false;
    this.stopLostTimer();
    this.reconnecting = false;
    // Playback is stopped before the map is cleared, since the map is the only way to reach these
    // tracks.
    for (const user of this.remoteUsers.values()) this.stopUser(user);
    this.remoteUsers.clear();
    try {
      await this.client?.leave();
    } catch (error) {
      // A failed leave is only logged, so leaving completes for the caller; the local state was
      // already reset above.
      debugLog('rtc leave failed', agoraError(error).code);
    }
  }

  protected async replaceToken(_attempt: JoinAttempt, token: string): Promise<void> {
    try {
      await this.requireClient().renewToken(token);
    } catch (error) {
      throw agoraError(error);
    }
  }

  /**
   * Ends what outlives a single join: pending timers, the client's listeners and the opened
   * devices, which would otherwise go on capturing.
   */
  protected async dispose(): Promise<void> {
    this.timers.clearAll();
    this.client?.removeAllListeners();
    this.camera?.close();
    this.microphone?.close();
    this.camera = null;
    this.microphone = null;
    // The remover that `setupVideoView` returned may still be called later; it finds no entry and
    // does nothing.
    this.views.length = 0;
    return Promise.resolve();
  }

  /**
   * Only sets the flag; the camera is opened by `startPreview` or when a broadcaster publishes.
   */
  enableVideo(): Promise<void> {
    if (!this.released) this.videoEnabled = true;
    return Promise.resolve();
  }

  async enableLocalVideo(enabled: boolean): Promise<void> {
    if (this.released) return;
    this.localVideoEnabled = enabled;
    // Without a camera the whole chain is skipped, including the catch; `ensureCamera` applies the
    // stored flag when the camera is opened.
    await this.camera?.setEnabled(enabled).catch((error: unknown) => {
      throw agoraError(error);
    });
  }

  setCameraCapturerConfiguration(config: CameraCapturerConfiguration): Promise<void> {
    // An open camera is not touched: the direction is read when a camera is created, and the
    // format serves as the size when the encoder has none.
    if (!this.released) this.capturer = { ...config };
    return Promise.resolve();
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    if (this.released) return;
    // Fields left out keep their earlier values: after dimensions of 640 by 360, a call with only
    // `frameRate: 15` sends width 640, height 360 and frame rate 15.
    this.encoder = { ...this.encoder, ...config };
    // Mirroring is an option of playing, not of encoding, so the local view is played again; a
    // change of mirroring alone ends at the next line without a call to the camera.
    if (config.mirrorMode !== undefined) this.renderViews(0);
    if (!config.dimensions && config.frameRate === undefined) return;
    await this.camera?.setEncoderConfiguration(this.encoderConfig()).catch((error: unknown) => {
      throw agoraError(error);
    });
  }

  async startPreview(): Promise<void> {
    if (this.released) return;
    // Set before drawing, because outside a channel `renderViews` shows the local camera only
    // while this flag is on.
    this.previewing = true;
    await this.ensureCamera();
    this.renderViews(0);
  }

  stopPreview(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.previewing = false;
    // Stops only the playback; the camera stays open, so a later preview or publish reuses it.
    this.camera?.stop();
    return Promise.resolve();
  }

  setAudioScenario(_scenario: AudioScenarioType): Promise<void> {
    // The web SDK sets its audio profile per track; the scenario only tunes native audio sessions.
    return Promise.resolve();
  }

  async enableLocalAudio(enabled: boolean): Promise<void> {
    if (this.released) return;
    this.localAudioEnabled = enabled;
    try {
      await this.microphone?.setEnabled(enabled);
      const attempt = this.current();
      // A microphone that was stopped at the switch to broadcaster goes out now.
      if (enabled && attempt?.role === ClientRoleType.clientRoleBroadcaster && !this.microphonePublished) {
        // Reached only by a broadcaster in a channel; outside one the stored flag is enough, and
        // `publishLocal` reads it at the next join.
        await this.publishMicrophone(this.requireClient());
      }
    } catch (error) {
      throw agoraError(error, true);
    }
  }

  async muteLocalAudioStream(mute: boolean): Promise<void> {
    if (this.released) return;
    this.audioMuted = mute;
    await this.microphone?.setMuted(mute).catch((error: unknown) => {
      throw agoraError(error);
    });
  }

  async muteLocalVideoStream(mute: boolean): Promise<void> {
    if (this.released) return;
    this.videoMuted = mute;
    await this.camera?.setMuted(mute).catch((error: unknown) => {
      throw agoraError(error);
    });
  }

  muteAllRemoteAudioStreams(mute: boolean): Promise<void> {
    if (this.released) return Promise.resolve();
    // Subscriptions stay as they are and only playback stops, so unmuting is immediate. Audio
    // subscribed to later checks this flag before it plays.
    this.remoteAudioMuted = mute;
    for (const user of this.remoteUsers.values()) {
      if (mute) user.audioTrack?.stop();
      else user.audioTrack?.play();
    }
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    if (this.released || !this.sdk || !this.camera) return;
    try {
      const cameras = await this.sdk.getCameras();
      if (cameras.length < 2) return;
      // Steps through the list and wraps round: with three cameras the index goes 0, 1, 2, 0. The
      // list is fetched on each call, so the modulo also keeps the index in range after a camera
      // was unplugged.
      this.cameraIndex = (this.cameraIndex + 1) % cameras.length;
      await this.camera.setDevice(cameras[this.cameraIndex].deviceId);
    } catch (error) {
      throw agoraError(error);
    }
  }

  async startChannelMediaRelay(config: ChannelMediaRelayConfiguration): Promise<void> {
    if (this.released) return;
    checkRelayConfiguration(config);
    const sdk = this.sdk;
    const client = this.requireClient();
    // Without a join, `current()` has no role, so this one comparison refuses both a viewer and an
    // engine outside a channel.
    if (!sdk || this.current()?.role !== ClientRoleType.clientRoleBroadcaster) {
      throw new RtcError(ErrorCodeType.errInvalidState, 'relay needs a broadcaster in its channel');
    }
    const relay = sdk.createChannelMediaRelayConfiguration();
    relay.setSrcChannelInfo({ ...config.srcInfo });
    for (const dest of config.destInfos) relay.addDestChannelInfo({ ...dest });
    try {
      await client.startChannelMediaRelay(relay);
    } catch (error) {
      throw agoraError(error);
    }
  }

  async stopChannelMediaRelay(): Promise<void> {
    // Unlike starting, stopping before initialisation is no error, as there can be no relay to
    // stop.
    if (this.released || !this.client) return;
    try {
      await this.client.stopChannelMediaRelay();
    } catch (error) {
      throw agoraError(error);
    }
  }

  getNativeHandle(): Promise<bigint> {
    return Promise.resolve(this.handle);
  }

  /**
   * The newest view of a uid takes over its picture. The returned function removes the entry and
   * gives the picture back to the next newest view of that uid, if there is one; with views A and
   * then B, removing B plays the track in A again.
   */
  setupVideoView(element: HTMLElement, canvas: VideoCanvas): () => void {
    if (this.released) return () => {};
    const entry: ViewEntry = { element, canvas: { ...canvas } };
    this.views.push(entry);
    this.renderViews(canvas.uid);
    return () => {
      const index = this.views.indexOf(entry);
      // A second call finds no entry and must not stop a track that may be playing in another view
      // by now.
      if (index < 0) return;
      this.views.splice(index, 1);
      this.trackFor(canvas.uid)?.stop();
      this.renderViews(canvas.uid);
    };
  }

  // ---- the SDK's events ----

  private listen(client: AgoraClient): void {
    client.on('connection-state-change', (current, previous, reason) =>
      this.onState(current, previous, reason),
    );
    client.on('user-joined', (user) => {
      // Users already in the channel may be announced before the join has finished; `joined` tells them.
      const uid = Number(user.uid);
      // Outside a join there is no channel to count the user in, and a user already known is not
      // announced twice.
      if (!this.join || this.remoteUsers.has(uid)) return;
      this.remoteUsers.set(uid, user);
      const attempt = this.current();
      if (attempt)
        this.events.emit('onUserJoined', this.connectionOf(attempt), uid, Date.now() - attempt.startedAt);
    });
    client.on('user-left', (user, reason) => {
      const attempt = this.current();
      const uid = Number(user.uid);
      // `delete` gives false for an unknown uid, so a departure is reported only for a user held
      // in the map, and only once.
      if (!attempt || !this.remoteUsers.delete(uid)) return;
      this.stopUser(user);
      this.events.emit(
        'onUserOffline',
        this.connectionOf(attempt),
        uid,
        OFFLINE_REASONS[reason] ?? UserOfflineReasonType.userOfflineDropped,
      );
    });
    client.on('user-published', (user, mediaType) => {
      // The promise is not awaited because `subscribe` turns a refused subscription into `onError`
      // itself.
      if (mediaType === 'audio' || mediaType === 'video') void this.subscribe(client, user, mediaType);
    });
    client.on('user-info-updated', (uid, message) => this.onInfo(Number(uid), message));
    client.on('token-privilege-will-expire', () => {
      const attempt = this.current();
      if (attempt) this.events.emit('onTokenPrivilegeWillExpire', this.connectionOf(attempt), attempt.token);
    });
    client.on('token-privilege-did-expire', () => {
      // Takes `join` rather than `current()`, so an attempt that has not finished joining is ended
      // as well.
      const attempt = this.join;
      if (attempt) this.endJoin(attempt, ConnectionChangedReasonType.connectionChangedTokenExpired);
    });
    client.on('channel-media-relay-state', (state, code) => {
      const mapped = RELAY_STATES[state];
      if (mapped === undefined) return;
      this.events.emit(
        'onChannelMediaRelayStateChanged',
        mapped,
        RELAY_ERRORS[code] ?? ChannelMediaRelayError.relayErrorInternalError,
      );
    });
    client.on('channel-media-relay-event', (event) => {
      const mapped = RELAY_EVENTS[event];
      if (mapped !== undefined) this.events.emit('onChannelMediaRelayEvent', mapped);
    });
  }

  /** Joins and leaves report their own states; only what the link does by itself is passed on here. */
  private onState(current: string, _previous: string, reason?: string): void {
    const attempt = this.current();
    if (!attempt) return;
    // The flag lets only the first of several `RECONNECTING` events through; a repeat would report
    // the interruption again and start a second timer.
    if (current === 'RECONNECTING' && !this.reconnecting) {
      this.reconnecting = true;
      this.stateChanged(
        attempt,
        ConnectionStateType.connectionStateReconnecting,
        ConnectionChangedReasonType.connectionChangedInterrupted,
      );
      // The state stays reconnecting when the timer fires and only the reason changes: interrupted
      // at 0 ms, lost at 10,000 ms. The SDK goes on trying, so a rejoin can still follow.
      this.cancelLost = this.timers.timeout(() => {
        this.cancelLost = null;
        // The timer belongs to one attempt; a later join must not be told that its link was lost.
        if (this.reconnecting && this.current() === attempt) {
          this.stateChanged(
            attempt,
            ConnectionStateType.connectionStateReconnecting,
            ConnectionChangedReasonType.connectionChangedLost,
          );
        }
      }, LOST_AFTER_MS);
    } else if (current === 'CONNECTED' && this.reconnecting) {
      // `CONNECTED` matters only after a break; the one that belongs to the first join finds the
      // flag off and is ignored.
      this.reconnecting = false;
      this.stopLostTimer();
      this.stateChanged(
        attempt,
        ConnectionStateType.connectionStateConnected,
        ConnectionChangedReasonType.connectionChangedRejoinSuccess,
      );
    } else if (current === 'DISCONNECTED' && reason !== undefined && BANNED.has(reason)) {
      this.endJoin(attempt, ConnectionChangedReasonType.connectionChangedBannedByServer);
    }
  }

  private onInfo(uid: number, message: string): void {
    const attempt = this.current();
    if (!attempt || !this.remoteUsers.has(uid)) return;
    const connection = this.connectionOf(attempt);
    // Each pair of messages shares a callback, and the message decides the flag: `unmute-audio`
    // gives false for muted, `enable-local-video` gives true for enabled. Other messages match no
    // case and produce nothing.
    switch (message) {
      case 'mute-audio':
      case 'unmute-audio':
        return this.events.emit('onUserMuteAudio', connection, uid, message === 'mute-audio');
      case 'mute-video':
      case 'unmute-video':
        return this.events.emit('onUserMuteVideo', connection, uid, message === 'mute-video');
      case 'enable-local-video':
      case 'disable-local-video':
        return this.events.emit('onUserEnableLocalVideo', connection, uid, message === 'enable-local-video');
    }
  }

  private async subscribe(
    client: AgoraClient,
    user: AgoraRemoteUser,
    mediaType: AgoraMediaType,
  ): Promise<void> {
    // Remembered so that identity can be compared after the wait: leaving and joining again gives
    // another attempt, and a late result must not touch it.
    const attempt = this.join;
    if (!attempt) return;
    try {
      await client.subscribe(user, mediaType);
    } catch (error) {
      const failure = agoraError(error);
      // A failure that arrives after the join has ended is expected and not reported.
      if (this.join === attempt) this.events.emit('onError', failure.code, failure.message);
      return;
    }
    if (this.join !== attempt) return;
    const uid = Number(user.uid);
    // Stores the user object whose tracks the subscription has just provided; `trackFor` and the
    // playback methods look them up here.
    this.remoteUsers.set(uid, user);
    if (mediaType === 'audio') {
      if (!this.remoteAudioMuted) user.audioTrack?.play();
      return;
    }
    const track = user.videoTrack;
    // The listener is attached before `renderViews` starts playing, so the first decoded frame
    // can't slip by.
    track?.on('first-frame-decoded', () => {
      if (this.join !== attempt) return;
      // A browser may leave the size out of the settings; it is then reported as 0 by 0.
      const { width = 0, height = 0 } = track.getMediaStreamTrack().getSettings();
      const elapsed = Date.now() - attempt.startedAt;
      const connection = this.connectionOf(attempt);
      this.events.emit('onFirstRemoteVideoDecoded', connection, uid, width, height, elapsed);
      this.events.emit('onFirstRemoteVideoFrame', connection, uid, width, height, elapsed);
      this.events.emit(
        'onVideoSizeChanged',
        connection,
        VideoSourceType.videoSourceRemote,
        uid,
        width,
        height,
        0,
      );
    });
    // Draws only if a view for this uid exists already; otherwise `setupVideoView` draws when it
    // comes, so either order works.
    this.renderViews(uid);
  }

  private async applyRole(client: AgoraClient, role: ClientRoleType, level?: number): Promise<void> {
    // The SDK knows client roles only in live mode, so in other profiles a role change needs no
    // call. For an audience without a given latency level, level 1 is used.
    if (this.profile !== ChannelProfileType.channelProfileLiveBroadcasting) return;
    if (role === ClientRoleType.clientRoleBroadcaster) await client.setClientRole('host');
    else await client.setClientRole('audience', { level: level ?? 1 });
  }

  private async publishLocal(client: AgoraClient, attempt: JoinAttempt): Promise<void> {
    const tracks: AgoraLocalTrack[] = [];
    // A camera stopped before any picture was taken is not opened: a voice guest publishes sound only.
    if (this.videoEnabled && (this.localVideoEnabled || this.camera)) tracks.push(await this.ensureCamera());
    // A stopped microphone is not even opened here, so no permission is asked for;
    // `enableLocalAudio` publishes it later.
    const microphone = this.localAudioEnabled ? await this.ensureMicrophone() : null;
    if (microphone) tracks.push(microphone);
    // Opening devices can wait on a permission prompt, long enough for the user to leave;
    // publishing then would fail or come too late.
    if (attempt.cancelled) return;
    try {
      await client.publish(tracks);
      // Set only after the SDK accepted the tracks, so after a failure `enableLocalAudio` still
      // tries to publish the microphone.
      if (microphone) this.microphonePublished = true;
    } catch (error) {
      throw agoraError(error, true);
    }
  }

  private async ensureMicrophone(): Promise<AgoraLocalTrack> {
    this.microphone ??= await this.requireSdk().createMicrophoneAudioTrack();
    // Applied on each use, not only at creation, so the track matches the latest mute choice
    // before it is published.
    await this.microphone.setMuted(this.audioMuted);
    return this.microphone;
  }

  private async publishMicrophone(client: AgoraClient): Promise<void> {
    const microphone = await this.ensureMicrophone();
    await client.publish([microphone]);
    this.microphonePublished = true;
  }

  private async ensureCamera(): Promise<AgoraLocalVideoTrack> {
    if (this.camera) return this.camera;
    // Only direction 0 asks for the camera facing away from the user; an unset direction gives the
    // one facing the user.
    const camera = await this.requireSdk().createCameraVideoTrack({
      encoderConfig: this.encoderConfig(),
      facingMode: this.capturer.cameraDirection === 0 ? 'environment' : 'user',
    });
    // If the engine was released while the camera was opening, `dispose` found no camera to close,
    // so it is closed here; otherwise the device would stay on.
    if (this.released) {
      camera.close();
      throw new RtcError(ErrorCodeType.errInvalidState, 'engine released');
    }
    // Stored before the two waits below, so that a release during them finds the camera and closes
    // it.
    this.camera = camera;
    await camera.setMuted(this.videoMuted);
    if (!this.localVideoEnabled) await camera.setEnabled(false);
    return camera;
  }

  private encoderConfig(): { width?: number; height?: number; frameRate?: number } {
    // The encoder's size wins over the capture format. Fields without a value are left out of the
    // result, not passed as undefined, so with nothing configured the SDK gets an empty object.
    const dimensions = this.encoder.dimensions ?? this.capturer.format;
    return {
      ...(dimensions && { width: dimensions.width, height: dimensions.height }),
      ...(this.encoder.frameRate !== undefined && { frameRate: this.encoder.frameRate }),
    };
  }

  /**
   * Uid 0 stands for the local camera throughout the view code; other uids are looked up among the
   * remote users.
   */
  private trackFor(uid: number): AgoraTrack | undefined {
    return uid === 0 ? (this.camera ?? undefined) : this.remoteUsers.get(uid)?.videoTrack;
  }

  /** Plays the uid's video into the newest view that shows it. */
  private renderViews(uid: number): void {
    const entry = this.views.findLast((view) => view.canvas.uid === uid);
    const track = this.trackFor(uid);
    // The camera may be open without being wanted on screen, so the local picture needs a running
    // preview or a joined channel. Remote pictures have no such condition.
    if (!entry || !track || (uid === 0 && !this.previewing && !this.current())) return;
    // Only the local picture is mirrored, and an unset mode counts as mirrored; just the disabled
    // mode turns it off.
    const mirror = uid === 0 && this.encoder.mirrorMode !== VideoMirrorModeType.videoMirrorModeDisabled;
    // `fit` shows the whole picture with bars where the shapes differ; other modes fill the
    // element and crop the overflow.
    track.play(entry.element, { mirror, fit: entry.canvas.renderMode === 'fit' ? 'contain' : 'cover' });
  }

  private replayRemoteAudio(): void {
    // Checked at the gesture, since the engine may have been released or the sound muted after the
    // SDK asked for one.
    if (this.released || this.remoteAudioMuted) return;
    for (const user of this.remoteUsers.values()) user.audioTrack?.play();
  }

  private stopUser(user: AgoraRemoteUser): void {
    user.videoTrack?.stop();
    user.audioTrack?.stop();
  }

  private stopLostTimer(): void {
    // Does nothing when no timer is pending, so both a rejoin and a disconnect may call it without
    // asking first.
    this.cancelLost?.();
    this.cancelLost = null;
  }

  private requireClient(): AgoraClient {
    // Also thrown while initialisation is still loading the SDK, because the client is created
    // only after that.
    if (!this.client) throw new RtcError(ErrorCodeType.errNotInitialized, 'engine not initialised');
    return this.client;
  }

  private requireSdk(): AgoraRtcSdk {
    if (!this.sdk) throw new RtcError(ErrorCodeType.errNotInitialized, 'engine not initialised');
    return this.sdk;
  }
}
