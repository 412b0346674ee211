// The in-memory stand-in of the real-time cloud, for unit tests of controllers: channels of members, tokens
// it issues and checks like the local service does, and engines that keep the port's promises. Nothing
// happens until `flush()`: joins complete and events arrive there, in order, so tests decide every step.
// Tests can also inject what the network does on its own: a dropped or lost link, an error, a ban, a token
// that expires, remote hosts that join, mute and leave.
import {
  ChannelMediaRelayError,
  ChannelMediaRelayState,
  ClientRoleType,
  ConnectionChangedReasonType,
  ConnectionStateType,
  ErrorCodeType,
  RtcError,
  UserOfflineReasonType,
  type AudioScenarioType,
  type CameraCapturerConfiguration,
  type ChannelProfileType,
  type ClientRoleOptions,
  type RtcEngineContext,
  type ChannelMediaRelayConfiguration,
  type ErrorCodeType as ErrorCode,
  type VideoCanvas,
  type VideoEncoderConfiguration,
} from './rtc_engine';
import { RtcEngineBase, checkRelayConfiguration, newNativeHandle, type JoinAttempt } from './rtc_engine_base';

/**
 * Runs a small network in memory, where engines meet as members of channels. Commands on an engine
 * are recorded first; joins, role changes, media changes and relay starts then wait in the
 * network's queue until `flush()`, or run by themselves with `autoFlush`. When a member enters,
 * changes or leaves, the network calls the other engines in the channel, and each turns that into
 * events for hosts it has already reported. Tokens and publishing grants live in the network and
 * are checked when the work runs. A relay is a further member in another channel, with no engine
 * behind it.
 */
export type RtcTokenRole = 'publisher' | 'subscriber';

export interface InMemoryTokenSpec {
  channelId: string;
  uid: number;
  role: RtcTokenRole;
  /** Milliseconds since the epoch (Date.now()); never when left out. */
  expiresAt?: number;
}

/**
 * The part of a member's state that others can see. Changes travel as partial values of this type
 * and become events only where a field really differs.
 */
interface MediaState {
  videoMuted: boolean;
  audioMuted: boolean;
  localVideoEnabled: boolean;
}

/**
 * One participant, audience included. The network recognises a member by object identity, not uid,
 * so an old object no longer in the channel is simply ignored.
 */
interface Member extends MediaState {
  readonly uid: number;
  /**
   * Cannot change on an existing member; a role change replaces the object, see `changeMember`.
   */
  readonly broadcaster: boolean;
  /**
   * Null when nobody has to be told about the channel: hosts added by a test, and the copies a
   * relay puts into other channels.
   */
  readonly engine: InMemoryRtcEngine | null;
  readonly relayed: boolean;
}

/** A host in a channel that no engine of the test stands behind. */
export interface RemoteBroadcaster {
  readonly channelId: string;
  readonly uid: number;
  muteVideo(muted: boolean): void;
  muteAudio(muted: boolean): void;
  enableLocalVideo(enabled: boolean): void;
  /** Leaves the channel: others hear it went offline with the reason given (quit by default). */
  leave(reason?: UserOfflineReasonType): void;
}

export interface InMemoryRtcOptions {
  /** Run queued work on its own (microtasks) instead of waiting for `flush()`. */
  autoFlush?: boolean;
}

export class InMemoryRtcNetwork {
  private readonly tasks: (() => void)[] = [];
  private readonly channels = new Map<string, Member[]>();
  private readonly tokens = new Map<string, InMemoryTokenSpec>();
  private readonly engines = new Set<InMemoryRtcEngine>();
  /** Uids the service lets publish in a channel whatever their token's role ("<channel>/<uid>"). */
  private readonly guests = new Set<string>();
  /**
   * The run in progress, shared by all callers of `flush()`; null when none is running.
   */
  private flushing: Promise<void> | null = null;
  private tokenCount = 0;

  constructor(private readonly options: InMemoryRtcOptions = {}) {}

  /** A token the network takes for that channel, uid and role until it expires. */
  issueToken(spec: InMemoryTokenSpec): string {
    this.tokenCount += 1;
    // The counter keeps tokens distinct even for the same channel and uid: the first for uid 7 in
    // "room" is "mem-token-1-room-7".
    const token = `mem-token-${this.tokenCount}-${spec.channelId}-${spec.uid}`;
    // A copy, so `expireToken` can change the stored expiry without touching the caller's object.
    this.tokens.set(token, { ...spec });
    return token;
  }

  /** Warns the engines that use the token that it will expire soon. */
  warnTokenExpiry(token: string): void {
    for (const engine of this.engines) engine.tokenWillExpire(token);
  }

  /** The token expires now: every join that uses it ends, and its engine is asked for a new one. */
  expireToken(token: string): void {
    const spec = this.tokens.get(token);
    // The stored spec is changed as well, so a later join or renewal with this token is refused
    // too.
    if (spec) spec.expiresAt = Date.now() - 1;
    for (const engine of this.engines) engine.tokenExpired(token);
  }

  /** The uid may publish in the channel with any token of its own, as the service allows a confirmed guest. */
  grantPublish(channelId: string, uid: number): void {
    this.guests.add(`${channelId}/${uid}`);
  }

  /** Takes the grant back: an engine publishing on it alone goes back to the audience. */
  revokePublish(channelId: string, uid: number): void {
    // Deleted before the engines are told, as they ask `mayPublish` again when their queued work
    // runs.
    this.guests.delete(`${channelId}/${uid}`);
    for (const engine of this.engines) engine.publishRevoked(channelId, uid);
  }

  /** Ends the joins of that uid in the channel as the service does for a banned user. */
  ban(channelId: string, uid: number): void {
    // Only joins that exist now are ended. No ban is remembered, so the uid can join again with a
    // valid token.
    for (const engine of this.engines) engine.banned(channelId, uid);
  }

  /** The engine's link to the service breaks (reconnecting, interrupted). */
  dropLink(engine: InMemoryRtcEngine): void {
    // The engine's member stays in its channel, so the others notice nothing of the broken link.
    this.queue(() =>
      engine.linkChanged(
        ConnectionStateType.connectionStateReconnecting,
        ConnectionChangedReasonType.connectionChangedInterrupted,
      ),
    );
  }

  /** The broken link stays down long enough to count as lost. */
  loseLink(engine: InMemoryRtcEngine): void {
    this.queue(() =>
      engine.linkChanged(
        ConnectionStateType.connectionStateReconnecting,
        ConnectionChangedReasonType.connectionChangedLost,
      ),
    );
  }

  restoreLink(engine: InMemoryRtcEngine): void {
    this.queue(() =>
      engine.linkChanged(
        ConnectionStateType.connectionStateConnected,
        ConnectionChangedReasonType.connectionChangedRejoinSuccess,
      ),
    );
  }

  /** The service reports an error to the engine, as the media server's errors arrive. */
  fail(engine: InMemoryRtcEngine, code: ErrorCode, message = 'injected'): void {
    this.queue(() => engine.serviceError(code, message));
  }

  /**
   * Nothing enters the channel before the queue runs. If another broadcaster there already has the
   * uid, `enter` throws inside the task and the running flush rejects.
   */
  addRemoteBroadcaster(channelId: string, uid: number, state: Partial<MediaState> = {}): RemoteBroadcaster {
    const member: Member = {
      uid,
      broadcaster: true,
      engine: null,
      relayed: false,
      videoMuted: state.videoMuted ?? false,
      audioMuted: state.audioMuted ?? false,
      localVideoEnabled: state.localVideoEnabled ?? true,
    };
    this.queue(() => this.enter(channelId, member));
    // Changes are applied to this exact member, so one made after it has left has no effect.
    const update = (change: Partial<MediaState>) =>
      this.queue(() => this.updateMedia(channelId, member, change));
    return {
      channelId,
      uid,
      muteVideo: (muted) => update({ videoMuted: muted }),
      muteAudio: (muted) => update({ audioMuted: muted }),
      enableLocalVideo: (enabled) => update({ localVideoEnabled: enabled }),
      leave: (reason = UserOfflineReasonType.userOfflineQuit) =>
        this.queue(() => this.exit(channelId, member, reason)),
    };
  }

  /** The uids of the broadcasters in the channel, relayed ones included. */
  broadcastersOf(channelId: string): number[] {
    return (this.channels.get(channelId) ?? []).filter((m) => m.broadcaster).map((m) => m.uid);
  }

  /** Runs queued joins, leaves and events until nothing is left. */
  async flush(): Promise<void> {
    // Calls made while a flush is running get the same promise, so two loops never take tasks from
    // the queue at once.
    this.flushing ??= (async () => {
      // The limit ends a run in which tasks keep queueing new ones; tasks left over stay for the
      // next flush.
      for (let round = 0; round < 1000; round += 1) {
        const task = this.tasks.shift();
        if (!task) {
          // Let the awaited commands go on; they may queue more.
          for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
          if (this.tasks.length === 0) break;
          continue;
        }
        task();
        // Lets promises settled by the task continue before the next task starts.
        await Promise.resolve();
      }
    })().finally(() => {
      // Runs after a failure too, so the next call starts a fresh run.
      this.flushing = null;
    });
    return this.flushing;
  }

  // ---- used by the engines ----

  attach(engine: InMemoryRtcEngine): void {
    this.engines.add(engine);
  }

  detach(engine: InMemoryRtcEngine): void {
    // The engine no longer hears of token warnings, expiry, revoked grants or bans. Its member is
    // not removed here; `disconnect` does that.
    this.engines.delete(engine);
  }

  queue(task: () => void): void {
    this.tasks.push(task);
    // Starting one microtask later lets the calling code finish its synchronous part first.
    // Several tasks queued together share one flush.
    if (this.options.autoFlush) void Promise.resolve().then(() => this.flush());
  }

  /** Why the token does not admit this join, or null when it does. */
  checkToken(token: string, channelId: string, uid: number, publish: boolean): ErrorCode | null {
    // The first reason that applies is returned: unknown or for another channel or uid, then
    // expired, then not allowed to publish. Without the exact uid the token is invalid, so a join
    // asking for uid 0 needs a token issued for 0.
    const spec = this.tokens.get(token);
    if (!spec || spec.channelId !== channelId || spec.uid !== uid) return ErrorCodeType.errInvalidToken;
    // A token whose expiry equals the current time already counts as expired.
    if (spec.expiresAt !== undefined && spec.expiresAt <= Date.now()) return ErrorCodeType.errTokenExpired;
    if (publish && !this.mayPublish(token)) return ErrorCodeType.errSetClientRoleNotAuthorized;
    return null;
  }

  /** The token's own role, or the service's grant for its channel and uid, lets it publish. */
  mayPublish(token: string): boolean {
    // Looks only at role and grant, not at expiry. A subscriber token for uid 7 in "room" passes
    // while "room/7" is granted.
    const spec = this.tokens.get(token);
    return (
      spec !== undefined && (spec.role === 'publisher' || this.guests.has(`${spec.channelId}/${spec.uid}`))
    );
  }

  /**
   * Undefined stands both for an unknown token and for one without an expiry.
   */
  tokenExpiry(token: string): number | undefined {
    return this.tokens.get(token)?.expiresAt;
  }

  enter(channelId: string, member: Member): void {
    const members = this.channels.get(channelId) ?? [];
    this.channels.set(channelId, members);
    // Checked before anyone is told, so a refused member leaves no trace in the other engines.
    // Audience members may share a uid.
    if (member.broadcaster && members.some((m) => m.broadcaster && m.uid === member.uid)) {
      throw new RtcError(ErrorCodeType.errJoinChannelRejected, 'uid already in the channel');
    }
    for (const other of members) {
      if (member.broadcaster) other.engine?.remoteJoined(channelId, member);
    }
    // Added after the loop, so the newcomer is not told of itself. It learns of the hosts already
    // there through `joined`.
    members.push(member);
  }

  /**
   * Leaves out the audience, whose presence is not reported to others.
   */
  membersBesides(channelId: string, engine: InMemoryRtcEngine): Member[] {
    return (this.channels.get(channelId) ?? []).filter((m) => m.engine !== engine && m.broadcaster);
  }

  exit(channelId: string, member: Member, reason: UserOfflineReasonType): void {
    const members = this.channels.get(channelId);
    // A member that has already gone is ignored, so leaving twice sends one notice. Audience
    // members are removed silently below.
    if (!members?.includes(member)) return;
    members.splice(members.indexOf(member), 1);
    if (!member.broadcaster) return;
    for (const other of members) other.engine?.remoteLeft(channelId, member.uid, reason);
  }

  updateMedia(channelId: string, member: Member, change: Partial<MediaState>): void {
    const members = this.channels.get(channelId);
    if (!members?.includes(member)) return;
    // A copy is needed because the next step changes the member in place, and the receivers
    // compare the old values with the new.
    const before: MediaState = { ...member };
    Object.assign(member, change);
    if (!member.broadcaster) return;
    for (const other of members) {
      if (other !== member) other.engine?.remoteMediaChanged(channelId, member.uid, before, member);
    }
  }
}

/**
 * Remembers where a relayed copy was entered, so media changes can be passed on to it and it can
 * be removed later.
 */
interface Relay {
  readonly channelId: string;
  readonly member: Member;
}

/** An engine on the in-memory network. */
export class InMemoryRtcEngine extends RtcEngineBase {
  /** The video views set up and not yet removed, in order. */
  readonly views: VideoCanvas[] = [];
  /** Every command, by name, for tests that check what a controller asked for. */
  readonly calls: { method: string; args: unknown[] }[] = [];
  /**
   * What the commands have set, kept in and out of a channel. `mediaState` derives from it what a
   * member shows when it enters.
   */
  readonly local: MediaState & {
    encoder: VideoEncoderConfiguration;
    capturer: CameraCapturerConfiguration;
    previewing: boolean;
    remoteAudioMuted: boolean;
    localAudioEnabled: boolean;
  } = {
    videoMuted: false,
    audioMuted: false,
    localVideoEnabled: true,
    localAudioEnabled: true,
    encoder: {},
    capturer: {},
    previewing: false,
    remoteAudioMuted: false,
  };
  /**
   * This engine's own place in its channel, null outside one. Queued work compares it with the
   * object it started from to notice a leave or role change.
   */
  private member: Member | null = null;
  private relays: Relay[] = [];
  /**
   * For each channel, the uids already reported as joined. It prevents a second join event and
   * lets later events through only for reported hosts.
   */
  private readonly remotes = new Map<string, Set<number>>();
  private readonly handle = newNativeHandle();

  constructor(readonly network: InMemoryRtcNetwork) {
    super();
    // From here on the network passes token and ban notices to this engine, until `dispose`
    // detaches it.
    network.attach(this);
  }

  flush(): Promise<void> {
    return this.network.flush();
  }

  /**
   * Like the overrides that follow, records the command before the base class handles it, so a
   * command the base class refuses is still recorded. After release nothing is recorded and the
   * base class alone decides the outcome.
   */
  override initialize(context: RtcEngineContext): Promise<void> {
    this.live('initialize', [context]);
    return super.initialize(context);
  }

  override setClientRole(role: ClientRoleType, options?: ClientRoleOptions): Promise<void> {
    this.live('setClientRole', options ? [role, options] : [role]);
    return super.setClientRole(role, options);
  }

  override setChannelProfile(profile: ChannelProfileType): Promise<void> {
    this.live('setChannelProfile', [profile]);
    return super.setChannelProfile(profile);
  }

  override joinChannel(params: Parameters<RtcEngineBase['joinChannel']>[0]): Promise<void> {
    this.live('joinChannel', [params]);
    return super.joinChannel(params);
  }

  override leaveChannel(): Promise<void> {
    this.live('leaveChannel', []);
    return super.leaveChannel();
  }

  override renewToken(token: string): Promise<void> {
    this.live('renewToken', [token]);
    return super.renewToken(token);
  }

  override release(): Promise<void> {
    this.live('release', []);
    return super.release();
  }

  /**
   * Does all its work in one queued task, so role, token and media state are those at the time the
   * task runs. It resolves with the uid asked for.
   */
  protected connect(attempt: JoinAttempt): Promise<number> {
    return new Promise((resolve, reject) => {
      this.network.queue(() => {
        // The attempt may have been cancelled while it waited in the queue.
        if (attempt.cancelled) return reject(new RtcError(ErrorCodeType.errCanceled, 'cancelled'));
        const broadcaster = attempt.role === ClientRoleType.clientRoleBroadcaster;
        const refusal = this.network.checkToken(
          attempt.token,
          attempt.channelId,
          attempt.requestedUid,
          broadcaster,
        );
        if (refusal !== null) return reject(new RtcError(refusal, 'join refused by the service'));
        const member: Member = {
          uid: attempt.requestedUid,
          broadcaster,
          engine: this,
          relayed: false,
          ...this.mediaState(),
        };
        try {
          this.network.enter(attempt.channelId, member);
        } catch (error) {
          // Turns a uid already in use into a failed join; thrown from the task, it would break
          // the flush instead.
          return reject(error instanceof Error ? error : new Error(String(error)));
        }
        this.member = member;
        // Has to exist before any host is reported, since `remoteJoined` ignores channels without
        // a set.
        this.remotes.set(attempt.channelId, new Set());
        resolve(attempt.requestedUid);
      });
    });
  }

  /**
   * Becoming a broadcaster needs a token or grant that allows publishing; going back to the
   * audience needs no check.
   */
  protected switchRole(attempt: JoinAttempt, role: ClientRoleType): Promise<void> {
    return new Promise((resolve, reject) => {
      this.network.queue(() => {
        const before = this.member;
        // The join may have ended or been replaced since the role was asked for.
        if (this.join !== attempt || !before) {
          return reject(new RtcError(ErrorCodeType.errNotInChannel, 'not in a channel'));
        }
        const broadcaster = role === ClientRoleType.clientRoleBroadcaster;
        if (broadcaster) {
          const refusal = this.network.checkToken(attempt.token, attempt.channelId, attempt.localUid, true);
          if (refusal !== null) return reject(new RtcError(refusal, 'publishing refused by the service'));
        }
        this.changeMember(attempt.channelId, before, broadcaster);
        resolve();
      });
    });
  }

  /**
   * Swaps the member for a new one. The network tells others only about broadcasters, so a step up
   * is heard as a join and a step down as going offline with the reason that the host became
   * audience.
   */
  private changeMember(channelId: string, before: Member, broadcaster: boolean): void {
    this.network.exit(channelId, before, UserOfflineReasonType.userOfflineBecomeAudience);
    const member: Member = { ...before, ...this.mediaState(), broadcaster };
    this.network.enter(channelId, member);
    this.member = member;
  }

  /** What the others see of this engine's media; a stopped microphone is heard as muted. */
  private mediaState(): MediaState {
    return {
      videoMuted: this.local.videoMuted,
      audioMuted: this.local.audioMuted || !this.local.localAudioEnabled,
      localVideoEnabled: this.local.localVideoEnabled,
    };
  }

  /**
   * Reports the broadcasters that were there first. One that has already been reported is skipped
   * by `remoteJoined`.
   */
  protected override joined(attempt: JoinAttempt): void {
    for (const other of this.network.membersBesides(attempt.channelId, this)) {
      this.remoteJoined(attempt.channelId, other);
    }
  }

  protected disconnect(attempt: JoinAttempt): Promise<void> {
    const member = this.member;
    // Cleared at once, so work still waiting, such as a relay start, finds its member gone and
    // stops.
    this.member = null;
    this.remotes.delete(attempt.channelId);
    if (member) this.network.exit(attempt.channelId, member, UserOfflineReasonType.userOfflineQuit);
    this.stopRelays(false);
    return Promise.resolve();
  }

  /**
   * Only checks the token and stores nothing itself. A broadcaster needs one that allows
   * publishing, and the answer does not wait for the queue.
   */
  protected replaceToken(attempt: JoinAttempt, token: string): Promise<void> {
    const broadcaster = attempt.role === ClientRoleType.clientRoleBroadcaster;
    const refusal = this.network.checkToken(token, attempt.channelId, attempt.localUid, broadcaster);
    if (refusal !== null) return Promise.reject(new RtcError(refusal, 'token refused'));
    return Promise.resolve();
  }

  protected dispose(): Promise<void> {
    this.network.detach(this);
    // Empties the list but leaves the elements in the page; the function returned by
    // `setupVideoView` still removes its own.
    this.views.length = 0;
    return Promise.resolve();
  }

  // ---- commands ----

  enableVideo(): Promise<void> {
    this.live('enableVideo', []);
    return Promise.resolve();
  }

  /**
   * After release `live` returns false and neither the state nor the other members change; the
   * other setters follow the same pattern.
   */
  enableLocalVideo(enabled: boolean): Promise<void> {
    if (this.live('enableLocalVideo', [enabled])) {
      this.local.localVideoEnabled = enabled;
      this.publishMedia({ localVideoEnabled: enabled });
    }
    return Promise.resolve();
  }

  setCameraCapturerConfiguration(config: CameraCapturerConfiguration): Promise<void> {
    if (this.live('setCameraCapturerConfiguration', [config])) this.local.capturer = { ...config };
    return Promise.resolve();
  }

  setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    if (this.live('setVideoEncoderConfiguration', [config])) {
      // Merged, so settings left out keep their earlier values, while the capturer configuration
      // above is replaced as a whole.
      this.local.encoder = { ...this.local.encoder, ...config };
    }
    return Promise.resolve();
  }

  startPreview(): Promise<void> {
    if (this.live('startPreview', [])) this.local.previewing = true;
    return Promise.resolve();
  }

  stopPreview(): Promise<void> {
    if (this.live('stopPreview', [])) this.local.previewing = false;
    return Promise.resolve();
  }

  setAudioScenario(scenario: AudioScenarioType): Promise<void> {
    this.live('setAudioScenario', [scenario]);
    return Promise.resolve();
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    if (this.live('enableLocalAudio', [enabled])) {
      this.local.localAudioEnabled = enabled;
      // Sends the combined value. Starting the microphone while the stream is muted gives muted
      // before and after, so others get no event.
      this.publishMedia({ audioMuted: this.mediaState().audioMuted });
    }
    return Promise.resolve();
  }

  muteLocalAudioStream(mute: boolean): Promise<void> {
    if (this.live('muteLocalAudioStream', [mute])) {
      this.local.audioMuted = mute;
      this.publishMedia({ audioMuted: this.mediaState().audioMuted });
    }
    return Promise.resolve();
  }

  muteLocalVideoStream(mute: boolean): Promise<void> {
    if (this.live('muteLocalVideoStream', [mute])) {
      this.local.videoMuted = mute;
      this.publishMedia({ videoMuted: mute });
    }
    return Promise.resolve();
  }

  muteAllRemoteAudioStreams(mute: boolean): Promise<void> {
    if (this.live('muteAllRemoteAudioStreams', [mute])) this.local.remoteAudioMuted = mute;
    return Promise.resolve();
  }

  switchCamera(): Promise<void> {
    this.live('switchCamera', []);
    return Promise.resolve();
  }

  /**
   * Reports connecting and then queues the start, so the promise resolves before the relay runs;
   * the outcome arrives as a state event.
   */
  async startChannelMediaRelay(config: ChannelMediaRelayConfiguration): Promise<void> {
    if (!this.live('startChannelMediaRelay', [config])) return;
    await Promise.resolve();
    checkRelayConfiguration(config);
    const attempt = this.current();
    if (!attempt || attempt.role !== ClientRoleType.clientRoleBroadcaster || !this.member) {
      throw new RtcError(ErrorCodeType.errInvalidState, 'relay needs a broadcaster in its channel');
    }
    // A new relay replaces the running one, whose copies leave their channels without an idle
    // event.
    this.stopRelays(false);
    this.events.emit(
      'onChannelMediaRelayStateChanged',
      ChannelMediaRelayState.relayStateConnecting,
      ChannelMediaRelayError.relayOk,
    );
    const source = this.member;
    this.network.queue(() => {
      // After a leave or a role change the member is a different one or null, and the start is
      // dropped without a further event.
      if (this.member !== source) return;
      if (
        this.network.checkToken(config.srcInfo.token, config.srcInfo.channelName, config.srcInfo.uid, false)
      ) {
        return this.relayFailed(ChannelMediaRelayError.relayErrorFailedJoinSrc);
      }
      // Every destination token is checked before the first channel is entered, so a refused token
      // leaves no copy behind.
      for (const dest of config.destInfos) {
        if (this.network.checkToken(dest.token, dest.channelName, dest.uid, true) !== null) {
          return this.relayFailed(ChannelMediaRelayError.relayErrorFailedJoinDest);
        }
      }
      for (const dest of config.destInfos) {
        // The copy carries the source's present media state. It has no engine, so this engine gets
        // no events about the destination's hosts.
        const member: Member = { ...source, uid: dest.uid, relayed: true, engine: null };
        try {
          this.network.enter(dest.channelName, member);
        } catch {
          // A uid may be taken in a later channel: if the first destination was entered and the
          // second throws, the first copy is taken out again before the failure is reported.
          this.stopRelays(false);
          return this.relayFailed(ChannelMediaRelayError.relayErrorFailedJoinDest);
        }
        this.relays.push({ channelId: dest.channelName, member });
      }
      this.events.emit(
        'onChannelMediaRelayStateChanged',
        ChannelMediaRelayState.relayStateRunning,
        ChannelMediaRelayError.relayOk,
      );
    });
  }

  /**
   * Reports idle even when no relay was running, but does nothing at all after release.
   */
  async stopChannelMediaRelay(): Promise<void> {
    if (!this.live('stopChannelMediaRelay', [])) return;
    await Promise.resolve();
    this.stopRelays(true);
  }

  getNativeHandle(): Promise<bigint> {
    return Promise.resolve(this.handle);
  }

  setupVideoView(element: HTMLElement, canvas: VideoCanvas): () => void {
    if (this.released) return () => {};
    // Made by the element's own document, so the view belongs to the page or test document it is
    // put into.
    const view = element.ownerDocument.createElement('div');
    view.dataset.rtcUid = String(canvas.uid);
    if (canvas.channelId) view.dataset.rtcChannel = canvas.channelId;
    element.appendChild(view);
    // A separate object for each call, so setting up the same canvas twice gives two entries and
    // each remover finds its own.
    const entry = { ...canvas };
    this.views.push(entry);
    return () => {
      view.remove();
      const index = this.views.indexOf(entry);
      // The entry can be gone already, after `dispose` or a second call; without the test, index
      // -1 would remove the last view.
      if (index >= 0) this.views.splice(index, 1);
    };
  }

  // ---- what the network does to this engine ----

  remoteJoined(channelId: string, member: Member): void {
    const attempt = this.current();
    const seen = this.remotes.get(channelId);
    // Ignores channels other than the joined one and hosts already reported, since a host can
    // arrive both through `enter` and through `joined`.
    if (!attempt || attempt.channelId !== channelId || !seen || seen.has(member.uid)) return;
    seen.add(member.uid);
    const connection = this.connectionOf(attempt);
    this.events.emit('onUserJoined', connection, member.uid, Date.now() - attempt.startedAt);
    // Only states that differ from plain sending are reported. A host with muted video gives a
    // join and a mute event, and no first frame.
    if (member.videoMuted) this.events.emit('onUserMuteVideo', connection, member.uid, true);
    if (member.audioMuted) this.events.emit('onUserMuteAudio', connection, member.uid, true);
    if (!member.localVideoEnabled) this.events.emit('onUserEnableLocalVideo', connection, member.uid, false);
    if (!member.videoMuted && member.localVideoEnabled) {
      const elapsed = Date.now() - attempt.startedAt;
      this.events.emit('onFirstRemoteVideoDecoded', connection, member.uid, 720, 1280, elapsed);
      this.events.emit('onFirstRemoteVideoFrame', connection, member.uid, 720, 1280, elapsed);
    }
  }

  remoteLeft(channelId: string, uid: number, reason: UserOfflineReasonType): void {
    const attempt = this.current();
    const seen = this.remotes.get(channelId);
    // `delete` is false for a uid that was never reported, so no offline event comes without a
    // join event before it.
    if (!attempt || !seen?.delete(uid)) return;
    this.events.emit('onUserOffline', this.connectionOf(attempt), uid, reason);
  }

  remoteMediaChanged(channelId: string, uid: number, before: MediaState, after: MediaState): void {
    const attempt = this.current();
    if (!attempt || !this.remotes.get(channelId)?.has(uid)) return;
    const connection = this.connectionOf(attempt);
    // Each field is compared by itself, so setting a value it already had causes no event.
    if (before.videoMuted !== after.videoMuted)
      this.events.emit('onUserMuteVideo', connection, uid, after.videoMuted);
    if (before.audioMuted !== after.audioMuted)
      this.events.emit('onUserMuteAudio', connection, uid, after.audioMuted);
    if (before.localVideoEnabled !== after.localVideoEnabled) {
      this.events.emit('onUserEnableLocalVideo', connection, uid, after.localVideoEnabled);
    }
  }

  tokenWillExpire(token: string): void {
    const attempt = this.current();
    if (attempt?.token !== token) return;
    this.network.queue(() => {
      // The join may have ended while the warning waited in the queue; it is then no longer of
      // interest.
      if (this.current() === attempt) {
        this.events.emit('onTokenPrivilegeWillExpire', this.connectionOf(attempt), token);
      }
    });
  }

  tokenExpired(token: string): void {
    const attempt = this.join;
    if (attempt?.token !== token) return;
    // Queued, so the end comes after the work that was already waiting.
    this.network.queue(() =>
      this.endJoin(attempt, ConnectionChangedReasonType.connectionChangedTokenExpired),
    );
  }

  /** The service took back the grant this engine publishes on: it is audience again. */
  publishRevoked(channelId: string, uid: number): void {
    const attempt = this.current();
    if (attempt?.channelId !== channelId || attempt.localUid !== uid) return;
    if (attempt.role !== ClientRoleType.clientRoleBroadcaster) return;
    this.network.queue(() => {
      const member = this.member;
      // Everything is checked again when the task runs: a publisher token or a grant given back in
      // the meantime keeps the engine a broadcaster.
      if (this.current() !== attempt || !member?.broadcaster || this.network.mayPublish(attempt.token))
        return;
      this.changeMember(channelId, member, false);
      // Later token and relay checks read the role from the attempt, so it has to change together
      // with the engine's own role.
      attempt.role = ClientRoleType.clientRoleAudience;
      this.role = ClientRoleType.clientRoleAudience;
    });
  }

  banned(channelId: string, uid: number): void {
    const attempt = this.join;
    if (attempt?.channelId !== channelId || attempt.localUid !== uid) return;
    this.network.queue(() =>
      this.endJoin(attempt, ConnectionChangedReasonType.connectionChangedBannedByServer),
    );
  }

  linkChanged(state: ConnectionStateType, reason: ConnectionChangedReasonType): void {
    const attempt = this.join;
    // Without a join there is no connection whose state could change, so the notice is dropped.
    if (attempt) this.stateChanged(attempt, state, reason);
  }

  serviceError(code: ErrorCode, message: string): void {
    if (!this.released) this.events.emit('onError', code, message);
  }

  private publishMedia(change: Partial<MediaState>): void {
    const attempt = this.current();
    const member = this.member;
    // Outside a channel the change stays in `local`, and the next join takes it from there.
    if (!attempt || !member) return;
    this.network.queue(() => {
      this.network.updateMedia(attempt.channelId, member, change);
      // The relays are read when the task runs, so copies entered in the meantime get the change
      // and removed ones do not.
      for (const relay of this.relays) this.network.updateMedia(relay.channelId, relay.member, change);
    });
  }

  private relayFailed(code: ChannelMediaRelayError): void {
    this.events.emit('onChannelMediaRelayStateChanged', ChannelMediaRelayState.relayStateFailure, code);
  }

  private stopRelays(report: boolean): void {
    const relays = this.relays;
    // Emptied before the copies leave, so the engine holds no relay by the time other engines are
    // told.
    this.relays = [];
    for (const relay of relays) {
      this.network.exit(relay.channelId, relay.member, UserOfflineReasonType.userOfflineQuit);
    }
    if (report) {
      this.events.emit(
        'onChannelMediaRelayStateChanged',
        ChannelMediaRelayState.relayStateIdle,
        ChannelMediaRelayError.relayOk,
      );
    }
  }

  /** Records the command; false once released, when commands do nothing. */
  private live(method: string, args: unknown[]): boolean {
    if (this.released) return false;
    // A deep copy, so the record keeps the arguments as they were at the call. They must be plain
    // data, since `structuredClone` throws on functions.
    this.calls.push({ method, args: structuredClone(args) });
    return true;
  }
}
