// @vitest-environment node
// The module's own request chain against the local service, as the module and the host run it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { NodeFileStore } from '../../src/platform/file_store_node';
import { ApiHttpClient } from '../../src/remote/api_http_client';
import { AppException, UnauthorisedException } from '../../src/remote/app_exception';
import type { RemoteSettings } from '../../src/remote/remote_settings';
import type { RequestEnvironment } from '../../src/remote/request_environment';
import { _RestClient } from '../../src/remote/rest_client';
import { startService } from './main';
import { demoUsers } from './seed';
import { DEFAULT_SIGN_KEY, urlSign } from './signing';

const ann = demoUsers[0].user;
/**
 * Reassigned by the cache test, which closes the service and starts another. Clients take the
 * address when they are built, so one made before that still points at the old port.
 */
let service: { url: string; close(): Promise<void> };
let cacheDir: string;

beforeAll(async () => {
  service = await startService({ port: 0 });
  cacheDir = await mkdtemp(join(tmpdir(), 'qov-cache-'));
});
afterAll(async () => {
  await service.close();
  await rm(cacheDir, { recursive: true, force: true });
});

/**
 * Builds a fresh client signed in as `ann`, over the shared cacheDir. The defaults sign correctly
 * at the current time; a test replaces `sign` or `now` to spoil just that part. The service is
 * started without settings of its own, so these tests need readSettings to yield the same key as
 * DEFAULT_SIGN_KEY.
 */
function client({
  sign = (u: string, h: string, b?: string) => urlSign(DEFAULT_SIGN_KEY, u, h, b),
  now = () => Date.now(),
} = {}) {
  const environment: RequestEnvironment = {
    isDev: false,
    hasAppInfo: true,
    language: 'en-US',
    appVersion: '1.0.0',
    deviceUuid: 'device-a',
    adid: '',
    signedInUserId: ann.userId,
    jwtToken: ann.jwtToken,
    now,
    traceId: () => crypto.randomUUID(),
    urlSign: sign,
  };
  const settings: RemoteSettings = {
    liveApiBaseUrl: `${service.url}/live-api/`,
    accountBaseUrl: `${service.url}/graph/`,
    webPageBaseUrl: `${service.url}/h5/`,
    webPageTestBaseUrl: `${service.url}/test-h5/`,
    unsignedRequestValue: 'nosign0',
    storePackageName: 'app.qov.android',
  };
  const http = new ApiHttpClient({
    environment,
    settings,
    temporaryDirectory: () => Promise.resolve(new NodeFileStore(cacheDir)),
  });
  return { http, rest: new _RestClient({ settings, httpClient: () => http.httpClient }) };
}

describe('the module against the local service', () => {
  test('a request signed by the host is accepted and read into its record', async () => {
    const { rest } = client();
    const coins = await rest.getUserCoinInfo();
    expect(coins.coins).toBe(demoUsers[0].coins);
  });

  // The rows hold functions because the table is built before beforeAll runs, when the service has
  // no address yet. The second row ignores the address and passes a relative path.
  test.each([
    [
      'a web page\'s full address with spaces, Vietnamese, Japanese and a "#" in its search text',
      (url: string) => `${url}/live-api/api/v1/live/stream/list?pn=1&from=xin chào 東京 #1`,
    ],
    [
      'doubled "/" in the path and in a query address',
      () => 'api//v1/live/stream//list?pn=1&from=https://h5.test//a',
    ],
  ])('%s is signed as it is sent, and accepted', async (_title, address) => {
    const { rest } = client();
    const answer = JSON.parse(await rest.commonGet(address(service.url))) as { code: unknown };
    expect(answer.code).toBe(0);
  });

  test('a query value with the same characters is signed as it is sent, and accepted', async () => {
    const { rest } = client();
    const page = await rest.getLiveStreamList(1, 'xin chào 東京 #1 https://h5.test//a');
    expect(page.list?.length).toBeGreaterThan(0);
  });

  test('a request whose signature was tampered with is refused as an application error', async () => {
    const { rest } = client({
      // Swaps the last character for one that surely differs: a final `0` becomes `1`, anything
      // else becomes `0`. Always writing `0` would leave a signature that already ends in `0`
      // valid.
      sign: async (u, h, b) =>
        (await urlSign(DEFAULT_SIGN_KEY, u, h, b)).replace(/.$/, (last) => (last === '0' ? '1' : '0')),
    });
    // The catch turns the rejection into a value to inspect. Should the call succeed, `failure`
    // would be the coin record and the instance check below would fail.
    const failure = await rest.getUserCoinInfo().catch((error: unknown) => AppException.create(error));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).code).toBe(403);
  });

  // Offsets are in milliseconds from now, so 600,000 is ten minutes either way. Those two rows
  // need the service's signing window to be shorter than that.
  test.each([
    ['a replayed request: the same millisecond, so the same signature', 0],
    ['a stale one, signed ten minutes ago', -600_000],
    ['a future one, signed ten minutes ahead', 600_000],
  ])('%s is refused, and the module reads it as a refused request', async (_title, offset) => {
    // Taken once, so that both calls in the replay row carry the same time and therefore the same
    // signature.
    const stamp = Date.now() + offset;
    const { rest } = client({ now: () => stamp });
    // The replay row needs a first use that is accepted; only then does the refusal of the second
    // call prove that the signature was remembered. The other two rows must be refused at their
    // first call.
    if (offset === 0) await expect(rest.getUserCoinInfo()).resolves.toBeDefined();
    const failure = await rest.getUserCoinInfo().catch((error: unknown) => AppException.create(error));
    expect(failure).toBeInstanceOf(UnauthorisedException);
    // The comma in this message is the full-width one, and the match is exact.
    expect(failure).toMatchObject({ code: 403, message: 'Request failed，Please try again.' });
  });

  test('an envelope error reaches the caller with the server code and message', async () => {
    const { rest } = client();
    // The signature is valid here, so the refusal comes from the room lookup and not from the
    // signing check.
    const failure = await rest.getStreamRoom('no-such-room').catch((e: unknown) => AppException.create(e));
    expect(failure).toBeInstanceOf(AppException);
    expect((failure as AppException).code).toBe(10405);
    expect((failure as AppException).message).not.toBe('');
  });

  test("a combo step that skips counts is refused with the service's message for the user to see", async () => {
    const { rest } = client();
    // Only the count range and the order id vary between steps; the gift, the live and the room
    // stay the same, so the steps belong to one combo.
    const send = (start: number, end: number, orderId: string) =>
      rest.sendGift(1, 'live_20001', 'room_20001', 20001, start, end, 1, 0, 0, 'panel', orderId);
    const first = await send(0, 1, '');
    const orderId = String(first.orderId);
    // Continues from 1, where the first step ended. The next call starts at 500 while the combo
    // stands at 2, and that gap is what gets it refused.
    await send(1, 2, orderId);
    const failure = await send(500, 501, orderId).catch((e: unknown) => AppException.create(e));
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ code: 10414, message: 'The combo skipped counts: send the gift again' });
  });

  test('a cached answer is served with no request reaching the service', async () => {
    const { http, rest } = client();
    // Waits for the cache before the first request, so that its answer can be stored.
    await http.cacheReady;
    const first = await rest.getCoinPayTutorialList();
    // With nothing listening any more, the second call can succeed only from the cache.
    await service.close();
    try {
      const again = await rest.getCoinPayTutorialList();
      expect(again).toEqual(first);
    } finally {
      // Runs even when the expectation fails, so that later tests and afterAll have a live
      // service. Port 0 may give a different port this time.
      service = await startService({ port: 0 });
    }
  });
});
