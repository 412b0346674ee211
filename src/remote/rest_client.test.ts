/*
 * Runs _RestClient against a fake server, with the real ApiHttpClient in between, and checks
 * either the request the server received or the value or error the caller gets back. Most tests
 * start with setUp, which builds a new server, HTTP client and REST client; server.reply then sets
 * the answer, and server.last and server.requests show what was sent. A temporary folder is made
 * before each test and removed after it, for the operations that read files. Errors are also
 * passed through AppException.create, to fix the code and message that each kind turns into.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FileNotFoundError, setTemporaryDirectoryProvider } from '../platform/file_store';
import { ApiHttpClient } from './api_http_client';
import { AppException } from './app_exception';
import { HttpClientError } from './http_client';
import { jsonText, OrderObject, parseJsonText, RecordReadError, WishlistGiftsBean } from './model';
import {
  envelope,
  FakeServer,
  fakeEnvironment,
  temporaryFolder,
  testSettings,
  type ReceivedRequest,
} from './remote_test_fixture';
import { _RestClient, MissingValueError, RefusedAddressError } from './rest_client';

/**
 * Both bases end in "/", so the expected addresses put the path straight after them without a
 * slash of its own.
 */
const live = testSettings.liveApiBaseUrl;
const account = testSettings.accountBaseUrl;
/**
 * Set anew by beforeEach and called by afterEach, so no file outlives the test that wrote it.
 */
let removeFolder: () => Promise<void>;
/**
 * The type is taken from the fixture's own return value, so it follows any change made there.
 */
let files: Awaited<ReturnType<typeof temporaryFolder>>['store'];

beforeEach(async () => {
  const folder = await temporaryFolder();
  removeFolder = folder.remove;
  files = folder.store;
  // Registers the same store that tests write to through "files", so code asking for the temporary
  // directory finds what a test has put there. It has to be set for every test, because the folder
  // of the previous one is gone.
  setTemporaryDirectoryProvider(() => Promise.resolve(folder.store));
});
// The arrow reads removeFolder when the hook runs; passing the variable itself would hand over
// undefined, since nothing is assigned while the file loads. Returning the promise makes the
// runner wait for the removal.
afterEach(() => removeFolder());

/**
 * Each call gives a server with no requests recorded yet, which the tests that expect an empty
 * request list rely on.
 */
function setUp() {
  const server = new FakeServer();
  // Unsigned, so that addresses carry no timestamp.
  const env = fakeEnvironment({ hasAppInfo: false });
  const api = new ApiHttpClient({
    fetch: server.fetch,
    environment: env,
    settings: testSettings,
    // Asking for this directory fails on purpose: requests must still go out and be answered
    // without it. It is separate from the provider registered in beforeEach.
    temporaryDirectory: () => Promise.reject(new Error('no cache here')),
  });
  const client = new _RestClient({ httpClient: () => api.httpClient, settings: testSettings });
  return { server, client, env };
}

/**
 * Parsing makes the comparison independent of key order, so tests that care about order compare
 * the raw body instead. A body that is not text, such as the undefined of a GET, passes through
 * unchanged.
 */
const json = (request: ReceivedRequest): unknown =>
  typeof request.body === 'string' ? JSON.parse(request.body) : request.body;

describe('requests', () => {
  // These fields, the room's and an empty list are spread into one answer that serves the whole
  // table. An operation that wants another shape may still reject, which does not matter there.
  const user = { userId: 7 };
  const room = { channelName: 'c1', streamToken: 't', imRoomId: 'r' };

  // A row holds the title, the call, and the expected method, address and parsed body. The rows
  // pin down one rule in particular: an argument left out leaves its key out, while a zero or an
  // empty text is sent. So startLive() gives {}, checkLiveState('c1', 0, 0) gives
  // connectId=0&battleId=0, and getGiftList('') gives "source=". Spaces in a query become "+", as
  // in room+1.
  test.each<[string, (client: _RestClient) => Promise<unknown>, string, string, unknown]>([
    [
      'getUserInfo with uid alone sends only uid',
      (c) => c.getUserInfo(7),
      'GET',
      `${live}api/v1/live/stream/user/info?uid=7`,
      undefined,
    ],
    [
      'getUserInfo with all three sends all three',
      (c) => c.getUserInfo(7, 9, 'room 1'),
      'GET',
      `${live}api/v1/live/stream/user/info?uid=7&anchorUid=9&channelName=room+1`,
      undefined,
    ],
    [
      'followUser goes to the account server',
      (c) => c.followUser(5, 0),
      'POST',
      `${account}api/v1/user/follow/user`,
      { id: 5, type: 0 },
    ],
    [
      'updateUserNamePopup goes to the account server',
      (c) => c.updateUserNamePopup(),
      'GET',
      `${account}api/v1/user/configure/popup`,
      undefined,
    ],
    [
      'updateUserName goes to the account server',
      (c) => c.updateUserName(0, 'Ann'),
      'POST',
      `${account}api/v1/user/account/updateUserBasic`,
      { userId: 0, fullName: 'Ann' },
    ],
    [
      'a path with a leading "/" lands under the base',
      (c) => c.getLiveStreamConfigInit(),
      'GET',
      `${live}api/v1/live/stream/config/init`,
      undefined,
    ],
    [
      'getLiveStreamList without from sends pn alone',
      (c) => c.getLiveStreamList(1),
      'GET',
      `${live}api/v1/live/stream/list?pn=1`,
      undefined,
    ],
    [
      'getLiveStreamList for battles',
      (c) => c.getLiveStreamList(2, 'battle'),
      'GET',
      `${live}api/v1/live/stream/list?pn=2&from=battle`,
      undefined,
    ],
    [
      'startLive without title or cover sends {}',
      (c) => c.startLive(),
      'POST',
      `${live}api/v1/live/stream/createStreamRoom`,
      {},
    ],
    [
      'checkLiveState outside a battle sends zeros',
      (c) => c.checkLiveState('c1', 0, 0),
      'GET',
      `${live}api/v1/live/stream/checkStreamRoom?channelName=c1&connectId=0&battleId=0`,
      undefined,
    ],
    [
      'battleInvite for a first invitation sends five keys',
      (c) => c.battleInvite(0, 1, 'a', 2, 'b'),
      'POST',
      `${live}api/v1/live/stream/interactive/invite-connect`,
      { type: 0, inviterUid: 1, inviterChannelName: 'a', inviteeUid: 2, inviteeChannelName: 'b' },
    ],
    [
      'battleInvite for a battle again also sends connectId',
      (c) => c.battleInvite(0, 1, 'a', 2, 'b', 77),
      'POST',
      `${live}api/v1/live/stream/interactive/invite-connect`,
      {
        type: 0,
        inviterUid: 1,
        inviterChannelName: 'a',
        inviteeUid: 2,
        inviteeChannelName: 'b',
        connectId: 77,
      },
    ],
    [
      'userExitConnect without a connection list sends four keys',
      (c) => c.userExitConnect(3, 9, 7, 'c1'),
      'POST',
      `${live}api/v1/live/stream/connect/user/exit-connect`,
      { type: 3, anchorUid: 9, userId: 7, channelName: 'c1' },
    ],
    [
      'setManage outside a room sends three keys',
      (c) => c.setManage(0, 5, 2),
      'POST',
      `${live}api/v1/live/stream/manage/setManage`,
      { anchorUid: 0, beUid: 5, taskType: 2 },
    ],
    [
      'reportTaskPopUpIn from a viewer sends {}',
      (c) => c.reportTaskPopUpIn(),
      'POST',
      `${live}api/v1/live/activity/common/popUpIn`,
      {},
    ],
    [
      'the gift panel sends an empty source and no host',
      (c) => c.getGiftList(''),
      'GET',
      `${live}api/v2/live/gift/list?source=`,
      undefined,
    ],
    [
      'getGiftDetail sends no query',
      (c) => c.getGiftDetail(),
      'GET',
      `${live}api/v1/live/gift/detail`,
      undefined,
    ],
    [
      'getWishlist without a room requests the bare path',
      (c) => c.getWishlist(),
      'GET',
      `${live}api/v1/live/stream/wishlist`,
      undefined,
    ],
    [
      'cancelWishlist is a POST on the wishlist path',
      (c) => c.cancelWishlist(0),
      'POST',
      `${live}api/v1/live/stream/wishlist`,
      { id: 0 },
    ],
    [
      'addWishlist writes the gifts with their writer and the switch as text',
      (c) => c.addWishlist('c1', [WishlistGiftsBean.create({ id: 3, target: null })], 300, '0'),
      'POST',
      `${live}api/v1/live/stream/wishlist/add`,
      { channelName: 'c1', gifts: [{ id: 3, target: null }], coins: 300, openAutoWishlist: '0' },
    ],
    [
      'getCoinList from the account page sends no query',
      (c) => c.getCoinList(),
      'GET',
      `${live}api/v2/live/coin/list`,
      undefined,
    ],
    [
      'getFirstRechargeInfo sends no query',
      (c) => c.getFirstRechargeInfo(),
      'GET',
      `${live}api/v1/live/stream/recharge/get-first-recharge`,
      undefined,
    ],
    [
      'deleteFirstRecharge sends no body',
      (c) => c.deleteFirstRecharge(),
      'POST',
      `${live}api/v1/private/live/stream/delete-first-recharge`,
      undefined,
    ],
    [
      'a transaction tab sends pn 1, its type and the month',
      (c) => c.getCoinOrderList(2, 1, '2025-03'),
      'GET',
      `${live}api/v2/live/coin/orderList?orderType=2&pn=1&date=2025-03`,
      undefined,
    ],
  ])('%s', async (_title, call, method, url, body) => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope({ ...user, ...room, list: [] }) }));
    // Only the request matters here; results are checked below.
    await call(client).catch(() => undefined);
    expect([server.last.method, server.last.url]).toEqual([method, url]);
    // An expected undefined means that no body was sent at all, which is not the same as {}:
    // deleteFirstRecharge has none, reportTaskPopUpIn sends the empty object.
    expect(json(server.last)).toEqual(body);
  });

  // The body is compared as text, so a change in key order fails here although the parsed objects
  // would be equal. It also shows that zeros and empty texts are written, not dropped.
  test('sendGift sends all eleven keys in order', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope({ status: 1, coins: 90, orderId: 55 }) }));
    const result = await client.sendGift(4, 'c1', 'r1', 9, 0, 1, 1, 0, 0, '', '');
    expect(result).toMatchObject({ coins: 90 });
    expect(server.last.body).toBe(
      '{"id":4,"channelName":"c1","roomId":"r1","anchorUid":9,"startComboCount":0,"endComboCount":1,' +
        '"giftCount":1,"connectId":0,"battleId":0,"source":"","orderId":""}',
    );
  });

  // The price must arrive as the JSON number 0.99, neither rounded nor quoted. The exact text also
  // proves that the omitted room adds no key, not even one with null.
  test('payGoogleVerify outside a room sends six keys and keeps the fraction of the price', async () => {
    const { server, client } = setUp();
    await client.payGoogleVerify('app.qov.test', 'coins_100', 'token-x', 0.99, 'USD', 'me_account');
    expect(server.last.body).toBe(
      '{"packageName":"app.qov.test","productId":"coins_100","purchaseToken":"token-x","rawPrice":0.99,' +
        '"currencyCode":"USD","source":"me_account"}',
    );
  });

  // The room is the last argument given here. The flag must then be missing from the body
  // altogether, so the two optional values do not depend on each other.
  test('payGoogleVerify in a room can send the room without the offer flag', async () => {
    const { server, client } = setUp();
    await client.payGoogleVerify('p', 'x', 't', 1, 'USD', '', 'c1');
    expect(json(server.last)).toMatchObject({ channelName: 'c1' });
    expect(json(server.last)).not.toHaveProperty('firstRecharge');
  });

  // The headers are read from what the server received, so this fails if a layer on the way uses
  // them up and strips them.
  test('getCoinPayTutorialList asks for the cache and sends the headers to the server too', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope({ list: [] }) }));
    await client.getCoinPayTutorialList();
    expect(server.last.headers).toMatchObject({ enableCache: 'true', cacheTime: '1440' });
  });

  // Built by hand because setUp has no way to turn isDev on. Only the HTTP client is given the
  // environment, so the REST client's baseUrl stays on the production address while both requests
  // leave for the test hosts, the live one and the account one.
  test('the REST client holds the production live-API base; the test flag moves it per request', async () => {
    const server = new FakeServer();
    const api = new ApiHttpClient({
      fetch: server.fetch,
      environment: fakeEnvironment({ isDev: true, hasAppInfo: false }),
      settings: testSettings,
      temporaryDirectory: () => Promise.reject(new Error('none')),
    });
    const client = new _RestClient({ httpClient: () => api.httpClient, settings: testSettings });
    server.reply(() => ({ body: envelope({ userId: 1 }) }));
    await client.getLiveStreamUserInit();
    await client.followUser(1, 1);
    expect(client.baseUrl).toBe(live);
    expect(server.requests.map((r) => r.url)).toEqual([
      'https://test-live-api.qov.test/api/v1/live/stream/userInit',
      'https://devgraph.qov.test/api/v1/user/follow/user',
    ]);
  });
});

describe('multipart forms', () => {
  // Flattens a form into name and value pairs. A list is used because a form may repeat a name, as
  // "images" does, and an object would keep just one of them and lose the order. A file becomes
  // its name, type and size, such as "b.png (application/octet-stream, 1 bytes)".
  async function formOf(request: ReceivedRequest): Promise<[string, string][]> {
    const form = request.body as FormData;
    const parts: [string, string][] = [];
    for (const [name, value] of form.entries()) {
      parts.push([
        name,
        typeof value === 'string' ? value : `${value.name} (${value.type}, ${value.size} bytes)`,
      ]);
    }
    return Promise.resolve(parts);
  }

  test('reportSend writes the five text fields in order, identifiers as decimal text, then the pictures', async () => {
    const { server, client } = setUp();
    await files.makeDirectory('report');
    // The two files differ in length, 3 bytes and 1, so the expected sizes show that each part
    // carries the content of its own file. The parts bear the bare file name without "report/",
    // and the same general type whatever the extension.
    await files.writeFile('report/a.jpg', new Uint8Array([1, 2, 3]));
    await files.writeFile('report/b.png', new Uint8Array([4]));
    await client.reportSend(5, 12, 3, '', 'c1', ['report/a.jpg', 'report/b.png']);
    expect(await formOf(server.last)).toEqual([
      ['beUid', '5'],
      ['reasonId', '12'],
      ['parentReasonId', '3'],
      ['feedback', ''],
      ['channelName', 'c1'],
      ['images', 'a.jpg (application/octet-stream, 3 bytes)'],
      ['images', 'b.png (application/octet-stream, 1 bytes)'],
    ]);
  });

  // An empty picture list must add no "images" part, not even an empty one.
  test('reportSend without pictures holds the five text fields alone', async () => {
    const { server, client } = setUp();
    await client.reportSend(5, 12, 3, 'spam', 'c1', []);
    expect(await formOf(server.last)).toHaveLength(5);
  });

  test('updateImage of a missing file fails before any request is sent', async () => {
    const { server, client } = setUp();
    // The catch turns the rejection into a value to inspect. If the call succeeded, its result
    // would land here instead and the class check below would fail.
    const error = await client.updateImage('covers/gone.jpg').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FileNotFoundError);
    // The file has to be opened before anything is sent; otherwise the server would have recorded
    // a request without its picture.
    expect(server.requests).toHaveLength(0);
    expect(AppException.create(error)).toMatchObject({ code: -1, message: 'Request failed' });
  });
});

// Three failures are told apart here. Absent data gives MissingValueError and a bad field inside a
// record gives RecordReadError, both shown as "Request failed". Data of the wrong outer type gives
// HttpClientError, which is shown with the connection message.
describe('results', () => {
  test('a record operation fails with a missing value when "data" is absent', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope() }));
    const error = await client.getUserInfo(1).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingValueError);
    expect(AppException.create(error)).toMatchObject({ code: -1, message: 'Request failed' });
  });

  // The same answer that makes getUserInfo fail is a success here: this operation's result may be
  // null, so a caller has to handle null.
  test('payGoogleVerify with absent "data" completes with nothing', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope() }));
    await expect(client.payGoogleVerify('p', 'x', 't', 1, 'USD', '')).resolves.toBeNull();
  });

  // Nothing is converted to fit: the text '1' is not taken for the integer 1, and 1.5 is not
  // rounded.
  test.each<[string, (c: _RestClient) => Promise<unknown>, unknown]>([
    ['a list where a record is expected', (c) => c.getUserCoinInfo(), [1]],
    ['a text where a record is expected', (c) => c.getUserCoinInfo(), 'x'],
    ['a text where a page is expected', (c) => c.getUserBag(), 'x'],
    ['a text where an integer is expected', (c) => c.cancelWishlist(1), '1'],
    ['a fraction where an integer is expected', (c) => c.reportWatchLiveTime(1, 'c1'), 1.5],
  ])('%s fails with the catch-all error', async (_title, call, data) => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope(data) }));
    const error = await call(client).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    expect(AppException.create(error)).toMatchObject({
      code: -1,
      message: 'No Internet connection! Please try again.',
    });
  });

  test('a record with a missing required key fails with the reader error, and nothing half-read', async () => {
    const { server, client } = setUp();
    // This is the room object used further up without its imRoomId. The caller must get an error,
    // never a room with a hole in it.
    server.reply(() => ({ body: envelope({ channelName: 'c1', streamToken: 't' }) }));
    const error = await client.getStreamRoom('c1').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(RecordReadError);
    expect(AppException.create(error)).toMatchObject({
      name: 'AppException',
      code: -1,
      message: 'Request failed',
    });
  });

  // One bad element fails the whole page. The valid record before it is not returned, so a list
  // never comes back silently shorter than the server sent it.
  test('a page element that is not an object fails the read', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope({ list: [{ userId: 1 }, 'x'], hasMore: false, total: 2 }) }));
    await expect(client.getUserRank('c1', 1, 1)).rejects.toBeInstanceOf(RecordReadError);
  });

  test('a page is read into its records', async () => {
    const { server, client } = setUp();
    server.reply(() => ({
      body: envelope({ list: [{ userId: 1 }, { userId: 2 }], hasMore: true, total: 9 }),
    }));
    const page = await client.getBattleRank('c1', 0, 1);
    expect(page.list?.map((u) => u.userId)).toEqual([1, 2]);
    expect([page.hasMore, page.total]).toEqual([true, 9]);
  });

  test('an integer operation gives "data", and fails when it is absent', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: envelope(1) }));
    await expect(client.cancelWishlist(4)).resolves.toBe(1);
    // The second reply replaces the first for the next call. An absent integer is an error and
    // does not default to 0, which a caller could mistake for a real answer.
    server.reply(() => ({ body: envelope() }));
    await expect(client.reportWatchLiveTime(1, 'c1')).rejects.toBeInstanceOf(MissingValueError);
  });

  test('an operation with no result accepts an absent "data" but not a failing code', async () => {
    const { server, client } = setUp();
    // No reply is set yet, so this runs on the fake server's default answer, which has to count as
    // a success.
    await expect(client.streamLike('c1', 'r1', 3)).resolves.toBeUndefined();
    server.reply(() => ({ body: { code: 2001, msg: 'Muted' } }));
    const error = await client.streamLike('c1', 'r1', 3).catch((e: unknown) => e);
    // A code and message from the server reach the user unchanged, unlike the local failures
    // above, which are all given code -1.
    expect(AppException.create(error)).toMatchObject({ code: 2001, message: 'Muted' });
  });

  // Unlike streamLike, this operation does not reject on a failing code. It resolves to the raw
  // body, so its caller has to read the code out of the text.
  test('addWishlist answered with a failing code completes with the body text', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: '{"code":3001,"msg":"Too many"}' }));
    await expect(client.addWishlist('c1', [], 0, '1')).resolves.toBe('{"code":3001,"msg":"Too many"}');
  });
});

describe('64-bit ids keep every digit from the answer text to the next request', () => {
  // This is 2^63 - 1. A JavaScript number is exact for integers only up to 2^53 and would turn
  // this one into 9223372036854775808, so it is held as text here and compared as a BigInt.
  const orderId = '9223372036854775807';

  test('the order id of a combo send goes back with the next send of the combo', async () => {
    const { server, client } = setUp();
    // The answer is written by hand as text because JSON.stringify throws on a BigInt, and a plain
    // number would have lost the last digits before the test began.
    server.reply(() => ({ body: `{"code":0,"data":{"status":1,"coins":90,"orderId":${orderId}}}` }));
    const first = await client.sendGift(4, 'c1', 'r1', 9, 0, 1, 1, 0, 0, '', '');
    expect(first.orderId).toBe(BigInt(orderId));
    // The first send passes an empty order id, and the next one passes the id it got back,
    // converted with String. It therefore travels as quoted text, and the closing brace in the
    // expected text shows that it is the last key.
    await client.sendGift(4, 'c1', 'r1', 9, 1, 2, 1, 0, 0, '', String(first.orderId));
    expect(server.last.body).toContain(`"orderId":"${orderId}"}`);
  });

  test('an order row read from a page is written, and sent, with the same digits', async () => {
    const { server, client } = setUp();
    const row = `{"id":${orderId},"orderType":2,"name":"Rose","user":{"userId":5}}`;
    server.reply(() => ({ body: `{"code":0,"data":{"list":[${row}],"hasMore":false,"total":1}}` }));
    const [order] = (await client.getCoinOrderList(0, 1)).list!;
    expect(order.id).toBe(BigInt(orderId));
    // jsonText writes the BigInt as bare digits, without quotes. The comma in the pattern marks
    // the end of the number, so a longer or rounded id would not match.
    const written = jsonText(OrderObject.toJson(order));
    expect(written).toMatch(new RegExp(`^\\{"id":${orderId},`));
    // Reading the written text must give an equal record, which shows that nothing is lost in
    // either direction.
    expect(OrderObject.fromJson(parseJsonText(written))).toEqual(order);
    // The generic POST has to use the same kind of writer: its body starts with the same unquoted
    // digits.
    await client.commonPost('/api/v1/x', OrderObject.toJson(order));
    expect(server.last.body).toMatch(new RegExp(`^\\{"id":${orderId},`));
  });

  test('an id that arrived as a double beyond 2^53 has lost digits, and fails the read', async () => {
    const { server, client } = setUp();
    // 1.2e19 is far above 2^53, about 9.007e15, where neighbouring integers share one double. The
    // read fails because the id could belong to another order by now.
    server.reply(() => ({ body: '{"code":0,"data":{"status":1,"orderId":1.2e19}}' }));
    await expect(client.sendGift(4, 'c1', 'r1', 9, 0, 1, 1, 0, 0, '', '')).rejects.toBeInstanceOf(
      RecordReadError,
    );
  });
});

describe('the web pages generic GET and POST', () => {
  // The generic GET returns the envelope as text, with its code, where the typed operations return
  // only what is in "data".
  test('a relative path goes to the live API and returns the whole envelope text', async () => {
    const { server, client } = setUp();
    server.reply(() => ({ body: '{"code":0,"data":{"coins":5}}' }));
    await expect(client.commonGet('api/v1/live/coin/userInfo')).resolves.toBe(
      '{"code":0,"data":{"coins":5}}',
    );
    expect(server.last.url).toBe(`${live}api/v1/live/coin/userInfo`);
  });

  test('commonPost sends a copy of the map, the empty one as {}', async () => {
    const { server, client } = setUp();
    const body: Record<string, unknown> = {};
    await client.commonPost('/api/v1/x', body);
    expect(server.last.body).toBe('{}');
    // The path starts with "/" and the base ends with one, yet the address holds a single slash
    // between them.
    expect(server.last.url).toBe(`${live}api/v1/x`);
  });

  // Production and test hosts of both services are accepted, and the address is sent exactly as
  // given, without being moved to another host.
  test.each([
    `${live}api/v1/x`,
    'https://test-live-api.qov.test/api/v1/x',
    `${account}api/v1/user/x`,
    'https://devgraph.qov.test/api/v1/user/x',
  ])('a full address on a service host is sent: %s', async (address) => {
    const { server, client } = setUp();
    await client.commonGet(address);
    expect(server.last.url).toBe(address);
  });

  // Each address breaks a different part of the check: another host, the right host over http, a
  // longer host that merely begins with the right one, and a scheme that is no web address.
  // Comparing only the beginning of the text would let the third one pass.
  test.each([
    'https://evil.test/api/v1/x',
    'http://live-api.qov.test/api/v1/x',
    'https://live-api.qov.test.evil.test/x',
    'javascript:alert(1)',
  ])('a full address elsewhere is refused without a request: %s', async (address) => {
    const { server, client } = setUp();
    await expect(client.commonGet(address)).rejects.toBeInstanceOf(RefusedAddressError);
    await expect(client.commonPost(address, {})).rejects.toBeInstanceOf(RefusedAddressError);
    // The refusal must come before sending, for GET and POST alike, so the server has seen
    // neither.
    expect(server.requests).toHaveLength(0);
  });
  test("the service's hosts follow a change of the settings", async () => {
    const server = new FakeServer();
    // A copy, because the test changes it below and testSettings is shared by the other tests.
    // Both clients get this same object, so they see the change together.
    const settings = { ...testSettings };
    const api = new ApiHttpClient({
      fetch: server.fetch,
      environment: fakeEnvironment({ hasAppInfo: false }),
      settings,
      temporaryDirectory: () => Promise.reject(new Error('no cache here')),
    });
    const client = new _RestClient({ httpClient: () => api.httpClient, settings });
    await client.commonGet(`${live}api/v1/x`);
    // The clients already exist at this point, so the change counts only if the allowed hosts are
    // worked out from the settings at each call. A list built once in the constructor would still
    // accept the old host.
    settings.liveApiBaseUrl = 'https://live-api.other.test/';
    await expect(client.commonGet(`${live}api/v1/x`)).rejects.toBeInstanceOf(RefusedAddressError);
    await client.commonGet('https://live-api.other.test/api/v1/x');
    // Three calls after two settings leave two requests: the refused one in the middle was never
    // sent.
    expect(server.requests.map((request) => request.url)).toEqual([
      `${live}api/v1/x`,
      'https://live-api.other.test/api/v1/x',
    ]);
  });
});
