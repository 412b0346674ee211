/*
 * The media gateway: the WebSocket at /rtc through which the module's local real-time adapter reaches the
 * media server, as the cloud's edge would. The frames are in src/platform/rtc/rtc_gateway_wire.ts.
 *
 * Each join names a channel, a uid, a role and a token; the token must be one this service made for that
 * channel and uid, not expired, and a broadcaster's must carry the publisher role. An audience link
 * subscribes only to the hosts of its own channel and never publishes; a broadcaster publishes only as its
 * own uid. A relay joins the destination channel as a broadcaster with the destination's token and needs
 * the token of the channel it relays from, which must be the connection's own. Every link is a session of
 * its own at the media server, with a room per channel whose secret and pin only the gateway knows, and it
 * ends (the client hears "ended") when its token expires, when the user loses the right to be in the room
 * (blocked or banned there, or the room's live ended), or when the media server goes away. That right is
 * asked of the service again at every join, publish and renewal: a token made before a ban admits nobody. Mute states are told by the hosts and passed to the channel by the gateway; the media
 * server reports who publishes and who left. An audience link may step up to publish under its own uid only
 * while the service lets that uid publish in its channel (a confirmed co-host guest, whose audience token
 * then counts as a broadcaster's); when the service takes that back, the link is stepped down and told.
 *
 * Limits per connection: frames of 64 KiB at most, 200 frames a second, 5 links and 16 subscriptions.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { WebSocket, type RawData } from 'ws';
import { ErrorCodeType } from '../../../src/platform/rtc/rtc_engine';
import {
  GATEWAY_CUT_CLOSE,
  GATEWAY_FRAME_BYTES,
  MAIN_LINK,
  readGatewayRequest,
  relayLink,
  type RtcGatewayFrame,
  type RtcGatewayRequest,
  type RtcRemoteState,
} from '../../../src/platform/rtc/rtc_gateway_wire';
import { RTC_GATEWAY_PATH } from '../../../src/platform/rtc/rtc_settings';
import { JanusError, type JanusClient, type JanusMessage } from './janus_client';
import type { RtcTokenClaims, RtcTokenMaker } from './tokens';

const MAX_LINKS = 5;
const MAX_SUBS = 16;
const FRAMES_PER_SECOND = 200;
/** Audience members join the media server's rooms under ids no uid can have. */
const AUDIENCE_ID_BASE = 2 ** 40;
const MAX_UID = 0xffff_ffff;

export interface RtcGatewayOptions {
  readonly tokens: RtcTokenMaker;
  /** How long before its end a link hears that its token expires. */
  readonly warnSeconds: number;
  readonly now?: () => number;
  /** A broadcaster started or stopped publishing in its own channel (relays not counted). */
  readonly onPublisher?: (channelName: string, uid: number, publishing: boolean) => void;
  /**
   * Why the uid may not be in the channel now (its room ended, the user blocked or banned there), or null
   * when it may: asked at every join, publish and renewal, whatever the token says.
   */
  readonly refusalIn?: (channelName: string, uid: number) => string | null;
  /**
   * Why the uid may not relay its own channel `source` into `dest` now (no battle links the two rooms, or
   * it is not the source room's host), or null when it may: asked at the relay's join and whenever who may
   * be in a room changes. Without it any host relays where its tokens let it.
   */
  readonly relayRefusal?: (source: string, dest: string, uid: number) => string | null;
}

/** What the gateway asks of its connection to the media server. */
export type MediaServerClient = Pick<
  JanusClient,
  'open' | 'createSession' | 'destroySession' | 'attach' | 'detach' | 'message' | 'trickle'
>;

export interface MediaServer {
  readonly client: MediaServerClient;
  readonly adminKey: string;
}

/** Which links a control applies to; a missing member matches every value. */
/** A channel join that fails or waits, once (a test control). */
export interface JoinFault {
  readonly match: LinkMatch;
  readonly mode: 'fail' | 'delay';
  readonly milliseconds: number;
}

export interface LinkMatch {
  readonly channelName?: string;
  readonly uid?: number;
}

class GatewayRefusal extends Error {
  override name = 'GatewayRefusal';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (code: number, message: string) => new GatewayRefusal(code, message);

interface Room {
  readonly id: number;
  readonly secret: string;
  readonly pin: string;
}

interface Link {
  readonly name: string;
  readonly channelId: string;
  readonly uid: number;
  /** Publishes (or may): joined as a broadcaster, or an audience link stepped up. */
  broadcaster: boolean;
  /** The media-server handle an audience link publishes on once stepped up. */
  guestHandle: number | null;
  claims: RtcTokenClaims;
  readonly session: number;
  readonly handle: number;
  readonly room: Room;
  readonly feed: number;
  readonly privateId: number | undefined;
  /** Hosts of the room told to the client. */
  readonly remotes: Set<number>;
  timers: ReturnType<typeof setTimeout>[];
  ending: boolean;
  publishing: boolean;
  /** When the media server took the join (the gateway's clock). */
  readonly since: number;
}

/** A link the gateway holds, as its test control shows it. */
export interface LinkView {
  readonly channelName: string;
  readonly uid: number;
  /** The client's own link ("main") or one of its relays. */
  readonly link: string;
  readonly role: 'broadcaster' | 'audience';
  readonly publishing: boolean;
  /** ISO time of the join. */
  readonly since: string;
}

interface Sub {
  readonly id: number;
  readonly link: Link;
  readonly handle: number;
  readonly feed: number;
}

const defaultState = (uid: number): RtcRemoteState => ({
  uid,
  videoMuted: false,
  audioMuted: false,
  localVideoEnabled: true,
});

function frameBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

export class RtcGateway {
  private media: MediaServer | null = null;
  private readonly rooms = new Map<string, Promise<Room>>();
  private readonly connections = new Set<GatewayConnection>();
  /** The mute states the hosts of each channel told, by uid. */
  private readonly channelMedia = new Map<string, Map<number, RtcRemoteState>>();
  /** Media-server feeds that left by request, so that the others hear "quit" rather than "dropped". */
  private readonly cleanLeaves = new Set<string>();
  /** Feeds that stepped down to the audience, so that the others hear that rather than a leave. */
  private readonly stepDowns = new Set<string>();
  private readonly cuts: { match: LinkMatch; until: number }[] = [];
  private readonly joinFaults: JoinFault[] = [];
  private nextRoom = randomInt(1000, 100_000);
  readonly now: () => number;

  constructor(readonly options: RtcGatewayOptions) {
    this.now = options.now ?? Date.now;
    options.tokens.onGuestRevoked((channelName, uid) => {
      for (const connection of this.connections) connection.stepDownGuest(channelName, uid);
    });
  }

  get hasMediaServer(): boolean {
    return this.media?.client.open === true;
  }

  /** The media server came up (or back): rooms are made anew. */
  setMediaServer(media: MediaServer | null): void {
    this.media = media;
    this.rooms.clear();
    if (!media) this.mediaLost();
  }

  /** The media server went away: every link ends; clients join again when it is back. */
  mediaLost(): void {
    this.rooms.clear();
    for (const connection of this.connections) connection.endLinks({}, 'mediaServer');
  }

  /**
   * Ends the matching links whose user may no longer be there, as for a banned user; returns how many
   * ended. At a room's end (`roomEnded`) its hosts are told to the others as having quit first.
   */
  endRevoked(match: LinkMatch, roomEnded: boolean): number {
    let count = 0;
    for (const connection of this.connections) count += connection.endRevoked(match, roomEnded);
    return count;
  }

  refusalIn(channelName: string, uid: number): string | null {
    return this.options.refusalIn?.(channelName, uid) ?? null;
  }

  relayRefusal(source: string, dest: string, uid: number): string | null {
    return this.options.relayRefusal?.(source, dest, uid) ?? null;
  }

  /** Ends the matching links as for a banned user; returns how many ended. */
  endLinks(match: LinkMatch, reason: 'banned' | 'tokenExpired' = 'banned'): number {
    let count = 0;
    for (const connection of this.connections) count += connection.endLinks(match, reason);
    return count;
  }

  /**
   * Ends the host's publishing link in its channel: "quit" as a host who left (the client hears it was
   * ended), "dropped" as a lost link (the client joins again, as after a broken connection).
   */
  endPublisher(channelName: string, uid: number | undefined, how: 'quit' | 'dropped'): number {
    let count = 0;
    for (const connection of this.connections) count += connection.endPublisher(channelName, uid, how);
    return count;
  }

  /** Breaks the matching clients' connections, and refuses their joins for the time given. */
  cut(match: LinkMatch, milliseconds: number): number {
    this.cuts.push({ match, until: this.now() + milliseconds });
    let count = 0;
    for (const connection of this.connections) {
      if (connection.matches(match)) {
        connection.close(GATEWAY_CUT_CLOSE, 'link cut');
        count += 1;
      }
    }
    return count;
  }

  clearFaults(): void {
    this.cuts.length = 0;
    this.joinFaults.length = 0;
  }

  /** The next channel join that matches is refused, or answered after `milliseconds`, once. */
  faultNextJoin(match: LinkMatch, mode: 'fail' | 'delay', milliseconds = 0): void {
    this.joinFaults.push({ match, mode, milliseconds });
  }

  takeJoinFault(channelName: string, uid: number): JoinFault | null {
    const index = this.joinFaults.findIndex(({ match }) => matchesLink(match, channelName, uid));
    return index < 0 ? null : this.joinFaults.splice(index, 1)[0];
  }

  /** The links held now (of one channel, when named), oldest first. */
  links(channelName?: string): LinkView[] {
    const views = [...this.connections].flatMap((connection) => connection.linkViews(channelName));
    return views.sort((a, b) => a.since.localeCompare(b.since) || a.uid - b.uid);
  }

  /** The uids publishing in the channel, as its audience would see them. */
  hostsOf(channelName: string): number[] {
    const uids = new Set<number>();
    for (const connection of this.connections) {
      for (const uid of connection.publishingIn(channelName)) uids.add(uid);
    }
    return [...uids];
  }

  register(app: FastifyInstance): void {
    app.get(RTC_GATEWAY_PATH, { websocket: true }, (socket) => {
      const connection = new GatewayConnection(this, socket);
      this.connections.add(connection);
      socket.on('close', () => {
        this.connections.delete(connection);
        connection.closed();
      });
      socket.on('error', () => socket.close());
    });
  }

  close(): void {
    for (const connection of this.connections) connection.close(1001, 'service closing');
  }

  // ---- used by the connections ----

  requireMedia(): MediaServer {
    if (!this.media?.client.open)
      throw refuse(ErrorCodeType.errNoServerResources, 'media server not running');
    return this.media;
  }

  isCut(channelName: string, uid: number): boolean {
    const now = this.now();
    for (let i = this.cuts.length - 1; i >= 0; i -= 1) if (this.cuts[i].until <= now) this.cuts.splice(i, 1);
    return this.cuts.some(({ match }) => matchesLink(match, channelName, uid));
  }

  room(channelName: string): Promise<Room> {
    const existing = this.rooms.get(channelName);
    if (existing) return existing;
    const media = this.requireMedia();
    const room: Room = {
      id: (this.nextRoom += 1),
      secret: randomBytes(16).toString('base64url'),
      pin: randomBytes(16).toString('base64url'),
    };
    const created = (async () => {
      const session = await media.client.createSession(() => {});
      try {
        const handle = await media.client.attach(session);
        await media.client.message(session, handle, {
          request: 'create',
          room: room.id,
          admin_key: media.adminKey,
          secret: room.secret,
          pin: room.pin,
          is_private: true,
          permanent: false,
          publishers: 16,
          notify_joining: false,
          bitrate: 3_000_000,
          fir_freq: 5,
          videocodec: 'vp8',
          audiocodec: 'opus',
          description: channelName.slice(0, 64),
        });
      } finally {
        await media.client.destroySession(session);
      }
      return room;
    })();
    this.rooms.set(channelName, created);
    created.catch(() => {
      if (this.rooms.get(channelName) === created) this.rooms.delete(channelName);
    });
    return created;
  }

  mediaStateOf(channelName: string, uid: number): RtcRemoteState {
    return this.channelMedia.get(channelName)?.get(uid) ?? defaultState(uid);
  }

  setMediaState(channelName: string, state: RtcRemoteState, from: GatewayConnection): void {
    const states = this.channelMedia.get(channelName) ?? new Map<number, RtcRemoteState>();
    this.channelMedia.set(channelName, states);
    states.set(state.uid, state);
    for (const connection of this.connections) {
      if (connection !== from) connection.remoteMedia(channelName, state);
    }
  }

  forgetMediaState(channelName: string, uid: number): void {
    this.channelMedia.get(channelName)?.delete(uid);
  }

  markCleanLeave(room: number, feed: number): void {
    const key = `${room}/${feed}`;
    this.cleanLeaves.add(key);
    setTimeout(() => this.cleanLeaves.delete(key), 10_000).unref();
  }

  wasCleanLeave(room: number, feed: number): boolean {
    return this.cleanLeaves.has(`${room}/${feed}`);
  }

  markStepDown(room: number, feed: number): void {
    const key = `${room}/${feed}`;
    this.stepDowns.add(key);
    setTimeout(() => this.stepDowns.delete(key), 10_000).unref();
  }

  /** How the others hear that a feed went: stepped down, left by request, or lost. */
  leaveReason(room: number, feed: number): 'audience' | 'quit' | 'dropped' {
    const key = `${room}/${feed}`;
    if (this.stepDowns.has(key)) return 'audience';
    return this.cleanLeaves.has(key) ? 'quit' : 'dropped';
  }

  /** The feed publishes again: a later leave of it is a leave. */
  clearStepDown(room: number, feed: number): void {
    this.stepDowns.delete(`${room}/${feed}`);
  }
}

function matchesLink(match: LinkMatch, channelName: string, uid: number): boolean {
  return (
    (match.channelName === undefined || match.channelName === channelName) &&
    (match.uid === undefined || match.uid === uid)
  );
}

function refusalOf(error: unknown): GatewayRefusal {
  if (error instanceof GatewayRefusal) return error;
  if (error instanceof JanusError) {
    if (error.code === 436) return refuse(ErrorCodeType.errJoinChannelRejected, 'uid already in the channel');
    if (error.code === 0) return refuse(ErrorCodeType.errNoServerResources, 'media server not answering');
    return refuse(ErrorCodeType.errFailed, `media server refused (${error.code})`);
  }
  return refuse(ErrorCodeType.errFailed, 'gateway failure');
}

class GatewayConnection {
  private readonly links = new Map<string, Link>();
  private readonly subs = new Map<number, Sub>();
  private queue: Promise<void> = Promise.resolve();
  private nextSub = 1;
  private frames = 0;
  private windowStart = 0;
  private ended = false;

  constructor(
    private readonly gateway: RtcGateway,
    private readonly socket: WebSocket,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
  }

  matches(match: LinkMatch): boolean {
    return [...this.links.values()].some((link) => matchesLink(match, link.channelId, link.uid));
  }

  linkViews(channelName?: string): LinkView[] {
    return [...this.links.values()]
      .filter((l) => channelName === undefined || l.channelId === channelName)
      .map((l) => ({
        channelName: l.channelId,
        uid: l.uid,
        link: l.name,
        role: l.broadcaster ? 'broadcaster' : 'audience',
        publishing: l.publishing,
        since: new Date(l.since).toISOString(),
      }));
  }

  publishingIn(channelName: string): number[] {
    return [...this.links.values()]
      .filter((l) => l.broadcaster && l.channelId === channelName)
      .map((l) => l.uid);
  }

  close(code: number, reason: string): void {
    this.socket.close(code, reason);
  }

  /** The socket is gone: its links leave the media server as dropped. */
  closed(): void {
    if (this.ended) return;
    this.ended = true;
    for (const link of [...this.links.values()]) void this.teardown(link, false);
  }

  endLinks(match: LinkMatch, reason: 'banned' | 'tokenExpired' | 'mediaServer'): number {
    let count = 0;
    for (const link of [...this.links.values()]) {
      if (!matchesLink(match, link.channelId, link.uid)) continue;
      count += 1;
      void this.teardown(link, false);
      this.send({ type: 'ended', link: link.name, reason });
    }
    return count;
  }

  endRevoked(match: LinkMatch, roomEnded: boolean): number {
    let count = 0;
    for (const link of [...this.links.values()]) {
      if (!matchesLink(match, link.channelId, link.uid)) continue;
      if (this.refusalOf(link) === null) continue;
      count += 1;
      // The whole channel goes at once, so nobody hears the media server tell of the hosts leaving.
      if (roomEnded) {
        for (const uid of link.remotes)
          this.send({ type: 'remoteLeft', link: link.name, uid, reason: 'quit' });
      }
      void this.teardown(link, true);
      this.send({ type: 'ended', link: link.name, reason: 'banned' });
    }
    return count;
  }

  /** Why the link may not stand now: the room's rights, and for a relay the battle link it serves. */
  private refusalOf(link: Link): string | null {
    const refusal = this.gateway.refusalIn(link.channelId, link.uid);
    if (refusal !== null || link.name === MAIN_LINK) return refusal;
    const main = this.links.get(MAIN_LINK);
    return main
      ? this.gateway.relayRefusal(main.channelId, link.channelId, link.uid)
      : 'no channel to relay from';
  }

  endPublisher(channelName: string, uid: number | undefined, how: 'quit' | 'dropped'): number {
    const link = this.links.get(MAIN_LINK);
    if (!link?.broadcaster || link.channelId !== channelName || (uid !== undefined && link.uid !== uid))
      return 0;
    void this.teardown(link, how === 'quit');
    this.send({ type: 'ended', link: link.name, reason: how === 'quit' ? 'banned' : 'mediaServer' });
    return 1;
  }

  /** The service no longer lets this uid publish: a stepped-up audience link steps down and is told. */
  stepDownGuest(channelName: string, uid: number): void {
    const link = this.links.get(MAIN_LINK);
    if (!link || link.guestHandle === null || link.channelId !== channelName || link.uid !== uid) return;
    if (link.claims.role === 'publisher') return;
    void this.stepDown(link).then(() => this.send({ type: 'demoted', link: link.name }));
  }

  remoteMedia(channelName: string, state: RtcRemoteState): void {
    for (const link of this.links.values()) {
      if (link.channelId === channelName && link.remotes.has(state.uid)) {
        this.send({ type: 'remoteMedia', link: link.name, ...state });
      }
    }
  }

  private receive(data: RawData, isBinary: boolean): void {
    const bytes = frameBytes(data);
    if (isBinary || bytes.length > GATEWAY_FRAME_BYTES) {
      return this.close(isBinary ? 1003 : 1009, isBinary ? 'text frames only' : 'frame too large');
    }
    const now = this.gateway.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.frames = 0;
    }
    if ((this.frames += 1) > FRAMES_PER_SECOND) return this.close(1008, 'message rate exceeded');
    const request = readGatewayRequest(bytes.toString('utf8'));
    if (!request) return this.close(1002, 'not a gateway request');
    // One request at a time, in order: a leave sent during a join waits for it.
    this.queue = this.queue.then(() => this.handle(request));
  }

  private async handle(request: RtcGatewayRequest): Promise<void> {
    if (this.ended) return;
    if (request.type === 'trickle') return this.trickle(request);
    try {
      const answer = await this.answer(request);
      this.send({ type: 'result', id: request.id, ok: true, ...answer });
    } catch (error) {
      const refusal = refusalOf(error);
      this.send({
        type: 'result',
        id: request.id,
        ok: false,
        error: { code: refusal.code, message: refusal.message },
      });
    }
  }

  private answer(request: Exclude<RtcGatewayRequest, { type: 'trickle' }>): Promise<object> {
    switch (request.type) {
      case 'join':
        return this.join(request);
      case 'publish':
        return this.publish(this.link(request.link), request.sdp);
      case 'role':
        return request.role === 'broadcaster'
          ? this.stepUp(this.link(request.link))
          : this.stepDown(this.link(request.link)).then(() => ({}));
      case 'subscribe':
        return this.subscribe(this.link(request.link), request.uid);
      case 'start':
        return this.start(request.sub, request.sdp);
      case 'unsubscribe':
        return this.unsubscribe(request.sub);
      case 'media':
        return Promise.resolve(this.media(request));
      case 'renew':
        return Promise.resolve(this.renew(this.link(request.link), request.token));
      case 'leave': {
        const link = this.links.get(request.link);
        return link ? this.teardown(link, true).then(() => ({})) : Promise.resolve({});
      }
    }
  }

  private link(name: string): Link {
    const link = this.links.get(name);
    if (!link) throw refuse(ErrorCodeType.errNotInChannel, 'not in that channel');
    return link;
  }

  /** The token's claims when it admits this uid in this channel with this role. */
  private claimsFor(token: string, channelId: string, uid: number, publish: boolean): RtcTokenClaims {
    const check = this.gateway.options.tokens.check(token);
    if (!check.ok) {
      throw check.reason === 'expired'
        ? refuse(ErrorCodeType.errTokenExpired, 'token expired')
        : refuse(ErrorCodeType.errInvalidToken, 'token not valid');
    }
    const { claims } = check;
    if (claims.channelName !== channelId || claims.uid !== uid) {
      throw refuse(ErrorCodeType.errInvalidToken, 'token is for another channel or uid');
    }
    if (publish && !this.mayPublish(claims)) {
      throw refuse(ErrorCodeType.errSetClientRoleNotAuthorized, 'token does not allow publishing');
    }
    this.requireRight(channelId, uid);
    return claims;
  }

  /** A token says what was allowed when it was made; the room says what is allowed now. */
  private requireRight(channelId: string, uid: number): void {
    const refusal = this.gateway.refusalIn(channelId, uid);
    if (refusal !== null) throw refuse(ErrorCodeType.errClientIsBannedByServer, refusal);
  }

  /** A publisher's token, or an audience token of a uid the service lets publish in that channel now. */
  private mayPublish(claims: RtcTokenClaims): boolean {
    return claims.role === 'publisher' || this.gateway.options.tokens.isGuest(claims.channelName, claims.uid);
  }

  /** An audience link starts publishing under its own uid, on a media-server handle of its own. */
  private async stepUp(link: Link): Promise<object> {
    if (link.broadcaster) return {};
    if (link.name !== MAIN_LINK) throw refuse(ErrorCodeType.errInvalidArgument, 'bad link');
    if (!this.mayPublish(link.claims)) {
      throw refuse(ErrorCodeType.errSetClientRoleNotAuthorized, 'not allowed to publish here');
    }
    this.requireRight(link.channelId, link.uid);
    const media = this.gateway.requireMedia();
    const handle = await media.client.attach(link.session);
    try {
      await media.client.message(link.session, handle, {
        request: 'join',
        ptype: 'publisher',
        room: link.room.id,
        pin: link.room.pin,
        id: link.uid,
        display: String(link.uid),
      });
    } catch (error) {
      await media.client.detach(link.session, handle).catch(() => {});
      throw error;
    }
    if (this.links.get(link.name) !== link) {
      await media.client.detach(link.session, handle).catch(() => {});
      throw refuse(ErrorCodeType.errCanceled, 'left meanwhile');
    }
    link.guestHandle = handle;
    link.broadcaster = true;
    this.gateway.clearStepDown(link.room.id, link.uid);
    return {};
  }

  /** A stepped-up link stops publishing and is audience again; a link that joined as a host leaves instead. */
  private async stepDown(link: Link): Promise<void> {
    const handle = link.guestHandle;
    if (!link.broadcaster) return;
    if (handle === null) throw refuse(ErrorCodeType.errInvalidState, 'a host leaves to stop publishing');
    link.guestHandle = null;
    link.broadcaster = false;
    this.gateway.markStepDown(link.room.id, link.uid);
    this.gateway.forgetMediaState(link.channelId, link.uid);
    if (link.publishing) {
      link.publishing = false;
      this.gateway.options.onPublisher?.(link.channelId, link.uid, false);
    }
    const media = this.gatewayMedia();
    if (media) await media.client.detach(link.session, handle).catch(() => {});
  }

  private async join(request: Extract<RtcGatewayRequest, { type: 'join' }>): Promise<object> {
    const { link: name, channelId, uid, token, role } = request;
    const broadcaster = role === 'broadcaster';
    if (!Number.isSafeInteger(uid) || uid < 0 || uid > MAX_UID)
      throw refuse(ErrorCodeType.errInvalidArgument, 'bad uid');
    if (name !== MAIN_LINK && name !== relayLink(channelId))
      throw refuse(ErrorCodeType.errInvalidArgument, 'bad link');
    if (this.links.has(name)) throw refuse(ErrorCodeType.errJoinChannelRejected, 'already joined');
    if (this.links.size >= MAX_LINKS) throw refuse(ErrorCodeType.errRefused, 'too many links');
    const claims = this.claimsFor(token, channelId, uid, broadcaster);
    if (name !== MAIN_LINK) {
      const main = this.links.get(MAIN_LINK);
      if (!broadcaster || !main?.broadcaster)
        throw refuse(ErrorCodeType.errInvalidState, 'only a host relays');
      // A pairing's tokens reach every member of both rooms: only the host they name may use them.
      if (uid !== main.uid) throw refuse(ErrorCodeType.errInvalidToken, 'relay token of another host');
      // The tokens outlive the battle that gave them: only a standing battle link lets a host relay.
      const refusal = this.gateway.relayRefusal(main.channelId, channelId, uid);
      if (refusal !== null) throw refuse(ErrorCodeType.errClientIsBannedByServer, refusal);
      this.claimsFor(request.sourceToken ?? '', main.channelId, request.sourceUid ?? -1, false);
    }
    if (this.gateway.isCut(channelId, uid)) {
      this.close(GATEWAY_CUT_CLOSE, 'link cut');
      throw refuse(ErrorCodeType.errNetDown, 'link cut');
    }
    const fault = name === MAIN_LINK ? this.gateway.takeJoinFault(channelId, uid) : null;
    if (fault?.mode === 'fail') throw refuse(ErrorCodeType.errJoinChannelRejected, 'join refused once');
    if (fault?.mode === 'delay') await new Promise((resolve) => setTimeout(resolve, fault.milliseconds));
    const media = this.gateway.requireMedia();
    const room = await this.gateway.room(channelId);
    const feed = broadcaster ? uid : AUDIENCE_ID_BASE + randomInt(0, 2 ** 40);
    let session = 0;
    session = await media.client.createSession((message) => this.onMediaEvent(session, message));
    try {
      const handle = await media.client.attach(session);
      const joined = await media.client.message(session, handle, {
        request: 'join',
        ptype: 'publisher',
        room: room.id,
        pin: room.pin,
        id: feed,
        display: broadcaster ? String(uid) : 'audience',
      });
      const link: Link = {
        name,
        channelId,
        uid,
        broadcaster,
        guestHandle: null,
        claims,
        session,
        handle,
        room,
        feed,
        privateId: typeof joined.data.private_id === 'number' ? joined.data.private_id : undefined,
        remotes: new Set(),
        timers: [],
        ending: false,
        publishing: false,
        since: this.gateway.now(),
      };
      if (this.ended) {
        await media.client.destroySession(session);
        throw refuse(ErrorCodeType.errCanceled, 'connection closed');
      }
      // A ban or an end while the media server was joining: the link never opens.
      this.requireRight(channelId, uid);
      this.links.set(name, link);
      this.armTimers(link);
      const remotes = this.publishersIn(link, joined.data.publishers);
      return { uid, remotes: remotes.map((id) => this.gateway.mediaStateOf(channelId, id)) };
    } catch (error) {
      await media.client.destroySession(session);
      throw error;
    }
  }

  private publishersIn(link: Link, list: unknown): number[] {
    const added: number[] = [];
    for (const entry of Array.isArray(list) ? list : []) {
      const id = (entry as { id?: unknown }).id;
      // A stepped-up audience link publishes as its own uid: never its own remote.
      if (typeof id !== 'number' || id > MAX_UID || id === link.feed || id === link.uid) continue;
      if (link.remotes.has(id)) continue;
      link.remotes.add(id);
      added.push(id);
    }
    return added;
  }

  private armTimers(link: Link): void {
    for (const timer of link.timers) clearTimeout(timer);
    const left = link.claims.expiresAt - this.gateway.now();
    const warnAt = left - this.gateway.options.warnSeconds * 1000;
    link.timers = [
      ...(warnAt > 0
        ? [setTimeout(() => this.send({ type: 'tokenWillExpire', link: link.name }), warnAt)]
        : []),
      setTimeout(
        () => {
          if (this.links.get(link.name) !== link) return;
          void this.teardown(link, false);
          this.send({ type: 'ended', link: link.name, reason: 'tokenExpired' });
        },
        Math.max(0, left),
      ),
    ];
    for (const timer of link.timers) timer.unref();
  }

  private async publish(link: Link, sdp: string): Promise<object> {
    if (!link.broadcaster)
      throw refuse(ErrorCodeType.errSetClientRoleNotAuthorized, 'the audience does not publish');
    this.requireRight(link.channelId, link.uid);
    const media = this.gateway.requireMedia();
    const answer = await media.client.message(
      link.session,
      link.guestHandle ?? link.handle,
      { request: 'publish' },
      { type: 'offer', sdp },
    );
    if (!answer.jsep) throw refuse(ErrorCodeType.errFailed, 'media server gave no answer');
    if (!link.publishing && link.name === MAIN_LINK) {
      link.publishing = true;
      this.gateway.options.onPublisher?.(link.channelId, link.uid, true);
    }
    return { sdp: answer.jsep.sdp };
  }

  private async subscribe(link: Link, uid: number): Promise<object> {
    if (!link.remotes.has(uid)) throw refuse(ErrorCodeType.errInvalidArgument, 'no such host in the channel');
    if (this.subs.size >= MAX_SUBS) throw refuse(ErrorCodeType.errRefused, 'too many subscriptions');
    const media = this.gateway.requireMedia();
    const handle = await media.client.attach(link.session);
    try {
      const answer = await media.client.message(link.session, handle, {
        request: 'join',
        ptype: 'subscriber',
        room: link.room.id,
        pin: link.room.pin,
        streams: [{ feed: uid }],
        ...(link.privateId !== undefined && { private_id: link.privateId }),
      });
      if (!answer.jsep) throw refuse(ErrorCodeType.errFailed, 'media server gave no offer');
      const sub: Sub = { id: (this.nextSub += 1), link, handle, feed: uid };
      this.subs.set(sub.id, sub);
      return { sub: sub.id, sdp: answer.jsep.sdp };
    } catch (error) {
      await media.client.detach(link.session, handle);
      throw error;
    }
  }

  private async start(id: number, sdp: string): Promise<object> {
    const sub = this.subs.get(id);
    if (!sub) throw refuse(ErrorCodeType.errInvalidArgument, 'no such subscription');
    await this.gateway
      .requireMedia()
      .client.message(sub.link.session, sub.handle, { request: 'start' }, { type: 'answer', sdp });
    return {};
  }

  private async unsubscribe(id: number): Promise<object> {
    const sub = this.subs.get(id);
    if (!sub) return {};
    this.subs.delete(id);
    if (this.gateway.hasMediaServer)
      await this.gateway.requireMedia().client.detach(sub.link.session, sub.handle);
    return {};
  }

  private media(request: Extract<RtcGatewayRequest, { type: 'media' }>): object {
    const link = this.link(request.link);
    if (!link.broadcaster)
      throw refuse(ErrorCodeType.errSetClientRoleNotAuthorized, 'the audience has no media');
    const { videoMuted, audioMuted, localVideoEnabled } = request;
    this.gateway.setMediaState(
      link.channelId,
      { uid: link.uid, videoMuted, audioMuted, localVideoEnabled },
      this,
    );
    return {};
  }

  private renew(link: Link, token: string): object {
    link.claims = this.claimsFor(token, link.channelId, link.uid, link.broadcaster);
    this.armTimers(link);
    return {};
  }

  private trickle(request: Extract<RtcGatewayRequest, { type: 'trickle' }>): void {
    const media = this.gatewayMedia();
    if (!media) return;
    if (request.link !== undefined) {
      const link = this.links.get(request.link);
      // A stepped-up link's candidates are its publishing handle's.
      if (link)
        media.client.trickle(
          link.session,
          link.guestHandle ?? link.handle,
          request.candidate as Record<string, unknown> | null,
        );
    } else if (request.sub !== undefined) {
      const sub = this.subs.get(request.sub);
      if (sub)
        media.client.trickle(
          sub.link.session,
          sub.handle,
          request.candidate as Record<string, unknown> | null,
        );
    }
  }

  private gatewayMedia(): MediaServer | null {
    try {
      return this.gateway.requireMedia();
    } catch {
      return null;
    }
  }

  /** Takes the link out of the media server; `clean` when the client left by itself. */
  private async teardown(link: Link, clean: boolean): Promise<void> {
    if (this.links.get(link.name) !== link || link.ending) return;
    link.ending = true;
    this.links.delete(link.name);
    for (const timer of link.timers) clearTimeout(timer);
    for (const [id, sub] of this.subs) if (sub.link === link) this.subs.delete(id);
    if (link.broadcaster) {
      if (clean) this.gateway.markCleanLeave(link.room.id, link.guestHandle === null ? link.feed : link.uid);
      this.gateway.forgetMediaState(link.channelId, link.uid);
    }
    if (link.publishing) this.gateway.options.onPublisher?.(link.channelId, link.uid, false);
    const media = this.gatewayMedia();
    if (media) await media.client.destroySession(link.session);
  }

  /** What the media server tells about a link's session: hosts coming and going, subscriptions ending. */
  private onMediaEvent(session: number, message: JanusMessage): void {
    const link = [...this.links.values()].find((entry) => entry.session === session);
    if (!link) return;
    if (message.janus === 'timeout') {
      void this.teardown(link, false);
      this.send({ type: 'ended', link: link.name, reason: 'mediaServer' });
      return;
    }
    const sender = typeof message.sender === 'number' ? message.sender : undefined;
    if (message.janus === 'hangup' || message.janus === 'detached') {
      const sub = [...this.subs.values()].find((entry) => entry.link === link && entry.handle === sender);
      if (sub) {
        this.subs.delete(sub.id);
        this.send({ type: 'subEnded', sub: sub.id });
      }
      return;
    }
    if (message.janus !== 'event' || sender !== link.handle) return;
    const data = (message.plugindata as { data?: Record<string, unknown> } | undefined)?.data ?? {};
    for (const uid of this.publishersIn(link, data.publishers)) {
      this.send({ type: 'remoteJoined', link: link.name, ...this.gateway.mediaStateOf(link.channelId, uid) });
    }
    for (const gone of [data.unpublished, data.leaving]) {
      if (typeof gone !== 'number' || !link.remotes.delete(gone)) continue;
      const reason = this.gateway.leaveReason(link.room.id, gone);
      this.send({ type: 'remoteLeft', link: link.name, uid: gone, reason });
      for (const [id, sub] of this.subs) {
        if (sub.link === link && sub.feed === gone) {
          this.subs.delete(id);
          void this.gatewayMedia()?.client.detach(link.session, sub.handle);
        }
      }
    }
  }

  private send(frame: RtcGatewayFrame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(JSON.stringify(frame));
  }
}
