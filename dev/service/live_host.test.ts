// @vitest-environment node
// A host's own live end to end on a free port: the room it creates, its end and check, the cover upload,
// that each call reaches only the caller's own room, and the host test controls.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { EndLiveResult, LiveObject, UpdateImageResult } from '../../src/remote/model';
import { encodePng, Raster } from './png';
import { MAX_UPLOAD_BYTES } from './routes/live_host';
import { RtcTokenMaker } from './rtc/tokens';
import { demoUsers, SYSTEM_IM_ACCOUNT, type DemoUser } from './seed';
import { DEFAULT_SIGN_KEY, signedHeaderText, urlSign } from './signing';
import { identityHeaders, sendAsModule, ServiceUnderTest, type ModuleRequest } from './test_kit';

/**
 * The tests rely on this order: alice is 10001 and hana 10003, and a host's channel is "live_"
 * followed by that id.
 */
const [alice, bao, hana] = demoUsers;
const LIVE = '/live-api/api/v1/live/stream';
/**
 * The service is given this very maker, so the tests can check the tokens it issues and read their
 * claims.
 */
const streamTokens = new RtcTokenMaker(120);

const service = new ServiceUnderTest('qov-host-', { streamTokens });

// The methods are handed over without their object, so `start`, `close` and `closeClients` must
// work when called on their own.
beforeAll(service.start);
afterAll(service.close);

// Lives, totals and armed failures would otherwise carry over between tests. `control` is declared
// further down, which works because this callback runs only after the whole module has been
// evaluated.
beforeEach(async () => {
  expect((await control('reset')).status).toBe(200);
});

afterEach(service.closeClients);

const send = (request: ModuleRequest) => sendAsModule(service.url, request);
const control = (name: string, body: unknown = {}) => service.control(`live/${name}`, body);

/**
 * Returns the raw answer whatever its status, for the tests that expect a refusal. Leaving `as`
 * undefined makes a request without a signed-in user.
 */
async function create(as: DemoUser | undefined, body: Record<string, unknown> = {}) {
  return send({ method: 'POST', path: `${LIVE}/createStreamRoom`, body, as });
}

/**
 * For tests that need a running live. The code is checked before the data is read, so a refused
 * creation fails here and not later on a missing field.
 */
async function createdRoom(as: DemoUser, body: Record<string, unknown> = {}): Promise<LiveObject> {
  const { json } = await create(as, body);
  expect(json?.code).toBe(0);
  return LiveObject.fromJson(json!.data);
}

/** A multipart upload as the module's client sends it: the form unsigned, the address and headers signed. */
async function upload(as: DemoUser, bytes: Uint8Array, fileName = 'cover.jpg') {
  const headers = identityHeaders(as);
  // The same string is signed and fetched. Building it twice could give two timestamps, and the
  // signature would then belong to another address.
  const url = `${service.url}${LIVE}/uploadImage?timestamp=${Date.now()}`;
  const header = signedHeaderText((name) => headers[name]) ?? '';
  const form = new FormData();
  // The name does not decide the picture's type: the first upload test sends PNG bytes as
  // "cover.jpg" and gets them back as image/png.
  form.append('image', new Blob([bytes as Uint8Array<ArrayBuffer>]), fileName);
  const response = await fetch(url, {
    method: 'POST',
    headers: { ...headers, sign: await urlSign(DEFAULT_SIGN_KEY, url, header, undefined) },
    body: form,
  });
  // Status and body are both returned because they can disagree: a file that is no picture is
  // answered with HTTP 200 and code 10002.
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Every pixel gets the same colour, as the tests need a valid picture of a given size and not its
 * content.
 */
const png = (width: number, height: number) =>
  encodePng(new Raster(width, height).paint(() => true, [30, 160, 90, 255]));

const chatAs = (user: DemoUser) => service.chatAs(user);

describe('creating a stream room', () => {
  test('gives the host its own channel, a publisher token for it, a chat room, and lists the room first', async () => {
    const room = await createdRoom(alice, { name: 'Sunday songs 🎶', cover: 'https://cdn.example/a.jpg' });
    expect(room).toMatchObject({
      channelName: 'live_10001',
      name: 'Sunday songs 🎶',
      cover: 'https://cdn.example/a.jpg',
      statusName: false,
      status: 1,
      streamTokenUid: 10001,
    });
    // The claims tie the token to this channel and this user in the publisher role, so a valid
    // token for another room would fail here.
    expect(streamTokens.check(room.streamToken)).toMatchObject({
      ok: true,
      claims: { channelName: 'live_10001', uid: 10001, role: 'publisher' },
    });
    const { json } = await send({ path: `${LIVE}/list`, query: { pn: '1' }, as: bao });
    // Being first matters, not just being listed: the seeded lives are in the same list.
    const first = (json!.data as { list: { channelName: string; streamToken: string }[] }).list[0];
    expect(first.channelName).toBe('live_10001');
    const viewer = await chatAs(bao);
    // Joining proves that the chat room was really opened on the hub, which refuses rooms the
    // service did not open with 705.
    await expect(viewer.client.joinChatRoom(room.imRoomId)).resolves.toBeUndefined();
    // The saved cover is the one the live started with.
    const profile = await send({ path: `${LIVE}/userInit`, as: alice });
    expect((profile.json!.data as { cover: string }).cover).toBe('https://cdn.example/a.jpg');
  });

  // Columns are the case, the request body, the expected name and the expected `statusName`. The
  // flag is true only where a title was given and turned down for its words; a missing or blank
  // title gets the default name without it.
  test.each([
    ['no title: the default name', {}, "Hana Sato's LIVE", false],
    ['a blank title: the default name', { name: '   ' }, "Hana Sato's LIVE", false],
    [
      'a title with a seeded word: the default name and the notice',
      { name: 'Big SCAM tonight' },
      "Hana Sato's LIVE",
      true,
    ],
    ['a fine title as it is', { name: 'Evening chat' }, 'Evening chat', false],
  ])('%s', async (_name, body, name, statusName) => {
    const room = await createdRoom(hana, body);
    expect(room.name).toBe(name);
    expect(room.statusName).toBe(statusName);
    // No cover asked for: the host's saved one.
    expect(room.cover).toMatch(/\/dev\/media\/cover\/hana\.svg$/);
  });

  test('a second live of the host replaces the first: a new chat room, the old one gone', async () => {
    const first = await createdRoom(alice);
    const second = await createdRoom(alice);
    // The channel follows from the host's id and stays the same, so only the chat room id tells
    // the two lives apart.
    expect(second.channelName).toBe(first.channelName);
    expect(second.imRoomId).not.toBe(first.imRoomId);
    const viewer = await chatAs(bao);
    await expect(viewer.client.joinChatRoom(first.imRoomId)).rejects.toThrow();
  });

  // The title of 51 characters is one past the limit, which pins the boundary from above.
  test.each([
    ['a title that is not text', { name: 7 }, 400],
    ['a title over 50 units', { name: 'x'.repeat(51) }, 400],
    ['a cover that is no web address', { cover: 'javascript:alert(1)' }, 400],
    ['a cover that is not text', { cover: ['a'] }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await create(alice, body);
    expect(answer.status).toBe(status);
    // The refusal shows twice, as the HTTP status and as the `code` in the body, and the two must
    // match.
    expect(answer.json?.code).toBe(status);
  });

  test('refuses a caller who is not signed in', async () => {
    expect((await create(undefined, { name: 'x' })).status).toBe(401);
  });
});

describe("the host's own room only", () => {
  test.each([
    [
      'destroy',
      { method: 'POST', path: `${LIVE}/destroyStreamRoom`, body: { channelName: 'live_10003', status: 0 } },
    ],
    [
      'check',
      {
        method: 'GET',
        path: `${LIVE}/checkStreamRoom`,
        query: { channelName: 'live_10003', connectId: '0', battleId: '0' },
      },
    ],
  ] as const)('another user cannot %s it', async (_name, request) => {
    // Hana's live has to be running, so that the 403 comes from the wrong caller and not from a
    // missing room.
    await createdRoom(hana);
    const answer = await send({ ...request, as: alice });
    expect(answer.status).toBe(403);
    // The owner asks afterwards, which shows that the refused request did not end her live on the
    // way.
    const check = await send({
      path: `${LIVE}/checkStreamRoom`,
      query: { channelName: 'live_10003', connectId: '0', battleId: '0' },
      as: hana,
    });
    expect(EndLiveResult.fromJson(check.json!.data).endStatus).toBe(false);
  });

  // The last row guards against coercion: "1" as text is refused although the number 1 is
  // accepted.
  test.each([
    ['a status other than 0 or 1', { channelName: 'live_10001', status: 2 }],
    ['no channel name', { status: 0 }],
    ['a status as text', { channelName: 'live_10001', status: '1' }],
  ])('a destroy with %s is refused', async (_name, body) => {
    // A live exists, so the 400 can be put down to the body alone.
    await createdRoom(alice);
    expect((await send({ method: 'POST', path: `${LIVE}/destroyStreamRoom`, body, as: alice })).status).toBe(
      400,
    );
  });
});

describe('ending a live', () => {
  test('ends it for viewers and reports the room: audience, duration, lives, the end', async () => {
    const room = await createdRoom(alice);
    const viewer = await chatAs(bao);
    // Bao is the one viewer who enters the chat, and the host never joins it here, hence the
    // audience of 1 in the report.
    await viewer.client.joinChatRoom(room.imRoomId);
    const { json } = await send({
      method: 'POST',
      path: `${LIVE}/destroyStreamRoom`,
      body: { channelName: room.channelName, status: 1 },
      as: alice,
    });
    const result = EndLiveResult.fromJson(json!.data);
    expect(result).toMatchObject({ userId: 10001, audiences: 1, lives: 1, endStatus: true, message: null });
    // Equal times pass too, since the live may end within the same unit of time in which it began.
    expect(result.endTimes! >= result.startTimes!).toBe(true);
    // The service still knows the live after its end. The `endedWith` of 1 is the `status` sent
    // with the destroy request, while the live's own status has moved from 1 at creation to 3.
    const kept = await fetch(`${service.url}/dev/live/host-live?channelName=${room.channelName}`);
    expect(((await kept.json()) as { data: unknown }).data).toEqual({
      status: 3,
      endedWith: 1,
      audiences: 1,
    });
    const listed = await send({ path: `${LIVE}/list`, query: { pn: '1' }, as: bao });
    expect(
      (listed.json!.data as { list: { channelName: string }[] }).list.map((r) => r.channelName),
    ).not.toContain('live_10001');
    // Checking an ended live is still answered for its host, with the end reported, and is not an
    // error.
    const check = await send({
      path: `${LIVE}/checkStreamRoom`,
      query: { channelName: room.channelName, connectId: '0', battleId: '0' },
      as: alice,
    });
    expect(EndLiveResult.fromJson(check.json!.data)).toMatchObject({ endStatus: true, connectStatus: false });
  });

  test("counts the live's paying viewers, their coins and the host's diamonds as gifts are charged", async () => {
    const room = await createdRoom(alice);
    // `extra` is spread last, so a case can replace any of the defaults. With the combo starting
    // at 0, `end` is the number of combo steps charged for.
    const gift = (as: DemoUser, id: number, end: number, extra: Record<string, unknown> = {}) =>
      send({
        method: 'POST',
        path: '/live-api/api/v1/live/gift/sendGift',
        as,
        body: {
          id,
          channelName: room.channelName,
          roomId: room.imRoomId,
          anchorUid: 10001,
          startComboCount: 0,
          endComboCount: end,
          giftCount: 1,
          connectId: 0,
          battleId: 0,
          source: 'panel',
          orderId: '',
          ...extra,
        },
      });
    // The awaits inside the array run one after another, so the charges are made in the order
    // written and the statuses line up with it.
    const statuses = [
      await gift(bao, 1, 3), // three steps of 1 coin
      await gift(hana, 2, 1, { giftCount: 2 }), // two gifts of 5
      await gift(hana, 1, 1),
      await gift(bao, 3, 1), // 99 coins: more than the balance, not charged
      // Another room's gift counts for that room only.
      await gift(hana, 1, 1, { channelName: 'live_20001', roomId: 'room_20001', anchorUid: 20001 }),
    ].map(({ json }) => (json!.data as { status: number }).status);
    expect(statuses).toEqual([1, 1, 1, 0, 1]);
    const totals = (result: EndLiveResult) => [result.payers, result.coins, result.diamonds];
    const check = await send({
      path: `${LIVE}/checkStreamRoom`,
      query: { channelName: room.channelName, connectId: '0', battleId: '0' },
      as: alice,
    });
    // Bao pays 3 × 1 = 3, hana 2 × 5 = 10 and then 1, which makes 14 coins from 2 payers, as hana
    // counts once. The refused gift and the one to room_20001 add nothing. The host's diamonds
    // equal the coins here.
    expect(totals(EndLiveResult.fromJson(check.json!.data))).toEqual([2, 14, 14]);
    const { json } = await send({
      method: 'POST',
      path: `${LIVE}/destroyStreamRoom`,
      body: { channelName: room.channelName, status: 0 },
      as: alice,
    });
    // The final report has to agree with the check made just before it, so ending the live neither
    // loses nor doubles a gift.
    expect(totals(EndLiveResult.fromJson(json!.data))).toEqual([2, 14, 14]);
    // The next live starts from nothing.
    const next = await createdRoom(alice);
    const again = await send({
      path: `${LIVE}/checkStreamRoom`,
      query: { channelName: next.channelName, connectId: '0', battleId: '0' },
      as: alice,
    });
    // The channel name is the same as before, so zeros here show that the totals belong to one
    // live and not to the channel.
    expect(totals(EndLiveResult.fromJson(again.json!.data))).toEqual([0, 0, 0]);
  });

  test('the host renews its token as a publisher of its own channel', async () => {
    const room = await createdRoom(alice);
    const { json } = await send({
      method: 'POST',
      path: `${LIVE}/updateStreamToken`,
      body: { channelName: room.channelName },
      as: alice,
    });
    const { streamToken } = json!.data as { streamToken: string };
    // What is checked is that the renewed token is valid with the right claims, not that its text
    // differs from the first one.
    expect(streamTokens.check(streamToken)).toMatchObject({
      ok: true,
      claims: { channelName: 'live_10001', uid: 10001, role: 'publisher' },
    });
  });
});

describe('uploading a cover', () => {
  test('keeps a picture and serves it at the address it answers', async () => {
    const bytes = png(90, 160);
    const answer = await upload(alice, bytes);
    const result = UpdateImageResult.fromJson(answer.json.data);
    expect(result.status).toBe(1);
    // The address is fetched exactly as answered, so it must be absolute and work without the
    // signed headers.
    const served = await fetch(result.image!);
    expect(served.headers.get('content-type')).toBe('image/png');
    // Byte for byte the same, so the service may not re-encode the picture or change its size.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
  });

  test('the seeded unsuitable picture gives status 2 and no address', async () => {
    // The bytes are taken from the service itself, so the upload matches the seeded picture
    // exactly, even under another file name.
    const picture = await fetch(`${service.url}/dev/live/unsuitable-cover.png`);
    const answer = await upload(alice, new Uint8Array(await picture.arrayBuffer()), 'odd.png');
    expect(UpdateImageResult.fromJson(answer.json.data)).toMatchObject({ status: 2, image: '' });
  });

  // An unknown kind of file is a business answer (HTTP 200, code 10002), the other two are HTTP
  // errors. The oversized case is one byte over the cap and no picture either, yet gets 413, so
  // size has to be judged before content.
  test.each([
    ['a file that is not a picture', new TextEncoder().encode('<svg onload=alert(1)>'), 200, 10002],
    ['an empty file', new Uint8Array(0), 400, 400],
    ['a picture over the size cap', new Uint8Array(MAX_UPLOAD_BYTES + 1).fill(0xff), 413, 413],
  ])('refuses %s', async (_name, bytes, status, code) => {
    const answer = await upload(alice, bytes);
    expect(answer.status).toBe(status);
    expect(answer.json.code).toBe(code);
  });
});

describe('the host test controls', () => {
  test('a ban reaches the room from the system account with its reason', async () => {
    const room = await createdRoom(alice);
    const host = await chatAs(alice);
    // The host must be in the room before the ban is raised, since room messages go to the members
    // present.
    await host.client.joinChatRoom(room.imRoomId);
    expect((await control('ban', { channelName: room.channelName, reason: 'Nudity' })).status).toBe(200);
    const [ban] = await host.eventually('live_forbid');
    // The sender shows that the service itself spoke, as no client can sign in to the system
    // account. The reason travels in the parameter called `name`.
    expect(ban).toMatchObject({ from: SYSTEM_IM_ACCOUNT, params: { name: 'Nudity' } });
  });

  test('a failed endpoint fails once, then answers again', async () => {
    // The failure is used up by one call: the first creation gets 500 and the second, with nothing
    // changed in between, succeeds.
    expect((await control('fail-endpoint', { endpoint: 'createStreamRoom', mode: 'fail' })).status).toBe(200);
    expect((await create(alice)).status).toBe(500);
    expect((await create(alice)).json?.code).toBe(0);
  });

  test('a delayed endpoint answers that much later', async () => {
    await control('fail-endpoint', { endpoint: 'checkStreamRoom', mode: 'delay', milliseconds: 300 });
    // Creating the room uses another endpoint, so it does not use up the delay armed above. The
    // clock starts only afterwards and measures the check alone.
    await createdRoom(alice);
    const started = Date.now();
    await send({
      path: `${LIVE}/checkStreamRoom`,
      query: { channelName: 'live_10001', connectId: '0', battleId: '0' },
      as: alice,
    });
    // The bound is 10 ms below the 300 asked for, which leaves room for rounding in timers and
    // clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  // Bad settings are refused when they are armed. The delay of 60,001 ms is one past the longest
  // allowed.
  test.each([
    ['a mode that is neither', { endpoint: 'uploadImage', mode: 'explode' }],
    ['an endpoint that is no name', { endpoint: '../x', mode: 'fail' }],
    ['a delay past a minute', { endpoint: 'uploadImage', mode: 'delay', milliseconds: 60_001 }],
  ])('refuses %s', async (_name, body) => {
    expect((await control('fail-endpoint', body)).status).toBe(400);
  });
});
