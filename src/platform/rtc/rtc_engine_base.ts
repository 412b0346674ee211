// What every adapter of the real-time engine shares: the handler table with the events held for the
// first handler, the join state (one channel at a time, a leave cancels a pending join), the checks of
// arguments, and the release after which every call does nothing.
import { crashReporter } from '../crash_reporter';
import { debugLog } from '../debug_log';
import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RtcError,
  isValidChannelName,
  isValidUid,
  type AudioScenarioType,
  type CameraCapturerConfiguration,
  type ChannelMediaOptions,
  type ChannelMediaRelayConfiguration,
  type ClientRoleOptions,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineContext,
  type RtcEngineEventHandler,
  type RtcEventName,
  type VideoCanvas,
  type VideoEncoderConfiguration,
} from './rtc_engine';

type Args<K extends RtcEventName> = Parameters<NonNullable<RtcEngineEventHandler[K]>>;

interface HeldEvent {
  name: RtcEventName;
  args: unknown[];
}

/** Events kept for the first handler; past this the oldest go first. */
const MAX_HELD = 500;

export class RtcEventTable {
  private readonly handlers: RtcEngineEventHandler[] = [];
  private held: HeldEvent[] | null = [];

  /** The first handler hears the held events at once, in their order. */
  register(handler: RtcEngineEventHandler): void {
    if (this.handlers.includes(handler)) return;
    this.handlers.push(handler);
    const held = this.held;
    this.held = null;
    for (const event of held ?? []) this.call(handler, event.name, event.args);
  }

  unregister(handler: RtcEngineEventHandler): void {
    const index = this.handlers.indexOf(handler);
    if (index >= 0) this.handlers.splice(index, 1);
  }

  emit<K extends RtcEventName>(name: K, ...args: Args<K>): void {
    if (this.held) {
      if (this.held.length >= MAX_HELD) {
        this.held.shift();
        debugLog('rtc event dropped: too many held before a handler registered');
      }
      this.held.push({ name, args });
      return;
    }
    for (const handler of [...this.handlers]) {
      if (this.handlers.includes(handler)) this.call(handler, name, args);
    }
  }

  clear(): void {
    this.handlers.length = 0;
    this.held = null;
  }

  private call(handler: RtcEngineEventHandler, name: RtcEventName, args: unknown[]): void {
    // Handlers are plain objects or class instances; each callback is called on its own handler.
    const callback: unknown = Reflect.get(handler, name);
    if (typeof callback !== 'function') return;
    try {
      (callback as (...values: unknown[]) => void).apply(handler, args);
    } catch (error) {
      crashReporter.recordError(error, `rtc handler ${name}`);
    }
  }
}

/** One join of one channel, from the request to the leave. */
export interface JoinAttempt {
  readonly channelId: string;
  /** The uid asked for; the service may give another when it was 0. */
  readonly requestedUid: number;
  localUid: number;
  token: string;
  /** The role taken at the join; a role switch while joined changes it. */
  role: ClientRoleType;
  readonly options: ChannelMediaOptions;
  readonly startedAt: number;
  phase: 'joining' | 'joined';
  /** Set by a leave (or release) before the join finished. */
  cancelled: boolean;
}

export function toRtcError(error: unknown, fallback: ErrorCodeType = ErrorCodeType.errFailed): RtcError {
  if (error instanceof RtcError) return error;
  return new RtcError(fallback, error instanceof Error ? error.message : String(error));
}

/** The connection-state reason a refused join reports. */
function joinFailureReason(code: number): ConnectionChangedReasonType {
  switch (code) {
    case ErrorCodeType.errInvalidToken:
      return ConnectionChangedReasonType.connectionChangedInvalidToken;
    case ErrorCodeType.errTokenExpired:
      return ConnectionChangedReasonType.connectionChangedTokenExpired;
    case ErrorCodeType.errInvalidChannelName:
      return ConnectionChangedReasonType.connectionChangedInvalidChannelName;
    case ErrorCodeType.errInvalidAppId:
      return ConnectionChangedReasonType.connectionChangedInvalidAppId;
    case ErrorCodeType.errClientIsBannedByServer:
      return ConnectionChangedReasonType.connectionChangedBannedByServer;
    case ErrorCodeType.errSetClientRoleNotAuthorized:
    case ErrorCodeType.errNoPermission:
      return ConnectionChangedReasonType.connectionChangedRejectedByServer;
    default:
      return ConnectionChangedReasonType.connectionChangedJoinFailed;
  }
}

/**
 * The shared half of an adapter. Subclasses do the channel work in `connect` and `disconnect` and report
 * what the service does on its own through `emit`, `endJoin` and `connectionChanged`.
 */
export abstract class RtcEngineBase implements RtcEngine {
  protected readonly events = new RtcEventTable();
  protected released = false;
  protected context: RtcEngineContext | null = null;
  protected profile: ChannelProfileType = ChannelProfileType.channelProfileLiveBroadcasting;
  protected role: ClientRoleType = ClientRoleType.clientRoleAudience;
  protected join: JoinAttempt | null = null;
  private releasing: Promise<void> | null = null;

  /** Joins the attempt's channel; resolves with the uid given. Checks `attempt.cancelled` after waits. */
  protected abstract connect(attempt: JoinAttempt): Promise<number>;
  /** Leaves what `connect` joined or is joining; must not throw. */
  protected abstract disconnect(attempt: JoinAttempt): Promise<void>;
  /** Frees devices and connections; runs once. */
  protected abstract dispose(): Promise<void>;

  async initialize(context: RtcEngineContext): Promise<void> {
    if (this.released) return;
    if (this.context) throw new RtcError(ErrorCodeType.errInvalidState, 'engine already initialised');
    this.context = { ...context };
    if (context.channelProfile !== undefined) this.profile = context.channelProfile;
    await this.onInitialize(this.context);
  }

  protected onInitialize(_context: RtcEngineContext): Promise<void> {
    return Promise.resolve();
  }

  registerEventHandler(handler: RtcEngineEventHandler): void {
    if (this.released) return;
    this.events.register(handler);
  }

  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    if (this.released) return;
    this.events.unregister(handler);
  }

  async setChannelProfile(profile: ChannelProfileType): Promise<void> {
    if (this.released) return;
    this.profile = profile;
    return Promise.resolve();
  }

  async setClientRole(role: ClientRoleType, _options?: ClientRoleOptions): Promise<void> {
    if (this.released) return;
    const attempt = this.current();
    if (attempt && attempt.role !== role) {
      // A refused switch keeps both the join's role and the one asked for next.
      await this.switchRole(attempt, role);
      if (this.join === attempt) attempt.role = role;
    }
    this.role = role;
  }

  /** Publishes (to broadcaster) or stops publishing (to audience) in the joined channel; rejects to refuse. */
  protected abstract switchRole(attempt: JoinAttempt, role: ClientRoleType): Promise<void>;

  async joinChannel(params: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void> {
    if (this.released) return;
    if (!this.context) throw new RtcError(ErrorCodeType.errNotInitialized, 'engine not initialised');
    const { token, channelId, uid, options } = params;
    if (typeof channelId !== 'string' || !isValidChannelName(channelId)) {
      throw new RtcError(ErrorCodeType.errInvalidChannelName, 'invalid channel name');
    }
    if (!isValidUid(uid)) throw new RtcError(ErrorCodeType.errInvalidArgument, 'invalid uid');
    if (this.join) {
      throw new RtcError(ErrorCodeType.errJoinChannelRejected, 'already in a channel or joining one');
    }
    const attempt: JoinAttempt = {
      channelId,
      requestedUid: uid,
      localUid: uid,
      token: typeof token === 'string' ? token : '',
      role: options.clientRoleType ?? this.role,
      options: { ...options },
      startedAt: Date.now(),
      phase: 'joining',
      cancelled: false,
    };
    this.join = attempt;
    debugLog('rtc join', channelId, uid);
    this.stateChanged(
      attempt,
      ConnectionStateType.connectionStateConnecting,
      ConnectionChangedReasonType.connectionChangedConnecting,
    );
    let localUid: number;
    try {
      localUid = await this.connect(attempt);
    } catch (error) {
      if (attempt.cancelled) throw new RtcError(ErrorCodeType.errCanceled, 'join cancelled by a leave');
      if (this.join === attempt) this.join = null;
      const failure = toRtcError(error);
      debugLog('rtc join refused', failure.code);
      await this.disconnect(attempt);
      this.events.emit('onError', failure.code, failure.message);
      this.stateChanged(attempt, ConnectionStateType.connectionStateFailed, joinFailureReason(failure.code));
      throw failure;
    }
    if (attempt.cancelled) throw new RtcError(ErrorCodeType.errCanceled, 'join cancelled by a leave');
    attempt.localUid = localUid;
    attempt.phase = 'joined';
    this.events.emit('onJoinChannelSuccess', this.connectionOf(attempt), Date.now() - attempt.startedAt);
    this.stateChanged(
      attempt,
      ConnectionStateType.connectionStateConnected,
      ConnectionChangedReasonType.connectionChangedJoinSuccess,
    );
    this.joined(attempt);
  }

  /** Runs after the join succeeded and its events went out (remote users already there, for example). */
  protected joined(_attempt: JoinAttempt): void {}

  async leaveChannel(): Promise<void> {
    if (this.released) return;
    const attempt = this.join;
    if (!attempt) return;
    this.join = null;
    attempt.cancelled = true;
    await this.disconnect(attempt);
    if (attempt.phase === 'joined') {
      this.events.emit('onLeaveChannel', this.connectionOf(attempt), {
        duration: Math.floor((Date.now() - attempt.startedAt) / 1000),
        userCount: 0,
      });
    }
    this.stateChanged(
      attempt,
      ConnectionStateType.connectionStateDisconnected,
      ConnectionChangedReasonType.connectionChangedLeaveChannel,
    );
  }

  async renewToken(token: string): Promise<void> {
    if (this.released) return;
    const attempt = this.join;
    if (!attempt) throw new RtcError(ErrorCodeType.errNotInChannel, 'not in a channel');
    await this.replaceToken(attempt, token);
    attempt.token = token;
  }

  protected abstract replaceToken(attempt: JoinAttempt, token: string): Promise<void>;

  async release(): Promise<void> {
    if (this.released) return this.releasing ?? undefined;
    this.released = true;
    const attempt = this.join;
    this.join = null;
    this.releasing = (async () => {
      if (attempt) {
        attempt.cancelled = true;
        await this.disconnect(attempt);
      }
      try {
        await this.dispose();
      } catch (error) {
        debugLog('rtc release failed', error);
      }
      this.events.clear();
    })();
    return this.releasing;
  }

  /**
   * The service ended the join on its own: the token expired, the user was banned, or it refused the
   * link. The engine is out of the channel and may join again.
   */
  protected endJoin(attempt: JoinAttempt, reason: ConnectionChangedReasonType): void {
    if (this.join !== attempt) return;
    this.join = null;
    attempt.cancelled = true;
    void this.disconnect(attempt);
    this.stateChanged(attempt, ConnectionStateType.connectionStateFailed, reason);
    if (reason === ConnectionChangedReasonType.connectionChangedTokenExpired) {
      this.events.emit('onRequestToken', this.connectionOf(attempt));
    }
  }

  protected stateChanged(
    attempt: JoinAttempt,
    state: ConnectionStateType,
    reason: ConnectionChangedReasonType,
  ): void {
    this.events.emit('onConnectionStateChanged', this.connectionOf(attempt), state, reason);
  }

  protected connectionOf(attempt: JoinAttempt, channelId = attempt.channelId): RtcConnection {
    return Object.freeze({ channelId, localUid: attempt.localUid });
  }

  protected current(): JoinAttempt | null {
    return this.join && this.join.phase === 'joined' ? this.join : null;
  }

  abstract enableVideo(): Promise<void>;
  abstract enableLocalVideo(enabled: boolean): Promise<void>;
  abstract setCameraCapturerConfiguration(config: CameraCapturerConfiguration): Promise<void>;
  abstract setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void>;
  abstract startPreview(): Promise<void>;
  abstract stopPreview(): Promise<void>;
  abstract setAudioScenario(scenario: AudioScenarioType): Promise<void>;
  abstract enableLocalAudio(enabled: boolean): Promise<void>;
  abstract muteLocalAudioStream(mute: boolean): Promise<void>;
  abstract muteLocalVideoStream(mute: boolean): Promise<void>;
  abstract muteAllRemoteAudioStreams(mute: boolean): Promise<void>;
  abstract switchCamera(): Promise<void>;
  abstract startChannelMediaRelay(config: ChannelMediaRelayConfiguration): Promise<void>;
  abstract stopChannelMediaRelay(): Promise<void>;
  abstract getNativeHandle(): Promise<bigint>;
  abstract setupVideoView(element: HTMLElement, canvas: VideoCanvas): () => void;
}

/** Checks a relay configuration the same way in every adapter. */
export function checkRelayConfiguration(config: ChannelMediaRelayConfiguration): void {
  const infos = [config.srcInfo, ...config.destInfos];
  if (config.destInfos.length === 0 || config.destInfos.length > 4) {
    throw new RtcError(ErrorCodeType.errInvalidArgument, 'a relay needs one to four destinations');
  }
  for (const info of infos) {
    if (!isValidChannelName(info.channelName) || !isValidUid(info.uid) || typeof info.token !== 'string') {
      throw new RtcError(ErrorCodeType.errInvalidArgument, 'invalid relay channel');
    }
  }
}

let nextHandle = 1n;
/** Engine handles: large, distinct per engine in the page. */
export function newNativeHandle(): bigint {
  nextHandle += 1n;
  return (1n << 60n) + nextHandle;
}
