// @vitest-environment node
// The viewers' voice calls end to end on a free port: asking and the host's answers, the host's invitations,
// connecting, ending, the room's one call, the caller taken from the token, and bodies that are refused.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { HostCheckConnect } from '../../../src/remote/model';
import { RtcTokenMaker } from '../rtc/tokens';
import { demoUsers, type DemoUser } from '../seed';
import { sendAsModule, ServiceUnderTest } from '../test_kit';

/**
 * The order of demoUsers matters: alice has to be user 10001, because the tests write that id out
 * in the controls' bodies and in the expected events.
 */
const [alice, bao] = demoUsers;
const LIVE = '/live-api/api/v1/live/stream';
const ROOM = 'live_20001';
const HOST = 20001;
/**
 * The service gets this same object, so isGuest shows at once, without a request, whether a
 * connect or an exit changed the guest's rights.
 */
const streamTokens = new RtcTokenMaker(120);

const service = new ServiceUnderTest('qov-cohost-', { streamTokens });

// The hooks receive start and close as bare functions, so both must work without being called on
// service.
beforeAll(service.start);
afterAll(service.close);

// One service runs for all the tests. Without these resets a call left running by one test would
// make the next request answer 1536.
beforeEach(async () => {
  await dev('live/reset');
  await dev('live/cohost/reset');
});

afterEach(service.closeClients);

const dev = (path: string, body: unknown = {}) => service.control(path, body);

/**
 * Reads the service's own record of a room, so that a refused request can be shown to have left
 * the pending list and the call as they were.
 */
async function cohostState() {
  const response = await fetch(`${service.url}/dev/live/cohost/state?channelName=${ROOM}`);
  return ((await response.json()) as { data: { pending: unknown[]; call: unknown } }).data;
}

/**
 * "as" decides who is signed in, while the body only claims who acts. The forging tests make the
 * two differ.
 */
const post = (path: string, body: unknown, as: DemoUser = alice) =>
  sendAsModule(service.url, { method: 'POST', path: `${LIVE}/connect/user/${path}`, body, as });

/**
 * The viewer is the inviter here: type 0 asks, type 1 withdraws. Overrides are spread last and so
 * win; one that is undefined drops its field from the JSON, which is how the missing-field cases
 * are made.
 */
const ask = (type: number, as: DemoUser = alice, overrides: Record<string, unknown> = {}) =>
  post(
    'invite-connect',
    {
      type,
      anchorUid: HOST,
      inviterUid: as.user.userId,
      inviteeUid: HOST,
      channelName: ROOM,
      ...overrides,
    },
    as,
  );

/**
 * The roles are turned round from ask: the host invited, so the viewer is the invitee, and type 2
 * accepts.
 */
const answerInvitation = (type: number, as: DemoUser = alice) =>
  post(
    'invite-connect',
    { type, anchorUid: HOST, inviterUid: HOST, inviteeUid: as.user.userId, channelName: ROOM },
    as,
  );

/**
 * The pair keeps the direction of the asking: (10001, HOST) after a viewer's request, (HOST,
 * 10001) after the host's invitation.
 */
const connect = (inviterUid: number, inviteeUid: number, as: DemoUser = alice) =>
  post('connect', { anchorUid: HOST, inviterUid, inviteeUid, channelName: ROOM }, as);

const exit = (as: DemoUser = alice, overrides: Record<string, unknown> = {}) =>
  post(
    'exit-connect',
    { type: 3, anchorUid: HOST, userId: as.user.userId, channelName: ROOM, ...overrides },
    as,
  );

async function check() {
  const { json } = await sendAsModule(service.url, {
    path: `${LIVE}/connect/user/check-connect`,
    query: { channelName: ROOM, anchorUid: String(HOST) },
  });
  // Goes through the module's own model, so the tests see the call list as the app would read it.
  return HostCheckConnect.fromJson(json!.data);
}

/** A viewer's chat client in the room, keeping the room events it hears. */
async function listener(user: DemoUser = bao) {
  // The room's other events (joins, ranks) are not the call's.
  const { client, heard, until } = await service.chatAs(user, (message) =>
    /^live_(invite|connect)_user/.test(message.event),
  );
  // This is the chat room's id, not the channel name in ROOM. The join is awaited so that the
  // listener is in the room before the test raises its first event.
  await client.joinChatRoom('room_20001');
  // The count runs from the join, not from the previous call: after events(3), the next single
  // event is awaited with events(4), and the answer again holds everything heard so far.
  const events = async (count: number) => {
    await until(() => heard.length >= count);
    return heard.map((m) => [m.event, m.from, m.params] as const);
  };
  return { heard, events };
}

/**
 * Refusals such as 1536 or 10409 are told by the envelope's code, where 0 is success; the HTTP
 * status is checked separately where it matters.
 */
const envelopeCode = (answer: { json: Record<string, unknown> | undefined }) => answer.json?.code;

describe('a viewer asks and the host answers', () => {
  test('a request the host accepts becomes the room’s call, raised from the system account, until the guest ends it', async () => {
    const room = await listener();
    expect(envelopeCode(await ask(0))).toBe(0);
    expect(envelopeCode(await dev('live/cohost/accept', { channelName: ROOM, uid: 10001 }))).toBe(0);
    expect(envelopeCode(await connect(10001, HOST))).toBe(0);
    expect(streamTokens.isGuest(ROOM, 10001)).toBe(true);

    const events = await room.events(3);
    expect(events.map(([event, from]) => [event, from])).toEqual([
      ['live_invite_user', 'qov_system'],
      ['live_invite_user', 'qov_system'],
      ['live_connect_user_success', 'qov_system'],
    ]);
    // Event params are a map of texts, so ids and types arrive as strings, and the user and the
    // list below are JSON inside a string that needs parsing.
    expect(events[0][2]).toMatchObject({
      type: '0',
      inviterUid: '10001',
      inviteeUid: '20001',
      channelName: ROOM,
    });
    expect(JSON.parse(events[0][2]!.user)).toMatchObject({ userId: 10001, fullName: 'Alice Tran' });
    expect(events[1][2]).toMatchObject({ type: '2', inviterUid: '10001', inviteeUid: '20001' });
    const [entry] = JSON.parse(events[2][2]!.list) as { id: number; userId: number }[];
    expect(entry.userId).toBe(10001);

    const running = await check();
    expect(running.list?.map((e) => [e.id, e.userId, e.inviterUid, e.inviteeUid])).toEqual([
      [entry.id, 10001, 10001, HOST],
    ]);

    // The id comes from the success event, which ties the three together: the event, check-connect
    // and the exit must all mean the same call.
    expect(envelopeCode(await exit(alice, { connectId: entry.id }))).toBe(0);
    expect(streamTokens.isGuest(ROOM, 10001)).toBe(false);
    expect((await check()).list).toEqual([]);
    expect((await room.events(4)).at(-1)?.slice(0, 2)).toEqual(['live_connect_user_exit', 'qov_system']);
  });

  test('a refused request ends; a withdrawn one too, and withdrawing again changes nothing', async () => {
    const room = await listener();
    await ask(0);
    await dev('live/cohost/reject', { channelName: ROOM, uid: 10001 });
    expect((await cohostState()).pending).toEqual([]);
    expect(envelopeCode(await connect(10001, HOST))).toBe(10409);

    await ask(0);
    expect(envelopeCode(await ask(1))).toBe(0);
    expect(envelopeCode(await ask(1))).toBe(0);
    // The trace is 0 for the request, 3 for the host's refusal, 0 for the second request and 1 for
    // the withdrawal. The refused connect and the repeated withdrawal add no event.
    const types = (await room.events(4)).map(([, , params]) => params?.type);
    expect(types).toEqual(['0', '3', '0', '1']);
  });

  test('the host’s invitation is accepted, connected and ended by the host', async () => {
    const room = await listener();
    await dev('live/cohost/invite', { channelName: ROOM, uid: 10001 });
    expect(envelopeCode(await answerInvitation(2))).toBe(0);
    expect(envelopeCode(await connect(HOST, 10001))).toBe(0);
    expect(envelopeCode(await dev('live/cohost/end', { channelName: ROOM }))).toBe(0);
    expect(streamTokens.isGuest(ROOM, 10001)).toBe(false);
    // The success event carries no type, so its expected text ends in a blank.
    const events = (await room.events(4)).map(([event, , params]) => `${event} ${params?.type ?? ''}`);
    expect(events).toEqual([
      'live_invite_user 0',
      'live_invite_user 2',
      'live_connect_user_success ',
      'live_connect_user_exit 3',
    ]);
  });

  test('a room with a call answers 1536 to another request and another connect', async () => {
    await ask(0);
    await dev('live/cohost/accept', { channelName: ROOM, uid: 10001 });
    await connect(10001, HOST);
    expect(envelopeCode(await ask(0, bao))).toBe(1536);
    expect(envelopeCode(await dev('live/cohost/invite', { channelName: ROOM, uid: 10002 }))).toBe(1536);
  });

  test('a host that takes no requests refuses them', async () => {
    await dev('live/cohost/switch', { channelName: ROOM, userInviteSwitch: 0 });
    expect(envelopeCode(await ask(0))).toBe(10407);
    expect((await cohostState()).pending).toEqual([]);
  });
});

describe('the caller is the token’s user', () => {
  // Each case is a function because the table is built while the tests are collected, before
  // beforeAll has started the service.
  test.each([
    ['asks as another viewer', () => ask(0, bao, { inviterUid: 10001 })],
    ['withdraws another viewer’s request', () => ask(1, bao, { inviterUid: 10001 })],
    [
      'accepts an invitation of another viewer',
      () =>
        post(
          'invite-connect',
          { type: 2, anchorUid: HOST, inviterUid: HOST, inviteeUid: 10001, channelName: ROOM },
          bao,
        ),
    ],
    ['connects another viewer’s call', () => connect(10001, HOST, bao)],
    ['ends another viewer’s call', () => exit(bao, { userId: 10001 })],
  ])('a viewer who %s is refused and changes nothing', async (_name, forge) => {
    // Alice's accepted request gives every forgery something real to act on; with an empty room a
    // refusal might only mean that nothing was there.
    await ask(0);
    await dev('live/cohost/accept', { channelName: ROOM, uid: 10001 });
    const before = await cohostState();
    const answer = await forge();
    expect(answer.status).toBe(403);
    expect(envelopeCode(answer)).toBe(403);
    expect(await cohostState()).toEqual(before);
    expect(streamTokens.isGuest(ROOM, 10002)).toBe(false);
  });

  test('nobody signed in may ask', async () => {
    // Sent directly, since post would fill in alice as the caller even if "as" were given as
    // undefined.
    const answer = await sendAsModule(service.url, {
      method: 'POST',
      path: `${LIVE}/connect/user/invite-connect`,
      body: { type: 0, anchorUid: HOST, inviterUid: 0, inviteeUid: HOST, channelName: ROOM },
    });
    expect(answer.status).toBe(401);
  });
});

describe('bodies the service refuses', () => {
  // Each row spoils one field of an otherwise good request, and the answer must name that field.
  // Room host 20002 is a well-formed number but not this channel's host, and is refused the same
  // way.
  test.each([
    ['no type', { type: undefined }, 'type'],
    ['a type out of range', { type: 4 }, 'type'],
    ['a type as text', { type: '0' }, 'type'],
    ['no channel', { channelName: undefined }, 'channelName'],
    ['a channel as a number', { channelName: 20001 }, 'channelName'],
    ['another room’s host', { anchorUid: 20002 }, 'anchorUid'],
    ['the host as a text', { anchorUid: '20001' }, 'anchorUid'],
    ['no invitee', { inviteeUid: undefined }, 'inviteeUid'],
  ])(
    'an invite-connect with %s gets the envelope error and changes nothing',
    async (_name, override, field) => {
      const answer = await ask(0, alice, override);
      expect(answer.status).toBe(400);
      expect(answer.json).toEqual({ code: 400, msg: `Missing or malformed parameter: ${field}` });
      expect(await cohostState()).toEqual({ pending: [], call: null });
    },
  );

  test.each([
    ['an exit of another type', { type: 1 }, 'type'],
    ['an exit with a connect id as text', { connectId: '7001' }, 'connectId'],
  ])('%s is refused and the call runs on', async (_name, override, field) => {
    // The call has to be running first, so that the list of one entry afterwards proves the
    // refused exit did not end it.
    await ask(0);
    await dev('live/cohost/accept', { channelName: ROOM, uid: 10001 });
    await connect(10001, HOST);
    const answer = await exit(alice, override);
    expect(answer.json).toEqual({ code: 400, msg: `Missing or malformed parameter: ${field}` });
    expect((await check()).list).toHaveLength(1);
  });

  test('a connect that was never accepted, and an exit without a call, are refused', async () => {
    expect(envelopeCode(await connect(10001, HOST))).toBe(10409);
    expect(envelopeCode(await exit())).toBe(10410);
    // This body also lacks anchorUid and channelName, yet userId is the field named, so the order
    // in which the service checks the fields shows in this answer.
    expect((await post('exit-connect', { type: 3 })).json).toEqual({
      code: 400,
      msg: 'Missing or malformed parameter: userId',
    });
  });

  test('the host’s controls are for loopback callers only and name a viewer of the room', async () => {
    expect((await dev('live/cohost/invite', { channelName: ROOM, uid: HOST })).status).toBe(400);
    expect((await dev('live/cohost/invite', { channelName: ROOM, uid: 99999 })).status).toBe(400);
    // The request still comes from this machine; the foreign origin header alone must be enough
    // for the 403.
    const remote = await fetch(`${service.url}/dev/live/cohost/end`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', origin: 'https://evil.example' },
      body: JSON.stringify({ channelName: ROOM }),
    });
    expect(remote.status).toBe(403);
  });
});
