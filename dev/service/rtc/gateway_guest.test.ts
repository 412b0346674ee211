// @vitest-environment node
// An audience link stepping up to publish as a co-host guest, against the real media server (when
// installed): only while the service lets that uid publish, and stepped down when it stops.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ErrorCodeType } from '../../../src/platform/rtc/rtc_engine';
import { startService, type RunningService } from '../main';
import { GatewayTestClient } from '../test_kit';
import { findJanus } from './janus_process';
import { RtcTokenMaker } from './tokens';

/**
 * This runs at module load, because skipIf needs the answer while the tests are collected, before
 * beforeAll runs. With || an empty QOV_JANUS_BIN falls back to 'janus' too, not only an unset one.
 */
const installed = findJanus(process.env.QOV_JANUS_BIN || 'janus') !== null;

describe.skipIf(!installed)('a co-host guest at the media gateway', () => {
  // The service is started with this same maker, so the tokens issued here pass its gateway, and a
  // grant or revocation made on it reaches the running service with no request in between.
  const tokens = new RtcTokenMaker(600);
  let service: RunningService;
  const clients: GatewayTestClient[] = [];

  beforeAll(async () => {
    service = await startService({
      port: 0,
      distDir: '/nonexistent',
      mediaServer: true,
      streamTokens: tokens,
    });
  }, 20_000);
  afterAll(async () => {
    for (const client of clients) client.close();
    await service.close();
  });

  // Joins with a subscriber token and insists that this works, so a later refusal can only concern
  // the change of role.
  async function audience(channelId: string, uid: number): Promise<GatewayTestClient> {
    const client = await GatewayTestClient.open(service.url);
    clients.push(client);
    const { token } = tokens.issue({ channelName: channelId, uid, role: 'subscriber' });
    const joined = await client.request({
      type: 'join',
      link: 'main',
      channelId,
      uid,
      token,
      role: 'audience',
    });
    expect(joined).toMatchObject({ ok: true });
    return client;
  }

  // Returns the answer unchecked, since the tests expect a refusal at some points and success at
  // others.
  const stepUp = (client: GatewayTestClient) =>
    client.request({ type: 'role', link: 'main', role: 'broadcaster' });

  test('an audience link publishes only once the service allows its uid, in that channel only', async () => {
    const guest = await audience('gw_guest', 10001);
    expect(await stepUp(guest)).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errSetClientRoleNotAuthorized },
    });
    // The uid is right but the channel is not: this grant must leave the link in gw_guest refused.
    tokens.grantGuest('gw_guest_other', 10001);
    expect(await stepUp(guest)).toMatchObject({ ok: false });
    tokens.grantGuest('gw_guest', 10001);
    expect(await stepUp(guest)).toMatchObject({ ok: true });
    // Stepped up, it may tell its mute state, as hosts do.
    expect(
      await guest.request({
        type: 'media',
        link: 'main',
        videoMuted: false,
        audioMuted: true,
        localVideoEnabled: false,
      }),
    ).toMatchObject({ ok: true });
    // The guest steps down by itself while still allowed, so the revocations below only clear the
    // maker that both tests share.
    expect(await guest.request({ type: 'role', link: 'main', role: 'audience' })).toMatchObject({ ok: true });
    tokens.revokeGuest('gw_guest', 10001);
    tokens.revokeGuest('gw_guest_other', 10001);
  });

  test('the end of the allowance steps the guest down and tells it; it cannot step up again', async () => {
    const guest = await audience('gw_revoke', 10002);
    tokens.grantGuest('gw_revoke', 10002);
    expect(await stepUp(guest)).toMatchObject({ ok: true });
    tokens.revokeGuest('gw_revoke', 10002);
    // The client has asked for nothing here; the revocation alone must produce this frame.
    expect(await guest.next((frame) => frame.type === 'demoted')).toEqual({ type: 'demoted', link: 'main' });
    // The first test has this kind of request accepted from a stepped-up guest. Its refusal here
    // shows that the gateway itself holds the link as audience again, and did not merely tell the
    // client.
    expect(
      await guest.request({
        type: 'media',
        link: 'main',
        videoMuted: false,
        audioMuted: false,
        localVideoEnabled: false,
      }),
    ).toMatchObject({ ok: false, error: { code: ErrorCodeType.errSetClientRoleNotAuthorized } });
    expect(await stepUp(guest)).toMatchObject({ ok: false });
  });
});
