// @vitest-environment node
// The live rooms end to end on a free port: the room list's pages, what each caller sees of a room, who is
// kept out of a room and its chat, the hosts' words and settings, follows, and the test controls.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ImError } from '../../src/platform/im/im_client';
import {
  AnchorSettingObject,
  BadWordList,
  BaseList,
  BattleInfo,
  InstantCommentConfig,
  LiveObject,
  LiveConnect,
} from '../../src/remote/model';
import { RtcTokenMaker } from './rtc/tokens';
import {
  BANNED_CHANNEL,
  BLOCKED_CHANNEL,
  ENDED_CHANNEL,
  HOSTED_CHANNEL,
  PAUSED_CHANNEL,
  REPEATED_CHANNEL,
  demoUsers,
  type DemoUser,
} from './seed';
import { sendAsModule, ServiceUnderTest, type ModuleRequest } from './test_kit';

/**
 * Taken by position, so the order of the seed's users matters: hana must be the third, because the
 * tests below rely on that user hosting HOSTED_CHANNEL and being kept out of the blocked and
 * banned channels.
 */
const [alice, bao, hana] = demoUsers;
const LIVE = '/live-api/api/v1/live/stream';
const TOKEN_SECONDS = 120;
/**
 * The service gets this same maker, so the tests can open the tokens it hands out and know their
 * lifetime. A maker of the test's own could not be relied on to accept them.
 */
const streamTokens = new RtcTokenMaker(TOKEN_SECONDS);
/**
 * Gives the claims of a good token, or the reason it was refused. A failed expectation on claims
 * then shows that reason in its output. A null or absent token is checked as an empty string.
 */
const claimsOf = (token: string | null | undefined) => {
  const check = streamTokens.check(token ?? '');
  return check.ok ? check.claims : check.reason;
};

/**
 * One service runs for the whole file, so what a test changes stays changed until the reset before
 * the next test.
 */
const service = new ServiceUnderTest('qov-live-', { streamTokens });

beforeAll(service.start);
afterAll(service.close);

// Follows, moderation tasks, banned words, settings, pairings and pending list failures live in
// the service's memory. Without this reset a paused room or an unused failure would leak into the
// next test. The status is checked so that a broken reset shows here and not as a puzzling failure
// later.
beforeEach(async () => {
  expect((await control('reset')).status).toBe(200);
});

afterEach(service.closeClients);

const send = (request: ModuleRequest) => sendAsModule(service.url, request);
const control = (name: string, body: unknown = {}) => service.control(`live/${name}`, body);

/**
 * Reads the page through the client's own model reader, so a record that reader refuses makes this
 * helper throw. Tests that expect a failed answer therefore call `send` themselves.
 */
async function listPage(pn: number, as?: DemoUser) {
  const { json } = await send({ path: `${LIVE}/list`, query: { pn: String(pn) }, as });
  return BaseList.of(LiveObject).fromJson(json!.data);
}

/**
 * Left without a user, the request is signed out and the room is seen as uid 0. Each call also has
 * a fresh stream token made when the caller may enter, so two reads of one room are not equal in
 * that field.
 */
async function room(channelName: string, as?: DemoUser): Promise<LiveObject> {
  const { json } = await send({ path: `${LIVE}/getStreamRoom`, query: { channelName }, as });
  return LiveObject.fromJson(json!.data);
}

const chatAs = (user: DemoUser) => service.chatAs(user);

describe('the room list', () => {
  test('holds every room that has not ended on three pages, the second starting with the last of the first', async () => {
    const pages = [await listPage(1), await listPage(2), await listPage(3)];
    const channels = pages.map((page) => page.list!.map((r) => r.channelName));
    // 26 rooms have not ended, and the repeated one is counted twice, which makes 27 entries: 10,
    // 10 and 7. The third page would end at 30, past the 27 entries, so it reports no more.
    expect(channels.map((list) => list.length)).toEqual([10, 10, 7]);
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false]);
    // The repeat is inserted only while this room is the tenth listed, index 9. It then fills
    // index 10 too, the first place of page two. Adding or moving a seeded room ahead of it breaks
    // this expectation.
    expect(channels[0].at(-1)).toBe(REPEATED_CHANNEL);
    expect(channels[1][0]).toBe(REPEATED_CHANNEL);
    // The set folds the repeated room into one, so 27 entries leave 26 names.
    const distinct = new Set(channels.flat());
    expect(distinct.size).toBe(26);
    expect(distinct.has(ENDED_CHANNEL)).toBe(false);
    expect(distinct.has(PAUSED_CHANNEL)).toBe(true);
    // Page four would start at index 30, beyond the last entry. Such a page is an empty list, not
    // an error.
    expect((await listPage(4)).list).toEqual([]);
  });

  test('carries the seeded cases the cards meet: no cover, a long tag, a paused room, absolute pictures', async () => {
    const rooms = (await listPage(1)).list!;
    const byName = new Map(rooms.map((r) => [r.channelName, r]));
    expect(byName.get('live_20006')!.cover).toBeNull();
    expect(byName.get('live_20007')!.coverTag!.length).toBeGreaterThan(40);
    expect(byName.get(PAUSED_CHANNEL)!.status).toBe(2);
    // The address is built from the service's own URL because the port differs from run to run.
    expect(byName.get('live_20001')!.cover).toBe(`${service.url}/dev/media/cover/minh.svg`);
    expect(byName.get('live_20001')!.anchor!.avatar).toBe(`${service.url}/dev/media/avatar/minh.svg`);
  });

  // The status is a sum: 1 when the viewer follows the host, plus 2 when the host follows the
  // viewer. Following each other is therefore 1 + 2 = 3.
  test.each([
    { name: 'following', channel: 'live_20001', followStatus: 1 },
    { name: 'following each other', channel: 'live_20005', followStatus: 3 },
    { name: 'followed by the host only', channel: 'live_20002', followStatus: 2 },
    { name: 'neither', channel: 'live_20003', followStatus: 0 },
  ])('shows the host as the viewer relates to it: $name', async ({ channel, followStatus }) => {
    const rooms = (await listPage(1, alice)).list!;
    expect(rooms.find((r) => r.channelName === channel)!.anchor!.followStatus).toBe(followStatus);
    // A signed-out viewer has id 0, for which the status is 0 whatever the follows say, so even
    // the mutual case must read 0 here.
    const signedOut = (await listPage(1)).list!;
    expect(signedOut.find((r) => r.channelName === channel)!.anchor!.followStatus).toBe(0);
  });

  test('fails as told, then answers again', async () => {
    expect((await control('list-failure', { kind: 'server', times: 2 })).status).toBe(200);
    // Each failed answer uses up one of the two ordered, going from 2 to 1 to 0, and the failure
    // is then dropped. The requests must run one after another for the third to be the first good
    // one.
    for (let i = 0; i < 2; i++)
      expect((await send({ path: `${LIVE}/list`, query: { pn: '1' } })).status).toBe(500);
    expect((await listPage(1)).list).toHaveLength(10);
    await control('list-failure', { kind: 'server', userId: bao.user.userId });
    // Alice asks first on purpose: a failure meant for bao is passed over for other users without
    // being used up, so it is still there for bao's request.
    expect((await listPage(1, alice)).list).toHaveLength(10);
    expect((await send({ path: `${LIVE}/list`, query: { pn: '1' }, as: bao })).status).toBe(500);
    await control('list-failure', { kind: 'reader' });
    // This failure comes as a successful answer with code 0 whose data the reader refuses. It is
    // fetched raw, so that the success and the reader's throw can be checked apart.
    const { json } = await send({ path: `${LIVE}/list`, query: { pn: '1' } });
    expect(json).toMatchObject({ code: 0 });
    expect(() => BaseList.of(LiveObject).fromJson(json!.data)).toThrow();
    expect((await listPage(1)).list).toHaveLength(10);
  });
});

describe('a viewer kept out of a room', () => {
  // Task types 1 and 3 are the two that keep a user out of a room. Other types, such as a mute,
  // leave entry open.
  test.each([
    { name: 'blocked', channel: BLOCKED_CHANNEL, taskType: 1 },
    { name: 'entry-banned', channel: BANNED_CHANNEL, taskType: 3 },
  ])(
    '$name: the room carries the task and no token; a token request is refused',
    async ({ channel, taskType }) => {
      const seen = await room(channel, hana);
      expect(seen.manage!.map((task) => task.taskType)).toEqual([taskType]);
      // The refusal shows as an empty string, not as null or an absent field, while the rest of
      // the room is still answered.
      expect(seen.streamToken).toBe('');
      const again = await send({
        method: 'POST',
        path: `${LIVE}/updateStreamToken`,
        body: { channelName: channel },
        as: hana,
      });
      expect(again.json).toMatchObject({ code: 10403 });
      // The same room for someone else carries no task.
      expect((await room(channel, alice)).manage).toEqual([]);
    },
  );

  test.each([BLOCKED_CHANNEL, BANNED_CHANNEL])(
    'cannot join the chat room of %s, every time',
    async (channel) => {
      const { client } = await chatAs(hana);
      const roomId = (await room(channel)).imRoomId;
      // The second try on the same client shows that the first refusal leaves nothing behind that
      // would let the user in.
      for (let i = 0; i < 2; i++) {
        // Both outcomes become a plain value: null when the join succeeds, the error when it
        // fails. A join let through by mistake then fails the next expectation instead of passing
        // unnoticed.
        const refusal = await client.joinChatRoom(roomId).then(
          () => null,
          (error: unknown) => error,
        );
        expect(refusal).toBeInstanceOf(ImError);
        expect((refusal as ImError).code).toBe(704);
      }
      // Alice's join into the same room proves that it exists and is open, so the refusals above
      // were about hana.
      const other = await chatAs(alice);
      await expect(other.client.joinChatRoom(roomId)).resolves.toBeUndefined();
    },
  );

  test('in the room hana hosts, hana is the host and carries no task', async () => {
    const hosted = await room(HOSTED_CHANNEL, hana);
    expect(hosted.anchor!.userId).toBe(hana.user.userId);
    expect(hosted.manage).toEqual([]);
  });
});

describe('stream tokens', () => {
  // The role depends on the room as well as the user: only a signed-in uid equal to the room's
  // host gets "publisher". Hana therefore publishes in one room and is a subscriber in another.
  test.each([
    { name: 'the host publishes in its own room', as: hana, channel: HOSTED_CHANNEL, role: 'publisher' },
    { name: 'another signed-in user watches', as: alice, channel: HOSTED_CHANNEL, role: 'subscriber' },
    { name: 'the host watches another room', as: hana, channel: 'live_20001', role: 'subscriber' },
    { name: 'nobody watches as uid 0', as: undefined, channel: 'live_20001', role: 'subscriber' },
  ])('$name: channel, uid, role and end in the token', async ({ as, channel, role }) => {
    // Taken before the request, this gives the lower bound of the token's end. With 120 seconds
    // the end must lie between `before` + 120000 and the time after the answer + 120000, in
    // milliseconds.
    const before = Date.now();
    const seen = await room(channel, as);
    const uid = as?.user.userId ?? 0;
    expect(seen.streamTokenUid).toBe(uid);
    const claims = claimsOf(seen.streamToken);
    expect(claims).toMatchObject({ channelName: channel, uid, role });
    // The cast is sound because the expectation above has already failed if `claimsOf` gave a
    // reason string.
    const { expiresAt } = claims as { expiresAt: number };
    expect(expiresAt).toBeGreaterThanOrEqual(before + TOKEN_SECONDS * 1000);
    expect(expiresAt).toBeLessThanOrEqual(Date.now() + TOKEN_SECONDS * 1000);
  });

  test('a renewal is a new token with the same claims', async () => {
    const first = (await room('live_20002', bao)).streamToken;
    const { json } = await send({
      method: 'POST',
      path: `${LIVE}/updateStreamToken`,
      body: { channelName: 'live_20002' },
      as: bao,
    });
    const renewed = json!.data as { streamToken: string; streamTokenUid: number };
    // The two tokens must differ although channel, uid and role are equal, so handing the first
    // token out again would fail.
    expect(renewed.streamToken).not.toBe(first);
    expect(renewed.streamTokenUid).toBe(bao.user.userId);
    expect(claimsOf(renewed.streamToken)).toMatchObject({
      channelName: 'live_20002',
      uid: bao.user.userId,
      role: 'subscriber',
    });
  });

  test('an ended room gives nobody a token, and a token request is refused', async () => {
    expect((await room(ENDED_CHANNEL, alice)).streamToken).toBe('');
    const again = await send({
      method: 'POST',
      path: `${LIVE}/updateStreamToken`,
      body: { channelName: ENDED_CHANNEL },
      as: alice,
    });
    // Each refusal has its own code: 10403 for a viewer kept out, 10405 for an unknown room and
    // 10406 for an ended one. Folding them together would hide from a client why it got no token.
    expect(again.json).toMatchObject({ code: 10406 });
  });

  test('an unknown room is refused', async () => {
    const { json } = await send({
      method: 'POST',
      path: `${LIVE}/updateStreamToken`,
      body: { channelName: 'live_x' },
      as: bao,
    });
    expect(json).toMatchObject({ code: 10405 });
  });
});

describe('what viewers load beside a room', () => {
  // The stored list comes back as it is: the order, the capitals and the empty word all survive.
  // Whoever matches chat against these words has to cope with an empty one. A host without words
  // gives an empty list.
  test('the host’s banned words, the empty entry included', async () => {
    const { json } = await send({ path: `${LIVE}/bad-word/list`, query: { anchorUid: '20001' } });
    expect(BadWordList.fromJson(json!.data).list!.map((item) => item.badWord)).toEqual([
      'spoiler',
      '',
      'SCAM',
    ]);
    const none = await send({ path: `${LIVE}/bad-word/list`, query: { anchorUid: '20003' } });
    expect(BadWordList.fromJson(none.json!.data).list).toEqual([]);
  });

  test('the instant comments, until the viewer hides the row', async () => {
    const read = async (as?: DemoUser) =>
      InstantCommentConfig.fromJson((await send({ path: `${LIVE}/config/instant-comment`, as })).json!.data);
    expect((await read(alice)).switchType).toBe(1);
    expect((await read(alice)).list!.length).toBeGreaterThan(0);
    const hide = await send({
      method: 'POST',
      path: `${LIVE}/config/instant-comment-switch`,
      body: { switchType: 0 },
      as: alice,
    });
    expect(hide.json).toMatchObject({ code: 0 });
    expect((await read(alice)).switchType).toBe(0);
    // The choice is kept per user id, so alice's hidden row leaves bao's in place. A signed-out
    // caller has no id to keep it under and gets 401.
    expect((await read(bao)).switchType).toBe(1);
    const signedOut = await send({
      method: 'POST',
      path: `${LIVE}/config/instant-comment-switch`,
      body: { switchType: 0 },
    });
    expect(signedOut.status).toBe(401);
  });

  test('the host’s co-host setting', async () => {
    const read = async (anchorUid: string) =>
      AnchorSettingObject.fromJson(
        (await send({ path: `${LIVE}/anchor/setting`, query: { anchorUid } })).json!.data,
      );
    expect((await read('20001')).userInviteSwitch).toBe(1);
    // A host with no stored switch reads as 0, so the setting is off unless it was turned on.
    expect((await read('20002')).userInviteSwitch).toBe(0);
  });

  test('no battle in a room outside any pairing; a wrong host is refused', async () => {
    const { json } = await send({
      path: `${LIVE}/interactive/check-battle`,
      query: { anchorUid: '20001', channelName: 'live_20001' },
    });
    // Having no battle is a normal answer with a null `battle`, whereas a host uid that does not
    // belong to the channel is an error with status 400.
    expect(BattleInfo.fromJson(json!.data).battle).toBeNull();
    const wrong = await send({
      path: `${LIVE}/interactive/check-battle`,
      query: { anchorUid: '20002', channelName: 'live_20001' },
    });
    expect(wrong.status).toBe(400);
  });
});

describe('following a host', () => {
  const follow = (as: DemoUser | undefined, body: Record<string, unknown>) =>
    send({ method: 'POST', path: '/graph/api/v1/user/follow/user', body, as });

  test('follows and unfollows as the token’s user, as the room then shows', async () => {
    expect((await follow(bao, { id: 20003, type: 1 })).json).toMatchObject({ code: 0 });
    expect((await room('live_20003', bao)).anchor!.followStatus).toBe(1);
    // Alice's view must stay at 0: the follow belongs to the pair of bao and the host, not to the
    // room.
    expect((await room('live_20003', alice)).anchor!.followStatus).toBe(0);
    await follow(bao, { id: 20003, type: 0 });
    expect((await room('live_20003', bao)).anchor!.followStatus).toBe(0);
  });

  test.each([
    { name: 'signed out', as: undefined, body: { id: 20003, type: 1 }, status: 401 },
    { name: 'oneself', as: bao, body: { id: bao.user.userId, type: 1 }, status: 400 },
    { name: 'another type', as: bao, body: { id: 20003, type: 2 }, status: 400 },
  ])('refuses $name', async ({ as, body, status }) => {
    expect((await follow(as, body)).status).toBe(status);
  });

  test('an unknown user', async () => {
    // Unlike the refusals above, which are checked by HTTP status, an unknown user is told by the
    // code in the body.
    expect((await follow(bao, { id: 99999, type: 1 })).json).toMatchObject({ code: 10404 });
  });
});

describe('test controls', () => {
  test('end: status 3, out of the list, its chat room gone for its members', async () => {
    const viewer = await chatAs(bao);
    const destroyed: string[] = [];
    // The handler is added before the room is ended, as the event may arrive before the control's
    // answer does.
    viewer.client.addChatRoomHandler('end', (event) => {
      if (event.type === 'destroyed') destroyed.push(event.roomId);
    });
    await viewer.client.joinChatRoom('room_20008');
    expect((await control('end', { channelName: 'live_20008' })).json).toMatchObject({
      code: 0,
      data: { destroyed: true },
    });
    expect((await room('live_20008')).status).toBe(3);
    // Three pages are enough for the whole list: with one room ended at most 25 rooms and one
    // repeat remain, 26 entries in all.
    const listed = [1, 2, 3].map(async (pn) => (await listPage(pn)).list!.map((r) => r.channelName));
    expect((await Promise.all(listed)).flat()).not.toContain('live_20008');
    // The event travels over the chat connection, apart from the HTTP answer, so it is polled for:
    // at most 100 waits of 10 ms, about a second. On a timeout the expectation below fails with an
    // empty list.
    for (let i = 0; i < 100 && destroyed.length === 0; i++)
      await new Promise((resolve) => setTimeout(resolve, 10));
    expect(destroyed).toEqual(['room_20008']);
    await control('reset');
    expect((await room('live_20008')).status).toBe(1);
    // A full reset has to bring the chat room back too, and the client that saw it destroyed can
    // join it again.
    await expect(viewer.client.joinChatRoom('room_20008')).resolves.toBeUndefined();
  });

  test('a reset of one room puts back its status only', async () => {
    await control('end', { channelName: 'live_20008' });
    await control('pause', { channelName: 'live_20001' });
    // Naming a channel narrows the reset. The other room stays paused, which shows that the full
    // reset did not run.
    await control('reset', { channelName: 'live_20008' });
    expect((await room('live_20008')).status).toBe(1);
    expect((await room('live_20001')).status).toBe(2);
  });

  test('pause and resume', async () => {
    await control('pause', { channelName: 'live_20001' });
    expect((await room('live_20001')).status).toBe(2);
    // Leaving `paused` out means pause; only an explicit false resumes the room.
    await control('pause', { channelName: 'live_20001', paused: false });
    expect((await room('live_20001')).status).toBe(1);
  });

  test('any event reaches the room from the system account', async () => {
    const viewer = await chatAs(bao);
    await viewer.client.joinChatRoom('room_20002');
    await control('event', { channelName: 'live_20002', event: 'live_connect_end', params: { status: '4' } });
    const [heard] = await viewer.eventually('live_connect_end');
    expect(heard).toMatchObject({ from: 'qov_system', to: 'room_20002', params: { status: '4' } });
    // Event params must be strings. The number 1 is refused with 400, where the string '4' above
    // went through.
    expect((await control('event', { channelName: 'live_20002', event: 'x', params: { n: 1 } })).status).toBe(
      400,
    );
  });

  test('banned words and the host setting change, each told to the room', async () => {
    const viewer = await chatAs(bao);
    await viewer.client.joinChatRoom('room_20003');
    await control('bad-words', { anchorUid: 20003, words: ['nope', ''] });
    expect(await viewer.eventually('live_anchor_bad_word')).toHaveLength(1);
    const { json } = await send({ path: `${LIVE}/bad-word/list`, query: { anchorUid: '20003' } });
    expect(BadWordList.fromJson(json!.data).list!.map((item) => item.badWord)).toEqual(['nope', '']);
    await control('anchor-setting', { anchorUid: 20003, userInviteSwitch: 0 });
    const [setting] = await viewer.eventually('live_anchor_setting');
    // The switch is set as the number 0 but arrives as the string '0', since chat events carry
    // their params as strings.
    expect(setting.params).toEqual({ userInviteSwitch: '0' });
  });

  test('pairing: each host alone hears the pairing, both rooms the start, and check-battle finds it', async () => {
    const viewer = await chatAs(bao);
    // Each client sits in one of the two rooms, bao in the inviter's and hana in the hosted one as
    // its host. Both must have joined before the pairing, or they would miss its events.
    const host = await chatAs(hana);
    await viewer.client.joinChatRoom('room_20001');
    await host.client.joinChatRoom('room_10003');
    const answer = await control('pairing', {
      inviterChannelName: 'live_20001',
      inviteeChannelName: HOSTED_CHANNEL,
    });
    expect(answer.status).toBe(200);
    const [pairing] = await host.eventually('live_connect');
    // The room travels as JSON text inside a string param, so it is parsed twice: first as JSON,
    // then by the model's reader.
    const peer = LiveObject.fromJson(
      JSON.parse(pairing.params!.inviterStreamRoom) as Record<string, unknown>,
    );
    expect(peer.channelName).toBe('live_20001');
    const own = LiveObject.fromJson(JSON.parse(pairing.params!.inviteeStreamRoom) as Record<string, unknown>);
    // Hana's own record must bring no push token. The `?? null` lets an absent field and a null
    // one both pass.
    expect(own.pushStreamToken ?? null).toBeNull();
    // The peer's record carries hana's relay: watching her own channel, publishing as herself in the peer's.
    expect(claimsOf(peer.pullStreamToken)).toMatchObject({
      channelName: HOSTED_CHANNEL,
      uid: 0,
      role: 'subscriber',
    });
    // Together the two tokens form the relay: the pull token reads hana's channel as uid 0, and
    // the push token publishes into live_20001 under hana's uid.
    expect(claimsOf(peer.pushStreamToken)).toMatchObject({
      channelName: 'live_20001',
      uid: hana.user.userId,
      role: 'publisher',
    });
    // The client builds its connection from exactly these parts, so the records sent must satisfy
    // the model's own checks. `connectType` arrives as a string and needs the conversion.
    expect(() =>
      LiveConnect.create({
        inviterStreamRoom: peer,
        inviteeStreamRoom: own,
        connectType: Number(pairing.params!.connectType),
      }),
    ).not.toThrow();
    expect(await viewer.eventually('live_connect_success')).toHaveLength(1);
    expect(await host.eventually('live_connect_success')).toHaveLength(1);
    expect((await viewer.eventually('live_battle_rank'))[0].params).toMatchObject({ status: '1' });
    // The viewer of the inviter's room hears the pairing, never the relay tokens.
    const [heard] = await viewer.eventually('live_connect');
    // The pattern runs over the raw JSON text. Its capital S matches the pull and push token keys
    // but not a plain `streamToken` key.
    expect(heard.params!.inviterStreamRoom).not.toMatch(/StreamToken/);
    expect(heard.params!.inviteeStreamRoom).not.toMatch(/StreamToken/);
    // The count covers everything heard so far, so a second copy sent to the whole room would be
    // noticed here.
    expect(viewer.heard.filter((m) => m.event === 'live_connect')).toHaveLength(1);
    const info = BattleInfo.fromJson(
      (
        await send({
          path: `${LIVE}/interactive/check-battle`,
          query: { anchorUid: '20001', channelName: 'live_20001' },
        })
      ).json!.data,
    );
    expect(info.battle).toMatchObject({
      status: 1,
      inviterChannelName: 'live_20001',
      inviteeChannelName: HOSTED_CHANNEL,
    });
    expect(info.battle!.remainder).toBeGreaterThan(0);

    // The end is ordered through the invitee's channel but observed in the inviter's room: a
    // pairing is found by either of its two channels.
    await control('battle-end', { channelName: HOSTED_CHANNEL, status: 3 });
    const ranks = await viewer.eventually('live_connect_end');
    expect(ranks).toHaveLength(1);
    // The first rank event came with the start, so the last one is taken. It is read without
    // waiting, which works only if the closing rank arrives before `live_connect_end`.
    const ended = viewer.heard.filter((m) => m.event === 'live_battle_rank').at(-1)!;
    expect(ended.params).toMatchObject({ status: '3', eventChannelName: HOSTED_CHANNEL });
    const after = await send({
      path: `${LIVE}/interactive/check-battle`,
      query: { anchorUid: '20001', channelName: 'live_20001' },
    });
    expect(BattleInfo.fromJson(after.json!.data).battle).toBeNull();
  });

  test.each([
    ['drop', 'publishers'],
    ['expire', 'sessions'],
    ['cut', 'sessions'],
  ])('%s goes to the media gateway, which reaches nobody in a room without sessions', async (name, key) => {
    // The room has no media sessions here, so each control succeeds and reports 0 reached. The
    // name of the count differs: "publishers" for a drop, "sessions" for the other two.
    const { status, json } = await control(name, { channelName: 'live_20001' });
    expect(status).toBe(200);
    expect(json).toMatchObject({ code: 0, data: { [key]: 0 } });
  });

  test('a dropped host pauses the room', async () => {
    await control('drop', { channelName: 'live_20003' });
    // The status turns to 2 even though nobody was publishing, so the pause does not depend on the
    // gateway reaching a session.
    expect((await room('live_20003')).status).toBe(2);
  });

  // The last two columns are the HTTP status and the body's code. An unknown room is a 200 with
  // 10405 in the body, while a request that makes no sense is 400 in both.
  test.each([
    ['an unknown room', 'pause', { channelName: 'live_x' }, 200, 10405],
    [
      'a room paired with itself',
      'pairing',
      { inviterChannelName: 'live_20001', inviteeChannelName: 'live_20001' },
      400,
      400,
    ],
    ['an unknown failure', 'list-failure', { kind: 'slow' }, 400, 400],
  ] as const)('refuses %s', async (_name, path, body, status, code) => {
    const answer = await control(path, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ code });
  });
});
