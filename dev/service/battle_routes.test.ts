// @vitest-environment node
// The battle endpoints on a free port: a viewer's real gift scores its room's side, only the link's hosts
// connect or end it, check-battle and the rankings read the running battle, and the history is the caller's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { BattleInfo } from '../../src/remote/model';
import { HOSTED_CHANNEL, demoUsers } from './seed';
import { sendAsModule, ServiceUnderTest, type ModuleRequest } from './test_kit';

/**
 * The tests rely on hana being the host of HOSTED_CHANNEL, because her id is sent as that room's
 * anchorUid; alice and bao stand for users who host neither room.
 */
const [alice, bao, hana] = demoUsers;
const LIVE = '/live-api/api/v1/live';
const OTHER = 'live_20001';

const service = new ServiceUnderTest('qov-battle-');
beforeAll(service.start);
afterAll(service.close);
// Nearly all tests pair the same two rooms, so a link or a history row left by one would change
// the next; a failed reset stops the test here.
beforeEach(async () => {
  expect((await control('reset')).status).toBe(200);
});
afterEach(service.closeClients);

const send = (request: ModuleRequest) => sendAsModule(service.url, request);
const control = (name: string, body: unknown = {}) => service.control(`live/${name}`, body);
const code = (answer: { json?: Record<string, unknown> }) => answer.json?.code;

/**
 * Asks without a user and parses the answer with the app's own model, so a shape the app cannot
 * read fails here too. When no battle runs the service answers an empty object, and battle is then
 * missing.
 */
async function checkBattle(channelName: string, anchorUid: number): Promise<BattleInfo> {
  const { json } = await send({
    path: `${LIVE}/stream/interactive/check-battle`,
    query: { anchorUid: String(anchorUid), channelName },
  });
  return BattleInfo.fromJson(json!.data);
}

/**
 * Serves as the pairing request and as the body of each connect, with live_20001 as inviter and
 * hana as invitee.
 */
const link = {
  connectType: 1,
  inviterUid: 20001,
  inviterChannelName: OTHER,
  inviteeUid: hana.user.userId,
  inviteeChannelName: HOSTED_CHANNEL,
};

describe('the battle endpoints', () => {
  test('a viewer’s gift to a battling room adds price × count to that side', async () => {
    expect(
      (await control('pairing', { inviterChannelName: OTHER, inviteeChannelName: HOSTED_CHANNEL })).status,
    ).toBe(200);
    // The gift has to name the running link and battle, so their ids are read first.
    const before = await checkBattle(OTHER, 20001);
    const answer = await send({
      method: 'POST',
      path: `${LIVE}/gift/sendGift`,
      as: alice,
      body: {
        id: 2,
        channelName: OTHER,
        roomId: 'room_20001',
        anchorUid: 20001,
        startComboCount: 0,
        endComboCount: 1,
        giftCount: 3,
        connectId: before.connect!.id,
        battleId: before.battle!.id,
        source: 'panel',
        orderId: '',
      },
    });
    expect(code(answer)).toBe(0);
    // Read through the other room on purpose: both rooms share one battle, and the sides come
    // inviter first. Three gifts making 15 coins means a price of 5 each.
    const info = await checkBattle(HOSTED_CHANNEL, hana.user.userId);
    expect(info.battleRank!.map((side) => [side.channelName, side.totalCoins])).toEqual([
      [OTHER, '15'],
      [HOSTED_CHANNEL, '0'],
    ]);
    const ranking = await send({
      path: `${LIVE}/gift/battle-audience-rank`,
      query: { channelName: OTHER, battleId: String(info.battle!.id), pn: '1' },
    });
    expect(ranking.json!.data).toMatchObject({
      list: [{ userId: alice.user.userId, coins: '15' }],
      hasMore: false,
    });
  });

  test('only the link’s hosts connect or end it; the user comes from the token, not the body', async () => {
    // With start false the link stays unstarted and waits for its hosts to connect.
    expect(
      (
        await control('pairing', {
          ...link,
          start: false,
          inviterChannelName: OTHER,
          inviteeChannelName: HOSTED_CHANNEL,
        })
      ).status,
    ).toBe(200);
    const connect = (as: typeof alice) =>
      send({ method: 'POST', path: `${LIVE}/stream/interactive/connect`, as, body: link });
    // The body names the two real hosts, yet bao gets 10501, because the check uses the account
    // that sends the request.
    expect(code(await connect(bao))).toBe(10501);
    const first = await connect(hana);
    expect(code(first)).toBe(0);
    // One host alone does not start the battle.
    expect((await checkBattle(OTHER, 20001)).battle ?? null).toBeNull();
    const end = (as: typeof alice, channelName: string) =>
      send({
        method: 'POST',
        path: `${LIVE}/stream/interactive/end-connect`,
        as,
        body: { channelName, connectId: 0, battleId: 0 },
      });
    // Ending looks up the room by channel and compares its host with the caller, so alice is
    // refused and the link survives for hana's call.
    expect(code(await end(alice, HOSTED_CHANNEL))).toBe(10501);
    expect(code(await end(hana, HOSTED_CHANNEL))).toBe(0);
    // The link is looked up before the caller is checked, so even a former host now gets 10502.
    expect(code(await connect(hana))).toBe(10502);
  });

  test('the history lists only the caller’s own battles, with the winner', async () => {
    expect(
      (await control('pairing', { inviterChannelName: OTHER, inviteeChannelName: HOSTED_CHANNEL })).status,
    ).toBe(200);
    // The only coins go to the invitee's side: 0 - 40 is negative, so winUid becomes hana's id.
    expect(
      (await control('battle-gift', { channelName: HOSTED_CHANNEL, userId: bao.user.userId, coins: 40 }))
        .status,
    ).toBe(200);
    expect((await control('battle-end', { channelName: OTHER, status: 2 })).status).toBe(200);
    const history = (as: typeof alice) =>
      send({ path: `${LIVE}/stream/interactive/battle-list`, query: { pn: '1' }, as });
    expect((await history(hana)).json!.data).toMatchObject({
      list: [{ winUid: hana.user.userId, status: 2 }],
    });
    expect((await history(alice)).json!.data).toMatchObject({ list: [] });
    // Without a user the list is refused; the test leaves open which error code comes back.
    expect(code(await send({ path: `${LIVE}/stream/interactive/battle-list`, query: { pn: '1' } }))).not.toBe(
      0,
    );
  });

  test('no REST room record carries relay tokens', async () => {
    expect(
      (await control('pairing', { inviterChannelName: OTHER, inviteeChannelName: HOSTED_CHANNEL })).status,
    ).toBe(200);
    const room = await send({
      path: `${LIVE}/stream/getStreamRoom`,
      query: { channelName: OTHER },
      as: hana,
    });
    const check = await send({
      path: `${LIVE}/stream/interactive/check-battle`,
      query: { anchorUid: '20001', channelName: OTHER },
    });
    // Searching the whole answer as text also finds a token nested deep in a record. The room is
    // requested by hana, a host of this link, so even a host gets no tokens this way.
    for (const answer of [room, check])
      expect(JSON.stringify(answer.json)).not.toMatch(/pullStreamToken|pushStreamToken/);
  });
});
