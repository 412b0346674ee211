// The local real-time adapter: the browser's WebRTC against the local service's media server (Janus's
// VideoRoom), reached only through the service's gateway, which checks every request against the token.
// A broadcaster publishes one peer connection per channel it is in (its own, and one per relay); every
// remote host is one subscription of its own. Remote audio plays from elements the engine owns, so that
// sound does not depend on a view being shown.
import { crashReporter } from '../crash_reporter';
import { debugLog } from '../debug_log';
import { Timers } from '../timers';
import {
  ChannelMediaRelayError,
  ChannelMediaRelayState,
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
  type VideoCanvas,
  type VideoEncoderConfiguration,
} from './rtc_engine';
import {
  RtcEngineBase,
  checkRelayConfiguration,
  newNativeHandle,
  toRtcError,
  type JoinAttempt,
} from './rtc_engine_base';
import {
  GATEWAY_FRAME_BYTES,
  MAIN_LINK,
  readGatewayFrame,
  relayLink,
  type RtcGatewayFrame,
  type RtcGatewayRequest,
  type RtcLinkName,
  type RtcRemoteState,
} from './rtc_gateway_wire';
import {
  offerFrameStepTarget,
  type FrameStepTarget,
  type VideoTrackStep,
  type VideoTrackStepRun,
} from './frame_step_targets';
import { rtcSettings } from './rtc_settings';
import { playWithSound, prepareInline } from './video_playback';

/** The part of a WebSocket the adapter uses, so that tests can hand it another. */
export interface GatewaySocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  readonly readyState: number;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

/** Gives the camera and microphone for the capture settings; the publisher page gives a canvas instead. */
export type MediaCapture = (settings: {
  width: number;
  height: number;
  front: boolean;
  /** false: the microphone alone (a voice guest); the camera is not opened. */
  video?: boolean;
}) => Promise<MediaStream>;

/**
 * The sizes and frame rate are `ideal`, so a camera that lacks them still gives its nearest match
 * instead of failing. With `video` false the constraint itself is false, and only the microphone
 * is asked for.
 */
export const cameraCapture: MediaCapture = ({ width, height, front, video = true }) =>
  navigator.mediaDevices.getUserMedia({
    video: video && {
      width: { ideal: width },
      height: { ideal: height },
      frameRate: { ideal: 30 },
      facingMode: front ? 'user' : 'environment',
    },
    audio: true,
  });

export interface JanusRtcEngineOptions {
  address?: string;
  openSocket?: (address: string) => GatewaySocket;
  capture?: MediaCapture;
  /** How long the gateway may take to answer a request. */
  requestTimeoutMs?: number;
  /** How long a broken link may stay down before it counts as lost. */
  lostAfterMs?: number;
  /** Waits before each attempt to reconnect; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
}

/**
 * The open value of a WebSocket's readyState, kept here so that the check also works with a socket
 * handed in by the options, without the browser's own class.
 */
const OPEN = 1;
/** A left subscription's peer connection is closed this long after the next first frame... */
const RETIRED_AFTER_FRAME_MS = 50;
/** ...or this long after the leave, when no frame comes. */
const RETIRED_CLOSE_MS = 1000;
/** The longest a join waits for the answers to the hosts already in the channel. */
const ANSWER_WAIT_MS = 300;
type Answer = Extract<RtcGatewayFrame, { type: 'result'; ok: true }>;
/**
 * Goes through the union one kind at a time, so that each request keeps its own fields without the
 * id; a plain `Omit` on the union would keep only the shared ones. Kinds that carry no id become
 * `never` and cannot be passed to `request`.
 */
type Request = RtcGatewayRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/**
 * One request waiting for its result. Whoever settles it, be it the answer, the timeout or
 * `failPending`, first takes it out of the map, and `cancel` stops the timeout when something else
 * came first.
 */
interface Pending {
  resolve(frame: Answer): void;
  reject(error: RtcError): void;
  cancel(): void;
}

/**
 * One host of the channel. `sub` and `pc` change when the subscription is made anew, while the
 * stream and the two elements stay for as long as the host does. `probe` is never put in the page:
 * it is there to tell when the first picture arrives and how large it is.
 */
interface Remote {
  state: RtcRemoteState;
  sub: number | null;
  pc: RTCPeerConnection | null;
  readonly stream: MediaStream;
  readonly audio: HTMLAudioElement;
  readonly probe: HTMLVideoElement;
  firstFrame: boolean;
  /** Candidates found before the gateway named the subscription. */
  early: (RTCIceCandidate | null)[];
}

/**
 * One outgoing peer connection. The link name tells the channel's own publication from those of
 * relays, and the two are closed by different methods.
 */
interface Publication {
  readonly link: RtcLinkName;
  readonly channelId: string;
  readonly pc: RTCPeerConnection;
}

interface View {
  readonly element: HTMLElement;
  readonly canvas: VideoCanvas;
  readonly video: HTMLVideoElement;
}

/**
 * Marks a failure of the socket itself, as opposed to a refusal by the service. A rejoin tries
 * again after it and a subscription keeps quiet about it; `connect` and `switchRole` turn it into
 * `errNetDown` for the caller.
 */
class LinkBroken extends Error {
  override name = 'LinkBroken';
}

/**
 * Every link shares one socket: requests go out with an id and wait in `pending`, and frames come
 * in through `onFrame`. Work that waits checks afterwards that its join is still the running one,
 * because a leave, a release or a broken link can come in between. On a broken link the remotes
 * and the relay's configuration are kept, and `rejoin` builds the rest again around them.
 */
export class JanusRtcEngine extends RtcEngineBase implements FrameStepTarget {
  private readonly timers = new Timers();
  /** Closes what a leave left behind; a group of its own, so that the leave's clearing keeps it. */
  private readonly retireTimers = new Timers();
  /** Bounds waits that a leave must not cut short (a cut wait would never end). */
  private readonly waits = new Timers();
  private retired: { pc: RTCPeerConnection | null; tracks: MediaStreamTrack[] }[] = [];
  private readonly address: string;
  private readonly openSocket: (address: string) => GatewaySocket;
  private readonly capture: MediaCapture;
  private readonly requestTimeoutMs: number;
  private readonly lostAfterMs: number;
  private readonly reconnectDelaysMs: readonly number[];
  /**
   * Set only once the socket has opened. Until then callers share `opening`, so that several
   * requests made at once lead to a single socket.
   */
  private socket: GatewaySocket | null = null;
  private opening: Promise<GatewaySocket> | null = null;
  private readonly pending = new Map<number, Pending>();
  /**
   * Shared by awaited requests and quiet frames, so an answer to a quiet frame can never be taken
   * for that of a waiting request.
   */
  private nextId = 1;
  private local: MediaStream | null = null;
  private capturing: Promise<MediaStream> | null = null;
  /**
   * Decides whether a video track is published at all. The two flags after it only switch a track
   * off and on: the picture goes out when `localVideoEnabled` is true and `videoMuted` is false.
   */
  private videoEnabled = false;
  private localVideoEnabled = true;
  private videoMuted = false;
  private audioMuted = false;
  private localAudioEnabled = true;
  private remoteAudioMuted = false;
  private encoder: VideoEncoderConfiguration = {};
  private capturer: CameraCapturerConfiguration = {};
  private previewing = false;
  /**
   * Keyed by uid, while `bySub` finds the same objects by the gateway's subscription number. A
   * remote is missing from `bySub` while it is being subscribed.
   */
  private readonly remotes = new Map<number, Remote>();
  private readonly bySub = new Map<number, Remote>();
  private publications: Publication[] = [];
  private relays: { channelId: string; link: RtcLinkName }[] = [];
  /** The relay asked for until it is stopped or fails: a link that breaks and comes back takes it up again. */
  private relayConfig: ChannelMediaRelayConfiguration | null = null;
  private readonly views: View[] = [];
  /**
   * True from the break until a rejoin succeeds or the join ends. It keeps a second report of the
   * same break from starting another round of retries.
   */
  private interrupted = false;
  private reconnectAttempt = 0;
  private readonly handle = newNativeHandle();
  /** The camera's own track; the local stream carries the frame step's output instead while one is set. */
  private cameraTrack: MediaStreamTrack | null = null;
  /**
   * The step as it was set, kept even while there is no camera; `stepRun` is its run on the
   * present camera track and is replaced with that track.
   */
  private step: VideoTrackStep | null = null;
  private stepRun: VideoTrackStepRun | null = null;
  private readonly withdrawTarget: () => void;

  constructor(options: JanusRtcEngineOptions = {}) {
    super();
    this.withdrawTarget = offerFrameStepTarget(this.handle, this);
    this.address = options.address ?? rtcSettings.gatewayAddress;
    this.openSocket = options.openSocket ?? ((address) => new WebSocket(address) as GatewaySocket);
    this.capture = options.capture ?? cameraCapture;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
    this.lostAfterMs = options.lostAfterMs ?? 10_000;
    // Tried again every half second, so that a link back is used at once: a host's viewers wait for it.
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [250, 500];
  }

  // ---- joining and leaving ----

  protected async connect(attempt: JoinAttempt): Promise<number> {
    // Order matters here: the link is joined, then a broadcaster publishes, then the hosts already
    // present are subscribed to. A publication that fails therefore fails the join before any
    // remote is set up.
    let answer: Answer;
    try {
      answer = await this.joinLink(attempt, attempt.token);
    } catch (error) {
      throw error instanceof LinkBroken
        ? new RtcError(ErrorCodeType.errNetDown, 'media gateway unreachable')
        : error;
    }
    // A leave may have come during the wait; going on would publish into a channel already left.
    this.cancelled(attempt);
    if (attempt.role === ClientRoleType.clientRoleBroadcaster) {
      await this.publish(attempt, MAIN_LINK, attempt.channelId);
    }
    // Not announced yet, as the join has not been reported to the caller. `joined` announces them,
    // together with hosts whose frame arrived in the meantime.
    const answers = (answer.remotes ?? []).map((remote) => this.addRemote(remote, false));
    // Joined once the hosts already there are answered: what the caller does on the join (the chat
    // room and its history) would otherwise hold the thread those answers wait for.
    await this.within(answers, ANSWER_WAIT_MS);
    this.cancelled(attempt);
    // The uid the gateway gave comes first; the requested one is used when the answer names none.
    return answer.uid ?? attempt.requestedUid;
  }

  protected override joined(attempt: JoinAttempt): void {
    for (const remote of this.remotes.values()) this.announce(attempt, remote);
  }

  protected async disconnect(attempt: JoinAttempt): Promise<void> {
    // Cleared first, along with the timers, so that no rejoin or loss report fires for a channel
    // being left.
    this.interrupted = false;
    this.reconnectAttempt = 0;
    this.timers.clearAll();
    // The leaves are sent without waiting for answers, so a dead link cannot hold up the leave.
    for (const relay of this.relays) this.sendQuietly({ type: 'leave', link: relay.link });
    this.relays = [];
    this.relayConfig = null;
    this.sendQuietly({ type: 'leave', link: MAIN_LINK });
    for (const publication of this.publications) publication.pc.close();
    this.publications = [];
    for (const uid of [...this.remotes.keys()]) this.dropRemote(uid);
    debugLog('rtc left', attempt.channelId);
    return Promise.resolve();
  }

  protected async switchRole(attempt: JoinAttempt, role: ClientRoleType): Promise<void> {
    const broadcaster = role === ClientRoleType.clientRoleBroadcaster;
    try {
      if (broadcaster) {
        // The role is asked for before publishing. On the way down the order is the other way
        // round: the media stops first, and the service is told after.
        await this.request({ type: 'role', link: MAIN_LINK, role: 'broadcaster' });
        this.cancelled(attempt);
        await this.publish(attempt, MAIN_LINK, attempt.channelId);
        return;
      }
      this.stopPublishing();
      await this.request({ type: 'role', link: MAIN_LINK, role: 'audience' });
    } catch (error) {
      // Only while this join is still the running one; after a leave there is nothing of it left
      // to take down.
      if (broadcaster && this.join === attempt) {
        // Half way up: whatever was set up comes down again, and the link stays audience.
        this.stopPublishing();
        this.sendQuietly({ type: 'role', link: MAIN_LINK, role: 'audience' });
      }
      throw error instanceof LinkBroken
        ? new RtcError(ErrorCodeType.errNetDown, 'media gateway unreachable')
        : toRtcError(error);
    }
  }

  /** Ends the channel's own publication; the devices close too unless the preview still shows them. */
  private stopPublishing(): void {
    // Relay publications are kept, and while one of them remains the devices stay open for it.
    for (const publication of this.publications.filter((entry) => entry.link === MAIN_LINK))
      publication.pc.close();
    this.publications = this.publications.filter((entry) => entry.link !== MAIN_LINK);
    if (this.previewing || this.publications.length > 0) return;
    for (const track of this.local?.getTracks() ?? []) track.stop();
    this.local = null;
  }

  protected async replaceToken(_attempt: JoinAttempt, token: string): Promise<void> {
    await this.request({ type: 'renew', link: MAIN_LINK, token });
  }

  protected async dispose(): Promise<void> {
    this.timers.clearAll();
    this.closeRetired();
    this.withdrawTarget();
    this.stepRun?.stop();
    this.stepRun = null;
    // Stopped on its own because, with a frame step set, the local stream holds the step's output
    // and not the camera's track.
    this.cameraTrack?.stop();
    for (const track of this.local?.getTracks() ?? []) track.stop();
    this.local = null;
    for (const view of this.views) view.video.remove();
    this.views.length = 0;
    const socket = this.socket;
    this.socket = null;
    this.failPending(new RtcError(ErrorCodeType.errCanceled, 'engine released'));
    if (socket) {
      // Detached before the close, so that closing on purpose is not taken for a broken link.
      socket.onclose = null;
      socket.close(1000, 'released');
    }
    return Promise.resolve();
  }

  /**
   * Used for the first join and for each rejoin, with the same uid and channel, so that the user
   * comes back as the same member. The role is read at the time of the call, so a change made
   * since the first join is kept.
   */
  private async joinLink(attempt: JoinAttempt, token: string): Promise<Answer> {
    return this.request({
      type: 'join',
      link: MAIN_LINK,
      channelId: attempt.channelId,
      uid: attempt.requestedUid,
      token,
      role: attempt.role === ClientRoleType.clientRoleBroadcaster ? 'broadcaster' : 'audience',
    });
  }

  /**
   * Called after waits during a join or a publication: the error ends the remaining steps of an
   * attempt the user has left.
   */
  private cancelled(attempt: JoinAttempt): void {
    if (attempt.cancelled) throw new RtcError(ErrorCodeType.errCanceled, 'join cancelled');
  }

  // ---- publishing ----

  private async publish(attempt: JoinAttempt, link: RtcLinkName, channelId: string): Promise<Publication> {
    // The browser makes the offer here and the gateway answers, the opposite of a subscription.
    // Opening the camera may wait for the user's permission, hence the check right after it.
    const local = await this.localStream();
    this.cancelled(attempt);
    const pc = new RTCPeerConnection();
    const publication: Publication = { link, channelId, pc };
    // Listed before the offer is made, so that a leave, a role change or a broken link in the
    // middle of the exchange finds this connection and closes it.
    this.publications.push(publication);
    // Candidates go out one by one as they are found, and null tells the gateway that there are no
    // more.
    pc.onicecandidate = (event) =>
      this.sendQuietly({ type: 'trickle', link, candidate: (event.candidate?.toJSON() as never) ?? null });
    for (const track of local.getTracks()) {
      if (track.kind === 'video' && !this.videoEnabled) continue;
      const sender = pc.addTrack(track, local);
      // Waited for before the offer, so that the preference is in place when encoding starts.
      if (track.kind === 'video') await this.keepResolution(sender);
    }
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    const answer = await this.request({ type: 'publish', link, sdp: offer.sdp ?? '' });
    this.cancelled(attempt);
    await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp ?? '' });
    // The flags may have been changed before this publication existed; later changes are sent by
    // `mediaChanged`.
    this.sendMedia(link);
    return publication;
  }

  /** Without this the encoder starts small on a fast link and takes many seconds to grow. */
  private async keepResolution(sender: RTCRtpSender): Promise<void> {
    try {
      const parameters = sender.getParameters();
      await sender.setParameters({
        ...parameters,
        degradationPreference: 'maintain-resolution',
      });
    } catch (error) {
      debugLog('rtc degradation preference not set', error);
    }
  }

  private localStream(): Promise<MediaStream> {
    // A stream that is already open is returned as it is, whatever the settings say by now.
    if (this.local) return Promise.resolve(this.local);
    // The encoder's size comes first, then the capture format, then 720 by 1280, an upright
    // picture.
    const size = this.encoder.dimensions ?? this.capturer.format ?? { width: 720, height: 1280 };
    // Callers that come while the camera is opening share one capture, so a preview and a join
    // started together ask for permission once.
    this.capturing ??= this.capture({
      width: size.width,
      height: size.height,
      front: this.capturer.cameraDirection !== 0,
      // A camera stopped before it was ever shown is not opened: a voice guest sends sound only.
      video: this.previewing || (this.videoEnabled && this.localVideoEnabled),
    }).then(
      (stream) => {
        this.capturing = null;
        // The engine can be released while the permission prompt is still up. The new tracks are
        // stopped at once, or the camera would stay on with nobody holding it.
        if (this.released) {
          for (const track of stream.getTracks()) track.stop();
          throw new RtcError(ErrorCodeType.errInvalidState, 'engine released');
        }
        this.local = stream;
        this.cameraTrack = stream.getVideoTracks()[0] ?? null;
        if (this.cameraTrack && this.step) void this.routeCamera(this.cameraTrack);
        this.applyLocalTracks();
        this.renderViews(0);
        return stream;
      },
      (error: unknown) => {
        // Cleared so that the next call asks again. Any capture failure is reported as
        // `errNoPermission`, with the browser's message; the release error thrown above does not
        // pass through here, as both handlers belong to the same `then`.
        this.capturing = null;
        throw new RtcError(
          ErrorCodeType.errNoPermission,
          error instanceof Error ? error.message : 'no camera',
        );
      },
    );
    return this.capturing;
  }

  /**
   * Tracks are disabled and not stopped: the connection stays as negotiated, and the picture or
   * sound can come back at once. Enabled but muted gives false, and so does unmuted but not
   * enabled.
   */
  private applyLocalTracks(): void {
    for (const track of this.local?.getVideoTracks() ?? [])
      track.enabled = this.localVideoEnabled && !this.videoMuted;
    for (const track of this.local?.getAudioTracks() ?? [])
      track.enabled = this.localAudioEnabled && !this.audioMuted;
  }

  /**
   * Disabling a track sends black or silence and tells nobody why, so the flags are sent as a
   * message of their own for the link.
   */
  private sendMedia(link: RtcLinkName): void {
    this.sendQuietly({
      type: 'media',
      link,
      videoMuted: this.videoMuted,
      // A stopped microphone is heard as muted.
      audioMuted: this.audioMuted || !this.localAudioEnabled,
      localVideoEnabled: this.localVideoEnabled,
    });
  }

  /**
   * Relay links are told too, since each link has its own publication and its own state at the
   * gateway.
   */
  private mediaChanged(): void {
    this.applyLocalTracks();
    for (const publication of this.publications) this.sendMedia(publication.link);
  }

  // ---- remote users ----

  /** Resolves once the remote's subscription is answered, or has ended. */
  private addRemote(state: RtcRemoteState, announce: boolean): Promise<void> {
    // A host can be named twice, in the answer to the join and in a frame of its own; the first
    // entry stays.
    if (this.remotes.has(state.uid)) return Promise.resolve();
    const audio = document.createElement('audio');
    const probe = document.createElement('video');
    prepareInline(probe);
    probe.muted = true;
    const remote: Remote = {
      state,
      sub: null,
      pc: null,
      stream: new MediaStream(),
      audio,
      probe,
      firstFrame: false,
      early: [],
    };
    // Put in the map before `subscribe` runs, which after its wait checks that the map still holds
    // this very object.
    this.remotes.set(state.uid, remote);
    const attempt = this.current();
    // Announced before the subscription starts, so that the host is known to listeners before its
    // first picture is reported.
    if (announce && attempt) this.announce(attempt, remote);
    return new Promise((answered) => void this.subscribe(remote, answered));
  }

  /** Waits for `work`, never longer than `ms`. */
  private within(work: Promise<void>[], ms: number): Promise<void> {
    // With no hosts there is nothing to wait for. Two hosts answered after 80 and 200 ms end the
    // wait at 200; if one takes 900 ms the wait ends at 300, and its subscription goes on in the
    // background.
    if (work.length === 0) return Promise.resolve();
    return new Promise((done) => {
      const cancel = this.waits.timeout(done, ms);
      void Promise.all(work).then(() => {
        cancel();
        done();
      });
    });
  }

  /**
   * Only what differs from a host with picture and sound on is reported, so a listener should
   * start from that state. Later changes come from `remoteMedia`.
   */
  private announce(attempt: JoinAttempt, remote: Remote): void {
    const connection = this.connectionOf(attempt);
    const { uid, videoMuted, audioMuted, localVideoEnabled } = remote.state;
    this.events.emit('onUserJoined', connection, uid, Date.now() - attempt.startedAt);
    if (videoMuted) this.events.emit('onUserMuteVideo', connection, uid, true);
    if (audioMuted) this.events.emit('onUserMuteAudio', connection, uid, true);
    if (!localVideoEnabled) this.events.emit('onUserEnableLocalVideo', connection, uid, false);
  }

  /**
   * The gateway makes the offer and the browser answers. `answered` can be called more than once,
   * which a promise ignores, and the `finally` makes sure that a failure cannot hold up the join
   * waiting for it.
   */
  private async subscribe(remote: Remote, answered: () => void = () => {}): Promise<void> {
    const attempt = this.join;
    if (!attempt) return answered();
    const uid = remote.state.uid;
    // Asked for first: the peer connection is built while the gateway prepares its offer.
    const offering = this.request({ type: 'subscribe', link: MAIN_LINK, uid });
    try {
      const pc = new RTCPeerConnection();
      remote.pc = pc;
      pc.onicecandidate = (event) => {
        const candidate = (event.candidate?.toJSON() as never) ?? null;
        // The browser finds candidates only after an answer is set, but the number may still be
        // unknown to it; those without one are held back.
        if (remote.sub === null) remote.early.push(candidate);
        else this.sendQuietly({ type: 'trickle', sub: remote.sub, candidate });
      };
      pc.ontrack = (event) => {
        remote.stream.addTrack(event.track);
        if (event.track.kind === 'audio') {
          // The audio element gets a stream with this one track, apart from the picture, so that
          // hiding or removing a view leaves the sound alone.
          remote.audio.srcObject = new MediaStream([event.track]);
          playWithSound(remote.audio, () => !this.remoteAudioMuted && !this.released);
        } else {
          this.watchFirstFrame(remote);
          this.renderViews(uid);
        }
      };
      const offer = await offering;
      // Compared as objects and not by uid: the host may have left and come back during the wait,
      // and then a newer entry owns the uid.
      if (this.remotes.get(uid) !== remote || this.join !== attempt) return;
      remote.sub = offer.sub ?? null;
      if (remote.sub !== null) this.bySub.set(remote.sub, remote);
      await pc.setRemoteDescription({ type: 'offer', sdp: offer.sdp ?? '' });
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      const starting = this.request({ type: 'start', sub: remote.sub ?? -1, sdp: answer.sdp ?? '' });
      // The join waits only until the answer has been sent, not until the gateway has confirmed
      // it.
      answered();
      await starting;
      // Sent once the gateway has accepted the answer, in the order they were found.
      for (const candidate of remote.early)
        this.sendQuietly({ type: 'trickle', sub: remote.sub ?? -1, candidate: candidate as never });
      remote.early = [];
    } catch (error) {
      // Nothing is reported for a host or a join that is gone, nor for a broken link, where the
      // rejoin subscribes again.
      if (this.remotes.get(uid) !== remote || this.join !== attempt || error instanceof LinkBroken) return;
      const failure = toRtcError(error);
      this.events.emit('onError', failure.code, `subscription failed: ${failure.message}`);
    } finally {
      answered();
    }
  }

  private watchFirstFrame(remote: Remote): void {
    const { probe } = remote;
    // A host that is subscribed again already has its probe running on the same stream, so the
    // listeners are not added twice.
    if (probe.srcObject) return;
    probe.srcObject = remote.stream;
    // Serves both the first picture and later size changes: the two first-frame events go out once
    // per host, the size each time. The elapsed time counts from the start of the join.
    const report = () => {
      const attempt = this.current();
      if (!attempt || this.remotes.get(remote.state.uid) !== remote) return;
      const connection = this.connectionOf(attempt);
      const { videoWidth: width, videoHeight: height } = probe;
      const uid = remote.state.uid;
      if (!remote.firstFrame) {
        remote.firstFrame = true;
        const elapsed = Date.now() - attempt.startedAt;
        this.events.emit('onFirstRemoteVideoDecoded', connection, uid, width, height, elapsed);
        this.events.emit('onFirstRemoteVideoFrame', connection, uid, width, height, elapsed);
        this.closeRetiredSoon();
      }
      this.events.emit(
        'onVideoSizeChanged',
        connection,
        VideoSourceType.videoSourceRemote,
        uid,
        width,
        height,
        0,
      );
    };
    probe.addEventListener('loadeddata', report, { once: true });
    // A size can become known before there is a picture, so these are held back until the first
    // frame has been reported.
    probe.addEventListener('resize', () => remote.firstFrame && report());
    // The probe is muted, so browsers normally let it play without a tap; a refusal, or a play cut
    // short by a drop, is ignored.
    void probe.play().catch(() => {});
  }

  /**
   * Gives back nothing when the uid is not known, which callers use to avoid reporting the same
   * departure twice.
   */
  private dropRemote(uid: number): Remote | undefined {
    const remote = this.remotes.get(uid);
    if (!remote) return undefined;
    // Taken out first: the views drawn below then find no stream for the uid, and late callbacks
    // fail their check against the map.
    this.remotes.delete(uid);
    if (remote.sub !== null) {
      this.bySub.delete(remote.sub);
      this.sendQuietly({ type: 'unsubscribe', sub: remote.sub });
    }
    remote.audio.srcObject = null;
    remote.probe.srcObject = null;
    this.retire(remote.pc, remote.stream.getTracks());
    this.renderViews(uid);
    return remote;
  }

  /**
   * Closing a peer connection holds the thread for about 10 ms, which a room switch would spend between
   * the next room's join and its first frame: closed just after that frame, or a while after the leave.
   */
  private retire(pc: RTCPeerConnection | null, tracks: MediaStreamTrack[]): void {
    if (pc) {
      // The connection lives on for a while after this, and must no longer send candidates or add
      // tracks for a host that is gone.
      pc.onicecandidate = null;
      pc.ontrack = null;
    }
    this.retired.push({ pc, tracks });
    // The first entry sets the timer for the whole group. After a leave at 0 with the next first
    // frame at 300 ms, all close at 350; without a frame, at 1000.
    if (this.retireTimers.size === 0) this.retireTimers.timeout(() => this.closeRetired(), RETIRED_CLOSE_MS);
  }

  /**
   * Replaces the longer wait with the short one; with nothing retired there is no timer to move.
   */
  private closeRetiredSoon(): void {
    if (this.retired.length === 0) return;
    this.retireTimers.clearAll();
    this.retireTimers.timeout(() => this.closeRetired(), RETIRED_AFTER_FRAME_MS);
  }

  private closeRetired(): void {
    this.retireTimers.clearAll();
    // The list is swapped before anything is closed, so entries added from then on wait for a
    // timer of their own.
    const retired = this.retired;
    this.retired = [];
    for (const { pc, tracks } of retired) {
      pc?.close();
      for (const track of tracks) track.stop();
    }
  }

  // ---- the gateway ----

  private onFrame(frame: RtcGatewayFrame): void {
    // Results are handled before the join is looked at, since requests can be answered when no
    // join is running.
    if (frame.type === 'result') {
      const pending = this.pending.get(frame.id);
      // Answers to quiet frames and answers that come after the timeout have no entry here and end
      // at this point.
      if (!pending) return;
      this.pending.delete(frame.id);
      pending.cancel();
      if (frame.ok) pending.resolve(frame);
      else pending.reject(new RtcError(frame.error.code as ErrorCodeType, frame.error.message));
      return;
    }
    // The remaining kinds concern a channel, so they mean nothing after a leave.
    const attempt = this.join;
    if (!attempt) return;
    switch (frame.type) {
      case 'remoteJoined':
        // Hosts of a relay's destination are ignored: a relay link only sends. Before the join is
        // complete the host is added silently, and `joined` announces it.
        if (frame.link === MAIN_LINK) void this.addRemote(frame, attempt.phase === 'joined');
        return;
      case 'remoteMedia':
        if (frame.link === MAIN_LINK) this.remoteMedia(frame);
        return;
      case 'remoteLeft': {
        // The drop is part of the condition, so a departure already handled, or one of an unknown
        // host, raises no event.
        if (frame.link !== MAIN_LINK || !this.dropRemote(frame.uid)) return;
        const current = this.current();
        const reason =
          frame.reason === 'quit'
            ? UserOfflineReasonType.userOfflineQuit
            : frame.reason === 'audience'
              ? UserOfflineReasonType.userOfflineBecomeAudience
              : UserOfflineReasonType.userOfflineDropped;
        if (current) this.events.emit('onUserOffline', this.connectionOf(current), frame.uid, reason);
        return;
      }
      case 'tokenWillExpire':
        if (frame.link === MAIN_LINK && attempt.phase === 'joined') {
          this.events.emit('onTokenPrivilegeWillExpire', this.connectionOf(attempt), attempt.token);
        }
        return;
      case 'ended':
        return this.linkEnded(attempt, frame.link, frame.reason);
      case 'demoted':
        // The service has already changed the role, so no request goes back. The attempt's role is
        // changed as well, because a rejoin reads it and must come back as audience.
        if (frame.link !== MAIN_LINK || attempt.role !== ClientRoleType.clientRoleBroadcaster) return;
        debugLog('rtc publishing ended by the service');
        this.stopPublishing();
        attempt.role = ClientRoleType.clientRoleAudience;
        this.role = ClientRoleType.clientRoleAudience;
        return;
      // Only the subscription ended and the host is still in the channel, so it is subscribed to
      // again, under a new number, without an offline event.
      case 'subEnded': {
        const remote = this.bySub.get(frame.sub);
        if (!remote) return;
        this.bySub.delete(frame.sub);
        remote.sub = null;
        remote.pc?.close();
        void this.subscribe(remote);
        return;
      }
    }
  }

  private remoteMedia(state: RtcRemoteState): void {
    const remote = this.remotes.get(state.uid);
    const attempt = this.current();
    if (!remote) return;
    const before = remote.state;
    // Stored even when no event can be sent yet, so that a later `announce` starts from the newest
    // state.
    remote.state = state;
    if (!attempt) return;
    const connection = this.connectionOf(attempt);
    // Only differences are reported: a frame that turns `videoMuted` from false to true raises one
    // event, and the same frame again raises none. A rejoin relies on this to report what changed
    // during the break.
    if (before.videoMuted !== state.videoMuted)
      this.events.emit('onUserMuteVideo', connection, state.uid, state.videoMuted);
    if (before.audioMuted !== state.audioMuted)
      this.events.emit('onUserMuteAudio', connection, state.uid, state.audioMuted);
    if (before.localVideoEnabled !== state.localVideoEnabled) {
      this.events.emit('onUserEnableLocalVideo', connection, state.uid, state.localVideoEnabled);
    }
  }

  private linkEnded(
    attempt: JoinAttempt,
    link: RtcLinkName,
    reason: 'tokenExpired' | 'banned' | 'mediaServer',
  ): void {
    // The end of a relay link leaves the host's own channel running. The configuration is dropped
    // with it, so that the next rejoin does not start the relay again.
    if (link !== MAIN_LINK) {
      const relay = this.relays.find((entry) => entry.link === link);
      if (!relay) return;
      this.closeRelay(relay.link);
      this.relayConfig = null;
      this.events.emit(
        'onChannelMediaRelayStateChanged',
        ChannelMediaRelayState.relayStateFailure,
        reason === 'tokenExpired'
          ? ChannelMediaRelayError.relayErrorDestTokenExpired
          : ChannelMediaRelayError.relayErrorServerConnectionLost,
      );
      return;
    }
    debugLog('rtc session ended by the service', reason);
    // A failure of the media server is handled like a broken link and tried again. An expired
    // token or a ban ends the join, since the same request would be refused again.
    if (reason === 'mediaServer') return this.interrupt(attempt);
    this.endJoin(
      attempt,
      reason === 'tokenExpired'
        ? ConnectionChangedReasonType.connectionChangedTokenExpired
        : ConnectionChangedReasonType.connectionChangedBannedByServer,
    );
  }

  // ---- a broken link and its return ----

  private onSocketClosed(code: number): void {
    // Both fields are cleared first, so that the next request opens a new socket. The waiting
    // requests then fail with `LinkBroken`, by which their callers can tell a break from a
    // refusal.
    this.socket = null;
    this.opening = null;
    this.failPending(new LinkBroken(`gateway closed (${code})`) as unknown as RtcError);
    const attempt = this.current();
    if (attempt) this.interrupt(attempt);
  }

  private interrupt(attempt: JoinAttempt): void {
    // The service may end the session and the socket may close after it; the second report finds
    // the first one still being dealt with.
    if (this.interrupted) return;
    this.interrupted = true;
    // Publications cannot outlive the session and are made again by the rejoin. The remotes stay,
    // so that the rejoin can compare them with the hosts it then finds.
    for (const publication of this.publications) publication.pc.close();
    this.publications = [];
    this.relays = [];
    this.stateChanged(
      attempt,
      ConnectionStateType.connectionStateReconnecting,
      ConnectionChangedReasonType.connectionChangedInterrupted,
    );
    // Past this time only the reason changes, from interrupted to lost: the state stays
    // reconnecting and the tries go on.
    this.timers.timeout(() => {
      if (this.interrupted && this.current() === attempt) {
        this.stateChanged(
          attempt,
          ConnectionStateType.connectionStateReconnecting,
          ConnectionChangedReasonType.connectionChangedLost,
        );
      }
    }, this.lostAfterMs);
    this.scheduleRejoin(attempt);
  }

  private scheduleRejoin(attempt: JoinAttempt): void {
    const delays = this.reconnectDelaysMs;
    // With the default waits the first try comes after 250 ms, and from the second on the index
    // stays at 1, which gives 500 each time: tries at 250, 750 and 1250 ms when each fails at
    // once.
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)];
    this.reconnectAttempt += 1;
    this.timers.timeout(() => void this.rejoin(attempt), delay);
  }

  private async rejoin(attempt: JoinAttempt): Promise<void> {
    // The join may have been left, or the link repaired, since the timer was set.
    if (this.current() !== attempt || !this.interrupted) return;
    try {
      const answer = await this.joinLink(attempt, attempt.token);
      if (this.current() !== attempt) return;
      if (attempt.role === ClientRoleType.clientRoleBroadcaster)
        await this.publish(attempt, MAIN_LINK, attempt.channelId);
      // The hosts known before the break are compared with those present now: gone means an
      // offline event, still there means a new subscription, and new ones are added and announced
      // further down.
      const present = new Set((answer.remotes ?? []).map((remote) => remote.uid));
      for (const uid of [...this.remotes.keys()]) {
        if (present.has(uid)) {
          // The old subscription went with the old session.
          const remote = this.remotes.get(uid);
          if (remote) {
            remote.sub = null;
            remote.pc?.close();
            void this.subscribe(remote);
          }
        } else if (this.dropRemote(uid)) {
          this.events.emit(
            'onUserOffline',
            this.connectionOf(attempt),
            uid,
            UserOfflineReasonType.userOfflineDropped,
          );
        }
      }
      for (const remote of answer.remotes ?? []) {
        // A host that stayed is compared with its state from before the break, so changes missed
        // meanwhile are reported now.
        if (this.remotes.has(remote.uid)) this.remoteMedia(remote);
        else void this.addRemote(remote, true);
      }
      this.interrupted = false;
      // The next break starts again with the shortest wait. Clearing the timers also takes away
      // the loss report if it has not fired yet.
      this.reconnectAttempt = 0;
      this.timers.clearAll();
      this.stateChanged(
        attempt,
        ConnectionStateType.connectionStateConnected,
        ConnectionChangedReasonType.connectionChangedRejoinSuccess,
      );
      // The relay's links went with the broken session; the relay itself was never stopped.
      if (this.relayConfig && attempt.role === ClientRoleType.clientRoleBroadcaster) {
        debugLog('rtc relay taken up again after the link came back');
        void this.runRelay(attempt, this.relayConfig);
      }
    } catch (error) {
      if (this.current() !== attempt) return;
      // Null stands for a broken link, which is simply tried again. Of the refusals only a bad or
      // expired token and a ban end the join; others, a timeout among them, are retried as well.
      const failure = error instanceof LinkBroken ? null : toRtcError(error);
      if (
        failure?.code === ErrorCodeType.errTokenExpired ||
        failure?.code === ErrorCodeType.errInvalidToken
      ) {
        this.interrupted = false;
        return this.endJoin(attempt, ConnectionChangedReasonType.connectionChangedTokenExpired);
      }
      // The service no longer lets the user in (the room ended, a ban): trying again cannot help.
      if (failure?.code === ErrorCodeType.errClientIsBannedByServer) {
        this.interrupted = false;
        return this.endJoin(attempt, ConnectionChangedReasonType.connectionChangedBannedByServer);
      }
      if (failure) debugLog('rtc rejoin failed', failure.code);
      this.scheduleRejoin(attempt);
    }
  }

  // ---- requests ----

  private open(): Promise<GatewaySocket> {
    // An open socket is reused; otherwise callers share the opening in progress.
    if (this.socket?.readyState === OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<GatewaySocket>((resolve, reject) => {
      let socket: GatewaySocket;
      try {
        socket = this.openSocket(this.address);
      } catch (error) {
        reject(new LinkBroken(error instanceof Error ? error.message : 'no socket'));
        return;
      }
      // Tells a socket that never opened from one that broke later: the first only rejects those
      // waiting for it, the second interrupts the join.
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        resolve(socket);
      };
      socket.onmessage = (event) => {
        // Anything but text, or text above the limit, is dropped before it is parsed.
        if (typeof event.data !== 'string' || event.data.length > GATEWAY_FRAME_BYTES) return;
        const frame = readGatewayFrame(event.data);
        if (!frame) return void debugLog('rtc gateway frame not understood');
        // An error while one frame is handled is recorded here, so that it does not leave the
        // socket's message handler.
        try {
          this.onFrame(frame);
        } catch (error) {
          crashReporter.recordError(error, 'rtc gateway frame');
        }
      };
      socket.onclose = (event) => {
        // The close of a socket that is no longer the engine's own must not disturb its successor.
        if (this.socket !== socket && opened) return;
        if (!opened) {
          // Cleared so that the next request makes a new socket instead of waiting on the failed
          // one.
          this.opening = null;
          reject(new LinkBroken(`gateway refused (${event.code})`));
          return;
        }
        this.onSocketClosed(event.code);
      };
    });
    return this.opening;
  }

  private request(body: Request): Promise<Answer> {
    // Sent in this task when the link is open, so that the caller's next work overlaps the round trip.
    const socket = this.socket;
    if (socket?.readyState === OPEN) return this.send(socket, body);
    return this.open().then((opened) => this.send(opened, body));
  }

  /**
   * The time allowed starts when the frame is sent and does not include opening the socket.
   */
  private send(socket: GatewaySocket, body: Request): Promise<Answer> {
    const id = this.nextId++;
    return new Promise<Answer>((resolve, reject) => {
      const cancelTimeout = this.timers.timeout(() => {
        this.pending.delete(id);
        reject(new RtcError(ErrorCodeType.errTimedout, `gateway did not answer ${body.type}`));
      }, this.requestTimeoutMs);
      // Stored before the frame is sent, so that even an answer delivered during `send` would find
      // its entry.
      this.pending.set(id, { resolve, reject, cancel: cancelTimeout });
      socket.send(JSON.stringify({ ...body, id }));
    });
  }

  /** For frames nobody waits for: lost when the link is down, which the rejoin makes good. */
  private sendQuietly(body: RtcGatewayRequest | Request): void {
    const socket = this.socket;
    if (socket?.readyState !== OPEN) return;
    // An id is added although nobody waits for the result; trickle frames go as they are, without
    // one.
    const frame = 'id' in body || body.type === 'trickle' ? body : { ...body, id: this.nextId++ };
    socket.send(JSON.stringify(frame));
  }

  private failPending(error: RtcError): void {
    // Copied and cleared before anything is rejected, so that a request made in reaction to the
    // failure is not failed along with the old ones.
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) {
      entry.cancel();
      entry.reject(error);
    }
  }

  // ---- commands ----

  enableVideo(): Promise<void> {
    if (!this.released) this.videoEnabled = true;
    return Promise.resolve();
  }

  /**
   * Leaves an open camera running and only switches its track. Called with false before the first
   * capture, outside a preview, it keeps the camera from being opened at all.
   */
  enableLocalVideo(enabled: boolean): Promise<void> {
    if (this.released) return Promise.resolve();
    this.localVideoEnabled = enabled;
    this.mediaChanged();
    return Promise.resolve();
  }

  /**
   * Replaces the whole configuration, and a camera already open is not touched: the new values
   * count from the next capture.
   */
  setCameraCapturerConfiguration(config: CameraCapturerConfiguration): Promise<void> {
    if (!this.released) this.capturer = { ...config };
    return Promise.resolve();
  }

  async setVideoEncoderConfiguration(config: VideoEncoderConfiguration): Promise<void> {
    if (this.released) return;
    // Merged, unlike the capture settings: a call with only a mirror mode keeps the size set
    // before.
    this.encoder = { ...this.encoder, ...config };
    if (config.mirrorMode !== undefined) this.renderViews(0);
    const dimensions = config.dimensions;
    if (!dimensions) return;
    // Asks the open track for the new size without a new capture. A camera that refuses keeps its
    // size, and the call still succeeds.
    for (const track of this.local?.getVideoTracks() ?? []) {
      await track
        .applyConstraints({ width: { ideal: dimensions.width }, height: { ideal: dimensions.height } })
        .catch((error: unknown) => debugLog('rtc encoder size not applied', error));
    }
  }

  async startPreview(): Promise<void> {
    if (this.released) return;
    // Set before the stream is asked for, as it makes the capture include the camera even when
    // video has not been enabled.
    this.previewing = true;
    await this.localStream();
    this.renderViews(0);
  }

  /**
   * Leaves the devices open. A view of the own camera goes blank only outside a channel; in one it
   * goes on showing the picture.
   */
  stopPreview(): Promise<void> {
    if (this.released) return Promise.resolve();
    this.previewing = false;
    this.renderViews(0);
    return Promise.resolve();
  }

  setAudioScenario(_scenario: AudioScenarioType): Promise<void> {
    return Promise.resolve();
  }

  enableLocalAudio(enabled: boolean): Promise<void> {
    if (this.released) return Promise.resolve();
    this.localAudioEnabled = enabled;
    this.mediaChanged();
    return Promise.resolve();
  }

  /**
   * Kept apart from `enableLocalAudio`: after that was called with false, unmuting here does not
   * bring the sound back.
   */
  muteLocalAudioStream(mute: boolean): Promise<void> {
    if (this.released) return Promise.resolve();
    this.audioMuted = mute;
    this.mediaChanged();
    return Promise.resolve();
  }

  muteLocalVideoStream(mute: boolean): Promise<void> {
    if (this.released) return Promise.resolve();
    this.videoMuted = mute;
    this.mediaChanged();
    return Promise.resolve();
  }

  muteAllRemoteAudioStreams(mute: boolean): Promise<void> {
    if (this.released) return Promise.resolve();
    // Kept as a flag so that hosts who come later are silent as well; on unmuting, only elements
    // that have a track are started.
    this.remoteAudioMuted = mute;
    for (const remote of this.remotes.values()) {
      if (mute) remote.audio.muted = true;
      else if (remote.audio.srcObject) playWithSound(remote.audio, () => !this.remoteAudioMuted);
    }
    return Promise.resolve();
  }

  async switchCamera(): Promise<void> {
    if (this.released || !this.local) return;
    // The side to change to: from 0 it goes to the front camera, and from any other value, unset
    // included, to the back one.
    const front = this.capturer.cameraDirection === 0;
    this.capturer = { ...this.capturer, cameraDirection: front ? 1 : 0 };
    const size = this.encoder.dimensions ?? this.capturer.format ?? { width: 720, height: 1280 };
    let next: MediaStream;
    try {
      next = await this.capture({ width: size.width, height: size.height, front });
    } catch (error) {
      throw new RtcError(ErrorCodeType.errNoPermission, error instanceof Error ? error.message : 'no camera');
    }
    const track = next.getVideoTracks()[0];
    if (!track) return;
    // The new capture brings a microphone track too; the one already in use stays, so the sound
    // does not break off.
    for (const audio of next.getAudioTracks()) audio.stop();
    const previous = this.cameraTrack;
    // The old camera is stopped only after the new track has taken its place in the stream and the
    // publications.
    await this.routeCamera(track);
    if (previous !== track) previous?.stop();
  }

  setVideoTrackStep(step: VideoTrackStep | null): Promise<void> {
    if (this.released) return Promise.resolve();
    // Kept when there is no camera yet; `localStream` applies it once one opens.
    this.step = step;
    return this.cameraTrack ? this.routeCamera(this.cameraTrack) : Promise.resolve();
  }

  /** Puts the camera, through the frame step when one is set, in the local stream and every publication. */
  private async routeCamera(camera: MediaStreamTrack): Promise<void> {
    const local = this.local;
    if (!local) return;
    this.stepRun?.stop();
    this.stepRun = null;
    this.cameraTrack = camera;
    let track = camera;
    if (this.step) {
      try {
        this.stepRun = this.step(camera);
        track = this.stepRun.track;
      } catch (error) {
        crashReporter.recordError(error, 'rtc frame step');
      }
    }
    for (const old of local.getVideoTracks()) {
      if (old === track) continue;
      local.removeTrack(old);
      // The camera itself may be the track being taken out, when a step is set on a running
      // camera: the step still reads from it, so it must not be stopped. Earlier outputs and
      // earlier cameras are.
      if (old !== camera && old !== this.cameraTrack) old.stop();
    }
    if (!local.getVideoTracks().includes(track)) local.addTrack(track);
    this.applyLocalTracks();
    for (const publication of this.publications) {
      const sender = publication.pc.getSenders().find((entry) => entry.track?.kind === 'video');
      // Swaps the track on the existing sender, so no new offer is needed. A publication without
      // video has no such sender and is left as it is.
      await sender?.replaceTrack(track);
    }
    this.renderViews(0);
  }

  startChannelMediaRelay(config: ChannelMediaRelayConfiguration): Promise<void> {
    if (this.released) return Promise.resolve();
    checkRelayConfiguration(config);
    const attempt = this.current();
    if (!attempt || attempt.role !== ClientRoleType.clientRoleBroadcaster) {
      throw new RtcError(ErrorCodeType.errInvalidState, 'relay needs a broadcaster in its channel');
    }
    // One relay at a time: starting again closes the links of the one before.
    for (const relay of [...this.relays]) this.closeRelay(relay.link);
    this.relayConfig = config;
    this.events.emit(
      'onChannelMediaRelayStateChanged',
      ChannelMediaRelayState.relayStateConnecting,
      ChannelMediaRelayError.relayOk,
    );
    // Runs in the background, so the call resolves at once and the outcome comes as an event,
    // running or failure.
    void this.runRelay(attempt, config);
    return Promise.resolve();
  }

  private async runRelay(attempt: JoinAttempt, config: ChannelMediaRelayConfiguration): Promise<void> {
    const started: { channelId: string; link: RtcLinkName }[] = [];
    try {
      // Destinations are taken one after another, and running is reported only when the last has
      // connected. If the second of two fails, the first is closed too and one failure is
      // reported.
      for (const dest of config.destInfos) {
        const link = relayLink(dest.channelName);
        // Noted before the join is sent, so that a failure in the middle of it is cleaned up like
        // the others.
        started.push({ channelId: dest.channelName, link });
        this.relays.push({ channelId: dest.channelName, link });
        await this.request({
          type: 'join',
          link,
          channelId: dest.channelName,
          uid: dest.uid,
          token: dest.token,
          role: 'broadcaster',
          sourceToken: config.srcInfo.token,
          sourceUid: config.srcInfo.uid,
        });
        const publication = await this.publish(attempt, link, dest.channelName);
        await this.connected(publication.pc);
      }
      if (this.current() !== attempt) return;
      this.events.emit(
        'onChannelMediaRelayStateChanged',
        ChannelMediaRelayState.relayStateRunning,
        ChannelMediaRelayError.relayOk,
      );
    } catch (error) {
      if (this.current() !== attempt) return;
      for (const relay of started) this.closeRelay(relay.link);
      // A link that broke meanwhile takes the relay up again on its return; anything else ends it.
      if (this.interrupted) return;
      // Compared as objects, so that a relay started since then with another configuration is not
      // dropped by the failure of this one.
      if (this.relayConfig === config) this.relayConfig = null;
      const failure = error instanceof LinkBroken ? null : toRtcError(error);
      debugLog('rtc relay failed', failure?.code ?? 'link broken');
      this.events.emit(
        'onChannelMediaRelayStateChanged',
        ChannelMediaRelayState.relayStateFailure,
        failure?.code === ErrorCodeType.errTokenExpired || failure?.code === ErrorCodeType.errInvalidToken
          ? ChannelMediaRelayError.relayErrorFailedJoinDest
          : ChannelMediaRelayError.relayErrorServerErrorResponse,
      );
    }
  }

  private connected(pc: RTCPeerConnection): Promise<void> {
    // No change event would come for a connection that is already up, so that case is settled
    // first.
    if (pc.connectionState === 'connected') return Promise.resolve();
    return new Promise((resolve, reject) => {
      const cancel = this.timers.timeout(
        () => reject(new RtcError(ErrorCodeType.errTimedout, 'relay did not connect')),
        this.requestTimeoutMs,
      );
      // States in between, such as connecting or disconnected, are waited through until the
      // timeout.
      pc.addEventListener('connectionstatechange', () => {
        if (pc.connectionState === 'connected') {
          cancel();
          resolve();
        } else if (pc.connectionState === 'failed' || pc.connectionState === 'closed') {
          cancel();
          reject(new RtcError(ErrorCodeType.errFailed, 'relay connection failed'));
        }
      });
    });
  }

  async stopChannelMediaRelay(): Promise<void> {
    if (this.released) return;
    // Read before the fields are cleared. In a channel the idle state is reported even when no
    // relay was running, so a caller waiting for it gets its answer.
    const had = this.relays.length > 0 || this.relayConfig !== null;
    this.relayConfig = null;
    for (const relay of [...this.relays]) this.closeRelay(relay.link);
    if (had || this.current()) {
      this.events.emit(
        'onChannelMediaRelayStateChanged',
        ChannelMediaRelayState.relayStateIdle,
        ChannelMediaRelayError.relayOk,
      );
    }
    return Promise.resolve();
  }

  /**
   * Works by link name and does nothing for a link already closed, so the failure path may call it
   * after a broken link has emptied the lists.
   */
  private closeRelay(link: RtcLinkName): void {
    this.relays = this.relays.filter((relay) => relay.link !== link);
    this.sendQuietly({ type: 'leave', link });
    for (const publication of this.publications.filter((entry) => entry.link === link))
      publication.pc.close();
    this.publications = this.publications.filter((entry) => entry.link !== link);
  }

  /**
   * The same handle under which the constructor offered this engine as a frame step target.
   */
  getNativeHandle(): Promise<bigint> {
    return Promise.resolve(this.handle);
  }

  // ---- views ----

  setupVideoView(element: HTMLElement, canvas: VideoCanvas): () => void {
    // After a release there is nothing to show, and the caller still gets a function it can call.
    if (this.released) return () => {};
    const video = element.ownerDocument.createElement('video');
    prepareInline(video);
    // Sound plays from the engine's own elements; views only show pictures.
    video.muted = true;
    video.dataset.rtcUid = String(canvas.uid);
    // The video fills the nearest positioned ancestor, so the element given should be positioned.
    // 'fit' shows the whole picture with bars, and other modes fill the area and crop.
    Object.assign(video.style, {
      position: 'absolute',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: canvas.renderMode === 'fit' ? 'contain' : 'cover',
    });
    element.appendChild(video);
    // The canvas is copied, so changing the caller's object later has no effect on the view.
    const view: View = { element, canvas: { ...canvas }, video };
    this.views.push(view);
    this.renderViews(canvas.uid);
    // Can be called twice, or after a release: the view is looked up first, and removing a
    // detached element does nothing.
    return () => {
      const index = this.views.indexOf(view);
      if (index >= 0) this.views.splice(index, 1);
      video.srcObject = null;
      video.remove();
    };
  }

  /**
   * Brings the views of one uid up to date, 0 being the own camera. It is called after each change
   * of stream, preview or mirroring, and may be called when nothing changed.
   */
  private renderViews(uid: number): void {
    for (const view of this.views) {
      if (view.canvas.uid !== uid) continue;
      const stream =
        uid === 0
          ? this.previewing || this.current()
            ? this.local
            : null
          : (this.remotes.get(uid)?.stream ?? null);
      // Assigning a stream again would make the element load anew and flicker. Tracks swapped
      // inside the same stream show up without it.
      if (view.video.srcObject !== stream) {
        view.video.srcObject = stream;
        if (stream) void view.video.play().catch(() => {});
      }
      // Mirrors the own picture for the front camera, or while no direction is set, unless
      // mirroring is disabled. It is only a style on this element: the picture sent to others is
      // not turned.
      const mirror =
        uid === 0 &&
        this.encoder.mirrorMode !== VideoMirrorModeType.videoMirrorModeDisabled &&
        this.capturer.cameraDirection !== 0;
      view.video.style.transform = mirror ? 'scaleX(-1)' : '';
    }
  }
}
