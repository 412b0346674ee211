// @vitest-environment node
// An audience link stepping up to publish as a co-host guest, against the real media server (when
// installed): only while the service lets that uid publish, and stepped down when it stops.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { ErrorCodeType } from '../../../src/platform/rtc/rtc_engine';
import { readGatewayFrame, type RtcGatewayFrame } from '../../../src/platform/rtc/rtc_gateway_wire';
import { startService, type RunningService } from '../main';
import { findJanus } from './janus_process';
import { RtcTokenMaker } from './tokens';

const installed = findJanus(process.env.QOV_JANUS_BIN || 'janus') !== null;

class Client {
  readonly frames: RtcGatewayFrame[] = [];
  private nextId = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const frame = readGatewayFrame(data.toString('utf8'));
      if (frame) this.frames.push(frame);
    });
  }

  static open(url: string): Promise<Client> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/rtc`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new Client(socket)));
      socket.once('error', reject);
    });
  }

  request(body: Record<string, unknown>): Promise<RtcGatewayFrame> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ ...body, id }));
    return this.next((frame) => frame.type === 'result' && frame.id === id);
  }

  async next(match: (frame: RtcGatewayFrame) => boolean, timeoutMs = 5000): Promise<RtcGatewayFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no such frame');
      await new Promise((wake) => setTimeout(wake, 20));
    }
  }
}

describe.skipIf(!installed)('a co-host guest at the media gateway', () => {
  const tokens = new RtcTokenMaker(600);
  let service: RunningService;
  const sockets: WebSocket[] = [];

  beforeAll(async () => {
    service = await startService({
      port: 0,
      distDir: '/nonexistent',
      mediaServer: true,
      streamTokens: tokens,
    });
  }, 20_000);
  afterAll(async () => {
    for (const socket of sockets) socket.close();
    await service.close();
  });

  async function audience(channelId: string, uid: number): Promise<Client> {
    const client = await Client.open(service.url);
    sockets.push(client.socket);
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

  const stepUp = (client: Client) => client.request({ type: 'role', link: 'main', role: 'broadcaster' });

  test('an audience link publishes only once the service allows its uid, in that channel only', async () => {
    const guest = await audience('gw_guest', 10001);
    expect(await stepUp(guest)).toMatchObject({
      ok: false,
      error: { code: ErrorCodeType.errSetClientRoleNotAuthorized },
    });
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
    expect(await guest.request({ type: 'role', link: 'main', role: 'audience' })).toMatchObject({ ok: true });
    tokens.revokeGuest('gw_guest', 10001);
    tokens.revokeGuest('gw_guest_other', 10001);
  });

  test('the end of the allowance steps the guest down and tells it; it cannot step up again', async () => {
    const guest = await audience('gw_revoke', 10002);
    tokens.grantGuest('gw_revoke', 10002);
    expect(await stepUp(guest)).toMatchObject({ ok: true });
    tokens.revokeGuest('gw_revoke', 10002);
    expect(await guest.next((frame) => frame.type === 'demoted')).toEqual({ type: 'demoted', link: 'main' });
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
