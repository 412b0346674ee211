/*
 * Runs the whole HTTP client against a fake server and a real temporary folder to pin down when
 * answers are stored, served, deleted or refused. Each test builds its own client through setUp,
 * then moves env.time or swaps the server's handler between requests. The evidence is threefold:
 * status 200 for a network answer against 304 for a stored one, the count of requests that reached
 * the server, and the files left in the folder. The last group calls isCacheable directly, without
 * a client.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { ApiHttpClient } from './api_http_client';
import { HttpRequest, type HttpRequestInit, type HttpResponse } from './http_client';
import {
  envelope,
  FakeServer,
  fakeEnvironment,
  temporaryFolder,
  testSettings,
  type FakeEnvironment,
  type FakeHandler,
} from './remote_test_fixture';
import { isCacheable } from './response_cache_layer';

const hour = 60 * 60 * 1000;
/**
 * The cacheTime is in minutes: 1440 of them make 24 hours, which is why the tests below expect a
 * hit after 23 hours and a miss after 24.
 */
const tutorial = {
  method: 'GET',
  baseUrl: testSettings.liveApiBaseUrl,
  path: '/api/v1/live/coin/pay-tutorial',
  responseType: 'json',
  headers: { enableCache: true, cacheTime: 1440 },
} as const;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Calling splice(0) empties the shared array while handing over its contents, so no folder is
  // removed a second time after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function setUp(env: FakeEnvironment = fakeEnvironment()) {
  const folder = await temporaryFolder();
  // Registered before the client is built, so the folder is removed even if the rest of the set-up
  // fails.
  cleanups.push(folder.remove);
  const server = new FakeServer();
  const api = new ApiHttpClient({
    fetch: server.fetch,
    environment: env,
    settings: testSettings,
    temporaryDirectory: () => Promise.resolve(folder.store),
  });
  // Both start-up steps are awaited so that the store is ready and its purge is over before a test
  // sends anything; files that vanish later were then removed by a request.
  await api.cacheReady;
  await api.cacheOptions.store.purged;
  // The spread is shallow: headers passed by a test replace both cache headers of the template, so
  // passing only enableCache also drops cacheTime.
  const send = (init: Partial<HttpRequestInit> = {}) => api.httpClient.request({ ...tutorial, ...init });
  const storedFiles = async () => (await folder.store.list('normal')).map((entry) => entry.name);
  return { env, server, api, send, storedFiles, folder };
}

describe('requests that ask for the cache', () => {
  // The reply has no cache headers, yet it is kept because the request itself asks for the cache.
  test('the first answer is stored even without cache headers, and a second within the limit comes from disk', async () => {
    const { env, server, send } = await setUp();
    server.reply(() => ({ body: envelope({ list: ['a'] }) }));
    await expect(send()).resolves.toMatchObject({ status: 200, data: { list: ['a'] } });
    env.time += 23 * hour;
    await expect(send()).resolves.toMatchObject({ status: 304, data: { list: ['a'] } });
    expect(server.requests).toHaveLength(1);
  });

  test('signed requests find their stored answer although every timestamp differs', async () => {
    const { env, server, send } = await setUp();
    await send();
    env.time += 1000;
    await send();
    expect(server.requests).toHaveLength(1);
    // Signing happens for the second request as well, although its answer comes from disk.
    expect(env.signCalls).toHaveLength(2);
    // Proves that the signed addresses really differed; the key that finds the stored file must
    // therefore not depend on the changing part.
    expect(env.signCalls[0][0]).not.toBe(env.signCalls[1][0]);
  });

  // An age equal to the limit already counts as expired: 24 hours against 1440 minutes.
  test('an answer 24 hours old is deleted and the request goes to the network', async () => {
    const { env, server, send, storedFiles } = await setUp();
    server.reply(() => ({ body: envelope({ v: 1 }) }));
    await send();
    const [first] = await storedFiles();
    env.time += 24 * hour;
    server.reply(() => ({ body: envelope({ v: 2 }) }));
    await expect(send()).resolves.toMatchObject({ status: 200, data: { v: 2 } });
    expect(server.requests).toHaveLength(2);
    const files = await storedFiles();
    expect(files).toHaveLength(1);
    // A new name shows that the old file was deleted and another one written, not that the old one
    // was left in place.
    expect(files[0]).not.toBe(first);
  });

  test('without "cacheTime" a stored answer serves for a year', async () => {
    const { env, server, send } = await setUp();
    await send({ headers: { enableCache: true } });
    // 300 days lie far beyond the 24 hours of the template but within the default of a year.
    env.time += 300 * 24 * hour;
    await expect(send({ headers: { enableCache: true } })).resolves.toMatchObject({ status: 304 });
    expect(server.requests).toHaveLength(1);
  });

  // The flag has to be the boolean true. With a text the request is treated as an ordinary GET,
  // and the default reply has no cache headers that would let it be stored.
  test('"enableCache" given as the text "true" does not ask for the cache', async () => {
    const { server, send, storedFiles } = await setUp();
    await send({ headers: { enableCache: 'true', cacheTime: 1440 } });
    await send({ headers: { enableCache: 'true', cacheTime: 1440 } });
    expect(server.requests).toHaveLength(2);
    expect(await storedFiles()).toEqual([]);
  });

  // Both values are turned into texts on the way out; the cache headers are not stripped from the
  // request.
  test('the headers also go out to the server as texts', async () => {
    const { server, send } = await setUp();
    await send();
    expect(server.last.headers).toMatchObject({ enableCache: 'true', cacheTime: '1440' });
  });

  test('a change of language misses, and the old file stays', async () => {
    const { env, server, send, storedFiles } = await setUp();
    await send();
    // The language is part of what identifies a stored answer, so the second request writes a file
    // of its own beside the first.
    env.language = 'vi';
    await send();
    expect(server.requests).toHaveLength(2);
    expect(await storedFiles()).toHaveLength(2);
  });

  // User 123, user 456 and nobody signed in make three separate identities. The token in the
  // environment stays the same throughout, so it is the user id that keeps them apart.
  test("one user's stored answer never answers another user's request", async () => {
    const { env, server, send } = await setUp();
    await send();
    env.signedInUserId = 456;
    await send();
    env.signedInUserId = null;
    await send();
    expect(server.requests).toHaveLength(3);
  });

  // The template's cache headers are still present here, so it is the method that rules the store
  // out.
  test('a POST is never answered from the store', async () => {
    const { server, send, storedFiles } = await setUp();
    await send({ method: 'POST', data: {} });
    await send({ method: 'POST', data: {} });
    expect(server.requests).toHaveLength(2);
    expect(await storedFiles()).toEqual([]);
  });

  test('a stored answer that cannot be read is removed and the request goes to the network', async () => {
    const { server, send, storedFiles, folder } = await setUp();
    await send();
    const [name] = await storedFiles();
    // Thirty zero bytes take the place of the stored content under the same name. The clock does
    // not move, so the fallback to the network is caused by the unreadable file and not by its
    // age.
    await folder.store.writeFile(`normal/${name}`, new Uint8Array(30));
    server.reply(() => ({ body: envelope({ fresh: true }) }));
    await expect(send()).resolves.toMatchObject({ status: 200, data: { fresh: true } });
    expect(server.requests).toHaveLength(2);
  });

  // The body is neither JSON nor an envelope, so the text must come back from disk exactly as it
  // was received.
  test('a plain-text request gets the stored text back', async () => {
    const { env, server, send } = await setUp();
    server.reply(() => ({ body: 'plain words' }));
    await send({ responseType: 'text' });
    env.time += hour;
    await expect(send({ responseType: 'text' })).resolves.toMatchObject({ status: 304, data: 'plain words' });
  });
});

describe('ordinary GET requests', () => {
  // The empty object replaces the template's headers, so these requests do not ask for the cache.
  const plain = { headers: {} };

  // The ETag makes the answer storable, but the second request still reaches the server; the
  // stored copy is used once the server replies 503.
  test('always go to the network, and failures are answered from a stored cacheable answer', async () => {
    const { server, send } = await setUp();
    server.reply(() => ({
      body: envelope({ v: 1 }),
      headers: { ETag: '"abc"', Date: 'Wed, 01 Jan 2025 00:00:00 GMT' },
    }));
    await send(plain);
    await send(plain);
    expect(server.requests).toHaveLength(2);
    server.reply(() => ({ status: 503, body: 'down' }));
    // Stored headers come back with lower-case names and lists of values, whatever case the server
    // used.
    await expect(send(plain)).resolves.toMatchObject({
      status: 304,
      data: { v: 1 },
      headers: { etag: ['"abc"'] },
    });
  });

  // The three failures arise at different levels: no response at all, a 200 response whose
  // envelope carries a code other than 0, and an HTTP error status.
  test.each<[string, FakeHandler]>([
    ['a transport failure', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an envelope code', () => ({ body: { code: 5, msg: 'x' } })],
    ['status 401', () => ({ status: 401, body: '' })],
  ])('%s is answered from the store', async (_title, failing) => {
    const { server, send } = await setUp();
    server.reply(() => ({ body: envelope({ v: 1 }), headers: { 'Cache-Control': 'max-age=60' } }));
    await send(plain);
    server.reply(failing);
    await expect(send(plain)).resolves.toMatchObject({ status: 304, data: { v: 1 } });
  });

  // A usable answer was stored by the first request, so the rejection shows that cancelling is
  // told apart from the failures above and is not covered up with old data.
  test('a cancelled request is not answered from the store', async () => {
    const { server, send } = await setUp();
    server.reply(() => ({ body: envelope({ v: 1 }), headers: { ETag: 'x' } }));
    await send(plain);
    server.reply(() => Promise.reject(new DOMException('This operation was aborted', 'AbortError')));
    await expect(send(plain)).rejects.toMatchObject({ kind: 'cancel' });
  });

  // Without a stored copy to fall back on, the original error has to arrive unchanged in kind.
  test('an answer without cache headers is not stored, so a failure reaches the caller', async () => {
    const { server, send, storedFiles } = await setUp();
    await send(plain);
    expect(await storedFiles()).toEqual([]);
    server.reply(() => ({ status: 500, body: '' }));
    await expect(send(plain)).rejects.toMatchObject({ kind: 'badResponse' });
  });

  test('a stored answer past its year is deleted when a failure finds it', async () => {
    const { env, server, send, storedFiles } = await setUp();
    server.reply(() => ({ body: envelope({ v: 1 }), headers: { ETag: 'x' } }));
    await send(plain);
    // 366 days is one more than the year that applies without cacheTime. The expired file is
    // noticed when the failed request looks for a substitute, so the caller gets the error and the
    // file goes.
    env.time += 366 * 24 * hour;
    server.reply(() => ({ status: 500, body: '' }));
    await expect(send(plain)).rejects.toMatchObject({ kind: 'badResponse' });
    expect(await storedFiles()).toEqual([]);
  });
});

describe('answers that carry a token', () => {
  // The tokens sit at different depths, one of them inside a list item, so a look at the top-level
  // fields alone would miss it.
  test.each([
    ['a chat token', { imUserName: 'u', imToken: 'secret-1' }],
    ['stream tokens inside a page', { list: [{ channelName: 'c', streamToken: 'secret-2' }] }],
    ['a sign-in token', { userId: 1, jwtToken: 'secret-3' }],
  ])('are never written to disk: %s', async (_title, data) => {
    const { server, send, storedFiles, folder } = await setUp();
    server.reply(() => ({ body: envelope(data), headers: { ETag: '"1"' } }));
    // The two requests take both ways into the store: one asks for the cache, the other qualifies
    // through the ETag. The token has to stop each of them.
    await send();
    await send({ headers: {} });
    expect(server.requests).toHaveLength(2);
    expect(await storedFiles()).toEqual([]);
    // Listing the root as well shows that nothing was written outside the normal folder either.
    expect(await folder.store.list('')).toEqual([]);
  });

  // The field name by itself is not enough to block storing; with an empty value there is nothing
  // to protect.
  test('an empty token field does not keep an answer off the disk', async () => {
    const { server, send, storedFiles } = await setUp();
    server.reply(() => ({ body: envelope({ list: [], token: '' }) }));
    await send();
    expect(await storedFiles()).toHaveLength(1);
  });
});

describe('which answers may be kept', () => {
  const request = new HttpRequest({ method: 'GET', path: 'https://h.test/x' });
  // Header names are lower-case and values are lists, the form in which isCacheable receives them.
  // The status defaults to 200, so each table row varies the headers alone.
  const answer = (headers: Record<string, string[]>, status: number | null = 200): HttpResponse => ({
    request,
    status,
    statusMessage: null,
    headers,
    data: null,
  });

  // An expires header counts by its presence, even with the value 0, whereas max-age must be above
  // 0. The last two rows show that no-store and an attachment outweigh an etag that would
  // otherwise be enough.
  test.each([
    ['an etag', { etag: ['"1"'] }, true],
    ['a last-modified date', { 'last-modified': ['Wed, 01 Jan 2025 00:00:00 GMT'] }, true],
    ['an expires date', { expires: ['0'] }, true],
    ['a max-age of 1', { 'cache-control': ['max-age=1'] }, true],
    ['a max-age of 0', { 'cache-control': ['max-age=0'] }, false],
    ['no cache headers', {}, false],
    ['no-store beside an etag', { etag: ['"1"'], 'cache-control': ['public, no-store'] }, false],
    ['an attachment', { etag: ['"1"'], 'content-disposition': ['attachment; filename=a.txt'] }, false],
  ])('%s: %s', (_title, headers, expected) => {
    expect(isCacheable(answer(headers))).toBe(expected);
  });

  test('an answer without a status is not kept', () => {
    // The same etag with status 200 would be kept, so the missing status alone decides.
    expect(isCacheable(answer({ etag: ['1'] }, null))).toBe(false);
  });

  // The rule applies to the request's own headers too, here written in mixed case, and it
  // overrides an answer that qualifies by its etag.
  test('a request that says no-store is not kept', () => {
    const noStore = new HttpRequest({
      method: 'GET',
      path: 'https://h.test/x',
      headers: { 'Cache-Control': 'no-store' },
    });
    expect(isCacheable({ ...answer({ etag: ['1'] }), request: noStore })).toBe(false);
  });
});
