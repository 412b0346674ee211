// The service's real-time side: the token maker, the media gateway, the media server started beside the
// service on ports that follow its own, and the loopback-only developer routes that mint test tokens.
import type { FastifyInstance } from 'fastify';
import type { LiveMediaGateway } from '../live_rooms';
import { isLoopbackRequest } from '../loopback';
import type { ServiceState } from '../state';
import { RtcGateway, type LinkMatch, type LinkView } from './gateway';
import { JanusClient } from './janus_client';
import { findJanus, freePort, startJanus, type RunningJanus } from './janus_process';
import { readRtcSettings, rtpRangeFor, type RtcServiceSettings } from './rtc_settings';
import { RtcTokenMaker, type RtcTokenRole } from './tokens';

export { RtcTokenMaker } from './tokens';
export type { RtcTokenClaims, RtcTokenRequest, RtcTokenRole } from './tokens';
export type { LinkMatch, LinkView } from './gateway';

export interface RtcService {
  /** Makes the stream tokens the routes hand out; the gateway takes only these. */
  readonly tokens: RtcTokenMaker;
  readonly settings: RtcServiceSettings;
  /** Ends the matching links as for a banned user. */
  endLinks(match: LinkMatch): number;
  /** Breaks the matching clients' links and refuses them for the time given (a test's cut link). */
  cutLinks(match: LinkMatch, milliseconds: number): number;
  /** The uids publishing in the channel now. */
  hostsOf(channelName: string): number[];
  /** The links the gateway holds (of one channel, when named). */
  links(channelName?: string): LinkView[];
  readonly hasMediaServer: boolean;
  close(): Promise<void>;
}

/** The part of the live rooms the real-time side talks to. */
export interface LiveRoomsLink {
  readonly tokens: RtcTokenMaker;
  attachGateway(gateway: LiveMediaGateway): void;
  /** The room's host started or stopped publishing in its own channel. */
  publisherChanged(channelName: string, publishing: boolean): void;
  anchorOf(channelName: string): number | undefined;
  /** Why the uid may not be in the channel's room now (ended, blocked, banned); null when it may. */
  refusalIn(channelName: string, uid: number): string | null;
  /** Why the uid may not relay `source` into `dest` now (no battle links them); null when it may. */
  relayRefusal(source: string, dest: string, uid: number): string | null;
  /** Hears who may be in a room change: one user, or everyone (no user) at the room's end. */
  onAccessChange(listener: (channelName: string, userId?: number) => void): () => void;
}

/** The service's live rooms as the real-time side sees them. */
export function liveRoomsLink(state: ServiceState): LiveRoomsLink {
  const { live } = state;
  return {
    tokens: live.tokens,
    attachGateway: (gateway) => live.attachGateway(gateway),
    publisherChanged: (channelName, publishing) => live.publisherChanged(channelName, publishing),
    anchorOf: (channelName) => state.rooms.get(channelName)?.anchorUid,
    refusalIn: (channelName, uid) => live.refusalIn(channelName, uid),
    relayRefusal: (source, dest, uid) => live.relayRefusal(source, dest, uid),
    onAccessChange: (listener) => live.onAccessChange(listener),
  };
}

/** How long a cut link stays refused: past the adapter's 10 s, so that it counts as lost. */
const CUT_MS = 15_000;

export interface RtcOptions {
  /** The service's own port; the media server's ports follow it. 0 takes free ones. */
  readonly servicePort: number;
  /** Start the media server (when installed and not turned off by the settings). */
  readonly startMediaServer: boolean;
  readonly settings?: RtcServiceSettings;
  /** The rooms whose tokens the gateway takes, whose status follows their hosts, and whose bans end links. */
  readonly live?: LiveRoomsLink;
}

const ROLES: readonly RtcTokenRole[] = ['publisher', 'subscriber'];

function registerDevRoutes(app: FastifyInstance, rtc: RtcService): void {
  // Test equipment: the publisher page and the browser tests take their tokens here.
  app.post('/dev/rtc/token', (request, reply) => {
    if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { channelName, uid, role, lifetimeSeconds } = body;
    if (typeof channelName !== 'string' || channelName.length === 0 || channelName.length > 64) {
      return reply.code(400).send({ code: 400, msg: 'channelName' });
    }
    if (!Number.isSafeInteger(uid) || (uid as number) < 0)
      return reply.code(400).send({ code: 400, msg: 'uid' });
    if (!ROLES.includes(role as RtcTokenRole)) return reply.code(400).send({ code: 400, msg: 'role' });
    if (
      lifetimeSeconds !== undefined &&
      !(Number.isSafeInteger(lifetimeSeconds) && (lifetimeSeconds as number) > 0)
    ) {
      return reply.code(400).send({ code: 400, msg: 'lifetimeSeconds' });
    }
    const { token, claims } = rtc.tokens.issue({
      channelName,
      uid: uid as number,
      role: role as RtcTokenRole,
      ...(lifetimeSeconds !== undefined && { lifetimeSeconds: lifetimeSeconds as number }),
    });
    return { token, expiresAt: claims.expiresAt };
  });
  app.get('/dev/rtc/links', (request, reply) => {
    if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
    const { channelName } = request.query as Record<string, unknown>;
    if (channelName !== undefined && (typeof channelName !== 'string' || channelName.length > 64)) {
      return reply.code(400).send({ code: 400, msg: 'channelName' });
    }
    return { links: rtc.links(channelName === '' ? undefined : channelName) };
  });
  app.get('/dev/rtc/status', (request, reply) => {
    if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
    return { mediaServer: rtc.hasMediaServer };
  });
}

/** Adds the gateway's route (@fastify/websocket must be registered) and starts the media server. */
export async function registerRtc(app: FastifyInstance, options: RtcOptions): Promise<RtcService> {
  const settings = options.settings ?? readRtcSettings();
  const live = options.live;
  const tokens = live?.tokens ?? new RtcTokenMaker(settings.tokenSeconds);
  const gateway = new RtcGateway({
    tokens,
    warnSeconds: settings.tokenWarnSeconds,
    ...(live && {
      refusalIn: (channelName: string, uid: number) => live.refusalIn(channelName, uid),
      relayRefusal: (source: string, dest: string, uid: number) => live.relayRefusal(source, dest, uid),
    }),
    onPublisher: (channelName, uid, publishing) => {
      if (live && live.anchorOf(channelName) === uid) live.publisherChanged(channelName, publishing);
    },
  });
  gateway.register(app);
  // A ban, a block or the room's end closes the links that lost their right at once.
  const stopAccess = live?.onAccessChange((channelName, userId) =>
    gateway.endRevoked({ channelName, uid: userId }, userId === undefined),
  );
  live?.attachGateway({
    endPublisher: (channelName, how) => gateway.endPublisher(channelName, live.anchorOf(channelName), how),
    expireSessions: (channelName, uid) => gateway.endLinks({ channelName, uid }, 'tokenExpired'),
    cutSessions: (channelName, uid, milliseconds) =>
      gateway.cut({ channelName, uid }, milliseconds ?? CUT_MS),
    faultNextJoin: (channelName, uid, mode, milliseconds) =>
      gateway.faultNextJoin({ channelName, uid }, mode, milliseconds),
    clearFaults: () => gateway.clearFaults(),
  });

  let janus: RunningJanus | null = null;
  let client: JanusClient | null = null;
  let closing = false;
  const bin = options.startMediaServer && settings.janus === 'auto' ? findJanus(settings.janusBin) : null;
  if (options.startMediaServer && settings.janus === 'auto' && !bin) {
    console.warn(
      'The media server (janus) is not installed: live video is off. "npm start" installs it as root.',
    );
  }
  if (bin) {
    try {
      const port = options.servicePort;
      janus = await startJanus({
        bin,
        wsPort: settings.janusPort ?? (port > 0 && port <= 55_535 ? port + 10_000 : await freePort()),
        rtpRange: settings.rtpRange ?? rtpRangeFor(port),
        iceInterface: settings.iceInterface,
        logLevel: settings.janusLogLevel,
      });
      const running = janus;
      client = await JanusClient.connect(running.wsUrl, running.apiSecret, () => {
        if (!closing) console.error('The media server connection was lost: live video is off.');
        gateway.setMediaServer(null);
      });
      gateway.setMediaServer({ client, adminKey: running.adminKey });
      void running.exited.then((code) => {
        if (!closing) console.error(`The media server exited (${code ?? 'signal'}): live video is off.`);
      });
    } catch (error) {
      console.error('The media server could not start:', error instanceof Error ? error.message : error);
      await janus?.stop();
      janus = null;
    }
  }

  const service: RtcService = {
    tokens,
    settings,
    endLinks: (match) => gateway.endLinks(match, 'banned'),
    cutLinks: (match, milliseconds) => gateway.cut(match, milliseconds),
    hostsOf: (channelName) => gateway.hostsOf(channelName),
    links: (channelName) => gateway.links(channelName),
    get hasMediaServer() {
      return gateway.hasMediaServer;
    },
    close: async () => {
      closing = true;
      stopAccess?.();
      gateway.close();
      client?.close();
      await janus?.stop();
    },
  };
  registerDevRoutes(app, service);
  app.addHook('onClose', async () => service.close());
  return service;
}
