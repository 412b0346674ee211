// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { authenticate } from './auth';
import type { ApiKind, ApiRequest } from './auth';
import { ApiError } from './envelope';
import { demoUsers } from './seed';
import { readSettings } from './settings';
import { signedHeaderText, urlSign } from './signing';
import { ServiceState } from './state';
import { identityHeaders } from './test_kit';

const settings = readSettings({});
const context = { state: new ServiceState(), settings };
const [alice, bao] = demoUsers;

interface Draft {
  path: string;
  body?: unknown;
  headers: Record<string, string>;
}

/** A request as the module signs it: timestamp in the address, HMAC over the three texts. */
async function signed(path: string, body?: Record<string, unknown>, as = alice): Promise<Draft> {
  const url = `${path}${path.includes('?') ? '&' : '?'}timestamp=1700000000000`;
  const headers = identityHeaders(as);
  const header = signedHeaderText((name) => headers[name])!;
  const sign = await urlSign(
    settings.signKey,
    `http://svc.test:4600${url}`,
    header,
    body === undefined ? undefined : JSON.stringify(body),
  );
  return { path: url, body, headers: { ...headers, sign, host: 'svc.test:4600' } };
}

function unsigned(path: string, as = alice): Draft {
  return {
    path,
    headers: { ...identityHeaders(as), sign: settings.unsignedRequestValue, host: 'svc.test:4600' },
  };
}

const toRequest = (draft: Draft): ApiRequest => ({
  protocol: 'http',
  url: draft.path,
  headers: draft.headers,
  body: draft.body,
});

async function refusal(kind: ApiKind, draft: Draft): Promise<ApiError | undefined> {
  try {
    await authenticate(toRequest(draft), kind, context);
    return undefined;
  } catch (error) {
    if (error instanceof ApiError) return error;
    throw error;
  }
}

const livePath = '/live-api/api/v1/live/stream/list?pn=1';
const liveBody = { channelName: 'live_20001', count: 3 };

describe('the live API signature', () => {
  test('a request signed as the module signs it is accepted, with and without a body', async () => {
    expect(await refusal('live', await signed(livePath))).toBeUndefined();
    expect(
      await refusal('live', await signed('/test-live-api/api/v1/live/stream/like', liveBody)),
    ).toBeUndefined();
  });

  const getPath = livePath;
  const postPath = '/test-live-api/api/v1/live/stream/like';
  const drafts = { get: () => signed(getPath), post: () => signed(postPath, liveBody) };

  test.each<[string, keyof typeof drafts, (draft: Draft) => Draft]>([
    ['a wrong signature', 'get', (d) => ({ ...d, headers: { ...d.headers, sign: '0'.repeat(64) } })],
    [
      'the empty signature of a host that failed to sign',
      'get',
      (d) => ({ ...d, headers: { ...d.headers, sign: '' } }),
    ],
    ['a changed body value', 'post', (d) => ({ ...d, body: { ...liveBody, count: 300 } })],
    ['an added body key', 'post', (d) => ({ ...d, body: { ...liveBody, extra: 1 } })],
    ['reordered body keys', 'post', (d) => ({ ...d, body: { count: 3, channelName: 'live_20001' } })],
    ['a dropped body', 'post', (d) => ({ ...d, body: undefined })],
    ['a changed query value', 'get', (d) => ({ ...d, path: d.path.replace('pn=1', 'pn=2') })],
    ['a changed timestamp', 'get', (d) => ({ ...d, path: d.path.replace('timestamp=1', 'timestamp=2') })],
    ['a changed path', 'post', (d) => ({ ...d, path: d.path.replace('/like', '/list') })],
    [
      'the test prefix swapped for production',
      'post',
      (d) => ({ ...d, path: d.path.replace('/test-live-api', '/live-api') }),
    ],
    ['another host', 'get', (d) => ({ ...d, headers: { ...d.headers, host: 'evil.test:4600' } })],
    [
      'a changed device id',
      'get',
      (d) => ({ ...d, headers: { ...d.headers, 'x-qov-uuid': 'other-device' } }),
    ],
    ['a changed app version', 'get', (d) => ({ ...d, headers: { ...d.headers, 'x-qov-version': '9.9.9' } })],
  ])('is refused after %s', async (_name, kind, tamper) => {
    const draft = await drafts[kind]();
    expect(await refusal('live', draft)).toBeUndefined();
    expect(await refusal('live', tamper(draft))).toMatchObject({ httpStatus: 403, code: 403 });
  });

  test('a signed request without its timestamp is refused', async () => {
    const headers = identityHeaders(alice);
    const header = signedHeaderText((name) => headers[name])!;
    const sign = await urlSign(settings.signKey, `http://svc.test:4600${livePath}`, header);
    const draft = { path: livePath, headers: { ...headers, sign, host: 'svc.test:4600' } };
    expect(await refusal('live', draft)).toMatchObject({ code: 403 });
  });

  test('the unsigned value is accepted only without a timestamp: a host that gave no app information', async () => {
    expect(await refusal('live', unsigned(livePath))).toBeUndefined();
    expect(await refusal('live', unsigned(`${livePath}&timestamp=1`))).toMatchObject({ code: 403 });
  });
});

describe('the account server', () => {
  const path = '/graph/api/v1/user/configure/popup';

  test('takes the unsigned value, never a signature', async () => {
    expect(await refusal('account', unsigned(path))).toBeUndefined();
    expect(await refusal('account', await signed(path))).toMatchObject({ httpStatus: 403, code: 403 });
  });
});

describe('the user of a request', () => {
  const userOf = async (draft: Draft) => (await authenticate(toRequest(draft), 'account', context)).user;
  const path = '/graph/x';
  const withHeaders = (headers: Record<string, string>): Draft => {
    const draft = unsigned(path);
    return { ...draft, headers: { ...draft.headers, ...headers } };
  };

  test('is the one the token was issued to', async () => {
    expect((await userOf(unsigned(path, alice)))?.profile.userId).toBe(alice.user.userId);
    expect((await userOf(unsigned(path, bao)))?.profile.userId).toBe(bao.user.userId);
  });

  test('is nobody without a token, whatever x-qov-userid says', async () => {
    expect(await userOf(withHeaders({ 'x-qov-token': '', 'x-qov-userid': '10001' }))).toBeNull();
  });

  test('is the token holder when the module counts the user as signed out', async () => {
    expect((await userOf(withHeaders({ 'x-qov-userid': '0' })))?.profile.userId).toBe(alice.user.userId);
  });

  test.each([
    ['a token nobody was issued', { 'x-qov-token': 'dev-jwt-10001-alicf' }],
    ["another user's id next to the token", { 'x-qov-userid': String(bao.user.userId) }],
  ])('is refused for %s', async (_name, headers) => {
    expect(await refusal('account', withHeaders(headers))).toMatchObject({ httpStatus: 401, code: 401 });
  });
});

describe('the identity headers', () => {
  test.each([
    ['x-qov-userid', 'twelve'],
    ['x-qov-userid', '-5'],
    ['x-qov-time', 'soon'],
  ])('refuse %s of %j', async (name, value) => {
    const draft = unsigned('/graph/x');
    expect(
      await refusal('account', { ...draft, headers: { ...draft.headers, [name]: value } }),
    ).toMatchObject({
      httpStatus: 400,
      msg: `Missing or malformed header: ${name}`,
    });
  });
});
