// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  BaseList,
  ImInfoObject,
  LiveBannerCampaignListObject,
  LiveObject,
  NeedUpdateNameObject,
  UserCoinObject,
  UserObject,
} from '../../src/remote/model';
import type { Codec } from '../../src/remote/model';
import { IDENTITY_HEADERS } from './auth';
import { startService } from './main';
import type { RunningService } from './main';
import { RtcTokenMaker } from './rtc/tokens';
import { demoUsers } from './seed';
import { DEFAULT_SIGN_KEY } from './signing';
import { sendAsModule } from './test_kit';
import type { ModuleRequest } from './test_kit';

/**
 * Users are taken by position, so reordering the seed changes who each test acts as. The display
 * name tests need the fourth one to start without a name.
 */
const [alice, bao, hana, newcomer] = demoUsers;
/**
 * Handed to the service in beforeAll, so the tokens put into room answers can be checked here with
 * the same instance that the service was given.
 */
const streamTokens = new RtcTokenMaker(3600);
/**
 * One service runs for the whole file. Names set and signatures used in one test are still there
 * in the next, so a test that changes something must not disturb the users or rooms that others
 * compare with the seed.
 */
let service: RunningService;
let distDir: string;

// The two pages differ in their title, which is how the page test tells which of them was served.
// They are written before the start, so the folder is complete when the service receives it.
beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'qov-dist-'));
  mkdirSync(join(distDir, 'dev/host'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<title>module</title>');
  writeFileSync(join(distDir, 'dev/host/index.html'), '<title>simulator</title>');
  // Port 0 lets the operating system pick a free port, so tests must read service.url and
  // service.port and cannot assume a number.
  service = await startService({ port: 0, distDir, streamTokens });
});

// The service is closed before its page folder goes away. With force, the removal does not throw
// if the folder is already gone.
afterAll(async () => {
  await service.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * A function and not a ready value: service is assigned only in beforeAll, so its url has to be
 * read when a test calls this.
 */
const send = (request: ModuleRequest) => sendAsModule(service.url, request);

/** A GET with headers that fetch will not set, such as another Host. */
function rawGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders }> {
  // Wraps the callback interface of node:http. The promise settles as soon as the response headers
  // arrive, which is enough because the callers look only at status and headers.
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      {
        host: '127.0.0.1',
        port: service.port,
        path,
        headers: { host: `127.0.0.1:${service.port}`, ...headers },
      },
      (response) => {
        // The body is not wanted, but it has to be consumed for the response to end and release
        // its connection.
        response.resume();
        resolve({ status: response.statusCode ?? 0, headers: response.headers });
      },
    );
    // A failed connection rejects the promise at once; without this the test would get no answer
    // to its await.
    request.on('error', reject);
    // The request is not complete until it is ended, even though a GET has no body.
    request.end();
  });
}

describe('the service start', () => {
  test('listens on a free loopback port and answers the health check', async () => {
    // The pattern is anchored at both ends, so the url has no trailing slash. The tests rely on
    // that when they append paths such as '/healthz'.
    expect(service.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // The port reported must be the one really bound, not the 0 that was asked for.
    expect(service.port).toBeGreaterThan(0);
    const response = await fetch(`${service.url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok' });
  });

  test.each([
    ['/', 'module'],
    ['/dev/host/', 'simulator'],
  ])('serves the built page at %s', async (path, title) => {
    const response = await fetch(`${service.url}${path}`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain(`<title>${title}</title>`);
  });

  test('gives the simulator the demo users, a host among them, with their tokens, and the signing key', async () => {
    // The cast is for the compiler only and checks nothing at run time; the expectations below do
    // the checking.
    const config = (await (await fetch(`${service.url}/dev/config`)).json()) as {
      signKey: string;
      demoUsers: { userId: number; jwtToken: string; anchorStatus: boolean }[];
    };
    // beforeAll passes no signing key to startService, so the default one is expected here.
    expect(config.signKey).toBe(DEFAULT_SIGN_KEY);
    expect(config.demoUsers.length).toBeGreaterThanOrEqual(3);
    expect(config.demoUsers.some((user) => user.anchorStatus)).toBe(true);
    // Each user goes through the module's own decoder, and the token must hold at least one
    // character that is not white space, so an empty token fails.
    for (const user of config.demoUsers) expect(UserObject.fromJson(user).jwtToken).toMatch(/\S/);
  });

  // The Origin row gives no Host, so rawGet's loopback default applies and the 403 can come only
  // from the Origin. The localhost row names port 4600, not the port in use, and still gets 200:
  // the name decides, not the port.
  test.each<{ name: string; headers: Record<string, string>; status: number }>([
    { name: 'another host name', headers: { host: 'rebound.example:4600' }, status: 403 },
    { name: "another site's page", headers: { origin: 'https://evil.example' }, status: 403 },
    { name: 'localhost', headers: { host: `localhost:4600` }, status: 200 },
  ])('the simulator configuration, with its signing key, answers $name with $status', async (row) => {
    expect((await rawGet('/dev/config', row.headers)).status).toBe(row.status);
  });

  test.each(['/', '/dev/host/', '/live-api/api/v1/live/stream/config/init', '/dev/media/avatar/a.svg'])(
    '%s is sent with nosniff and a policy that only this origin may frame it',
    async (path) => {
      // No identity headers are sent and the status is not looked at, so the API path must carry
      // these headers on a refusal too.
      const { headers } = await rawGet(path, {});
      expect(headers['x-content-type-options']).toBe('nosniff');
      const policy = String(headers['content-security-policy']);
      expect(policy).toContain("frame-ancestors 'self'");
      // The directive must start the policy or follow a semicolon, have 'self' as its first source
      // and end with a semicolon, so it cannot be the unterminated last one.
      expect(policy).toMatch(/(^|; )script-src 'self'[^;]*;/);
      // Only the text from script-src up to the next semicolon is searched, so a data: source in
      // an image directive, for example, would not fail the test.
      expect(/script-src [^;]*/.exec(policy)?.[0]).not.toMatch(/unsafe-inline|\*|data:|blob:/);
      expect(policy).toContain("object-src 'none'");
    },
  );

  test('closing twice is harmless', async () => {
    // A separate instance, because closing the shared one would break the tests after this.
    const other = await startService({ port: 0, distDir });
    await other.close();
    await expect(other.close()).resolves.toBeUndefined();
  });
});

describe('the start-up endpoints answer records the module reads', () => {
  test.each<[string, string, Codec<unknown>]>([
    ['coin balance', '/live-api/api/v1/live/coin/userInfo', UserCoinObject],
    ['own live profile', '/live-api/api/v1/live/stream/userInit', UserObject],
    ['chat credentials', '/test-live-api/api/v1/live/stream/user/tokenInfo', ImInfoObject],
    ['configuration', '/test-live-api/api/v1/live/stream/config/init', LiveBannerCampaignListObject],
    ['name prompt', '/graph/api/v1/user/configure/popup', NeedUpdateNameObject],
    ['name prompt on the test server', '/devgraph/api/v1/user/configure/popup', NeedUpdateNameObject],
    ['room list', '/live-api/api/v1/live/stream/list?pn=1', BaseList.of(LiveObject)],
  ])('%s', async (_name, target, codec) => {
    // The room list row carries its query in the target: '…/list?pn=1' splits into the path and
    // 'pn=1', which becomes { pn: '1' }. The other rows have no '?', so search is undefined and
    // the query comes out empty.
    const [path, search] = target.split('?');
    const query = Object.fromEntries(new URLSearchParams(search));
    const { status, json } = await send({ path, query, as: alice });
    expect(status).toBe(200);
    expect(json).toMatchObject({ code: 0 });
    // Decoding with the module's own codec replaces a list of expected fields: a record that the
    // codec rejects by throwing fails the row.
    expect(() => codec.fromJson(json!.data)).not.toThrow();
  });

  test("a user's profile, in a room's context or alone", async () => {
    // The first query names a room as the module does inside one, the second only the user. Both
    // must give the user of uid, not the room's host or the caller.
    const queries: Record<string, string>[] = [
      { uid: '20001', anchorUid: '20001', channelName: 'live_20001' },
      { uid: '10002' },
    ];
    for (const query of queries) {
      const { json } = await send({ path: '/live-api/api/v1/live/stream/user/info', query });
      // Query values are texts while the record holds a number, hence the conversion: '20001' must
      // come back as 20001.
      expect(UserObject.fromJson(json!.data).userId).toBe(Number(query.uid));
    }
  });

  test('one room by its channel name, with its host', async () => {
    const { json } = await send({
      path: '/live-api/api/v1/live/stream/getStreamRoom',
      query: { channelName: 'live_20002' },
    });
    const room = LiveObject.fromJson(json!.data);
    expect(room).toMatchObject({
      channelName: 'live_20002',
      imRoomId: 'room_20002',
      anchor: { userId: 20002 },
    });
  });

  test("no room answer carries a publishing token to anyone but the room's host", async () => {
    // The number in each row is the uid the watching token must carry: the caller's own id, or 0
    // for a request made without a user, signed or unsigned.
    const asked: [ModuleRequest, number][] = [
      [{ path: '/live-api/api/v1/live/stream/getStreamRoom', query: { channelName: 'live_20001' } }, 0],
      [
        {
          path: '/live-api/api/v1/live/stream/getStreamRoom',
          query: { channelName: 'live_20001' },
          as: bao,
        },
        bao.user.userId,
      ],
      [{ path: '/live-api/api/v1/live/stream/list', query: { pn: '1' }, as: alice }, alice.user.userId],
      [{ path: '/live-api/api/v1/live/stream/list', query: { pn: '1' }, sign: 'unsigned' }, 0],
    ];
    for (const [request, uid] of asked) {
      const data = (await send(request)).json!.data as { list?: unknown[] };
      // The list endpoint wraps its rooms in list, while getStreamRoom answers the room itself.
      // Both become an array, so one loop checks them.
      const rooms = (data.list ?? [data]).map((room) => LiveObject.fromJson(room));
      // Without this an empty list would pass, since the loop below would check nothing.
      expect(rooms.length).toBeGreaterThan(0);
      for (const room of rooms) {
        // Each caller watches with a token of its own: subscribing, as itself, in that room only.
        const check = streamTokens.check(room.streamToken);
        // A token that fails its check makes this expression false, which does not match the
        // object, so expired or foreign tokens fail the test as well as wrong claims.
        expect(check.ok && check.claims).toMatchObject({
          channelName: room.channelName,
          uid,
          role: 'subscriber',
        });
      }
    }
  });

  test('no answer carries a sign-in token', async () => {
    const answers = await Promise.all([
      send({ path: '/live-api/api/v1/live/stream/userInit', as: alice }),
      send({ path: '/live-api/api/v1/live/stream/user/info', query: { uid: '10003' } }),
      send({ path: '/live-api/api/v1/live/stream/list', query: { pn: '1' } }),
    ]);
    // The whole answer is searched as text, so a token nested deep inside, such as in a room's
    // host, is found too. Tokens are recognised by this prefix alone; a change of the prefix in
    // the seed must be made here as well.
    for (const { json } of answers) expect(JSON.stringify(json)).not.toContain('dev-jwt-');
  });
});

describe('the user of a request is the token holder', () => {
  test.each(demoUsers.map((demo) => [demo.user.username, demo] as const))(
    '%s sees their own balance',
    async (_name, demo) => {
      const { json } = await send({ path: '/live-api/api/v1/live/coin/userInfo', as: demo });
      // The comparison is with the seed amounts, so no earlier test may spend or add coins on the
      // shared service.
      expect(json!.data).toEqual({ coins: demo.coins, diamonds: demo.diamonds });
    },
  );

  test('a request naming another user in x-qov-userid is refused', async () => {
    // The token stays that of alice while the header names bao. Neither balance may be answered:
    // the mismatch is a 401.
    const { status, json } = await send({
      path: '/live-api/api/v1/live/coin/userInfo',
      as: alice,
      headers: { 'x-qov-userid': String(bao.user.userId) },
    });
    expect(status).toBe(401);
    expect(json).toMatchObject({ code: 401 });
  });

  test.each([
    ['coin balance', '/live-api/api/v1/live/coin/userInfo'],
    ['chat credentials', '/live-api/api/v1/live/stream/user/tokenInfo'],
    ['name prompt', '/graph/api/v1/user/configure/popup'],
  ])('signed out, the %s is refused', async (_name, path) => {
    const { status, json } = await send({ path });
    expect(status).toBe(401);
    // An exact comparison, so the refusal carries no data field beside the code and message.
    expect(json).toEqual({ code: 401, msg: 'Sign in first' });
  });

  test('signed out, the configuration and the rooms are still given', async () => {
    expect((await send({ path: '/live-api/api/v1/live/stream/config/init' })).json).toMatchObject({
      code: 0,
    });
    expect(
      (await send({ path: '/live-api/api/v1/live/stream/list', query: { pn: '1' } })).json,
    ).toMatchObject({
      code: 0,
    });
  });
});

describe('signatures over HTTP', () => {
  // An unknown endpoint answers 404 only once the request passed the checks.
  const probe: ModuleRequest = {
    method: 'POST',
    path: '/live-api/api/v1/probe',
    body: { a: 1, b: 'x' },
    as: alice,
  };

  test('a signed request passes, and each tampering is refused', async () => {
    expect((await send(probe)).status).toBe(404);
    expect((await send({ path: '/live-api/api/v1/live/stream/list', query: { pn: '1' } })).status).toBe(200);
    // In turn: a wrong signature value, a body whose a became 2 after signing, a parameter added
    // to the signed URL, and an unsigned request that gained a timestamp. The tamper callbacks
    // change what is sent, not what was signed.
    const tampered = await Promise.all([
      send({ ...probe, headers: { sign: 'f'.repeat(64) } }),
      send({ ...probe, tamper: ({ url }) => ({ url, body: '{"a":2,"b":"x"}' }) }),
      send({ ...probe, tamper: ({ url, body }) => ({ url: `${url}&extra=1`, body }) }),
      send({ ...probe, sign: 'unsigned', tamper: ({ url, body }) => ({ url: `${url}?timestamp=5`, body }) }),
    ]);
    for (const answer of tampered) {
      expect(answer.status).toBe(403);
      // All four get the same answer, so the message does not tell which part differed.
      expect(answer.json).toEqual({ code: 403, msg: 'The signature does not match' });
    }
  });

  test('the unsigned value passes on the live API for reads that act as nobody: the host gave no app information', async () => {
    const { status, json } = await send({
      path: '/live-api/api/v1/live/stream/user/info',
      query: { uid: String(hana.user.userId) },
      as: hana,
      sign: 'unsigned',
    });
    // The same profile read is open to callers without a user, so accepting the unsigned value
    // here gives hana nothing that her token alone would unlock.
    expect(status).toBe(200);
    expect(json).toMatchObject({ code: 0, data: { userId: hana.user.userId } });
  });

  // The two messages separate two rules. A GET that needs a user is refused for acting as one; a
  // POST is refused for its method, whether or not the endpoint exists, so the last row gets 403
  // and not 404.
  test.each<[string, ModuleRequest, string]>([
    [
      "a user's balance, with that user's token",
      { path: '/live-api/api/v1/live/coin/userInfo', as: hana },
      'An unsigned request cannot act as a user',
    ],
    [
      "a user's chat credentials, with that user's token",
      { path: '/live-api/api/v1/live/stream/user/tokenInfo', as: hana },
      'An unsigned request cannot act as a user',
    ],
    [
      'a like, which sends in the room as the user',
      {
        method: 'POST',
        path: '/live-api/api/v1/live/stream/like',
        body: { channelName: 'live_20001', roomId: 'room_20001', count: 1 },
        as: hana,
      },
      'An unsigned request cannot change anything',
    ],
    [
      'a POST to any endpoint, known or not',
      { method: 'POST', path: '/test-live-api/api/v1/live/gift/sendGift', body: { id: 1 }, as: hana },
      'An unsigned request cannot change anything',
    ],
  ])('an unsigned request is refused for %s', async (_name, request, msg) => {
    const { status, json } = await send({ ...request, sign: 'unsigned' });
    expect(status).toBe(403);
    // Several checks answer 403, so the exact message is compared to prove that the intended one
    // refused.
    expect(json).toEqual({ code: 403, msg });
  });

  test('a signature on an account-server request is refused: the module never signs them', async () => {
    // On the account-server paths the rule is reversed: the signature that the live API asks for
    // is itself the reason for the refusal.
    const { status } = await send({ path: '/graph/api/v1/user/configure/popup', as: alice, sign: 'hmac' });
    expect(status).toBe(403);
  });
});

describe('signatures are fresh and taken once', () => {
  const balance: ModuleRequest = { path: '/live-api/api/v1/live/coin/userInfo', as: alice };
  // Timestamps are in milliseconds and the limit is 300 s, or 300000. Six minutes are 360000 and
  // fall outside on either side of now; four minutes are 240000 and stay inside.
  const minutes = (n: number) => n * 60_000;

  test('a replayed request is refused, though a fresh one of the same kind goes through', async () => {
    // The timestamp is fixed once, so both requests are identical and carry the same signature.
    // The later send without it is signed anew and passes.
    const timestamp = Date.now();
    expect((await send({ ...balance, timestamp })).status).toBe(200);
    expect(await send({ ...balance, timestamp })).toEqual({
      status: 403,
      json: { code: 403, msg: 'The signature was already used' },
    });
    expect((await send(balance)).status).toBe(200);
  });

  test('a replayed POST is refused the second time', async () => {
    // The timestamp is read when this object is built, not at each send, which makes the second
    // send an exact replay of the first.
    const like: ModuleRequest = {
      method: 'POST',
      path: '/live-api/api/v1/live/stream/like',
      body: { channelName: 'live_20003', roomId: 'room_20003', count: 1 },
      as: bao,
      timestamp: Date.now(),
    };
    // A success without a result has no data field, only code and message.
    expect((await send(like)).json).toEqual({ code: 0, msg: 'success' });
    expect((await send(like)).status).toBe(403);
  });

  test.each<[string, number, string]>([
    ['stale, six minutes old', -minutes(6), "The timestamp is more than 300 s before the service's time"],
    [
      'from the future, six minutes ahead',
      minutes(6),
      "The timestamp is more than 300 s after the service's time",
    ],
  ])('a request signed %s is refused', async (_name, offset, msg) => {
    // The offset is added when the test runs, not when the table is built, so slow tests before it
    // do not shift the age of the request.
    const { status, json } = await send({ ...balance, timestamp: Date.now() + offset });
    expect(status).toBe(403);
    expect(json).toEqual({ code: 403, msg });
  });

  test('a request signed four minutes ago still goes through', async () => {
    expect((await send({ ...balance, timestamp: Date.now() - minutes(4) })).status).toBe(200);
  });
});

describe('a token acts only for the user its signed header names', () => {
  test("a token used under another signed user is refused, also for that user's public reads", async () => {
    // The first path needs a user and the second is also open when signed out. Testing both shows
    // that a token and user that disagree are refused outright, not treated as a signed-out
    // caller.
    for (const path of ['/live-api/api/v1/live/coin/userInfo', '/live-api/api/v1/live/stream/config/init']) {
      const { status, json } = await send({
        path,
        as: alice,
        headers: { 'x-qov-token': bao.user.jwtToken },
      });
      expect(status).toBe(401);
      expect(json).toEqual({ code: 401, msg: 'x-qov-userid does not belong to the token' });
    }
  });

  test('a request signed for user "0" is nobody, whatever token it carries', async () => {
    // No user is given below, so the requests are made for user "0" and the token is the only
    // trace of alice. It must not bring her identity back for a read, a like or a name change.
    const headers = { 'x-qov-token': alice.user.jwtToken };
    const balance = await send({ path: '/live-api/api/v1/live/coin/userInfo', headers });
    expect(balance).toEqual({ status: 401, json: { code: 401, msg: 'Sign in first' } });
    const like = await send({
      method: 'POST',
      path: '/live-api/api/v1/live/stream/like',
      body: { channelName: 'live_20001', roomId: 'room_20001', count: 1 },
      headers,
    });
    expect(like.status).toBe(401);
    const name = await send({
      method: 'POST',
      path: '/graph/api/v1/user/account/updateUserBasic',
      body: { userId: 0, fullName: 'Hijack' },
      headers,
    });
    // A 401, since nobody is signed in. The same userId 0 sent by a signed-in user gets 403 in the
    // display name tests.
    expect(name.status).toBe(401);
  });
});

describe('the identity headers are required', () => {
  // The rows come from the service's own list, so a header added there is tested without a change
  // here. Each name is wrapped in an array because test.each spreads a row over the arguments.
  test.each(IDENTITY_HEADERS.map((name) => [name]))('a request without %s is refused', async (name) => {
    // The configuration is open without signing in, so the 400 comes from the header check and not
    // from a missing user. A header set to undefined is left out of the request.
    const { status, json } = await send({
      path: '/live-api/api/v1/live/stream/config/init',
      as: alice,
      headers: { [name]: undefined },
    });
    expect(status).toBe(400);
    expect(json).toEqual({ code: 400, msg: `Missing or malformed header: ${name}` });
  });
});

describe('envelope errors', () => {
  // Two kinds of failure are told apart. A request that is wrong in itself has the same number as
  // HTTP status and code, such as 400 or 404. A well-formed request whose subject does not exist
  // answers 200 with a code of its own: 10404 for a user, 10405 for a room.
  test.each<[string, ModuleRequest, number, Record<string, unknown>]>([
    [
      'an unknown endpoint',
      { path: '/live-api/api/v9/nothing' },
      404,
      { code: 404, msg: 'No endpoint GET /live-api/api/v9/nothing' },
    ],
    [
      'a method the endpoint does not take',
      { method: 'POST', path: '/graph/api/v1/user/configure/popup', body: {}, as: alice },
      404,
      { code: 404 },
    ],
    [
      'an unknown user',
      { path: '/live-api/api/v1/live/stream/user/info', query: { uid: '999' } },
      200,
      { code: 10404, msg: 'User not found' },
    ],
    [
      'an unknown room',
      { path: '/live-api/api/v1/live/stream/getStreamRoom', query: { channelName: 'x' } },
      200,
      { code: 10405 },
    ],
    [
      'an integer parameter that is not one',
      { path: '/live-api/api/v1/live/stream/user/info', query: { uid: '1.5' } },
      400,
      { code: 400, msg: 'Missing or malformed parameter: uid' },
    ],
    [
      'a missing parameter',
      { path: '/live-api/api/v1/live/stream/list' },
      400,
      { code: 400, msg: 'Missing or malformed parameter: pn' },
    ],
    ['page 0', { path: '/live-api/api/v1/live/stream/list', query: { pn: '0' } }, 400, { code: 400 }],
    [
      'a body that is not an object',
      { method: 'POST', path: '/graph/api/v1/user/account/updateUserBasic', body: [1], as: alice },
      400,
      { code: 400 },
    ],
  ])('%s', async (_name, request, status, envelope) => {
    const answer = await send(request);
    expect(answer.status).toBe(status);
    // A partial match, so rows may give the code alone; the next check still demands a text
    // message for them.
    expect(answer.json).toMatchObject(envelope);
    expect(typeof answer.json!.msg).toBe('string');
  });

  test('a body that is not JSON', async () => {
    const answer = await send({
      method: 'POST',
      path: '/graph/api/v1/user/account/updateUserBasic',
      body: {},
      as: alice,
      // The broken text can be sent only through tamper, since a body is otherwise given as a
      // value. Requests on this account-server path are not signed, so the altered body meets no
      // signature check and the parse failure gives the 400.
      tamper: ({ url }) => ({ url, body: '{"userId":' }),
    });
    expect(answer.status).toBe(400);
    expect(answer.json).toMatchObject({ code: 400 });
  });
});

describe('the display name', () => {
  // The sender and the userId in the body are separate arguments, so a row can send an id that is
  // not the sender's own.
  const update = (as: (typeof demoUsers)[number], body: Record<string, unknown>) =>
    send({ method: 'POST', path: '/graph/api/v1/user/account/updateUserBasic', body, as });
  // Reads through the test-server prefix while update writes through the other one, so a name set
  // on one must show on both.
  const popup = async (as: (typeof demoUsers)[number]) =>
    (await send({ path: '/devgraph/api/v1/user/configure/popup', as })).json!.data;

  test('the prompt asks a user without a name, until the name is set', async () => {
    expect(await popup(alice)).toEqual({ popup: false });
    // Holds only until the name is set a few lines on; the shared service keeps the name
    // afterwards, so no earlier test may name this user.
    expect(await popup(newcomer)).toEqual({ popup: true });
    expect((await update(newcomer, { userId: newcomer.user.userId, fullName: '  Mai  ' })).json).toEqual({
      code: 0,
      msg: 'success',
    });
    expect(await popup(newcomer)).toEqual({ popup: false });
    const { json } = await send({
      path: '/live-api/api/v1/live/stream/user/info',
      query: { uid: String(newcomer.user.userId) },
    });
    // Spaces around the name are removed before it is stored: '  Mai  ' is read back as 'Mai'.
    expect(json!.data).toMatchObject({ fullName: 'Mai' });
  });

  // The last two numbers are the HTTP status and the envelope code. Another's id is refused with
  // 403 and a wrong type with 400, while a text that breaks the naming rules answers 200 with
  // 10001. Three spaces count as empty.
  test.each<[string, Record<string, unknown>, number, number]>([
    ["another user's id", { userId: alice.user.userId, fullName: 'Hijack' }, 403, 403],
    ['no user id (signed out in the module)', { userId: 0, fullName: 'Hijack' }, 403, 403],
    ['an empty name', { userId: bao.user.userId, fullName: '   ' }, 200, 10001],
    ['a name of 31 characters', { userId: bao.user.userId, fullName: 'x'.repeat(31) }, 200, 10001],
    ['a name that is not a text', { userId: bao.user.userId, fullName: 5 }, 400, 400],
    ['a user id sent as a text', { userId: String(bao.user.userId), fullName: 'Bao' }, 400, 400],
  ])('is not changed for %s', async (_name, body, status, code) => {
    // The sender is bao in every row, so the first row is an attempt on the name of alice.
    const answer = await update(bao, body);
    expect(answer.status).toBe(status);
    expect(answer.json).toMatchObject({ code });
    // Both names are read back, because a refusal in the answer alone would not show that nothing
    // was stored for the sender or for the user named in the body.
    for (const demo of [alice, bao]) {
      const query = { uid: String(demo.user.userId) };
      const { json } = await send({ path: '/live-api/api/v1/live/stream/user/info', query });
      expect(json!.data).toMatchObject({ fullName: demo.user.fullName });
    }
  });
});
