// A recording stand-in for the part of "agora-rtc-sdk-ng" the production adapter calls, for unit tests: a
// small cloud of channels in which fake clients see each other's hosts join, publish, mute and leave as
// the SDK reports them, with tokens it issues and checks. Every SDK call is kept in order; events arrive
// at `flush()`.
import type {
  AgoraClient,
  AgoraClientEvents,
  AgoraLocalTrack,
  AgoraLocalVideoTrack,
  AgoraRelayConfiguration,
  AgoraRelayInfo,
  AgoraRemoteUser,
  AgoraRemoteVideoTrack,
  AgoraRtcSdk,
  AgoraTrack,
  AgoraUid,
  AgoraVideoPlayerConfig,
} from './agora_rtc_engine';

/**
 * Keeps the whole fake cloud in one object: the recorded calls, the clients, the hosts of each
 * channel, the issued tokens and one queue of tasks. A client records its call at once, checks its
 * state and token, and leaves most effects to the queue, where joins finish and events reach
 * listeners. Hosts are stored as presences per channel, while audience clients are found by their
 * own `channel` field. Tracks report mute and enable changes through the client that published
 * them, which passes them to the clients in the same channels. A test makes the calls, then awaits
 * `flush()` before it looks at results.
 */
export interface RecordedAgoraCall {
  method: string;
  args: unknown[];
}

/** A failure as the SDK gives it: a code text and a message. */
export class FakeAgoraError extends Error {
  /**
   * Code that prints or compares `name` sees this text instead of "Error".
   */
  override name = 'AgoraRTCException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * What a token admits: exactly one channel and one uid. No clock is involved, as `expired` starts
 * false and `expireToken` turns it on.
 */
interface TokenSpec {
  channelId: string;
  uid: number;
  role: 'publisher' | 'subscriber';
  expired: boolean;
}

/**
 * The label names the track in the recorded calls and also tells the kind: "microphone" is treated
 * as audio and any other label of a local track as video.
 */
class FakeTrack implements AgoraTrack {
  playedIn: HTMLElement | null = null;
  playing = false;

  constructor(
    protected readonly cloud: FakeAgoraRtc,
    readonly label: string,
  ) {}

  /**
   * Records the config but not the element, which is kept in `playedIn`. Playing a track labelled
   * remoteVideo7 without a config is recorded as `remoteVideo7.play` with no arguments; `stop`
   * records nothing.
   */
  play(element?: HTMLElement, config?: AgoraVideoPlayerConfig): void {
    this.cloud.record(`${this.label}.play`, config ? [config] : []);
    this.playedIn = element ?? null;
    this.playing = true;
  }

  stop(): void {
    this.playing = false;
    this.playedIn = null;
  }
}

class FakeRemoteVideoTrack extends FakeTrack implements AgoraRemoteVideoTrack {
  private readonly listeners: (() => void)[] = [];

  /**
   * Each registration queues one call of its listener, whether or not the track is playing, so the
   * first frame comes in a later step of `flush()` and not inside this call.
   */
  on(_event: 'first-frame-decoded', listener: () => void): void {
    this.listeners.push(listener);
    this.cloud.queue(() => listener());
  }

  /**
   * Only `getSettings` exists on the object returned; the cast hides that every other member of a
   * real track is absent.
   */
  getMediaStreamTrack(): MediaStreamTrack {
    return { getSettings: () => ({ width: 720, height: 1280 }) } as MediaStreamTrack;
  }
}

export class FakeLocalTrack extends FakeTrack implements AgoraLocalTrack {
  muted = false;
  enabled = true;
  closed = false;
  /**
   * Set by `publish` and cleared by `unpublish`. While it is null, the track changes its own flags
   * and nobody is told.
   */
  owner: FakeAgoraClient | null = null;

  /**
   * The call is recorded even when the value stays the same, but others hear only of a real
   * change.
   */
  setEnabled(enabled: boolean): Promise<void> {
    this.cloud.record(`${this.label}.setEnabled`, [enabled]);
    if (this.enabled !== enabled) {
      this.enabled = enabled;
      // A stopped microphone is heard as muted; a stopped camera as local video off.
      if (this.label === 'microphone') {
        // Others already take a muted microphone as silent, so starting or stopping it while muted
        // sends no message.
        if (!this.muted) this.owner?.announce(enabled ? 'unmute-audio' : 'mute-audio');
      } else {
        this.owner?.announce(enabled ? 'enable-local-video' : 'disable-local-video');
      }
    }
    return Promise.resolve();
  }

  /**
   * Builds the message from state and kind: muting the camera announces "mute-video", unmuting the
   * microphone "unmute-audio". Repeating the current state is recorded and not announced.
   */
  setMuted(muted: boolean): Promise<void> {
    this.cloud.record(`${this.label}.setMuted`, [muted]);
    if (this.muted !== muted) {
      this.muted = muted;
      const kind = this.label === 'microphone' ? 'audio' : 'video';
      this.owner?.announce(`${muted ? 'mute' : 'unmute'}-${kind}`);
    }
    return Promise.resolve();
  }

  close(): void {
    this.closed = true;
  }
}

export class FakeLocalVideoTrack extends FakeLocalTrack implements AgoraLocalVideoTrack {
  setEncoderConfiguration(config: { width?: number; height?: number; frameRate?: number }): Promise<void> {
    this.cloud.record('camera.setEncoderConfiguration', [config]);
    return Promise.resolve();
  }

  setDevice(deviceId: string): Promise<void> {
    this.cloud.record('camera.setDevice', [deviceId]);
    return Promise.resolve();
  }
}

/**
 * Holds copies of the channel infos, so a caller that changes its own object afterwards does not
 * alter the relay. The source stays null until set, and `startChannelMediaRelay` rejects a null
 * source.
 */
class FakeRelayConfiguration implements AgoraRelayConfiguration {
  src: AgoraRelayInfo | null = null;
  readonly dests: AgoraRelayInfo[] = [];

  setSrcChannelInfo(info: AgoraRelayInfo): void {
    this.src = { ...info };
  }

  addDestChannelInfo(info: AgoraRelayInfo): void {
    this.dests.push({ ...info });
  }
}

/** One host's presence in a channel, as other clients see it. */
interface Presence {
  /**
   * For a relayed presence this is the uid given for the destination, which may differ from the
   * client's own `uid`.
   */
  readonly uid: number;
  readonly client: FakeAgoraClient;
  /**
   * Tells the presences made by a relay from the client's own one, so that stopping the relay
   * takes away only the former.
   */
  readonly relayed: boolean;
}

type Listener = (...args: unknown[]) => void;

export class FakeAgoraClient implements AgoraClient {
  private readonly listeners = new Map<string, Listener[]>();
  role: 'host' | 'audience' = 'audience';
  channel: string | null = null;
  uid = 0;
  token: string | null = null;
  published: FakeLocalTrack[] = [];
  relayDests: string[] = [];
  /**
   * The hosts this client has been told of, by uid. The same user object goes into every event
   * about a host, so a track that `subscribe` puts on it is still there at the next event.
   */
  private readonly seen = new Map<number, AgoraRemoteUser>();
  /**
   * Number of the newest join or leave. A queued join that carries an older number knows it was
   * overtaken.
   */
  private joins = 0;

  constructor(
    private readonly cloud: FakeAgoraRtc,
    readonly config: { mode: string; codec: string },
  ) {}

  on<K extends keyof AgoraClientEvents>(event: K, listener: AgoraClientEvents[K]): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
  }

  removeAllListeners(): void {
    this.listeners.clear();
  }

  /**
   * Takes effect without waiting for the queue and asks for no publishing right; `publish` checks
   * that. Outside a channel only the role is stored, and the next join uses it.
   */
  setClientRole(role: 'host' | 'audience', options?: { level: number }): Promise<void> {
    this.cloud.record('setClientRole', options ? [role, options] : [role]);
    const before = this.role;
    this.role = role;
    // In a channel, a new host is seen by the others at once; one that steps down leaves their list.
    if (this.channel !== null && before !== role) {
      if (role === 'host') this.cloud.enter(this.channel, { uid: this.uid, client: this, relayed: false });
      else {
        // A client in the audience publishes nothing, so its tracks go together with all its
        // presences, relayed ones included.
        this.published = [];
        this.cloud.exitAll(this, 'BecomeAudience');
      }
    }
    return Promise.resolve();
  }

  /**
   * Only the recording and the numbering happen at once; the rest runs as a queued task. A missing
   * uid becomes 0, so the token must then have been issued for uid 0.
   */
  join(appId: string, channel: string, token: string | null, uid?: AgoraUid | null): Promise<AgoraUid> {
    this.cloud.record('join', [appId, channel, token, uid]);
    const wanted = Number(uid ?? 0);
    const generation = ++this.joins;
    return new Promise((resolve, reject) => {
      this.cloud.queue(() => {
        // With a join followed by a leave before `flush()`, the join holds number 1 while the
        // counter is at 2, so it is rejected as aborted.
        if (generation !== this.joins)
          return reject(new FakeAgoraError('OPERATION_ABORTED', 'cancel token canceled'));
        // Publishing is not asked for here: a host may join with a subscriber token and is refused
        // only when it publishes.
        const refusal = this.cloud.checkToken(token, channel, wanted, false);
        if (refusal) return reject(refusal);
        // Uids have to be unique among hosts only; audience clients are not compared.
        if (this.role === 'host' && this.cloud.hostsOf(channel).some((p) => p.uid === wanted)) {
          return reject(new FakeAgoraError('UID_CONFLICT', 'uid conflict'));
        }
        this.emit('connection-state-change', 'CONNECTING', 'DISCONNECTED');
        // Set after all checks, so a refused join leaves the client's channel, uid and token as
        // they were.
        this.channel = channel;
        this.uid = wanted;
        this.token = token;
        this.emit('connection-state-change', 'CONNECTED', 'CONNECTING');
        // Queued behind the two connection events above, so listeners hear of the connection
        // before they hear of the hosts already there.
        for (const presence of this.cloud.hostsOf(channel))
          this.cloud.queue(() => this.hostAppeared(presence));
        if (this.role === 'host') this.cloud.enter(channel, { uid: wanted, client: this, relayed: false });
        resolve(wanted);
      });
    });
  }

  leave(): Promise<void> {
    this.cloud.record('leave', []);
    // Makes a join that is still waiting in the queue fail instead of connecting after the leave.
    this.joins += 1;
    if (this.channel !== null) {
      this.cloud.exitAll(this, 'Quit');
      this.emit('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'LEAVE');
    }
    this.channel = null;
    this.published = [];
    // Without this, a later join would take the earlier hosts as known and report none of them.
    this.seen.clear();
    return Promise.resolve();
  }

  /**
   * Needs a joined host whose token, or a grant for its uid, allows publishing; otherwise it
   * rejects and leaves `published` unchanged. The record holds track labels, such as "camera", not
   * the track objects.
   */
  publish(tracks: AgoraLocalTrack[]): Promise<void> {
    this.cloud.record('publish', [tracks.map((track) => (track as FakeLocalTrack).label)]);
    if (this.channel === null || this.role !== 'host') {
      return Promise.reject(new FakeAgoraError('INVALID_OPERATION', 'can not publish as audience'));
    }
    const refusal = this.cloud.checkToken(this.token, this.channel, this.uid, true);
    if (refusal) return Promise.reject(refusal);
    for (const track of tracks as FakeLocalTrack[]) {
      track.owner = this;
      this.published.push(track);
    }
    this.cloud.broadcast(this, (other, uid) => other.published_(uid, this));
    return Promise.resolve();
  }

  unpublish(): Promise<void> {
    this.cloud.record('unpublish', []);
    // The list is kept aside because the queued notices run after `published` has been emptied and
    // still need to know which tracks went.
    const tracks = this.published;
    this.published = [];
    for (const track of tracks) track.owner = null;
    if (tracks.length > 0) this.cloud.broadcast(this, (other, uid) => other.unpublished_(uid, tracks));
    return Promise.resolve();
  }

  /**
   * A second subscription to the same medium returns the same track, since one is made only when
   * the user object has none.
   */
  subscribe(user: AgoraRemoteUser, mediaType: 'audio' | 'video'): Promise<unknown> {
    this.cloud.record('subscribe', [Number(user.uid), mediaType]);
    const remote = user as { videoTrack?: AgoraRemoteVideoTrack; audioTrack?: AgoraTrack };
    if (mediaType === 'video')
      remote.videoTrack ??= new FakeRemoteVideoTrack(this.cloud, `remoteVideo${user.uid}`);
    else remote.audioTrack ??= new FakeTrack(this.cloud, `remoteAudio${user.uid}`);
    return Promise.resolve(mediaType === 'video' ? remote.videoTrack : remote.audioTrack);
  }

  renewToken(token: string): Promise<void> {
    this.cloud.record('renewToken', [token]);
    if (this.channel === null) return Promise.reject(new FakeAgoraError('INVALID_OPERATION', 'not joined'));
    // A host needs a token that lets it publish, an audience client only a valid one. The old
    // token stays in use when the new one is refused.
    const refusal = this.cloud.checkToken(token, this.channel, this.uid, this.role === 'host');
    if (refusal) return Promise.reject(refusal);
    this.token = token;
    return Promise.resolve();
  }

  /**
   * Reports connecting first, then decides in a queued task, so the returned promise resolving
   * does not mean the relay runs; the state events tell that.
   */
  startChannelMediaRelay(config: AgoraRelayConfiguration): Promise<void> {
    const relay = config as FakeRelayConfiguration;
    this.cloud.record('startChannelMediaRelay', [relay.src, relay.dests]);
    if (this.channel === null || this.role !== 'host' || !relay.src) {
      return Promise.reject(new FakeAgoraError('INVALID_OPERATION', 'relay needs a host'));
    }
    this.emit('channel-media-relay-state', 'RELAY_STATE_CONNECTING', 'RELAY_OK');
    this.cloud.queue(() => {
      // All destinations are checked before any is entered. If the second of two tokens is
      // refused, the first channel is not entered either.
      for (const dest of relay.dests) {
        if (this.cloud.checkToken(dest.token, dest.channelName, dest.uid, true)) {
          return this.emit('channel-media-relay-state', 'RELAY_STATE_FAILURE', 'DEST_TOKEN_EXPIRED');
        }
      }
      for (const dest of relay.dests) {
        this.relayDests.push(dest.channelName);
        this.cloud.enter(dest.channelName, { uid: dest.uid, client: this, relayed: true });
      }
      this.emit('channel-media-relay-state', 'RELAY_STATE_RUNNING', 'RELAY_OK');
    });
    return Promise.resolve();
  }

  /**
   * The client's own presence in its channel stays. The idle state is reported even when no relay
   * was running.
   */
  stopChannelMediaRelay(): Promise<void> {
    this.cloud.record('stopChannelMediaRelay', []);
    this.cloud.exitRelays(this);
    this.relayDests = [];
    this.emit('channel-media-relay-state', 'RELAY_STATE_IDLE', 'RELAY_OK');
    return Promise.resolve();
  }

  // ---- the cloud's side ----

  emit(event: string, ...args: unknown[]): void {
    // Listeners are looked up when the task runs, so those removed before `flush()` hear nothing.
    // The copied list keeps a listener added during the event from being called for it.
    this.cloud.queue(() => {
      for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
    });
  }

  hostAppeared(presence: Presence): void {
    // The call may have waited in the queue, so the client can have left by now or know the uid
    // already.
    if (this.channel === null || this.seen.has(presence.uid) || presence.client === this) return;
    const user: AgoraRemoteUser = { uid: presence.uid };
    // Has to come before `published_`, which ignores uids not yet seen.
    this.seen.set(presence.uid, user);
    this.emitNow('user-joined', user);
    this.published_(presence.uid, presence.client);
  }

  published_(uid: number, from: FakeAgoraClient): void {
    const user = this.seen.get(uid);
    if (!user) return;
    for (const track of from.published) {
      const kind = track.label === 'microphone' ? 'audio' : 'video';
      this.emitNow('user-published', user, kind);
      // A client that arrives later missed the announcement made when the track was muted, so the
      // state is repeated after the publishing event.
      if (track.muted) this.emitNow('user-info-updated', uid, `mute-${kind}`);
      if (!track.enabled) this.emitNow('user-info-updated', uid, 'disable-local-video');
    }
  }

  unpublished_(uid: number, tracks: readonly FakeLocalTrack[]): void {
    const user = this.seen.get(uid);
    if (!user) return;
    for (const track of tracks) {
      this.emitNow('user-unpublished', user, track.label === 'microphone' ? 'audio' : 'video');
    }
  }

  hostLeft(uid: number, reason: string): void {
    const user = this.seen.get(uid);
    if (!user) return;
    this.seen.delete(uid);
    this.emitNow('user-left', user, reason);
  }

  infoFrom(uid: number, message: string): void {
    if (this.seen.has(uid)) this.emitNow('user-info-updated', uid, message);
  }

  announce(message: string): void {
    this.cloud.broadcast(this, (other, uid) => other.infoFrom(uid, message));
  }

  /**
   * Calls the listeners directly, so several events of one step follow each other with no other
   * task in between.
   */
  private emitNow(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }
}

export class FakeAgoraRtc implements AgoraRtcSdk {
  readonly calls: RecordedAgoraCall[] = [];
  readonly clients: FakeAgoraClient[] = [];
  readonly cameras = [{ deviceId: 'front' }, { deviceId: 'back' }];
  onAutoplayFailed?: () => void;
  private readonly tasks: (() => void)[] = [];
  /**
   * Hosts only, relayed ones included. An emptied list stays in the map.
   */
  private readonly channels = new Map<string, Presence[]>();
  private readonly tokens = new Map<string, TokenSpec>();
  /** Uids the cloud lets publish whatever their token says ("<channel>/<uid>"), as for a confirmed guest. */
  private readonly guests = new Set<string>();
  private tokenCount = 0;

  /**
   * Arguments are kept by reference: an object changed after the call shows its new content in the
   * record.
   */
  record(method: string, args: unknown[]): void {
    this.calls.push({ method, args });
  }

  createClient(config: { mode: 'live' | 'rtc'; codec: 'vp8' }): FakeAgoraClient {
    this.record('createClient', [config]);
    const client = new FakeAgoraClient(this, config);
    this.clients.push(client);
    return client;
  }

  createCameraVideoTrack(config: object): Promise<AgoraLocalVideoTrack> {
    this.record('createCameraVideoTrack', [config]);
    return Promise.resolve(new FakeLocalVideoTrack(this, 'camera'));
  }

  createMicrophoneAudioTrack(): Promise<AgoraLocalTrack> {
    this.record('createMicrophoneAudioTrack', []);
    return Promise.resolve(new FakeLocalTrack(this, 'microphone'));
  }

  createChannelMediaRelayConfiguration(): AgoraRelayConfiguration {
    return new FakeRelayConfiguration();
  }

  getCameras(): Promise<readonly { deviceId: string }[]> {
    return Promise.resolve(this.cameras);
  }

  // ---- tokens ----

  issueToken(spec: { channelId: string; uid: number; role: 'publisher' | 'subscriber' }): string {
    this.tokenCount += 1;
    const token = `006fake${this.tokenCount}`;
    this.tokens.set(token, { ...spec, expired: false });
    return token;
  }

  /**
   * Returns the refusal instead of throwing it. A null or unknown token, or one for another
   * channel or uid, counts as invalid; expiry comes next and the right to publish last, so an
   * expired subscriber token is reported as expired.
   */
  checkToken(token: string | null, channel: string, uid: number, publish: boolean): FakeAgoraError | null {
    const spec = token === null ? undefined : this.tokens.get(token);
    if (!spec || spec.channelId !== channel || spec.uid !== uid) {
      return new FakeAgoraError(
        'CAN_NOT_GET_GATEWAY_SERVER',
        'flag: 4096, message: AgoraRTCError: invalid token',
      );
    }
    if (spec.expired) return new FakeAgoraError('CAN_NOT_GET_GATEWAY_SERVER', 'token expired');
    if (publish && spec.role !== 'publisher' && !this.guests.has(`${channel}/${uid}`)) {
      return new FakeAgoraError('INVALID_OPERATION', 'no permission to publish in this channel');
    }
    return null;
  }

  grantPublish(channelId: string, uid: number): void {
    this.guests.add(`${channelId}/${uid}`);
  }

  /** Takes the grant back: a client publishing on it alone steps down to the audience. */
  revokePublish(channelId: string, uid: number): void {
    // Removed first, since the token check below would otherwise still find the grant.
    this.guests.delete(`${channelId}/${uid}`);
    for (const client of this.clients) {
      if (client.channel !== channelId || client.uid !== uid || client.role !== 'host') continue;
      if (this.checkToken(client.token, channelId, uid, true) === null) continue;
      // Goes through the public method, so this role change appears in `calls` like one the
      // application asked for.
      void client.setClientRole('audience');
    }
  }

  warnTokenExpiry(token: string): void {
    for (const client of this.clients) if (client.token === token) client.emit('token-privilege-will-expire');
  }

  expireToken(token: string): void {
    const spec = this.tokens.get(token);
    // From here on, joining, publishing or renewing with this token is refused.
    if (spec) spec.expired = true;
    for (const client of this.clients) {
      if (client.token !== token || client.channel === null) continue;
      this.exitAll(client, 'ServerTimeOut');
      client.emit('token-privilege-did-expire');
    }
  }

  /** The link of the client breaks and, with `restore`, comes back. */
  dropLink(client: FakeAgoraClient, restore: boolean): void {
    // Only the events are produced; the client's presences and its channel stay as they are.
    client.emit('connection-state-change', 'RECONNECTING', 'CONNECTED', 'NETWORK_ERROR');
    if (restore) client.emit('connection-state-change', 'CONNECTED', 'RECONNECTING');
  }

  // ---- channels ----

  hostsOf(channel: string): Presence[] {
    // Gives the live list, so a caller must not add or remove hosts while looping over it.
    return this.channels.get(channel) ?? [];
  }

  enter(channel: string, presence: Presence): void {
    const hosts = this.channels.get(channel) ?? [];
    hosts.push(presence);
    this.channels.set(channel, hosts);
    for (const client of this.clients) {
      if (client.channel === channel && client !== presence.client) client.hostAppeared(presence);
    }
  }

  /**
   * `filter` makes a copy to loop over, because `exit` removes entries from the list itself.
   */
  exitAll(client: FakeAgoraClient, reason: string): void {
    for (const [channel, hosts] of this.channels) {
      for (const presence of hosts.filter((p) => p.client === client)) this.exit(channel, presence, reason);
    }
  }

  exitRelays(client: FakeAgoraClient): void {
    for (const [channel, hosts] of this.channels) {
      for (const presence of hosts.filter((p) => p.client === client && p.relayed))
        this.exit(channel, presence, 'Quit');
    }
  }

  /** Calls `each` for every client that sees one of the sender's presences. */
  broadcast(sender: FakeAgoraClient, each: (other: FakeAgoraClient, uid: number) => void): void {
    for (const [channel, hosts] of this.channels) {
      for (const presence of hosts.filter((p) => p.client === sender)) {
        for (const client of this.clients) {
          if (client.channel === channel && client !== sender) this.queue(() => each(client, presence.uid));
        }
      }
    }
  }

  queue(task: () => void): void {
    this.tasks.push(task);
  }

  /**
   * Runs one task per round, then yields ten times so that awaiting code can continue and queue
   * more. It ends after a round that found no task and got no new one; the limit of 1000 rounds
   * stops tasks that keep queueing each other. A task that throws rejects the flush.
   */
  async flush(): Promise<void> {
    for (let round = 0; round < 1000; round += 1) {
      const task = this.tasks.shift();
      if (task) task();
      for (let tick = 0; tick < 10; tick += 1) await Promise.resolve();
      if (!task && this.tasks.length === 0) return;
    }
  }

  private exit(channel: string, presence: Presence, reason: string): void {
    const hosts = this.channels.get(channel) ?? [];
    // The presence must be in the list, which both callers ensure by taking it from there.
    hosts.splice(hosts.indexOf(presence), 1);
    for (const client of this.clients) {
      if (client.channel === channel && client !== presence.client) {
        this.queue(() => client.hostLeft(presence.uid, reason));
      }
    }
  }
}
