// The real-time engine port. Controllers see only this interface: the production adapter runs it on the
// real-time cloud's web SDK, the local adapter on the browser's WebRTC against the local service's media
// gateway, and unit tests on the in-memory stand-in. Names and numbers follow the cloud SDK's own, so that
// the controllers read like its documentation.

export const ChannelProfileType = {
  channelProfileCommunication: 0,
  channelProfileLiveBroadcasting: 1,
} as const;
export type ChannelProfileType = (typeof ChannelProfileType)[keyof typeof ChannelProfileType];

export const ClientRoleType = {
  clientRoleBroadcaster: 1,
  clientRoleAudience: 2,
} as const;
export type ClientRoleType = (typeof ClientRoleType)[keyof typeof ClientRoleType];

export const AudienceLatencyLevelType = {
  audienceLatencyLevelLowLatency: 1,
  audienceLatencyLevelUltraLowLatency: 2,
} as const;
export type AudienceLatencyLevelType =
  (typeof AudienceLatencyLevelType)[keyof typeof AudienceLatencyLevelType];

export const AudioScenarioType = {
  audioScenarioDefault: 0,
  audioScenarioGameStreaming: 3,
  audioScenarioChorus: 7,
  audioScenarioMeeting: 8,
} as const;
export type AudioScenarioType = (typeof AudioScenarioType)[keyof typeof AudioScenarioType];

export const ConnectionStateType = {
  connectionStateDisconnected: 1,
  connectionStateConnecting: 2,
  connectionStateConnected: 3,
  connectionStateReconnecting: 4,
  connectionStateFailed: 5,
} as const;
export type ConnectionStateType = (typeof ConnectionStateType)[keyof typeof ConnectionStateType];

export const ConnectionChangedReasonType = {
  connectionChangedConnecting: 0,
  connectionChangedJoinSuccess: 1,
  connectionChangedInterrupted: 2,
  connectionChangedBannedByServer: 3,
  connectionChangedJoinFailed: 4,
  connectionChangedLeaveChannel: 5,
  connectionChangedInvalidAppId: 6,
  connectionChangedInvalidChannelName: 7,
  connectionChangedInvalidToken: 8,
  connectionChangedTokenExpired: 9,
  connectionChangedRejectedByServer: 10,
  connectionChangedRenewToken: 12,
  connectionChangedRejoinSuccess: 15,
  connectionChangedLost: 16,
} as const;
export type ConnectionChangedReasonType =
  (typeof ConnectionChangedReasonType)[keyof typeof ConnectionChangedReasonType];

export const UserOfflineReasonType = {
  userOfflineQuit: 0,
  userOfflineDropped: 1,
  userOfflineBecomeAudience: 2,
} as const;
export type UserOfflineReasonType = (typeof UserOfflineReasonType)[keyof typeof UserOfflineReasonType];

export const ErrorCodeType = {
  errOk: 0,
  errFailed: 1,
  errInvalidArgument: 2,
  errNotReady: 3,
  errNotSupported: 4,
  errRefused: 5,
  errNotInitialized: 7,
  errInvalidState: 8,
  errNoPermission: 9,
  errTimedout: 10,
  errCanceled: 11,
  errNetDown: 14,
  errJoinChannelRejected: 17,
  errLeaveChannelRejected: 18,
  errInvalidAppId: 101,
  errInvalidChannelName: 102,
  errNoServerResources: 103,
  errTokenExpired: 109,
  errInvalidToken: 110,
  errConnectionInterrupted: 111,
  errConnectionLost: 112,
  errNotInChannel: 113,
  errSetClientRoleNotAuthorized: 119,
  errInvalidUserId: 121,
  errClientIsBannedByServer: 123,
} as const;
export type ErrorCodeType = (typeof ErrorCodeType)[keyof typeof ErrorCodeType];

export const ChannelMediaRelayState = {
  relayStateIdle: 0,
  relayStateConnecting: 1,
  relayStateRunning: 2,
  relayStateFailure: 3,
} as const;
export type ChannelMediaRelayState = (typeof ChannelMediaRelayState)[keyof typeof ChannelMediaRelayState];

export const ChannelMediaRelayError = {
  relayOk: 0,
  relayErrorServerErrorResponse: 1,
  relayErrorServerNoResponse: 2,
  relayErrorFailedJoinSrc: 4,
  relayErrorFailedJoinDest: 5,
  relayErrorServerConnectionLost: 8,
  relayErrorInternalError: 9,
  relayErrorSrcTokenExpired: 10,
  relayErrorDestTokenExpired: 11,
} as const;
export type ChannelMediaRelayError = (typeof ChannelMediaRelayError)[keyof typeof ChannelMediaRelayError];

export const ChannelMediaRelayEvent = {
  relayEventNetworkDisconnected: 0,
  relayEventNetworkConnected: 1,
  relayEventPacketJoinedSrcChannel: 2,
  relayEventPacketJoinedDestChannel: 3,
  relayEventPacketSentToDestChannel: 4,
  relayEventPacketReceivedVideoFromSrc: 5,
} as const;
export type ChannelMediaRelayEvent = (typeof ChannelMediaRelayEvent)[keyof typeof ChannelMediaRelayEvent];

export const VideoMirrorModeType = {
  videoMirrorModeAuto: 0,
  videoMirrorModeEnabled: 1,
  videoMirrorModeDisabled: 2,
} as const;
export type VideoMirrorModeType = (typeof VideoMirrorModeType)[keyof typeof VideoMirrorModeType];

export const CameraDirection = {
  cameraRear: 0,
  cameraFront: 1,
} as const;
export type CameraDirection = (typeof CameraDirection)[keyof typeof CameraDirection];

export const VideoSourceType = {
  videoSourceCameraPrimary: 0,
  videoSourceRemote: 9,
} as const;
export type VideoSourceType = (typeof VideoSourceType)[keyof typeof VideoSourceType];

export interface RtcEngineContext {
  readonly appId: string;
  readonly channelProfile?: ChannelProfileType;
}

/** Which channel an event is about, and this engine's own uid in it. */
export interface RtcConnection {
  readonly channelId: string;
  readonly localUid: number;
}

export interface ChannelMediaOptions {
  readonly clientRoleType?: ClientRoleType;
  readonly channelProfile?: ChannelProfileType;
  readonly audienceLatencyLevel?: AudienceLatencyLevelType;
  readonly autoSubscribeAudio?: boolean;
  readonly autoSubscribeVideo?: boolean;
}

export interface ClientRoleOptions {
  readonly audienceLatencyLevel?: AudienceLatencyLevelType;
}

export interface VideoDimensions {
  readonly width: number;
  readonly height: number;
}

/** Every field may be left out; a partial configuration changes only what it names. */
export interface VideoEncoderConfiguration {
  readonly dimensions?: VideoDimensions;
  readonly frameRate?: number;
  readonly mirrorMode?: VideoMirrorModeType;
}

export interface CameraCapturerConfiguration {
  readonly cameraDirection?: CameraDirection;
  readonly format?: VideoDimensions;
}

export interface ChannelMediaInfo {
  readonly channelName: string;
  readonly token: string;
  readonly uid: number;
}

export interface ChannelMediaRelayConfiguration {
  readonly srcInfo: ChannelMediaInfo;
  readonly destInfos: readonly ChannelMediaInfo[];
  readonly destCount?: number;
}

export interface RtcStats {
  /** Seconds since this engine joined the channel. */
  readonly duration: number;
  readonly userCount: number;
}

/** What a video view shows: uid 0 is this engine's own camera; any other uid a remote user's video. */
export interface VideoCanvas {
  readonly uid: number;
  /** The channel of the remote user; the channel joined when left out. */
  readonly channelId?: string;
  /** Cover the view (cropping) or fit inside it. */
  readonly renderMode?: 'hidden' | 'fit';
}

/**
 * The engine's callbacks; each is optional. `elapsed` values are milliseconds since the join began.
 * Tokens are never logged by the engine, including the one handed to `onTokenPrivilegeWillExpire`.
 */
export interface RtcEngineEventHandler {
  onJoinChannelSuccess?(connection: RtcConnection, elapsed: number): void;
  onLeaveChannel?(connection: RtcConnection, stats: RtcStats): void;
  onError?(code: ErrorCodeType, message: string): void;
  onUserJoined?(connection: RtcConnection, remoteUid: number, elapsed: number): void;
  onUserOffline?(connection: RtcConnection, remoteUid: number, reason: UserOfflineReasonType): void;
  onUserMuteAudio?(connection: RtcConnection, remoteUid: number, muted: boolean): void;
  onUserMuteVideo?(connection: RtcConnection, remoteUid: number, muted: boolean): void;
  onUserEnableLocalVideo?(connection: RtcConnection, remoteUid: number, enabled: boolean): void;
  onFirstRemoteVideoDecoded?(
    connection: RtcConnection,
    remoteUid: number,
    width: number,
    height: number,
    elapsed: number,
  ): void;
  onFirstRemoteVideoFrame?(
    connection: RtcConnection,
    remoteUid: number,
    width: number,
    height: number,
    elapsed: number,
  ): void;
  onVideoSizeChanged?(
    connection: RtcConnection,
    sourceType: VideoSourceType,
    uid: number,
    width: number,
    height: number,
    rotation: number,
  ): void;
  /** The token has expired and the engine has left the channel: join again with a new token. */
  onRequestToken?(connection: RtcConnection): void;
  /** The token expires soon (30 s by default): renew it with `renewToken`. */
  onTokenPrivilegeWillExpire?(connection: RtcConnection, token: string): void;
  onConnectionStateChanged?(
    connection: RtcConnection,
    state: ConnectionStateType,
    reason: ConnectionChangedReasonType,
  ): void;
  onAudioRoutingChanged?(routing: number): void;
  onChannelMediaRelayStateChanged?(state: ChannelMediaRelayState, code: ChannelMediaRelayError): void;
  onChannelMediaRelayEvent?(code: ChannelMediaRelayEvent): void;
  onRtcStats?(connection: RtcConnection, stats: RtcStats): void;
}

export type RtcEventName = keyof RtcEngineEventHandler;

/** A refusal or failure of an engine command, with the engine's error code. */
export class RtcError extends Error {
  override name = 'RtcError';

  constructor(
    readonly code: ErrorCodeType,
    message: string,
  ) {
    super(`${message} (${code})`);
  }
}

/**
 * The engine of one controller. Commands resolve when done and reject with `RtcError`; a failure of the
 * connection itself (the media server's errors, a lost link) arrives only as `onError` and
 * `onConnectionStateChanged`, never as a rejection nobody waits for.
 *
 * Promises every adapter keeps (the contract suite checks them):
 * - events raised while no handler is registered are held and delivered, in order, to the first one;
 * - `joinChannel` resolves once joined; while joining or joined it rejects (errJoinChannelRejected)
 *   without any event; a refused join rejects and raises `onError` with the same code;
 * - `leaveChannel` cancels a pending join (which rejects with errCanceled, joining nothing);
 * - when the token expires the engine leaves the channel and raises `onRequestToken`;
 * - a broken link is reported at once (reconnecting, interrupted), as lost when it stays down 10 s, and
 *   as connected (rejoin success) when the engine, trying on its own, is back in;
 * - the audience of a live channel is never a remote user; a host relayed into a channel is one there;
 * - `release` may be called twice; after it every call does nothing;
 * - no token is ever logged.
 */
export interface RtcEngine {
  initialize(context: RtcEngineContext): Promise<void>;
  /** Handlers hear events in the order they were registered; one that throws is reported. */
  registerEventHandler(handler: RtcEngineEventHandler): void;
  unregisterEventHandler(handler: RtcEngineEventHandler): void;

  setChannelProfile(profile: ChannelProfileType): Promise<void>;
  /**
   * Before a join, the role the join takes. While joined, a change of role: to broadcaster publishes this
   * engine's enabled media under its own uid, and rejects (errSetClientRoleNotAuthorized, staying audience)
   * unless the token, or the service for this uid, allows publishing; back to audience stops publishing,
   * and the others hear `onUserOffline` with userOfflineBecomeAudience.
   */
  setClientRole(role: ClientRoleType, options?: ClientRoleOptions): Promise<void>;
  enableVideo(): Promise<void>;
  /** Starts or stops this engine's camera; remote users hear `onUserEnableLocalVideo`. */
  enableLocalVideo(enabled: boolean): Promise<void>;
  setCameraCapturerConfiguration(config: CameraCapturerConfiguration): Promise<void>;
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  startPreview(): Promise<void>;
  stopPreview(): Promise<void>;
  setAudioScenario(scenario: AudioScenarioType): Promise<void>;

  joinChannel(params: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void>;
  leaveChannel(): Promise<void>;
  renewToken(token: string): Promise<void>;

  /** Starts or stops this engine's microphone; while stopped the others hear its audio as muted. */
  enableLocalAudio(enabled: boolean): Promise<void>;
  muteLocalAudioStream(mute: boolean): Promise<void>;
  muteLocalVideoStream(mute: boolean): Promise<void>;
  muteAllRemoteAudioStreams(mute: boolean): Promise<void>;
  switchCamera(): Promise<void>;

  /** Sends this engine's own stream into other channels too, where it shows as a remote user. */
  startChannelMediaRelay(config: ChannelMediaRelayConfiguration): Promise<void>;
  stopChannelMediaRelay(): Promise<void>;

  /** An identifier of this engine for the raw-frame plug-in; above 2^53, so a bigint. */
  getNativeHandle(): Promise<bigint>;

  /** Shows the canvas's video in the element until the returned function is called. */
  setupVideoView(element: HTMLElement, canvas: VideoCanvas): () => void;

  release(): Promise<void>;
}

const CHANNEL_NAME = /^[A-Za-z0-9 !#$%&()+\-:;<=.>?@[\]^_{|}~,]{1,64}$/;

/** A channel name as the cloud accepts it: 1 to 64 of its allowed characters. */
export function isValidChannelName(name: string): boolean {
  return CHANNEL_NAME.test(name);
}

/** Uids are unsigned 32-bit integers; 0 asks the service to choose. */
export function isValidUid(uid: number): boolean {
  return Number.isInteger(uid) && uid >= 0 && uid <= 0xffff_ffff;
}
