// @vitest-environment node
// The test controls that let the browser tests see what the service took and shape what it answers: the
// request log, getStreamRoom's answer for a room, the account server's failing endpoints and the seeded
// hosts' sign-in, on a service of their own.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { MASK, REQUEST_LOG_LIMIT, RequestLog, masked, type LoggedRequest } from './request_log';
import { demoUsers, liveSeedHosts, seedHosts } from './seed';
import { ServiceUnderTest, sendAsModule } from './test_kit';

/**
 * Alice is the signed-in user for nearly all calls here. Where a test needs other credentials it
 * spreads her into a new object, so the shared seed entry stays as it is.
 */
const [alice] = demoUsers;
/**
 * One service for the whole file and no general reset between tests, so what a test sets stays
 * until something clears it. The describes below therefore tidy up after themselves or rely on
 * their order.
 */
const service = new ServiceUnderTest('qov-dev-controls-');
beforeAll(service.start);
afterAll(service.close);

/**
 * Gives the requests numbered above `since`, together with `last`, the newest number given out.
 * Passing that `last` to a later call yields just what came in between.
 */
async function logged(since = 0): Promise<{ requests: LoggedRequest[]; last: number }> {
  const answer = await service.control(`requests?since=${since}`);
  expect(answer.status).toBe(200);
  return (answer.json as { data: { requests: LoggedRequest[]; last: number } }).data;
}

describe('the request log', () => {
  // Empties the log but does not restart its numbers, so the tests compare against an earlier
  // `last` instead of expecting 1.
  beforeEach(async () => {
    expect((await service.control('requests/reset', {})).status).toBe(200);
  });

  test('keeps each API request in order: who, what with secrets masked, and how it was answered', async () => {
    // The starting point for the relative numbers below: with `last` at 7, the three requests
    // would be 8, 9 and 10 and appear as 1, 2 and 3.
    const { last } = await logged();
    await sendAsModule(service.url, { path: '/live-api/api/v1/live/coin/userInfo', as: alice });
    // Holds one field to keep, one to mask at the top level and one to mask inside a list, so the
    // check below covers all three.
    await sendAsModule(service.url, {
      method: 'POST',
      path: '/live-api/api/v1/live/stream/updateStreamToken',
      as: alice,
      body: { channelName: 'live_20001', streamToken: 'st-secret', nested: [{ jwtToken: 'jwt-secret' }] },
    });
    // A refused one: a token nobody was given.
    await sendAsModule(service.url, {
      path: '/graph/api/v1/user/configure/popup',
      as: { ...alice, user: { ...alice.user, jwtToken: 'forged' } },
    });
    // A call to the test controls, placed here to show that it is not logged: the expected list
    // has three entries, not four.
    await service.control('live/room?channelName=live_20001');
    const { requests } = await logged(last);
    // The refused request is logged too, but with null as its user: the id it claimed is not
    // recorded when the token is not accepted.
    expect(requests.map((r) => [r.seq - last, r.method, r.path, r.userId, r.status])).toEqual([
      [1, 'GET', '/live-api/api/v1/live/coin/userInfo', alice.user.userId, 200],
      [2, 'POST', '/live-api/api/v1/live/stream/updateStreamToken', alice.user.userId, 200],
      [3, 'GET', '/graph/api/v1/user/configure/popup', null, 401],
    ]);
    expect(requests[0]).toMatchObject({ code: 0, body: null });
    // No query was given in the test; the timestamp comes with the way `sendAsModule` sends a
    // request.
    expect(requests[0].query.timestamp).toMatch(/^\d+$/);
    expect(Date.parse(requests[0].time)).toBeGreaterThan(Date.now() - 60_000);
    expect(requests[1].body).toEqual({
      channelName: 'live_20001',
      streamToken: MASK,
      nested: [{ jwtToken: MASK }],
    });
    expect(requests[2].code).not.toBe(0);
    // Searches the whole log as one text, so that a token showing up in a field the checks above
    // do not look at, such as the query, would be found as well.
    const text = JSON.stringify(requests);
    for (const secret of ['st-secret', 'jwt-secret', alice.user.jwtToken, 'forged'])
      expect(text).not.toContain(secret);
  });

  test('since gives only later requests; a reset forgets them and the numbers go on', async () => {
    await sendAsModule(service.url, { path: '/live-api/api/v1/live/stream/config/init', as: alice });
    const first = await logged();
    expect(first.requests).toHaveLength(1);
    // `since` is exclusive: asking from the newest number on gives nothing, not that request
    // again.
    expect((await logged(first.last)).requests).toEqual([]);
    await service.control('requests/reset', {});
    expect((await logged()).requests).toEqual([]);
    await sendAsModule(service.url, { path: '/live-api/api/v1/live/stream/config/init', as: alice });
    // If the first request had number 12, this one has 13 although the log was emptied in between.
    // A reader who remembered 12 can go on asking from there after a reset.
    expect((await logged()).requests.map((r) => r.seq)).toEqual([first.last + 1]);
  });

  // The number has to be written in plain digits. `1e3` is refused even though JavaScript's
  // `Number` would read it as 1000.
  test.each(['-1', 'x', '1e3', ''])('since=%s is refused', async (since) => {
    expect((await service.control(`requests?since=${since}`)).status).toBe(400);
  });
});

describe('the request log itself', () => {
  test('keeps only the last requests up to its bound, the default being 10,000', () => {
    // Has no `seq`, because the log gives out the numbers itself as entries are added. The same
    // object can be added again and again for that reason.
    const entry = {
      time: '',
      method: 'GET',
      path: '/p',
      query: {},
      userId: null,
      body: null,
      status: 200,
      code: 0,
    };
    const small = new RequestLog(3);
    // Five entries into room for three: numbers start at 1, the oldest two are dropped, and 3, 4
    // and 5 remain with the numbers they had.
    for (let i = 0; i < 5; i++) small.add(entry);
    expect(small.since(0).requests.map((r) => r.seq)).toEqual([3, 4, 5]);
    expect(small.since(4).requests.map((r) => r.seq)).toEqual([5]);
    // `last` still says 5 when there is nothing to give, so a caller can use it as the next
    // starting point.
    expect(small.since(5)).toEqual({ requests: [], last: 5 });
    const full = new RequestLog();
    for (let i = 0; i < REQUEST_LOG_LIMIT + 5; i++) full.add(entry);
    const kept = full.since(0).requests;
    expect(REQUEST_LOG_LIMIT).toBe(10_000);
    // 10,005 entries are added, so the first five fall out: 10,000 are left, running from number 6
    // to number 10,005.
    expect([kept.length, kept[0].seq, kept.at(-1)!.seq]).toEqual([10_000, 6, 10_005]);
  });

  // Each row is a name, an input and what should come out. The field's name decides, not its
  // value: a number under `apiSecret` is masked, while `signIn`, `design`, `urlSign` and `tokens`
  // pass unchanged. A text of 600 characters keeps its first 512 and is followed by a note of its
  // full length.
  test.each<[string, unknown, unknown]>([
    [
      'tokens of any kind',
      { token: 'a', jwtToken: 'b', imToken: 'c', streamToken: 'd' },
      { token: MASK, jwtToken: MASK, imToken: MASK, streamToken: MASK },
    ],
    [
      'signatures',
      { sign: 's', signature: 't', urlSign: 'u' },
      { sign: MASK, signature: MASK, urlSign: 'u' },
    ],
    ['secrets and passwords', { apiSecret: 1, password: 'p' }, { apiSecret: MASK, password: MASK }],
    [
      'inside lists and records',
      { list: [{ user: { jwtToken: 'x', fullName: 'Ann' } }] },
      { list: [{ user: { jwtToken: MASK, fullName: 'Ann' } }] },
    ],
    [
      'names that only look alike',
      { signIn: 1, design: 'd', tokens: null },
      { signIn: 1, design: 'd', tokens: null },
    ],
    ['a long text, cut', { cover: 'x'.repeat(600) }, { cover: `${'x'.repeat(512)}… (600 characters)` }],
  ])('masks %s', (_name, value, expected) => {
    expect(masked(value)).toEqual(expected);
  });
});

describe('getStreamRoom as a test sets it', () => {
  // Asks anew at each call, so the same helper shows the answer before, during and after an
  // override.
  const room = () =>
    sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/getStreamRoom',
      query: { channelName: 'live_20001' },
      as: alice,
    });
  // This endpoint is asked without a channel, although the control that sets the texts names one.
  const instantComments = async () =>
    (
      (
        await sendAsModule(service.url, {
          path: '/live-api/api/v1/live/stream/config/instant-comment',
          as: alice,
        })
      ).json as { data: { list: { text: string }[] } }
    ).data.list.map((item) => item.text);

  // The service is shared with the describes below, so overrides must not outlive this one, even
  // when a test stops halfway.
  afterAll(async () => {
    await service.control('live/reset', {});
  });

  test('answers the status and moderation records set, then the room’s own again', async () => {
    // The room's own values, read before anything is set. Later checks compare with these and not
    // with fixed numbers, so they hold if the seed changes.
    const own = (await room()).json as { data: { status: number; manage: unknown[] } };
    const manage = [{ taskType: 3, id: 7, times: 60 }];
    expect(
      (await service.control('live/stream-room', { channelName: 'live_20001', status: 2, manage })).status,
    ).toBe(200);
    expect((await room()).json).toMatchObject({ code: 0, data: { status: 2, manage } });
    // Only the answer changed: the room itself, as the list shows it, did not.
    expect((await service.control('live/room?channelName=live_20001')).json).toMatchObject({
      data: { status: own.data.status },
    });
    // Leaving out `status` and `manage` is what removes the override; there is no separate call
    // for it.
    await service.control('live/stream-room', { channelName: 'live_20001' });
    expect((await room()).json).toMatchObject({ data: { status: own.data.status, manage: own.data.manage } });
  });

  test('sets the instant-comment texts, and null puts the seeded ones back', async () => {
    const seeded = await instantComments();
    await service.control('live/stream-room', { channelName: 'live_20001', instantComments: ['One', 'Two'] });
    expect(await instantComments()).toEqual(['One', 'Two']);
    // Null asks for the seeded texts explicitly. The order matters: `seeded` was read before the
    // first change and is the yardstick here.
    await service.control('live/stream-room', { channelName: 'live_20001', instantComments: null });
    expect(await instantComments()).toEqual(seeded);
  });

  test('a reset of the rooms clears what was set', async () => {
    const own = (await room()).json as { data: { status: number } };
    await service.control('live/stream-room', {
      channelName: 'live_20001',
      status: 9,
      instantComments: ['x'],
    });
    await service.control('live/reset', {});
    expect(((await room()).json as { data: { status: number } }).data.status).toBe(own.data.status);
    // Checks just that the text set above is gone; which texts come back is covered by the test
    // before.
    expect(await instantComments()).not.toEqual(['x']);
  });

  // Each body breaks one rule. The record cases show that `taskType` is required and that 21
  // records are over the limit.
  test.each<[string, Record<string, unknown>]>([
    ['an unknown room', { channelName: 'live_nope', status: 1 }],
    ['a status that is no number', { channelName: 'live_20001', status: '2' }],
    ['a record without its task type', { channelName: 'live_20001', manage: [{ id: 1 }] }],
    ['records that are no list', { channelName: 'live_20001', manage: { taskType: 1 } }],
    [
      'too many records',
      { channelName: 'live_20001', manage: Array.from({ length: 21 }, () => ({ taskType: 1 })) },
    ],
    ['an empty comment', { channelName: 'live_20001', instantComments: [''] }],
  ])('refuses %s', async (_name, body) => {
    // Looks at the code in the answer, so any refusal passes, whatever its HTTP status.
    const answer = await service.control('live/stream-room', body);
    expect(answer.json.code).not.toBe(0);
  });
});

describe('failing account-server endpoints', () => {
  const popup = () => sendAsModule(service.url, { path: '/graph/api/v1/user/configure/popup', as: alice });

  test('the next call fails with a server error, once', async () => {
    expect((await service.control('account/fail-endpoint', { endpoint: 'popup', mode: 'fail' })).status).toBe(
      200,
    );
    // The failure is used up by this call: the next one, sent without any further control call, is
    // answered with 200 again.
    expect(await popup()).toMatchObject({ status: 500, json: { code: 500 } });
    expect((await popup()).status).toBe(200);
  });

  test('the live API’s endpoint of the same name is not touched', async () => {
    // Both APIs have an endpoint ending in `userInfo`. The control works by the bare name, so this
    // shows that it applies to the account server's and leaves the path under `/live-api` alone.
    await service.control('account/fail-endpoint', { endpoint: 'userInfo', mode: 'fail' });
    const live = await sendAsModule(service.url, { path: '/live-api/api/v1/live/coin/userInfo', as: alice });
    expect(live).toMatchObject({ status: 200, json: { code: 0 } });
  });

  test('a delayed call is answered after the time given', async () => {
    await service.control('account/fail-endpoint', { endpoint: 'popup', mode: 'delay', milliseconds: 300 });
    const sent = Date.now();
    expect((await popup()).status).toBe(200);
    // The delay comes before a normal answer, not in place of it. Ten milliseconds of slack below
    // the 300 set allow for timer rounding.
    expect(Date.now() - sent).toBeGreaterThanOrEqual(290);
  });

  // An unknown mode, an endpoint name with path characters, and a delay just over a minute are
  // each turned down.
  test.each([
    { endpoint: 'popup', mode: 'crash' },
    { endpoint: '../x', mode: 'fail' },
    { endpoint: 'popup', mode: 'delay', milliseconds: 60_001 },
  ])('refuses %o', async (body) => {
    expect((await service.control('account/fail-endpoint', body)).json.code).not.toBe(0);
  });
});

describe('a seeded host signed into the simulator', () => {
  const host = liveSeedHosts[0];

  test('joins the simulator’s users with a token the API takes, the same on a second call', async () => {
    const before = (await service.control('config')).json as { demoUsers: { userId: number }[] };
    // Holds as long as no earlier test in this file signs this host in, since sign-ins last for
    // the life of the service.
    expect(before.demoUsers.map((user) => user.userId)).not.toContain(host.userId);
    const signed = (await service.control('sign-in-host', { userId: host.userId })).json as {
      data: { user: { userId: number; jwtToken: string } };
    };
    expect(signed.data.user.userId).toBe(host.userId);
    expect(signed.data.user.jwtToken).toMatch(/\S{16}/);
    const again = (await service.control('sign-in-host', { userId: host.userId })).json as typeof signed;
    // A new token at each call would make the one handed out before differ from the one in the
    // simulator's list.
    expect(again.data.user.jwtToken).toBe(signed.data.user.jwtToken);
    const after = (await service.control('config')).json as {
      demoUsers: { userId: number; jwtToken: string }[];
    };
    // The host is added at the end, so the users who were there before keep their places.
    expect(after.demoUsers.at(-1)).toMatchObject({
      userId: host.userId,
      jwtToken: signed.data.user.jwtToken,
    });
    // Alice's entry supplies the rest of what `sendAsModule` needs, while the host's id and token
    // replace hers. The answer below has the host's id, so the service goes by the token and not
    // by what is left of Alice.
    const asHost = { ...alice, user: { ...alice.user, ...signed.data.user } } as typeof alice;
    const info = await sendAsModule(service.url, {
      path: '/live-api/api/v1/live/stream/userInit',
      as: asHost,
    });
    expect(info.json).toMatchObject({ code: 0, data: { userId: host.userId } });
  });

  // A demo user is refused as well, even with a valid id: the control takes seeded hosts and
  // nobody else.
  test.each([alice.user.userId, 1, 'x'])('refuses %s, which is no seeded host', async (userId) => {
    expect((await service.control('sign-in-host', { userId })).status).toBe(400);
  });
});

describe('the new controls answer the loopback address only', () => {
  // The second value is the body. The rows with undefined are the controls that are read, the
  // others send a change that would be valid without the foreign origin.
  test.each<[string, unknown]>([
    ['requests', undefined],
    ['requests/reset', {}],
    ['rtc/links', undefined],
    ['live/stream-room', { channelName: 'live_20001', status: 2 }],
    ['account/fail-endpoint', { endpoint: 'popup', mode: 'fail' }],
    ['sign-in-host', { userId: seedHosts[0].userId }],
  ])('%s', async (path, body) => {
    const answer = await service.control(path, body, { origin: 'https://evil.example' });
    expect(answer.status).toBe(403);
  });

  // Has to run after the cases above, as it looks for their traces: an armed `popup` failure would
  // give 500 here, and the host would be in the list. That host must differ from the one signed in
  // earlier, who is still there.
  test('a refused request changed nothing', async () => {
    const popup = await sendAsModule(service.url, { path: '/graph/api/v1/user/configure/popup', as: alice });
    expect(popup.status).toBe(200);
    const config = (await service.control('config')).json as { demoUsers: { userId: number }[] };
    expect(config.demoUsers.map((user) => user.userId)).not.toContain(seedHosts[0].userId);
  });
});
