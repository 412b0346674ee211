/*
 * Sends requests through a real ApiHttpClient to a fake server and checks both ends: the address,
 * headers and body that went out, and the answer or error the caller got. setUp builds the client
 * on a fake environment, which also records what the host was asked to sign. By default the
 * temporary directory is refused, so the chain runs without a response cache; tests about stored
 * answers pass a folder and must await cacheReady before they send. Folders and debug listeners
 * are registered in one shared list that is emptied after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { onDebugLine } from '../platform/debug_log';
import type { FileStore } from '../platform/file_store';
import { ApiHttpClient, withoutTimestamp } from './api_http_client';
import { AppException } from './app_exception';
import { HttpClientError, type HttpRequestInit } from './http_client';
import { CacheInterceptor, CommonInterceptor, ErrorInterceptor } from './interceptors';
import {
  envelope,
  FakeServer,
  fakeEnvironment,
  headerOf,
  temporaryFolder,
  testSettings,
  type FakeEnvironment,
} from './remote_test_fixture';
import { ResponseCacheLayer } from './response_cache_layer';
import { setSharedRequestEnvironment } from './request_environment';

const liveBase = testSettings.liveApiBaseUrl;
const accountBase = testSettings.accountBaseUrl;
/**
 * The client catches this rejection while it sets up the cache, so cacheReady still resolves and
 * the chain keeps its first three interceptors.
 */
const noDirectory = () => Promise.reject(new Error('no temporary directory'));

/**
 * Returns without waiting for the cache set-up, so a test that needs stored answers awaits
 * api.cacheReady itself.
 */
function setUp(options: { env?: FakeEnvironment; directory?: () => Promise<FileStore> } = {}) {
  const env = options.env ?? fakeEnvironment();
  const server = new FakeServer();
  const api = new ApiHttpClient({
    fetch: server.fetch,
    environment: env,
    settings: testSettings,
    temporaryDirectory: options.directory ?? noDirectory,
  });
  // The caller's fields are spread last and win over these defaults. A path that is a full address
  // goes to that address instead of the base.
  const send = (init: Partial<HttpRequestInit> = {}) =>
    api.httpClient.request({
      method: 'GET',
      baseUrl: liveBase,
      path: 'api/v1/x',
      responseType: 'json',
      ...init,
    });
  return { env, server, api, send };
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so each cleanup runs once and the
  // next test starts with none. They run one after another, in the order they were added.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * Call it before the request whose lines matter; the listener is removed again by the cleanup
 * after the test.
 */
function captureDebugLines(): string[] {
  const lines: string[] = [];
  cleanups.push(onDebugLine((line) => lines.push(line)));
  return lines;
}

describe('the shared client', () => {
  test('is made once per process, on the environment start-up hands it', () => {
    // This has to run before the environment is set. The throw happens while the constructor's
    // argument is evaluated, so no instance is kept and the later call can still make one.
    expect(() => ApiHttpClient.shared()).toThrow('the request environment is not set up');
    setSharedRequestEnvironment(fakeEnvironment());
    expect(ApiHttpClient.shared()).toBe(ApiHttpClient.shared());
  });

  test('runs identity, failure line, stored answers and then the response cache, in that order', async () => {
    const folder = await temporaryFolder();
    cleanups.push(folder.remove);
    const { api } = setUp({ directory: () => Promise.resolve(folder.store) });
    // Nothing has been awaited since setUp, so the list shows just what the constructor adds
    // directly. The response cache joins later, once the directory promise has settled.
    expect(api.httpClient.interceptors.map((step) => step.constructor)).toEqual([
      CommonInterceptor,
      ErrorInterceptor,
      CacheInterceptor,
    ]);
    await api.cacheReady;
    expect(api.httpClient.interceptors.at(-1)).toBeInstanceOf(ResponseCacheLayer);
  });

  test('without a temporary directory there is no response cache, and requests still work', async () => {
    const { api, send } = setUp();
    await api.cacheReady;
    // cacheReady resolves even when the set-up stops early, so its settling does not prove there
    // is a cache; this getter throws as long as no store exists.
    expect(() => api.cacheOptions).toThrow();
    expect(api.httpClient.interceptors).toHaveLength(3);
    // The request asks for caching, yet with no cache options it has to go to the server like an
    // ordinary one.
    await expect(send({ headers: { enableCache: true, cacheTime: 1440 } })).resolves.toMatchObject({
      status: 200,
    });
  });
});

describe('identity headers', () => {
  const identityNames = [
    'x-qov-userid',
    'x-qov-token',
    'x-qov-version',
    'x-qov-time',
    'x-qov-language',
    'x-qov-uuid',
    'x-qov-os',
    'x-qov-adid',
    'x-qov-3g-free',
    'x-qov-trace',
    'sign',
  ];

  test('go out on every request, in order, with their values', async () => {
    const { server, send } = setUp();
    await send();
    const headers = server.last.headers;
    // Object.keys keeps insertion order for such names, so this equality checks the order as well
    // as the presence. Headers outside the list are filtered out first.
    expect(Object.keys(headers).filter((name) => identityNames.includes(name))).toEqual(identityNames);
    // The time is the environment's clock in milliseconds as text, here "1735787045678". The trace
    // is left out because it changes with each request and has its own test.
    expect(headers).toMatchObject({
      'x-qov-userid': '123',
      'x-qov-token': 'jwt-of-123',
      'x-qov-version': '3.2.1',
      'x-qov-time': String(Date.UTC(2025, 0, 2, 3, 4, 5, 678)),
      'x-qov-language': 'en-US',
      'x-qov-uuid': 'device-1',
      'x-qov-os': 'android',
      'x-qov-adid': 'ad-1',
      'x-qov-3g-free': '',
      sign: 'signature-text',
    });
  });

  test('signed out, the user is "0" and the token of a held record still goes out', async () => {
    // The user id and the token are read separately: a missing id turns into "0" but does not
    // blank the token.
    const { server, send } = setUp({
      env: fakeEnvironment({ signedInUserId: null, jwtToken: 'held-token' }),
    });
    await send();
    expect(server.last.headers).toMatchObject({ 'x-qov-userid': '0', 'x-qov-token': 'held-token' });
  });

  test('before the host has given its app information the texts are empty', async () => {
    const env = fakeEnvironment({ appVersion: '', deviceUuid: '', adid: '', language: '', jwtToken: '' });
    const { server, send } = setUp({ env });
    await send();
    // The headers must be present with empty values; a missing header would fail this match.
    expect(server.last.headers).toMatchObject({
      'x-qov-version': '',
      'x-qov-uuid': '',
      'x-qov-language': '',
    });
  });

  test('each request carries a new trace', async () => {
    const { server, send } = setUp();
    await send();
    await send();
    expect(server.requests.map((r) => r.headers['x-qov-trace'])).toEqual(['trace-1', 'trace-2']);
  });

  test('replace a caller header of the same name', async () => {
    const { server, send } = setUp();
    // The names differ in case from the client's own, so replacing them takes a comparison that
    // ignores case.
    await send({ headers: { 'X-QOV-OS': 'ios', Sign: 'forged' } });
    expect(headerOf(server.last, 'x-qov-os')).toBe('android');
    expect(headerOf(server.last, 'sign')).toBe('signature-text');
    // A plain object can hold "Sign" and "sign" side by side, and fetch would join the two values
    // into one header. One remaining key proves that the caller's was removed.
    expect(Object.keys(server.last.headers).filter((name) => name.toLowerCase() === 'sign')).toHaveLength(1);
  });
});

describe('test servers', () => {
  test('the test flag moves the live API to its test address, still signed', async () => {
    const env = fakeEnvironment({ isDev: true });
    const { server, send } = setUp({ env });
    await send();
    expect(server.last.url).toMatch(/^https:\/\/test-live-api\.qov\.test\/api\/v1\/x\?timestamp=\d+$/);
    expect(server.last.headers.sign).toBe('signature-text');
    // The host was given the test address, so the move to the test server comes before the
    // signing; in the other order the signature would cover an address that is not sent.
    expect(env.signCalls[0][0]).toBe(server.last.url);
  });

  test('the test flag moves the account server to "devgraph", never signed', async () => {
    const env = fakeEnvironment({ isDev: true });
    const { server, send } = setUp({ env });
    await send({ method: 'POST', path: `${accountBase}api/v1/user/follow/user`, data: { id: 1, type: 1 } });
    // The exact match also shows that no timestamp is added to an address that is not signed.
    expect(server.last.url).toBe('https://devgraph.qov.test/api/v1/user/follow/user');
    expect(server.last.headers.sign).toBe('nosign0');
    expect(env.signCalls).toHaveLength(0);
  });

  test('without the test flag the addresses stay as given', async () => {
    const { server, send } = setUp();
    await send({ method: 'POST', path: `${accountBase}api/v1/user/follow/user`, data: {} });
    await send();
    // The query is cut off because the live address gains a timestamp while the account address
    // does not.
    expect(server.requests.map((r) => r.url.split('?')[0])).toEqual([
      'https://graph.qov.test/api/v1/user/follow/user',
      'https://live-api.qov.test/api/v1/x',
    ]);
  });

  test('a base address other than the live API is not rewritten', async () => {
    const { server, send } = setUp({ env: fakeEnvironment({ isDev: true }) });
    // The path contains "live-api" but the host is another one, so a loose text match would
    // wrongly move this address.
    await send({ baseUrl: 'https://cdn.qov.test/live-api/' });
    expect(server.last.url.startsWith('https://cdn.qov.test/live-api/')).toBe(true);
  });
});

describe('signing', () => {
  test('the host signs the address as sent, the identity header text and no body for a GET', async () => {
    const env = fakeEnvironment();
    const { server, send } = setUp({ env });
    await send({ query: { pn: 1 } });
    expect(server.last.url).toBe(`${liveBase}api/v1/x?pn=1&timestamp=${env.time}`);
    // One call with three parts: address, header text, body. The signed-in user appears as the
    // JSON number 123, and the address already holds the timestamp, which was therefore added
    // before signing.
    expect(env.signCalls).toEqual([
      [
        server.last.url,
        '{"x-qov-userid":123,"x-qov-uuid":"device-1","x-qov-os":"android","x-qov-version":"3.2.1"}',
        undefined,
      ],
    ]);
  });

  test('signed out, the header text holds the user as the JSON string "0"', async () => {
    const env = fakeEnvironment({ signedInUserId: null });
    const { send } = setUp({ env });
    await send();
    // The type changes with the state: "0" is a quoted string here, while a signed-in id is a bare
    // number. The text is compared exactly, so the key order counts too.
    expect(env.signCalls[0][1]).toBe(
      '{"x-qov-userid":"0","x-qov-uuid":"device-1","x-qov-os":"android","x-qov-version":"3.2.1"}',
    );
  });

  test('a JSON body is signed as the same compact text that is sent', async () => {
    const env = fakeEnvironment();
    const { server, send } = setUp({ env });
    await send({ method: 'POST', data: { channelName: 'r 1', count: 3, price: 0.99 } });
    expect(env.signCalls[0][2]).toBe('{"channelName":"r 1","count":3,"price":0.99}');
    // Signing and sending must share one serialised text. Serialising twice could change a space
    // or the key order, and the signature would no longer cover the body that is sent.
    expect(server.last.body).toBe(env.signCalls[0][2]);
  });

  test('a multipart form gives the host no body text', async () => {
    const env = fakeEnvironment();
    const { send } = setUp({ env });
    await send({ method: 'POST', data: new FormData() });
    expect(env.signCalls[0]).toHaveLength(3);
    expect(env.signCalls[0][2]).toBeUndefined();
  });

  test('the timestamp replaces one the caller gave, and is the current time', async () => {
    const env = fakeEnvironment();
    const { server, send } = setUp({ env });
    await send({ query: { timestamp: 1, a: 'b' } });
    // The caller's entry is overwritten in its own place, so timestamp stays ahead of "a" instead
    // of moving to the end.
    expect(server.last.url).toBe(`${liveBase}api/v1/x?timestamp=${env.time}&a=b`);
  });

  test('after the host gave no app information nothing is signed and no timestamp is added', async () => {
    const env = fakeEnvironment({ hasAppInfo: false });
    const { server, send } = setUp({ env });
    await send();
    expect(server.last.url).toBe(`${liveBase}api/v1/x`);
    // Without app information the host is not asked at all, which gives the fixed text "nosign0".
    // A host that is asked and fails gives an empty sign instead.
    expect(server.last.headers.sign).toBe('nosign0');
    expect(env.signCalls).toHaveLength(0);
  });

  test.each([
    ['answers nothing', () => Promise.resolve('')],
    ['fails', () => Promise.reject(new Error('bridge down'))],
  ])('a request still goes out, with an empty "sign", when the host %s', async (_title, urlSign) => {
    const { server, send } = setUp({ env: fakeEnvironment({ urlSign }) });
    await expect(send()).resolves.toMatchObject({ status: 200 });
    expect(server.last.headers.sign).toBe('');
    // The timestamp went into the address before the host was asked, so it stays although no
    // signature came back.
    expect(server.last.url).toContain('timestamp=');
  });

  test('debug lines never carry the signature or a token', async () => {
    const lines = captureDebugLines();
    const { server, send } = setUp();
    // The body repeats the token that also goes out as a header and adds a second one, so both the
    // request lines and the response lines have something to hide.
    server.reply(() => ({ body: envelope({ jwtToken: 'jwt-of-123', imToken: 'im-secret', name: 'n' }) }));
    await send();
    const text = lines.join('\n');
    // These two checks prove that the signing and response lines were written; with an empty log
    // the check for secrets below would pass without testing anything.
    expect(text).toContain('urlSign result: ');
    expect(text).toContain('ResponseData=');
    expect(text).not.toMatch(/signature-text|jwt-of-123|im-secret/);
  });
});

/** What fetch puts on the wire for an address: no fragment, everything encoded. */
function onTheWire(address: string): string {
  // Parsing encodes spaces and non-ASCII letters and splits off the fragment, so the result equals
  // its input only if the address was already in its final form. A raw "#" would cut off all that
  // follows, the timestamp included.
  const url = new URL(address);
  return `${url.origin}${url.pathname}${url.search}`;
}

describe('the address that is signed, keyed and sent is one text', () => {
  test.each([
    ['a space in the query', { path: 'api/v1/search?keyword=a b' }, 'api/v1/search?keyword=a%20b&'],
    [
      'Vietnamese and Japanese search text',
      { path: 'api/v1/search?keyword=xin chào 東京' },
      'api/v1/search?keyword=xin%20ch%C3%A0o%20%E6%9D%B1%E4%BA%AC&',
    ],
    ['a "#" in the query', { path: 'api/v1/search?tag=C#1' }, 'api/v1/search?tag=C%231&'],
    ['a "#" in the path', { path: 'api/v1/tag/C#' }, 'api/v1/tag/C%23?'],
    [
      'a doubled "/" in the query',
      { path: 'api/v1/web?next=https://h5.qov.test//a' },
      'api/v1/web?next=https://h5.qov.test//a&',
    ],
    ['doubled "/" in the path', { path: '/api//v1///x' }, 'api/v1/x?'],
    [
      'query entries with the same characters',
      { path: 'api/v1/x', query: { keyword: 'xin chào #1', next: 'https://a//b' } },
      'api/v1/x?keyword=xin+ch%C3%A0o+%231&next=https%3A%2F%2Fa%2F%2Fb&',
    ],
    [
      'a full address with raw search text, as a web page gives it',
      { path: `${liveBase}api/v1/search?q=日本 #tag` },
      'api/v1/search?q=%E6%97%A5%E6%9C%AC%20%23tag&',
    ],
  ])('%s', async (_title, init, expected) => {
    const folder = await temporaryFolder();
    cleanups.push(folder.remove);
    const env = fakeEnvironment();
    const { api, server, send } = setUp({ env, directory: () => Promise.resolve(folder.store) });
    // The response cache layer is added only when this settles; a request sent earlier could pass
    // through without being stored.
    await api.cacheReady;
    await send({ ...init, headers: { enableCache: true, cacheTime: 1440 } });
    const sent = server.last.url;
    expect(sent).toBe(`${liveBase}${expected}timestamp=${env.time}`);
    // What fetch puts on the wire is that same text, the "timestamp" included.
    expect(onTheWire(sent)).toBe(sent);
    expect(env.signCalls.map(([address]) => address)).toEqual([sent]);
    // The answer was stored under the key of the address that went out.
    await expect(folder.store.list('normal')).resolves.toHaveLength(1);
    // getCacheKey leaves the timestamp out, so the key worked out from the sent address matches
    // the one the layer used, and would also match a later request with a new timestamp.
    expect(await api.cacheOptions.store.get(api.getCacheKey(sent))).not.toBeNull();
  });
});

describe('64-bit ids through the chain', () => {
  // Kept as text because it is above the largest exact integer of a number, 9007199254740991; as a
  // number it would print as 1234567890123456800.
  const orderId = '1234567890123456789';

  test('a JSON body holding one is signed as the same digits that are sent', async () => {
    const env = fakeEnvironment();
    const { server, send } = setUp({ env });
    // Plain JSON.stringify throws on a BigInt, so this body needs the client's own serialiser,
    // which writes the digits without quotes.
    await send({ method: 'POST', data: { id: BigInt(orderId), name: 'Rose' } });
    expect(server.last.body).toBe(`{"id":${orderId},"name":"Rose"}`);
    expect(env.signCalls[0][2]).toBe(server.last.body);
  });

  test('an answer holding one is stored and answered from the store with every digit', async () => {
    const folder = await temporaryFolder();
    cleanups.push(folder.remove);
    const { api, server, send } = setUp({ directory: () => Promise.resolve(folder.store) });
    await api.cacheReady;
    // The body is raw text so that the full digits reach the client's parser; a number in an
    // object literal would be rounded before the test began.
    server.reply(() => ({ body: `{"code":0,"data":{"list":[{"id":${orderId}}]}}` }));
    const cached = { headers: { enableCache: true, cacheTime: 1440 } };
    await expect(send(cached)).resolves.toMatchObject({
      status: 200,
      data: { list: [{ id: BigInt(orderId) }] },
    });
    // Status 304 marks an answer from the store. The id has then been written to the file and read
    // back, and must still be a BigInt with the same digits.
    await expect(send(cached)).resolves.toMatchObject({
      status: 304,
      data: { list: [{ id: BigInt(orderId) }] },
    });
    expect(server.requests).toHaveLength(1);
  });
});

describe('the envelope', () => {
  async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
    // If the promise resolves, its value ends up here instead of an error and the instance check
    // fails, so an unexpected success cannot pass unnoticed.
    const error = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpClientError);
    return error as HttpClientError;
  }

  test('an answer with code 0 is replaced by its "data"', async () => {
    const { server, send } = setUp();
    server.reply(() => ({ body: envelope({ a: 1 }) }));
    await expect(send()).resolves.toMatchObject({ status: 200, data: { a: 1 } });
  });

  test('{"code":0} without "data" gives no body', async () => {
    const { server, send } = setUp();
    server.reply(() => ({ body: { code: 0 } }));
    await expect(send()).resolves.toMatchObject({ data: null });
  });

  // Only the code 0 means success: a missing or null code fails as well. The envelope's code takes
  // the place of the HTTP status, so code 10001 is reported as status 10001 although the HTTP
  // answer itself was no error.
  test.each([
    ['a server code with its text', { code: 10001, msg: 'Not enough coins' }, 10001, 'Not enough coins'],
    ['no code, with a text', { msg: 'x' }, null, 'x'],
    ['a null code', { code: null }, null, null],
    ['a code without text', { code: 7 }, 7, null],
  ])('%s fails as a bad response with the code as status', async (_title, body, status, message) => {
    const { server, send } = setUp();
    server.reply(() => ({ body }));
    const error = await failureOf(send());
    expect(error.kind).toBe('badResponse');
    expect([error.response?.status, error.response?.statusMessage]).toEqual([status, message]);
    // AppException keeps a null code as it is but turns a missing text into an empty string.
    expect(AppException.create(error)).toMatchObject({ code: status, message: message ?? '' });
  });

  // These bodies do not have the shape of an envelope, so nothing from them reaches the caller.
  // Even { code: 5, msg: 7 } loses its valid code 5, because its text has the wrong type, and ends
  // as code -1 with the fixed message.
  test.each([
    ['text that is not JSON', '<html>busy</html>'],
    ['a JSON list', [1, 2]],
    ['a JSON text', '"ok"'],
    ['an empty body', ''],
    ['a code given as text', { code: '0' }],
    ['a fractional code', { code: 1.5, msg: 'x' }],
    ['a text that is not a text', { code: 5, msg: 7 }],
  ])('%s fails with the catch-all error', async (_title, body) => {
    const { server, send } = setUp();
    server.reply(() => ({ body }));
    const error = await failureOf(send());
    expect(error.kind).toBe('unknown');
    expect(AppException.create(error)).toMatchObject({
      name: 'BadRequestException',
      code: -1,
      message: 'No Internet connection! Please try again.',
    });
  });

  test('a plain-text request gets the whole body, whatever its code', async () => {
    const { server, send } = setUp();
    server.reply(() => ({ body: '{"code":5,"msg":"x"}' }));
    // With the response type "json" this body would fail with status 5; as text it is neither
    // parsed nor unwrapped.
    await expect(send({ responseType: 'text' })).resolves.toMatchObject({ data: '{"code":5,"msg":"x"}' });
  });

  test('an HTTP error status fails before the envelope is read', async () => {
    const { server, send } = setUp();
    // The body is a successful envelope on purpose: if it were read first, the request would
    // resolve and the 502 would be lost.
    server.reply(() => ({ status: 502, body: envelope({ a: 1 }) }));
    const error = await failureOf(send());
    expect([error.kind, error.response?.status]).toEqual(['badResponse', 502]);
  });

  test('every failure writes one debug line', async () => {
    const lines = captureDebugLines();
    const { server, send } = setUp();
    server.reply(() => ({ body: { code: 3, msg: 'nope' } }));
    await failureOf(send());
    // Other debug lines may be written too, so only those with this prefix are counted; two would
    // mean that the failure was logged twice.
    expect(lines.filter((line) => line.startsWith('Request failed: '))).toHaveLength(1);
  });
});

describe('withoutTimestamp', () => {
  // When timestamp is the only entry, the "?" goes with it; otherwise the other entries keep their
  // order. The whole name is compared, so "timestampX" stays.
  test.each([
    ['https://h.test/a?timestamp=1', 'https://h.test/a'],
    ['https://h.test/a?pn=1&timestamp=99&b=2', 'https://h.test/a?pn=1&b=2'],
    ['https://h.test/a?timestampX=1', 'https://h.test/a?timestampX=1'],
    ['https://h.test/a', 'https://h.test/a'],
  ])('%s', (address, expected) => {
    expect(withoutTimestamp(address)).toBe(expected);
  });
});
