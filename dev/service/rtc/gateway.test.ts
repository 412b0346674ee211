// The gateway against the real media server (when installed), over its WebSocket, as the local adapter
// talks to it. No media flows here: these are the checks made before any peer connection.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ErrorCodeType } from '../../../src/platform/rtc/rtc_engine';
import { startService, type RunningService } from '../main';
import { GatewayTestClient } from '../test_kit';
import { findJanus } from './janus_process';

/**
 * Without a media server binary the whole suite is skipped rather than failed; QOV_JANUS_BIN can
 * name another binary than "janus".
 */
const installed = findJanus(process.env.QOV_JANUS_BIN || 'janus') !== null;

describe.skipIf(!installed)('media gateway with the media server', () => {
  let service: RunningService;
  // Clients stay connected until the suite ends, so links made in one test can still be held while
  // a later one runs. That is why each test uses channel names of its own.
  const clients: GatewayTestClient[] = [];

  beforeAll(async () => {
    // Port 0 lets the system choose a free port, so the tests take the address from service.url.
    // The hook has 20 seconds because it starts the service with its media server.
    service = await startService({ port: 0, distDir: '/nonexistent', mediaServer: true });
  }, 20_000);
  afterAll(async () => {
    for (const client of clients) client.close();
    await service.close();
  });

  async function client(): Promise<GatewayTestClient> {
    const opened = await GatewayTestClient.open(service.url);
    clients.push(opened);
    return opened;
  }

  // Without lifetimeSeconds the field is undefined, which JSON.stringify leaves out, so the
  // service decides the lifetime itself.
  async function token(channelName: string, uid: number, role: string, lifetimeSeconds?: number) {
    const answer = await fetch(`${service.url}/dev/rtc/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ channelName, uid, role, lifetimeSeconds }),
    });
    return ((await answer.json()) as { token: string }).token;
  }

  const join = (channelId: string, uid: number, tokenText: string, role: 'audience' | 'broadcaster') => ({
    type: 'join',
    link: 'main',
    channelId,
    uid,
    token: tokenText,
    role,
  });

  test('an audience member joins its channel with its token and hears of no hosts yet', async () => {
    const viewer = await client();
    // The answer is compared exactly, so an extra field would fail the test too. Its id is 1
    // because this is the first request of a fresh client.
    const answer = await viewer.request(
      join('gw_open', 10001, await token('gw_open', 10001, 'subscriber'), 'audience'),
    );
    expect(answer).toEqual({ type: 'result', id: 1, ok: true, uid: 10001, remotes: [] });
    // Neither the room's secret nor its pin ever reaches a client.
    expect(JSON.stringify(viewer.frames)).not.toMatch(/pin|secret/i);
  });

  // Every row joins gw_refused as uid 10001, and only one thing about the token or role is wrong.
  // In the last row channel and uid match, so the refusal is about the role and has a different
  // code.
  test.each([
    [
      'a token of another channel',
      'gw_other',
      10001,
      'subscriber',
      'audience',
      ErrorCodeType.errInvalidToken,
    ],
    ['a token of another uid', 'gw_refused', 10009, 'subscriber', 'audience', ErrorCodeType.errInvalidToken],
    [
      'an audience token for a broadcaster',
      'gw_refused',
      10001,
      'subscriber',
      'broadcaster',
      ErrorCodeType.errSetClientRoleNotAuthorized,
    ],
  ] as const)('a join with %s is refused', async (_name, tokenChannel, tokenUid, tokenRole, role, code) => {
    const caller = await client();
    const answer = await caller.request(
      join('gw_refused', 10001, await token(tokenChannel, tokenUid, tokenRole), role),
    );
    expect(answer).toMatchObject({ ok: false, error: { code } });
  });

  test('the links control shows who holds a link in a channel, in what role, and drops a closed one', async () => {
    const links = async (channelName: string) => {
      const answer = await fetch(`${service.url}/dev/rtc/links?channelName=${channelName}`);
      return ((await answer.json()) as { links: Record<string, unknown>[] }).links;
    };
    const before = Date.now();
    const host = await client();
    await host.request(join('gw_links', 20001, await token('gw_links', 20001, 'publisher'), 'broadcaster'));
    const viewer = await client();
    await viewer.request(join('gw_links', 10001, await token('gw_links', 10001, 'subscriber'), 'audience'));
    // This third client sits in another channel, to show that the channelName filter leaves it out
    // while the unfiltered list includes it.
    const other = await client();
    await other.request(
      join('gw_links_other', 10002, await token('gw_links_other', 10002, 'subscriber'), 'audience'),
    );
    const held = await links('gw_links');
    // The start time differs on every run, so it is taken out here and checked separately below.
    // The comparison also fixes the order, host before viewer as they joined, and nobody is
    // publishing because no publish request was sent.
    expect(held.map(({ since: _since, ...link }) => link)).toEqual([
      {
        channelName: 'gw_links',
        uid: 20001,
        link: 'main',
        role: 'broadcaster',
        publishing: false,
      },
      {
        channelName: 'gw_links',
        uid: 10001,
        link: 'main',
        role: 'audience',
        publishing: false,
      },
    ]);
    // One second of slack is allowed, so a start time slightly earlier than the test's own clock
    // reading still passes.
    for (const link of held) expect(Date.parse(link.since as string)).toBeGreaterThanOrEqual(before - 1000);
    // Without a channel name the control lists all channels. Clients of earlier tests may still
    // hold links, so the check only asks that these three uids are among them.
    const all = (await (await fetch(`${service.url}/dev/rtc/links`)).json()) as { links: { uid: number }[] };
    expect(all.links.map((link) => link.uid)).toEqual(expect.arrayContaining([20001, 10001, 10002]));
    viewer.close();
    // The service learns of the closed socket a little later, so the list is polled until only the
    // host is left.
    await expect.poll(async () => (await links('gw_links')).map((link) => link.uid)).toEqual([20001]);
  });

  test('a forged token is refused', async () => {
    const caller = await client();
    const real = await token('gw_forged', 10001, 'publisher');
    // Channel, uid and role all fit the join; only the token's last two characters are replaced,
    // so the refusal must come from the altered text.
    const answer = await caller.request(join('gw_forged', 10001, `${real.slice(0, -2)}xx`, 'broadcaster'));
    expect(answer).toMatchObject({ ok: false, error: { code: ErrorCodeType.errInvalidToken } });
  });

  test('the audience cannot publish, nor subscribe to someone who is not a host of its channel', async () => {
    const viewer = await client();
    await viewer.request(
      join('gw_audience', 10001, await token('gw_audience', 10001, 'subscriber'), 'audience'),
    );
    // The SDP is a mere stub: the expected code is the one for the role, so no real offer is
    // needed.
    expect(await viewer.request({ type: 'publish', link: 'main', sdp: 'v=0' })).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errSetClientRoleNotAuthorized },
    });
    // Uid 20001 joined gw_links as a host in an earlier test, but never gw_audience. Being a host
    // in some other channel is not enough to be subscribed to.
    expect(await viewer.request({ type: 'subscribe', link: 'main', uid: 20001 })).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errInvalidArgument },
    });
  });

  test('a second join of the same link is refused; a relay needs a host of the channel it relays from', async () => {
    const viewer = await client();
    const viewerToken = await token('gw_twice', 10001, 'subscriber');
    await viewer.request(join('gw_twice', 10001, viewerToken, 'audience'));
    // The same token that just worked is used again, so the only thing wrong is that the link
    // "main" is already taken.
    expect(await viewer.request(join('gw_twice', 10001, viewerToken, 'audience'))).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errJoinChannelRejected },
    });
    // The relay has a link name of its own, so it does not collide with "main", and its tokens fit
    // their channels. What is lacking is the caller's role: it is only audience in gw_twice, the
    // source channel.
    const relay = {
      ...join('gw_peer', 10001, await token('gw_peer', 10001, 'publisher'), 'broadcaster'),
      link: 'relay:gw_peer',
      sourceToken: await token('gw_twice', 0, 'subscriber'),
      sourceUid: 0,
    };
    expect(await viewer.request(relay)).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errInvalidState },
    });
  });

  test("a pairing's relay tokens serve only the host they were issued to", async () => {
    const other = await client();
    // This caller really is a host of its source channel, so the refusal tested above does not
    // apply. What remains wrong is that the push token names uid 20001 while the caller joined as
    // 20003.
    await other.request(join('gw_c', 20003, await token('gw_c', 20003, 'publisher'), 'broadcaster'));
    // Host 20001's push token for the peer channel, as every member of the pairing's rooms sees it.
    const stolen = {
      ...join('gw_b', 20001, await token('gw_b', 20001, 'publisher'), 'broadcaster'),
      link: 'relay:gw_b',
      sourceToken: await token('gw_c', 0, 'subscriber'),
      sourceUid: 0,
    };
    expect(await other.request(stolen)).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errInvalidToken },
    });
  });

  test('a link ends when its token expires; a renewed token keeps it', async () => {
    const viewer = await client();
    await viewer.request(
      join('gw_expiry', 10001, await token('gw_expiry', 10001, 'subscriber', 2), 'audience'),
    );
    // The token lives 2 seconds and the wait allows 4, which leaves room for a late timer.
    await viewer.next((frame) => frame.type === 'ended', 4000);
    expect(viewer.frames.find((frame) => frame.type === 'ended')).toEqual({
      type: 'ended',
      link: 'main',
      reason: 'tokenExpired',
    });
    const kept = await client();
    await kept.request(
      join('gw_expiry', 10002, await token('gw_expiry', 10002, 'subscriber', 2), 'audience'),
    );
    // The renewal carries a token without the short lifetime and has to arrive within the first
    // token's 2 seconds.
    expect(
      await kept.request({
        type: 'renew',
        link: 'main',
        token: await token('gw_expiry', 10002, 'subscriber'),
      }),
    ).toMatchObject({ ok: true });
    // Here the failed wait is the success: 3 seconds outlast the first token, and no "ended" frame
    // may come. Both waits together take about 5 seconds, hence the test's longer time limit.
    await expect(kept.next((frame) => frame.type === 'ended', 3000)).rejects.toThrow('no such frame');
  }, 10_000);
});
