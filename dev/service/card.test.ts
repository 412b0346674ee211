// @vitest-environment node
// The user card's side of the service on a free port: a user's record as the caller sees it in a room,
// moderation rights by role, a mute that keeps comments from the room, an entry ban that lapses, and
// reports with their refusals.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { ImError, ImErrorCode, type ImMessageStatus } from '../../src/platform/im/im_client';
import { encodePng, Raster } from './png';
import { demoUsers, type DemoUser } from './seed';
import { CARD_CHANNEL, CARD_HOST_ID, CARD_MUTED_ID, CARD_ROOM_ID } from './seed_card';
import { DEFAULT_SIGN_KEY, signedHeaderText, urlSign } from './signing';
import { identityHeaders, sendAsModule, ServiceUnderTest, type ModuleRequest } from './test_kit';

/**
 * Taken by position, so the order of the seed matters: the tests below rely on alice being user
 * 10001 and bao 10002, and write those ids out as numbers.
 */
const [alice, bao, hana] = demoUsers;
const LIVE = '/live-api/api/v1/live/stream';
const service = new ServiceUnderTest('qov-card-');
/**
 * Filled in by beforeAll, so it is still undefined while the test tables are being built. Rows
 * that act as the host therefore pass a function, which reads it only when the test runs.
 */
let host: DemoUser;

// The order counts: the host can only sign in against a service that is already running.
beforeAll(async () => {
  await service.start();
  host = await service.signInHost(CARD_HOST_ID);
});
// Handed over as a bare function, as are start and closeClients elsewhere, so these must work
// without being called on the service object.
afterAll(service.close);
// Every test starts from the seeded room and an empty list of reports, which is why later checks
// can compare with exact lists. Checking the status makes a failed reset show up here and not as a
// puzzling result in some test.
beforeEach(async () => {
  expect((await service.control('live/reset', {})).status).toBe(200);
  expect((await service.control('report/reset', {})).status).toBe(200);
});
afterEach(service.closeClients);

const send = (request: ModuleRequest) => sendAsModule(service.url, request);

/**
 * Without a room the query carries the uid alone; with one, the host's id and the channel name go
 * together. The whole answer is returned, so that callers can check its code as well as its data.
 */
async function info(
  as: DemoUser | undefined,
  uid: number,
  room?: { anchorUid: number; channelName: string },
) {
  const query: Record<string, string> = { uid: String(uid) };
  if (room) Object.assign(query, { anchorUid: String(room.anchorUid), channelName: room.channelName });
  const { json } = await send({ path: `${LIVE}/user/info`, query, as });
  return json!;
}

const cardRoom = { anchorUid: CARD_HOST_ID, channelName: CARD_CHANNEL };
/**
 * The task types now in force on a user in the card room, always read through alice's eyes. The
 * numbers used here are 1 for a block, 2 for a mute, 3 for an entry ban and 4 for an
 * administrator.
 */
const tasksIn = async (uid: number) =>
  ((await info(alice, uid, cardRoom)).data as { manage: { taskType: number }[] }).manage.map(
    (task) => task.taskType,
  );

/**
 * Sets or lifts one task in the card room. The extra fields are spread last, so they replace the
 * valid values: passing { beUid: 99999 } sends that id whatever the argument was.
 */
function manage(as: DemoUser, op: 'set' | 'del', beUid: number, taskType: number, extra = {}) {
  return send({
    method: 'POST',
    path: `${LIVE}/manage/${op}Manage`,
    body: {
      anchorUid: CARD_HOST_ID,
      beUid,
      taskType,
      roomId: CARD_ROOM_ID,
      channelName: CARD_CHANNEL,
      ...extra,
    },
    as,
  });
}

describe("a user's record as the caller sees it", () => {
  // The state reads like two flags added up: 1 when the caller follows the user, 2 when the user
  // follows the caller, and 3 when both hold. It is 0 for oneself and for a caller who is signed
  // out.
  test.each([
    { name: 'the caller follows them', as: alice, uid: 20001, followStatus: 1 },
    { name: 'they follow the caller', as: alice, uid: 20002, followStatus: 2 },
    { name: 'both follow each other', as: alice, uid: 20005, followStatus: 3 },
    { name: 'neither', as: bao, uid: 20001, followStatus: 0 },
    { name: 'the caller themselves', as: alice, uid: 10001, followStatus: 0 },
    { name: 'a caller signed out', as: undefined, uid: 20001, followStatus: 0 },
  ])('followStatus when $name: $followStatus', async ({ as, uid, followStatus }) => {
    expect((await info(as, uid)).data).toMatchObject({ userId: uid, followStatus });
  });

  test('a follow moves both counters and the state; nobody follows themselves', async () => {
    // Both counters are read first and compared by a step of one, so the test does not depend on
    // how many followers the seed gives.
    const before = (await info(bao, CARD_HOST_ID)).data as Record<string, number>;
    const baoBefore = (await info(bao, 10002)).data as Record<string, number>;
    const follow = (id: number, type: number) =>
      send({ method: 'POST', path: '/graph/api/v1/user/follow/user', body: { id, type }, as: bao });
    expect((await follow(CARD_HOST_ID, 1)).json?.code).toBe(0);
    expect((await info(bao, CARD_HOST_ID)).data).toMatchObject({
      followStatus: 1,
      followerNum: before.followerNum + 1,
    });
    expect((await info(bao, 10002)).data).toMatchObject({ followingNum: baoBefore.followingNum + 1 });
    // Following oneself is refused by the HTTP status itself, whereas the accepted follow above is
    // recognised by code 0 in the body.
    expect((await follow(10002, 1)).status).toBe(400);
  });

  test("the user's tasks come only with the room they are in and that room's own host", async () => {
    // These two tasks come from the seed. The administrator task on 10002 is also what gives bao
    // his rights in the tests further down.
    expect(await tasksIn(CARD_MUTED_ID)).toEqual([2]);
    expect(await tasksIn(10002)).toEqual([4]);
    // The channel is real but belongs to another host, and the answer is an empty list, not an
    // error. Leaving the room out, as below, gives the same empty list.
    const wrongHost = await info(alice, CARD_MUTED_ID, { anchorUid: 20001, channelName: CARD_CHANNEL });
    expect((wrongHost.data as { manage: unknown[] }).manage).toEqual([]);
    expect((await info(alice, CARD_MUTED_ID)).data).toMatchObject({ manage: [] });
  });

  test('an unknown user is refused', async () => {
    expect((await info(alice, 99999)).code).toBe(10404);
  });
});

describe('moderation rights by role', () => {
  // Each row holds one attempt on a freshly reset room. An administrator may mute and ban a viewer
  // but not block one, and neither host nor administrator may act on themselves.
  test.each([
    { name: 'the host blocks a viewer', as: () => host, beUid: 10001, taskType: 1, allowed: true },
    { name: 'the host mutes a viewer', as: () => host, beUid: 10001, taskType: 2, allowed: true },
    {
      name: 'the host bans a viewer from entering',
      as: () => host,
      beUid: 10001,
      taskType: 3,
      allowed: true,
    },
    { name: 'the host moderates itself', as: () => host, beUid: CARD_HOST_ID, taskType: 2, allowed: false },
    { name: 'the host appoints an admin', as: () => host, beUid: 10001, taskType: 4, allowed: false },
    { name: 'an admin mutes a viewer', as: () => bao, beUid: 10001, taskType: 2, allowed: true },
    { name: 'an admin bans a viewer', as: () => bao, beUid: 10001, taskType: 3, allowed: true },
    { name: 'an admin blocks a viewer', as: () => bao, beUid: 10001, taskType: 1, allowed: false },
    { name: 'an admin mutes the host', as: () => bao, beUid: CARD_HOST_ID, taskType: 2, allowed: false },
    { name: 'an admin mutes itself', as: () => bao, beUid: 10002, taskType: 2, allowed: false },
    { name: 'a viewer mutes another', as: () => alice, beUid: 10003, taskType: 2, allowed: false },
    { name: 'a task type of 0', as: () => host, beUid: 10001, taskType: 0, allowed: false },
  ])('$name: allowed $allowed, and a refusal changes nothing', async ({ as, beUid, taskType, allowed }) => {
    // Read beforehand because a target may already carry a task: bao starts with [4], so a refused
    // mute on him must leave [4], not an empty list.
    const before = await tasksIn(beUid);
    const { json } = await manage(as(), 'set', beUid, taskType);
    // An answer without a readable code also counts as a refusal here, since undefined is not 0.
    expect(json?.code === 0).toBe(allowed);
    const after = await tasksIn(beUid);
    if (allowed) expect(after).toContain(taskType);
    else expect(after).toEqual(before);
  });

  // Each row spoils one field of a request that would otherwise succeed, so the refusal can only
  // be due to that field.
  test.each([
    { name: 'another host as anchorUid', extra: { anchorUid: 20001 } },
    { name: 'another room id', extra: { roomId: 'room_20001' } },
    { name: 'an unknown target', extra: { beUid: 99999 } },
    { name: 'an unknown room', extra: { channelName: 'live_nowhere' } },
  ])('a request naming $name is refused', async ({ extra }) => {
    const { json } = await manage(host, 'set', 10001, 2, extra);
    expect(json?.code).not.toBe(0);
    // Looks at the viewer in the real room, to show that a request with a wrong room or target has
    // not landed there after all.
    expect(await tasksIn(10001)).toEqual([]);
  });

  test('an administrator lifts a mute the host set, and the room hears both with the operator', async () => {
    const listener = await service.chatAs(hana, (m) => m.event === 'live_manage_v2');
    // The listener joins before anything is changed, so that it is in the room when both notices
    // go out.
    await listener.client.joinChatRoom(CARD_ROOM_ID);
    expect((await manage(host, 'set', 10001, 2)).json?.code).toBe(0);
    expect((await manage(bao, 'del', 10001, 2)).json?.code).toBe(0);
    // The notices arrive over the chat connection, apart from the answers to the two requests, so
    // the test has to wait for both before comparing.
    await listener.until(() => listener.heard.length >= 2);
    // Values travel as strings in the message's params. Status '1' announces that the task was set
    // and '0' that it was lifted.
    expect(listener.heard.map((m) => m.params)).toEqual([
      expect.objectContaining({ taskType: '2', userId: '10001', fullName: 'Alice Tran', status: '1' }),
      expect.objectContaining({ taskType: '2', userId: '10001', status: '0' }),
    ]);
    // The sender is the system account for both notices; who acted can only be read from opUser.
    expect(listener.heard.map((m) => m.from)).toEqual(['qov_system', 'qov_system']);
    // The operator is a JSON text inside the params and has to be parsed separately. Within it
    // userId is a number, unlike the string userId of the target beside it.
    const operators = listener.heard.map((m) => JSON.parse(m.params!.opUser) as Record<string, unknown>);
    expect(operators[0]).toMatchObject({ userId: CARD_HOST_ID, fullName: 'Oliver Bennett' });
    expect(operators[1]).toMatchObject({ userId: 10002, fullName: 'Bao Nguyen', aliasName: 'Bao' });
    expect(await tasksIn(10001)).toEqual([]);
  });
});

describe('a mute in the chat room', () => {
  test("keeps the muted viewer's comments from everyone until it is lifted", async () => {
    const speaker = await service.chatAs(alice);
    // This client is brought up by hand: it fetches hana's chat name and token, then goes through
    // init, login and startCallback before it joins the room. Its handler is added ahead of all
    // that, so no comment can slip by unheard.
    const listener = service.hubClient();
    const heard: string[] = [];
    listener.addMessageHandler('test', (messages) => {
      for (const m of messages) if (m.kind === 'text') heard.push(m.content);
    });
    const { json } = await send({ path: `${LIVE}/user/tokenInfo`, as: hana });
    const { imUserName, imToken } = json!.data as { imUserName: string; imToken: string };
    await listener.init('');
    await listener.login(imUserName, imToken);
    await listener.startCallback();
    for (const client of [speaker.client, listener]) await client.joinChatRoom(CARD_ROOM_ID);
    const statuses: ImMessageStatus[] = [];
    // Added before the first comment is sent, so that statuses[0] belongs to the muted comment and
    // statuses[1] to the one after the mute is lifted.
    speaker.client.addMessageStatusHandler('test', (status) => statuses.push(status));
    expect((await manage(host, 'set', 10001, 2)).json?.code).toBe(0);
    speaker.client.sendTextMessage(CARD_ROOM_ID, 'can anyone hear me?', {});
    // Waiting for the refusal before lifting the mute keeps the two steps apart; otherwise the
    // first comment might be judged after the lift.
    await speaker.until(() => statuses.length === 1);
    expect(statuses[0]).toMatchObject({ type: 'error', error: { code: ImErrorCode.chatRoomMuted } });
    expect((await manage(host, 'del', 10001, 2)).json?.code).toBe(0);
    speaker.client.sendTextMessage(CARD_ROOM_ID, 'back again', {});
    // The speaker's wait is used on the listener's list; the condition may look at anything in the
    // test.
    await speaker.until(() => heard.length > 0);
    // The exact list is the real proof: the muted comment was sent earlier, so had it been passed
    // on it would stand here before 'back again'.
    expect(heard).toEqual(['back again']);
    expect(statuses[1]).toMatchObject({ type: 'success' });
  });
});

describe('an entry ban', () => {
  // Asking for a stream token is how a viewer is let in: code 0 admits them and 10403 turns them
  // away.
  const token = (as: DemoUser) =>
    send({ method: 'POST', path: `${LIVE}/updateStreamToken`, body: { channelName: CARD_CHANNEL }, as });

  test('keeps the viewer out of the room for 300 s, then lapses; banning again starts anew', async () => {
    expect((await token(alice)).json?.code).toBe(0);
    expect((await manage(bao, 'set', 10001, 3)).json?.code).toBe(0);
    expect((await token(alice)).json?.code).toBe(10403);
    const chat = await service.chatAs(alice);
    // The ban shuts the chat room as well as the stream. Signing in to chat still works; it is
    // joining this room that fails.
    await expect(chat.client.joinChatRoom(CARD_ROOM_ID)).rejects.toBeInstanceOf(ImError);
    // Moves the service's time forward, so nothing has to be waited for. After 299 s the ban still
    // holds, and one more second makes 300 and ends it.
    expect((await service.control('manage/advance', { seconds: 299 })).status).toBe(200);
    expect((await token(alice)).json?.code).toBe(10403);
    expect((await service.control('manage/advance', { seconds: 1 })).status).toBe(200);
    expect((await token(alice)).json?.code).toBe(0);
    // A lapsed ban also disappears from the user's tasks without anyone lifting it.
    expect(await tasksIn(10001)).toEqual([]);
    // Had the new ban kept the old one's end, already passed, the token would be granted at once.
    expect((await manage(bao, 'set', 10001, 3)).json?.code).toBe(0);
    expect((await token(alice)).json?.code).toBe(10403);
  });

  test('a block holds until it is lifted', async () => {
    expect((await manage(host, 'set', 10001, 1)).json?.code).toBe(0);
    // A whole day, 288 times the length of an entry ban, and the block still stands.
    expect((await service.control('manage/advance', { seconds: 86_400 })).status).toBe(200);
    expect((await token(alice)).json?.code).toBe(10403);
    expect((await manage(host, 'del', 10001, 1)).json?.code).toBe(0);
    expect((await token(alice)).json?.code).toBe(0);
  });
});

describe('reports', () => {
  // A real PNG, because the content is checked: a file of plain text named a.png is refused
  // further down.
  const picture = encodePng(new Raster(8, 8).paint(() => true, [200, 40, 40, 255]));

  // The ids may be strings as well as numbers, so that a test can send something like 'eleven'
  // where a number belongs.
  interface Report {
    beUid?: number | string;
    reasonId?: number | string;
    parentReasonId?: number | string;
    feedback?: string;
    channelName?: string;
    images?: { bytes: Uint8Array; fileName: string }[];
  }

  /** A report as the module's client sends it: pictures first, then the text fields, unsigned form. */
  async function report(as: DemoUser | undefined, fields: Report) {
    // The defaults make a report that is accepted, so a test names only what it changes. Pictures
    // are split off because they go into the form as files.
    const { images = [], ...rest } = {
      beUid: 31001,
      reasonId: 11,
      parentReasonId: 1,
      feedback: '',
      channelName: CARD_CHANNEL,
      ...fields,
    };
    const headers = identityHeaders(as);
    // The signature is computed over this address, timestamp included, so the very same string
    // must be used for signing and for sending.
    const url = `${service.url}${LIVE}/report/send?timestamp=${Date.now()}`;
    const header = signedHeaderText((name) => headers[name]) ?? '';
    const form = new FormData();
    for (const image of images)
      form.append('images', new Blob([image.bytes as Uint8Array<ArrayBuffer>]), image.fileName);
    for (const [name, value] of Object.entries(rest)) form.append(name, String(value));
    // The last argument of urlSign, the body, is left undefined because the form is not part of
    // the signature. No content type is added here: fetch writes it for a form, with the boundary
    // that separates the parts.
    const response = await fetch(url, {
      method: 'POST',
      headers: { ...headers, sign: await urlSign(DEFAULT_SIGN_KEY, url, header, undefined) },
      body: form,
    });
    return (await response.json()) as { code: number };
  }

  // What the service has stored, read through its control side and not from the answer to the
  // report.
  const kept = async () =>
    ((await service.control('report/list')).json.data as { reports: Record<string, unknown>[] }).reports;

  test('the reasons come in two levels, one first-level reason without any', async () => {
    const { json } = await send({ path: `${LIVE}/report/reasonList`, as: alice });
    const list = (json!.data as { list: { id: number; child: { id: number }[] }[] }).list;
    // Reason 3 has no children, which is why a report under it carries 0 as its second reason.
    expect(list.map((reason) => [reason.id, reason.child.map((child) => child.id)])).toEqual([
      [1, [11, 12, 13]],
      [2, [21, 22]],
      [3, []],
    ]);
  });

  test('a report is kept with its reasons, text as written and its pictures by file name', async () => {
    // Two pictures share a name on purpose of the check below: both must be kept, neither
    // replacing the other.
    const images = [
      { bytes: picture, fileName: 'image.jpg' },
      { bytes: picture, fileName: 'image.jpg' },
    ];
    expect((await report(alice, { feedback: 'spam 🙃', images })).code).toBe(0);
    expect((await report(alice, { reasonId: 0, parentReasonId: 3 })).code).toBe(0);
    // The kind is 'png' although the files are called image.jpg, so it follows the bytes and not
    // the name. The reports are listed in the order they were sent.
    expect(await kept()).toEqual([
      expect.objectContaining({
        reporterId: 10001,
        beUid: 31001,
        reasonId: 11,
        parentReasonId: 1,
        feedback: 'spam 🙃',
        channelName: CARD_CHANNEL,
        images: [
          { fileName: 'image.jpg', kind: 'png', bytes: picture.length },
          { fileName: 'image.jpg', kind: 'png', bytes: picture.length },
        ],
      }),
      expect.objectContaining({ reasonId: 0, parentReasonId: 3, feedback: '', images: [] }),
    ]);
  });

  test('150 characters as a reader sees them pass, though they are more code units', async () => {
    // One family emoji is three emoji joined by two invisible joiners, 8 code units in all.
    // Repeated 150 times that makes 1200 units, yet it passes, while 151 plain letters are refused
    // below.
    expect((await report(alice, { feedback: '👨‍👩‍👧'.repeat(150) })).code).toBe(0);
  });

  // Each row replaces fields of the accepted default report. Reason 21, for one, exists but
  // belongs to parent 2, so under parent 1 it is refused.
  test.each([
    { name: 'an unknown user', fields: { beUid: 99999 } },
    { name: 'the reporter itself', fields: { beUid: 10001 } },
    { name: 'an unknown reason', fields: { parentReasonId: 9, reasonId: 0 } },
    { name: 'a reason outside its parent', fields: { parentReasonId: 1, reasonId: 21 } },
    { name: 'no second reason where the parent has some', fields: { parentReasonId: 1, reasonId: 0 } },
    { name: 'a second reason where the parent has none', fields: { parentReasonId: 3, reasonId: 11 } },
    { name: '151 characters', fields: { feedback: 'x'.repeat(151) } },
    { name: 'five pictures', fields: { images: Array(5).fill({ bytes: picture, fileName: 'a.png' }) } },
    {
      name: 'a file that is no picture',
      fields: { images: [{ bytes: new TextEncoder().encode('not a picture'), fileName: 'a.png' }] },
    },
    { name: 'an unknown room', fields: { channelName: 'live_nowhere' } },
    { name: 'a reason that is not a number', fields: { reasonId: 'eleven' } },
  ])('$name is refused and nothing is kept', async ({ fields }) => {
    expect((await report(alice, fields)).code).not.toBe(0);
    // A refusal must leave no trace, not even a report stored without its pictures.
    expect(await kept()).toEqual([]);
  });

  test('a signed-out report is refused', async () => {
    // The refusal is read from the code in the body; the HTTP status is not looked at.
    expect((await report(undefined, {})).code).toBe(401);
    expect(await kept()).toEqual([]);
  });
});
