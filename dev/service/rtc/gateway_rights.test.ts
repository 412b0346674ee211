// @vitest-environment node
// The right to be in a room, asked again at every step of the media gateway: a token made before a ban, a
// block or the room's end admits nobody, and losing the right closes the user's open links at once. First
// the gateway's own rules over a scripted media server, then the service's bans and ends against the real
// one (when installed).
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ErrorCodeType } from '../../../src/platform/rtc/rtc_engine';
import type { RtcGatewayFrame } from '../../../src/platform/rtc/rtc_gateway_wire';
import { EndLiveResult, LiveObject } from '../../../src/remote/model';
import { demoUsers, type DemoUser } from '../seed';
import { GatewayTestClient, sendAsModule, ServiceUnderTest } from '../test_kit';
import { RtcGateway, type MediaServerClient } from './gateway';
import { findJanus } from './janus_process';
import type { JanusMessage, PluginAnswer } from './janus_client';
import { RtcTokenMaker } from './tokens';

/**
 * The order of demoUsers matters: bao has to be the user with uid 10002, which the manage calls
 * below name.
 */
const [alice, bao, hana] = demoUsers;

/**
 * Builds the join of a main link; the relay test spreads it and overrides `link`.
 */
const join = (channelId: string, uid: number, token: string, role: 'audience' | 'broadcaster') => ({
  type: 'join',
  link: 'main',
  channelId,
  uid,
  token,
  role,
});

/** A media server that answers every request at once; joins wait while `held` is set. */
class ScriptedMediaServer implements MediaServerClient {
  readonly open = true;
  /** The feeds a join hears already publishing. */
  publishers: { id: number }[] = [];
  /**
   * Awaiting null goes on at once, so joins are only delayed when a test puts an unresolved
   * promise here.
   */
  held: Promise<void> | null = null;
  /** Called when a join reaches the media server. */
  onJoin: () => void = () => {};
  /** Open sessions, and the last one made. */
  readonly sessions = new Set<number>();
  lastSession = 0;
  /**
   * One counter numbers both sessions and handles, so the two never share an id: the first session
   * is 1 and a handle attached next is 2.
   */
  private next = 1;

  createSession(_onEvent: (message: JanusMessage) => void): Promise<number> {
    const session = this.next++;
    this.sessions.add(session);
    this.lastSession = session;
    return Promise.resolve(session);
  }

  destroySession(session: number): Promise<void> {
    // Taking the id out lets a test tell a session that was cleaned up from one left open.
    this.sessions.delete(session);
    return Promise.resolve();
  }

  attach(): Promise<number> {
    return Promise.resolve(this.next++);
  }

  detach(): Promise<void> {
    return Promise.resolve();
  }

  async message(_session: number, _handle: number, body: Record<string, unknown>): Promise<PluginAnswer> {
    if (body.request === 'join') {
      // Called before the wait, so a test learns that the join has arrived while its answer is
      // still held back.
      this.onJoin();
      await this.held;
      // The list is read after the wait, so a held join reports the publishers as they are at its
      // release.
      return { data: { publishers: this.publishers, private_id: 7 } };
    }
    if (body.request === 'publish') return { data: {}, jsep: { type: 'answer', sdp: 'v=0' } };
    return { data: {} };
  }

  trickle(): void {}
}

describe('the media gateway asks for the right to be in the room at every step', () => {
  // Tokens last 600 seconds, far longer than a test, so the refusals below come from the lost
  // right and not from expiry.
  const tokens = new RtcTokenMaker(600);
  /** Why a uid ("<channel>/<uid>") or everyone in a channel ("<channel>") may not be there. */
  const refusals = new Map<string, string>();
  /** The battle links that let a host relay: "<own channel>><peer channel>/<host uid>". */
  const battleLinks = new Set<string>();
  const media = new ScriptedMediaServer();
  // One gateway and one scripted media server serve all the tests of this block, which is why
  // afterEach puts their shared state back.
  const gateway = new RtcGateway({
    tokens,
    warnSeconds: 30,
    // Read afresh whenever the gateway asks. An entry for the uid goes before one for the channel,
    // and null admits: with only 'gw_ban/10002' set, 10002 is refused in gw_ban while 10003 gets
    // null.
    refusalIn: (channelName, uid) =>
      refusals.get(`${channelName}/${uid}`) ?? refusals.get(channelName) ?? null,
    // The opposite default to refusalIn: a relay is refused unless its exact entry is present,
    // such as 'gw_src>gw_dst/20001'.
    relayRefusal: (source, dest, uid) =>
      battleLinks.has(`${source}>${dest}/${uid}`) ? null : 'no battle links these rooms',
  });
  let app: FastifyInstance;
  let url = '';
  const clients: GatewayTestClient[] = [];

  beforeAll(async () => {
    app = Fastify();
    // The websocket plugin has to be in place before the gateway adds its route.
    await app.register(fastifyWebsocket);
    gateway.register(app);
    gateway.setMediaServer({ client: media, adminKey: 'admin' });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => app.close());
  afterEach(() => {
    // splice(0) hands over the clients and empties the array in one step, so the next test does
    // not close them again.
    for (const client of clients.splice(0)) client.close();
    refusals.clear();
    battleLinks.clear();
    media.publishers = [];
    media.held = null;
    media.onJoin = () => {};
  });

  // Opens a link that must succeed and returns its token as well, so a test can present the very
  // same token after the right is gone.
  async function joined(channelId: string, uid: number, role: 'audience' | 'broadcaster' = 'audience') {
    const client = await GatewayTestClient.open(url);
    clients.push(client);
    const { token } = tokens.issue({
      channelName: channelId,
      uid,
      role: role === 'audience' ? 'subscriber' : 'publisher',
    });
    expect(await client.request(join(channelId, uid, token, role))).toMatchObject({ ok: true });
    return { client, token };
  }

  // Keeps the order of arrival, which the test of the room's end compares.
  const endedFrames = (client: GatewayTestClient) =>
    client.frames.filter((frame) => frame.type === 'ended' || frame.type === 'remoteLeft');

  test('a token made before the ban admits nobody: join, renewal and publishing are refused', async () => {
    const viewer = await joined('gw_rights', 10002);
    const host = await joined('gw_rights', 20001, 'broadcaster');
    // The right goes, and nothing has closed the links yet: each later step asks again.
    refusals.set('gw_rights', 'the live has ended');
    // The message is the text set in `refusals`, passed through to the client; renewal, publishing
    // and a new join must all give it.
    const refused = {
      ok: false,
      error: { code: ErrorCodeType.errClientIsBannedByServer, message: 'the live has ended' },
    };
    expect(await viewer.client.request({ type: 'renew', link: 'main', token: viewer.token })).toMatchObject(
      refused,
    );
    expect(await host.client.request({ type: 'publish', link: 'main', sdp: 'v=0' })).toMatchObject(refused);
    // Opening the socket still works; the refusal comes as the answer to the join. The uid is a
    // new one, so it is the channel's entry that keeps it out.
    const again = await GatewayTestClient.open(url);
    clients.push(again);
    expect(
      await again.request(
        join(
          'gw_rights',
          10003,
          tokens.issue({ channelName: 'gw_rights', uid: 10003, role: 'subscriber' }).token,
          'audience',
        ),
      ),
    ).toMatchObject(refused);
  });

  test("a host relays only while a battle links the rooms; the link's end ends the relay, not the host's own", async () => {
    const host = await joined('gw_src', 20001, 'broadcaster');
    // A function, so each attempt carries newly issued tokens: one to publish as 20001 in gw_dst,
    // and one for uid 0 in the source channel gw_src.
    const relayJoin = () => ({
      ...join(
        'gw_dst',
        20001,
        tokens.issue({ channelName: 'gw_dst', uid: 20001, role: 'publisher' }).token,
        'broadcaster',
      ),
      link: 'relay:gw_dst',
      sourceToken: tokens.issue({ channelName: 'gw_src', uid: 0, role: 'subscriber' }).token,
      sourceUid: 0,
    });
    // Both tokens are valid here, so the missing battle link is the only reason left for the
    // refusal.
    expect(await host.client.request(relayJoin())).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errClientIsBannedByServer, message: 'no battle links these rooms' },
    });
    battleLinks.add('gw_src>gw_dst/20001');
    expect(await host.client.request(relayJoin())).toMatchObject({ ok: true });
    battleLinks.clear();
    // Clearing the set tells the gateway nothing; this call makes it act. The count is 1 because
    // the host's main link is in gw_src, outside the match.
    expect(gateway.endRevoked({ channelName: 'gw_dst', uid: 20001 }, false)).toBe(1);
    expect(await host.client.next((frame) => frame.type === 'ended')).toEqual({
      type: 'ended',
      link: 'relay:gw_dst',
      reason: 'banned',
    });
    // A renewal needs a link that is still open, so its success shows that the host's own link
    // outlived the relay.
    expect(await host.client.request({ type: 'renew', link: 'main', token: host.token })).toMatchObject({
      ok: true,
    });
  });

  test("losing the right ends that user's links at once; the others stay", async () => {
    const banned = await joined('gw_ban', 10002);
    const kept = await joined('gw_ban', 10003);
    refusals.set('gw_ban/10002', 'you may not be in this room');
    // The match names a uid, so only one of the two links in the channel is counted.
    expect(gateway.endRevoked({ channelName: 'gw_ban', uid: 10002 }, false)).toBe(1);
    expect(await banned.client.next((frame) => frame.type === 'ended')).toEqual({
      type: 'ended',
      link: 'main',
      reason: 'banned',
    });
    // Exactly one frame: the ban must neither repeat 'ended' nor add a 'remoteLeft'.
    expect(endedFrames(banned.client)).toHaveLength(1);
    // The same token cannot bring it back.
    expect(await banned.client.request(join('gw_ban', 10002, banned.token, 'audience'))).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errClientIsBannedByServer },
    });
    expect(await kept.client.request({ type: 'renew', link: 'main', token: kept.token })).toMatchObject({
      ok: true,
    });
    // Checked after the renewal's answer: frames arrive in order on a socket, so an 'ended' sent
    // earlier would already be here.
    expect(endedFrames(kept.client)).toEqual([]);
  });

  test("the room's end closes every link in it, each viewer hearing first that its host quit", async () => {
    const host = await joined('gw_end', 20001, 'broadcaster');
    // The scripted server does not track who publishes, so the host is listed by hand, after its
    // own join, for the later joins to hear.
    media.publishers = [{ id: 20001 }];
    const viewer = await joined('gw_end', 10002);
    const elsewhere = await joined('gw_other', 10003);
    refusals.set('gw_end', 'the live has ended');
    // With no uid the match covers the whole channel, and true marks the room's end, as
    // registerRtc passes it. The host's and the viewer's links make 2.
    expect(gateway.endRevoked({ channelName: 'gw_end' }, true)).toBe(2);
    // 'ended' comes last, so once it is here the whole sequence can be compared.
    await viewer.client.next((frame) => frame.type === 'ended');
    expect(endedFrames(viewer.client)).toEqual<RtcGatewayFrame[]>([
      { type: 'remoteLeft', link: 'main', uid: 20001, reason: 'quit' },
      { type: 'ended', link: 'main', reason: 'banned' },
    ]);
    expect(await host.client.next((frame) => frame.type === 'ended')).toMatchObject({ reason: 'banned' });
    // This link also heard 20001 as a publisher when it joined, so its silence shows that the end
    // goes by channel and not by host uid.
    expect(endedFrames(elsewhere.client)).toEqual([]);
  });

  test('a ban while the media server is still joining: the link never opens', async () => {
    let release = () => {};
    // The promise executor runs at once, so `release` is the real resolver before any join is
    // sent.
    media.held = new Promise((resolve) => (release = resolve));
    const client = await GatewayTestClient.open(url);
    clients.push(client);
    const { token } = tokens.issue({ channelName: 'gw_race', uid: 10002, role: 'subscriber' });
    // Set before the request goes out; otherwise the join could arrive unnoticed and `reached`
    // would never resolve.
    const reached = new Promise<void>((resolve) => (media.onJoin = resolve));
    const answer = client.request(join('gw_race', 10002, token, 'audience'));
    await reached;
    // The join has already gone to the media server, so the ban can only be noticed if the gateway
    // asks again once that join is answered.
    refusals.set('gw_race/10002', 'you may not be in this room');
    release();
    expect(await answer).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errClientIsBannedByServer },
    });
    // A refusal is not enough: the session made for this join must also be destroyed, or it would
    // stay open at the media server.
    expect(media.sessions.has(media.lastSession)).toBe(false);
  });
});

const installed = findJanus(process.env.QOV_JANUS_BIN || 'janus') !== null;

describe.skipIf(!installed)("the service's bans and ends at the media gateway", () => {
  const service = new ServiceUnderTest('qov-rights-', { mediaServer: true });
  const clients: GatewayTestClient[] = [];

  beforeAll(service.start, 20_000);
  afterAll(service.close);
  beforeEach(async () => {
    // All tests share one running service, so bans and ended lives from one test would otherwise
    // carry over into the next.
    expect((await service.control('live/reset', {})).status).toBe(200);
  });
  afterEach(() => {
    for (const client of clients.splice(0)) client.close();
    service.closeClients();
  });

  /** The room as the user's module reads it, with the stream token made for that user. */
  async function roomAs(user: DemoUser, channelName: string): Promise<LiveObject> {
    const { json } = await sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/getStreamRoom',
      query: { channelName },
      as: user,
    });
    return LiveObject.fromJson(json!.data);
  }

  // Takes a room read earlier instead of reading it again, so a second call with the same object
  // joins with the old token. The answer is left to the caller, as some joins must fail.
  async function gatewayJoin(room: LiveObject, role: 'audience' | 'broadcaster' = 'audience') {
    const client = await GatewayTestClient.open(service.url);
    clients.push(client);
    const answer = await client.request(join(room.channelName, room.streamTokenUid!, room.streamToken, role));
    return { client, answer };
  }

  const banned = { type: 'ended', link: 'main', reason: 'banned' } as const;
  // No message is given, so the tests depend on the error code and not on the wording of the
  // service's reason.
  const keptOut = { ok: false, error: { code: ErrorCodeType.errClientIsBannedByServer } };

  test.each([
    ['an account block', 1],
    ['an entry ban', 3],
  ])(
    '%s ends the viewer’s link, keeps its earlier token out, and its lifting lets it in',
    async (_name, taskType) => {
      // Read before the ban, so this token was made while bao was still allowed in.
      const room = await roomAs(bao, 'live_20001');
      const watching = await gatewayJoin(room);
      expect(watching.answer).toMatchObject({ ok: true });
      const other = await gatewayJoin(await roomAs(hana, 'live_20001'));
      const manage = (on: boolean) =>
        service.control('live/manage', { channelName: 'live_20001', uid: 10002, taskType, on });
      expect((await manage(true)).status).toBe(200);
      expect(await watching.client.next((frame) => frame.type === 'ended')).toEqual(banned);
      // The same room object, hence the same token that was accepted a moment ago.
      expect((await gatewayJoin(room)).answer).toMatchObject(keptOut);
      expect(other.client.frames.some((frame) => frame.type === 'ended')).toBe(false);
      await manage(false);
      // The old token works again, so the ban is looked up at each join and does not use up the
      // token.
      expect((await gatewayJoin(room)).answer).toMatchObject({ ok: true });
    },
  );

  test('a mute keeps the viewer in the room', async () => {
    const watching = await gatewayJoin(await roomAs(bao, 'live_20001'));
    await service.control('live/manage', { channelName: 'live_20001', uid: 10002, taskType: 2 });
    // Absence can only be shown by waiting: the test passes when the wait of 500 runs out, and the
    // expected message keeps another kind of failure from counting as success.
    await expect(watching.client.next((frame) => frame.type === 'ended', 500)).rejects.toThrow(
      'no such frame',
    );
  });

  test("the service's ban of a live ends it: the host's and the viewers' links close, and none comes back", async () => {
    const { json } = await sendAsModule(service.url, {
      method: 'POST',
      path: '/live-api/api/v1/live/stream/createStreamRoom',
      body: {},
      as: alice,
    });
    const own = LiveObject.fromJson(json!.data);
    const host = await gatewayJoin(own, 'broadcaster');
    expect(host.answer).toMatchObject({ ok: true });
    // Bao's token is also taken before the ban, so the last join below tries a token that was once
    // good.
    const viewerRoom = await roomAs(bao, own.channelName);
    const viewer = await gatewayJoin(viewerRoom);
    expect(
      (await service.control('live/ban', { channelName: own.channelName, reason: 'Nudity' })).status,
    ).toBe(200);
    expect(await host.client.next((frame) => frame.type === 'ended')).toEqual(banned);
    expect(await viewer.client.next((frame) => frame.type === 'ended')).toEqual(banned);
    // The host is kept out of its own live too; a publisher's token gives no exception.
    expect((await gatewayJoin(own, 'broadcaster')).answer).toMatchObject(keptOut);
    expect((await gatewayJoin(viewerRoom)).answer).toMatchObject(keptOut);
    // The live ended with the ban, its reason in the summary the host's end page reads.
    const check = await sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/checkStreamRoom',
      query: { channelName: own.channelName, connectId: '0', battleId: '0' },
      as: alice,
    });
    expect(EndLiveResult.fromJson(check.json!.data)).toMatchObject({ endStatus: true, message: 'Nudity' });
    // The ended live can still be read through the control route, which shows that the ban was
    // recorded and did not just close links.
    const kept = await service.control(`live/host-live?channelName=${own.channelName}`);
    expect(kept.json.data).toMatchObject({ status: 3, endedWith: 1 });
  });

  test("a room's end closes its viewers' links, and their tokens no longer join it", async () => {
    // Read while the live is still running; the join after the end uses this same token again.
    const room = await roomAs(bao, 'live_20002');
    const viewer = await gatewayJoin(room);
    expect((await service.control('live/end', { channelName: 'live_20002' })).status).toBe(200);
    expect(await viewer.client.next((frame) => frame.type === 'ended')).toEqual(banned);
    expect((await gatewayJoin(room)).answer).toMatchObject(keptOut);
  });
});
