// @vitest-environment node
// The hosts' battle invitations end to end on a free port: inviting, withdrawing, answering within 10 s,
// random matching, who may do each, the events each host hears from the system account, the live hosts
// one may invite and the battle histories.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { ImCustomMessage } from '../../../src/platform/im/im_client';
import { demoUsers, seedHosts, type DemoUser } from '../seed';
import { pollUntil, sendAsModule, ServiceUnderTest } from '../test_kit';

/**
 * Alice and Bao go live as hosts `a` and `b` before each test. Hana stays off air, so a test can
 * use her as an outsider, as a neutral viewer of the lists or, after `goLive`, as a third host.
 */
const [alice, bao, hana] = demoUsers;
const LIVE = '/live-api/api/v1/live/stream';
const INTERACTIVE = `${LIVE}/interactive`;

const service = new ServiceUnderTest('qov-battle-invite-');

// `start` and `close` are handed over detached from their object, so they must not depend on being
// called as `service.start()`.
beforeAll(service.start);
afterAll(service.close);

// The expiry test freezes `Date.now`; without the restore, the frozen clock would carry over into
// the next test's setup.
afterEach(() => {
  vi.restoreAllMocks();
  service.closeClients();
});

/**
 * One live host as the tests see it. `heard` is a single array that keeps growing as events
 * arrive, so a test can read it again later and find newer messages at its end.
 */
interface Host {
  user: DemoUser;
  uid: number;
  channelName: string;
  /** The battle events this host hears in its own room. */
  heard: ImCustomMessage[];
  eventually: (event: string) => Promise<ImCustomMessage[]>;
}

/** The user's own live, its chat room joined as the host's page joins it. */
async function goLive(user: DemoUser): Promise<Host> {
  const { json } = await sendAsModule(service.url, {
    method: 'POST',
    path: `${LIVE}/createStreamRoom`,
    body: {},
    as: user,
  });
  // Checked before `json!.data` is read, so a failed room creation shows up here and not as a
  // puzzling error further on.
  expect(json?.code).toBe(0);
  const room = json!.data as { channelName: string; imRoomId: string };
  // Only the two battle events are kept. Other chat traffic in the room would otherwise break the
  // checks that a host heard nothing, or exactly these messages.
  const { client, heard, eventually } = await service.chatAs(user, (message) =>
    /^live_(invite|connect)$/.test(message.event),
  );
  // Battle events are sent into the host's own chat room, so the host has to be in it before a
  // test sends its first request.
  await client.joinChatRoom(room.imRoomId);
  return { user, uid: user.user.userId, channelName: room.channelName, heard, eventually };
}

let a: Host;
let b: Host;

// The service is started once for all tests, so rooms, pairings, invitations and the random queue
// would survive from one test to the next. Both resets must come before the hosts go live, as they
// clear what the new rooms build on.
beforeEach(async () => {
  expect((await service.control('live/reset', {})).status).toBe(200);
  expect((await service.control('live/battle-invites/reset', {})).status).toBe(200);
  a = await goLive(alice);
  b = await goLive(bao);
});

/**
 * Sends any step of an invitation: `type` 0 invites, 1 withdraws, 2 accepts, 3 refuses. Inviter
 * and invitee keep their places whatever the step, and `as` decides whose token is sent, so Bao
 * accepting Alice's invitation is `invite(2, a, b, bao)`. `extra` is spread last and can therefore
 * add `connectId` or replace a field such as `inviteeUid`.
 */
function invite(
  type: number,
  inviter: Host,
  invitee: Host,
  as: DemoUser,
  extra: Record<string, unknown> = {},
) {
  return sendAsModule(service.url, {
    method: 'POST',
    path: `${INTERACTIVE}/invite-connect`,
    body: {
      type,
      inviterUid: inviter.uid,
      inviterChannelName: inviter.channelName,
      inviteeUid: invitee.uid,
      inviteeChannelName: invitee.channelName,
      ...extra,
    },
    as,
  });
}

/**
 * Asks for a random match, or takes the request back with the path `cancel-random-connect`. `as`
 * differs from the host's own user only to test asking for another host's room.
 */
const random = (host: Host, path = 'random-connect', as = host.user) =>
  sendAsModule(service.url, {
    method: 'POST',
    path: `${INTERACTIVE}/${path}`,
    body: { channelName: host.channelName },
    as,
  });

const code = (answer: { json?: Record<string, unknown> }) => answer.json?.code;
const message = (answer: { json?: Record<string, unknown> }) => answer.json?.msg;
/**
 * Event params are flat text, so nested records travel as JSON strings. A missing key gives an
 * empty object, which lets the assertion on its fields fail instead of the parser. It also reads
 * the `connect` record.
 */
const room = (params: Readonly<Record<string, string>> | null | undefined, key: string) =>
  JSON.parse(params?.[key] ?? '{}') as Record<string, unknown>;

/**
 * The list leaves out the caller's own room, so who asks matters: Hana sees both Alice and Bao,
 * Alice sees only Bao.
 */
async function battleHosts(as: DemoUser) {
  const { json } = await sendAsModule(service.url, {
    path: `${LIVE}/list`,
    query: { pn: '1', from: 'battle' },
    as,
  });
  return (json!.data as { list: Record<string, unknown>[] }).list;
}

describe('an invitation', () => {
  test('reaches the invitee alone from the system account; its acceptance pairs both hosts', async () => {
    expect(code(await invite(0, a, b, alice))).toBe(0);
    const [invitation] = await b.eventually('live_invite');
    expect(invitation.from).toBe('qov_system');
    expect(invitation.params).toMatchObject({ type: '0' });
    expect(room(invitation.params, 'inviterStreamRoom')).toMatchObject({ channelName: a.channelName });
    expect(room(invitation.params, 'inviteeStreamRoom')).toMatchObject({ channelName: b.channelName });
    // Looked at only after Bao has received the invitation; checked straight after the request, an
    // empty list would prove little.
    expect(a.heard).toEqual([]);

    expect(code(await invite(2, a, b, bao))).toBe(0);
    const [accepted] = await a.eventually('live_invite');
    expect(accepted.params).toMatchObject({ type: '2' });
    const [toA] = await a.eventually('live_connect');
    const [toB] = await b.eventually('live_connect');
    // Each host gets the peer room's relay tokens only.
    expect(room(toA.params, 'inviteeStreamRoom')).toMatchObject({ channelName: b.channelName });
    expect(room(toA.params, 'inviteeStreamRoom').pushStreamToken).toEqual(expect.any(String));
    expect(room(toA.params, 'inviterStreamRoom').pushStreamToken).toBeUndefined();
    expect(room(toB.params, 'inviterStreamRoom').pullStreamToken).toEqual(expect.any(String));
    expect(room(toB.params, 'inviteeStreamRoom').pullStreamToken).toBeUndefined();
    // A first pairing names no link, or the hosts would take it for a battle again.
    expect([toA.params?.connectType, toA.params?.connect, toB.params?.connect]).toEqual([
      '1',
      undefined,
      undefined,
    ]);

    // Now both battle: the list marks them and nobody may invite them.
    const listed = await battleHosts(hana);
    // Matched without regard to order, since only the mark counts here: `anchorStatus` is 1 as
    // long as the room has a pairing.
    expect(listed.map((r) => [r.channelName, r.anchorStatus])).toEqual(
      expect.arrayContaining([
        [a.channelName, 1],
        [b.channelName, 1],
      ]),
    );
    // Hana must be live herself, because the inviter's own room is checked before the invitee's;
    // off air she would be told to start her live first.
    const c = await goLive(hana);
    expect(message(await invite(0, c, b, hana))).toBe('The host is busy with another battle');
  });

  test('a battle again names the link the hosts share: it passes their pairing, and its acceptance names the link', async () => {
    // Linked and not battling, as after a result.
    const paired = await service.control('live/pairing', {
      inviterChannelName: a.channelName,
      inviteeChannelName: b.channelName,
      start: false,
    });
    const { connect } = paired.json.data as { connect: { id: number } };
    // Both hosts hear this first pairing too. Waiting for it here fixes the count, so the
    // acceptance below must bring Alice's second `live_connect`.
    await a.eventually('live_connect');
    await b.eventually('live_connect');
    expect(message(await invite(0, a, b, alice))).toBe('You are already in a battle');
    // An id that is not the shared link's counts as an ordinary invitation, and the existing
    // pairing then makes the inviter busy.
    expect(message(await invite(0, a, b, alice, { connectId: connect.id + 1 }))).toBe(
      'You are already in a battle',
    );
    expect(code(await invite(0, a, b, alice, { connectId: connect.id }))).toBe(0);
    const [again] = await b.eventually('live_invite');
    expect(room(again.params, 'connect')).toMatchObject({ id: connect.id });
    expect(code(await invite(2, a, b, bao))).toBe(0);
    // `eventually` could be satisfied by the `live_connect` already heard, so the test polls until
    // there are two and takes the later one.
    await pollUntil(() => a.heard.filter((m) => m.event === 'live_connect').length === 2);
    const second = a.heard.filter((m) => m.event === 'live_connect')[1];
    expect(room(second.params, 'connect')).toMatchObject({ id: connect.id });
  });

  test('a refusal reaches the inviter, after which the invitation cannot be accepted', async () => {
    await invite(0, a, b, alice);
    expect(code(await invite(3, a, b, bao))).toBe(0);
    const [refused] = await a.eventually('live_invite');
    expect(refused.params).toMatchObject({ type: '3' });
    // A refusal removes the invitation, and accepting one that cannot be found is answered as
    // expired, whatever the reason it is gone.
    expect(message(await invite(2, a, b, bao))).toBe('The invitation has expired');
  });

  test('a withdrawal reaches the invitee; withdrawing again changes nothing', async () => {
    await invite(0, a, b, alice);
    expect(code(await invite(1, a, b, alice))).toBe(0);
    // The second withdrawal finds no invitation, so it succeeds without sending Bao another event
    // of type 1.
    expect(code(await invite(1, a, b, alice))).toBe(0);
    await b.eventually('live_invite');
    expect(b.heard.map((m) => m.params?.type)).toEqual(['0', '1']);
    expect(message(await invite(2, a, b, bao))).toBe('The invitation has expired');
  });

  test('an answer more than 10 s after the invitation is refused, and nothing is sent at the expiry', async () => {
    const start = Date.now();
    await invite(0, a, b, alice);
    // Moves the clock instead of waiting. `start` is read before the invitation is sent, so 10,500
    // ms leaves up to 500 ms for that request while the answer still falls beyond the 10 s limit.
    vi.spyOn(Date, 'now').mockReturnValue(start + 10_500);
    expect(message(await invite(2, a, b, bao))).toBe('The invitation has expired');
    expect(a.heard).toEqual([]);
  });

  // Each case is a function because `a` and `b` get their values only in `beforeEach`, after this
  // table has been built. The expected texts also depend on the order of the route's checks: the
  // caller's right to act comes first, then inviting oneself, then the rooms. In the last case
  // both hosts are taken by Bao's invitation, and Alice reads the text about herself because the
  // inviter is checked before the invitee.
  test.each([
    [
      'another user inviting for the host',
      () => invite(0, a, b, hana),
      "Another user's data cannot be changed",
    ],
    [
      'the inviter answering its own invitation',
      () => invite(2, a, b, alice),
      "Another user's data cannot be changed",
    ],
    ['the invitee withdrawing', () => invite(1, a, b, bao), "Another user's data cannot be changed"],
    ['oneself', () => invite(0, a, a, alice), 'You cannot battle with yourself'],
    [
      'a host that is not live',
      () => invite(0, a, { ...b, uid: hana.user.userId, channelName: 'live_10003' }, alice),
      'The host is not live now',
    ],
    [
      'a room named with another host',
      () => invite(0, a, b, alice, { inviteeUid: hana.user.userId }),
      'Missing or malformed parameter: anchorUid',
    ],
    [
      'a host already invited',
      async () => (await invite(0, b, a, bao), invite(0, a, b, alice)),
      'You are already in a battle',
    ],
  ])('%s is refused with a message', async (_name, send, text) => {
    const answer = await send();
    expect(code(answer)).not.toBe(0);
    expect(message(answer)).toBe(text);
  });
});

describe('random matching', () => {
  test('two hosts asking are paired, the one who waited as inviter; a withdrawn host is not', async () => {
    const c = await goLive(hana);
    expect(code(await random(c))).toBe(0);
    // Hana asked first and would be the waiting opponent for Alice if the cancellation left her in
    // the queue.
    expect(code(await random(c, 'cancel-random-connect'))).toBe(0);
    expect(code(await random(a))).toBe(0);
    const waiting = (await service.control('live/battle-invites/state')).json.data as { waiting: string[] };
    // Shows that Hana has left the queue and that Alice, finding nobody, now waits in it.
    expect(waiting.waiting).toEqual([a.channelName]);
    expect(code(await random(b))).toBe(0);
    const [toA] = await a.eventually('live_connect');
    await b.eventually('live_connect');
    expect(toA.params?.connectType).toBe('2');
    // Bao's request takes Alice from the queue and makes her the inviter, though neither host
    // invited the other.
    expect(room(toA.params, 'inviterStreamRoom')).toMatchObject({ channelName: a.channelName });
    expect(c.heard).toEqual([]);
  });

  test.each([
    ['another host’s room', () => random(a, 'random-connect', bao), "Another user's data cannot be changed"],
    ['twice', async () => (await random(a), random(a)), 'You are already in a battle'],
  ])('asking for %s is refused', async (_name, send, text) => {
    expect(message(await send())).toBe(text);
  });
});

describe('the lists', () => {
  test('the live hosts to invite: on air now, not oneself, with one’s follow state and no relay token', async () => {
    const listed = await battleHosts(alice);
    // An exact match: Alice is left out as the caller, and Hana because she is not live.
    expect(listed.map((r) => r.channelName)).toEqual([b.channelName]);
    expect(listed[0]).toMatchObject({
      anchorStatus: 0,
      anchor: { userId: bao.user.userId, followStatus: 0 },
    });
    expect(Object.keys(listed[0])).not.toEqual(expect.arrayContaining(['pullStreamToken']));
    expect(listed[0].pushStreamToken).toBeUndefined();
  });

  test('a host’s history comes newest first, ten a page', async () => {
    const host = seedHosts[0];
    const signed = (await service.control('sign-in-host', { userId: host.userId })).json as {
      data: { user: { userId: number; jwtToken: string } };
    };
    // Puts the seeded host's id and token over Alice's record, because the request helper expects
    // a whole `DemoUser`. The remaining fields are still Alice's.
    const asHost = { ...alice, user: { ...alice.user, ...signed.data.user } } as DemoUser;
    const page = async (pn: number) =>
      (
        await sendAsModule(service.url, {
          path: `${INTERACTIVE}/battle-list`,
          query: { pn: String(pn) },
          as: asHost,
        })
      ).json!.data as { list: { winUid: number; endTimes: number }[]; hasMore: boolean };
    const first = await page(1);
    expect(first.list).toHaveLength(10);
    expect(first.hasMore).toBe(true);
    expect(first.list.slice(0, 3).map((b) => b.winUid)).toEqual([host.userId, 0, seedHosts[1].userId]);
    expect(first.list[0].endTimes).toBeGreaterThan(first.list[1].endTimes);
    const second = await page(2);
    // The host has twelve battles in all: ten fill the first page, and the second holds the last
    // two with nothing after them.
    expect([second.list.length, second.hasMore]).toEqual([2, false]);
    // A user without battles has none.
    const mine = await sendAsModule(service.url, {
      path: `${INTERACTIVE}/battle-list`,
      query: { pn: '1' },
      as: hana,
    });
    expect((mine.json!.data as { list: unknown[] }).list).toEqual([]);
  });
});
