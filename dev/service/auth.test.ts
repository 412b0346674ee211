// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { actingUser, authenticate } from './auth';
import type { ApiKind, ApiRequest } from './auth';
import { ApiError } from './envelope';
import { demoUsers } from './seed';
import type { DemoUser } from './seed';
import { readSettings } from './settings';
import { SignatureLedger } from './signature_ledger';
import { signedHeaderText, urlSign } from './signing';
import { ServiceState } from './state';
import { identityHeaders } from './test_kit';

const settings = readSettings({});
/**
 * The ledger reads this fixed time instead of the real clock, so the window's edges can be tested
 * to the millisecond.
 */
const clock = 1_700_000_000_000;
/**
 * One context serves the whole file, so its ledger still remembers signatures accepted in earlier
 * tests. A draft that repeated an earlier address, headers and body would be refused as already
 * used.
 */
const context = {
  state: new ServiceState(),
  settings,
  signatures: new SignatureLedger({ windowMs: settings.signWindowSeconds * 1000, now: () => clock }),
};
const [alice, bao] = demoUsers;
// Each draft is signed at its own millisecond, so that no two drafts share a signature.
let stamp = clock;

interface Draft {
  path: string;
  body?: unknown;
  headers: Record<string, string>;
}

/** A request as the module signs it: timestamp in the address, HMAC over the three texts. */
async function signed(
  path: string,
  body?: Record<string, unknown>,
  as: DemoUser | undefined = alice,
  overrides: Record<string, string> = {},
  timestamp = ++stamp,
): Promise<Draft> {
  // The default stamp is raised before use, so the first draft carries 1700000000001 and none
  // carries `clock` itself. A path with a query gets "&": "list?pn=1" becomes
  // "list?pn=1&timestamp=1700000000001".
  const url = `${path}${path.includes('?') ? '&' : '?'}timestamp=${timestamp}`;
  // Overrides go in before signing, so the signature covers them. A test that overrides the user
  // id or token therefore meets the identity checks, not a signature mismatch.
  const headers = { ...identityHeaders(as), ...overrides };
  const header = signedHeaderText((name) => headers[name])!;
  // The service rebuilds this address from the protocol, the `host` header and the url. The "http"
  // in `toRequest` and the host returned below must match the text signed here, or no signature
  // would verify.
  const sign = await urlSign(
    settings.signKey,
    `http://svc.test:4600${url}`,
    header,
    body === undefined ? undefined : JSON.stringify(body),
  );
  return { path: url, body, headers: { ...headers, sign, host: 'svc.test:4600' } };
}

/**
 * No timestamp is appended, because the live API refuses the unsigned value when one is present.
 * An explicit `undefined` for `as` still means alice, as it does in `signed`.
 */
function unsigned(
  path: string,
  as: DemoUser | undefined = alice,
  overrides: Record<string, string> = {},
  body?: Record<string, unknown>,
): Draft {
  return {
    path,
    body,
    headers: {
      ...identityHeaders(as),
      ...overrides,
      sign: settings.unsignedRequestValue,
      host: 'svc.test:4600',
    },
  };
}

/**
 * The method follows from the body alone: a draft with a body is a POST, one without is a GET.
 * This decides whether an unsigned live request may pass.
 */
const toRequest = (draft: Draft): ApiRequest => ({
  method: draft.body === undefined ? 'GET' : 'POST',
  protocol: 'http',
  url: draft.path,
  headers: draft.headers,
  body: draft.body,
});

/**
 * Gives back the refusal as a value, with undefined for an accepted request. Other errors are
 * thrown on, so that a crash inside the checks cannot pass for a refusal.
 */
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
  // Functions rather than ready drafts, so that each row signs at a fresh timestamp. A shared
  // draft would be accepted in the first row and refused as already used in the next.
  const drafts = { get: () => signed(getPath), post: () => signed(postPath, liveBody) };

  // Each row alters the signature or one thing it covers. The body is covered as JSON text, so
  // even reordered keys with equal values fail. The changed timestamp, 17… turned into 27…, fails
  // as a mismatch too, since the signature is verified before the time is judged.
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
    // The untouched draft has to pass first; otherwise a mistake in the signing helper would make
    // every refusal below look right.
    expect(await refusal('live', draft)).toBeUndefined();
    expect(await refusal('live', tamper(draft))).toMatchObject({ httpStatus: 403, code: 403 });
  });

  test('a signed request without its timestamp is refused', async () => {
    const headers = identityHeaders(alice);
    const header = signedHeaderText((name) => headers[name])!;
    // The signature is valid for exactly this address, so the missing timestamp is the sole reason
    // for the refusal.
    const sign = await urlSign(settings.signKey, `http://svc.test:4600${livePath}`, header);
    const draft = { path: livePath, headers: { ...headers, sign, host: 'svc.test:4600' } };
    expect(await refusal('live', draft)).toMatchObject({ code: 403 });
  });

  test('the unsigned value is accepted only without a timestamp: a host that gave no app information', async () => {
    expect(await refusal('live', unsigned(livePath))).toBeUndefined();
    // Same GET and same unsigned value; only the added timestamp turns acceptance into a refusal.
    expect(await refusal('live', unsigned(`${livePath}&timestamp=1`))).toMatchObject({ code: 403 });
  });
});

describe('a signature is fresh and taken once', () => {
  const window = settings.signWindowSeconds * 1000;
  const postPath = '/test-live-api/api/v1/live/stream/like';

  // Both edges are inclusive. With a window of 300,000 ms, 1699999700000 is still accepted and
  // 1699999699999 is too old. The epoch row shows that 0 is a well-formed timestamp that is
  // refused for its age, not its form.
  test.each<[string, number, string | undefined]>([
    ['signed now', clock, undefined],
    ['at the edge of the window, before', clock - window, undefined],
    ['at the edge of the window, after', clock + window, undefined],
    [
      'a millisecond too old',
      clock - window - 1,
      `The timestamp is more than 300 s before the service's time`,
    ],
    [
      'a millisecond too far ahead',
      clock + window + 1,
      `The timestamp is more than 300 s after the service's time`,
    ],
    ['at the epoch', 0, `The timestamp is more than 300 s before the service's time`],
  ])('%s', async (_name, timestamp, refused) => {
    // The default stamp replaces only `undefined`, so a timestamp of 0 is signed as 0.
    const draft = await signed(livePath, undefined, alice, {}, timestamp);
    const error = await refusal('live', draft);
    if (refused === undefined) expect(error).toBeUndefined();
    else expect(error).toMatchObject({ httpStatus: 403, code: 403, msg: refused });
  });

  test('the same signed request is taken once; a new timestamp makes a new one', async () => {
    const first = await signed(postPath, liveBody);
    expect(await refusal('live', first)).toBeUndefined();
    expect(await refusal('live', first)).toMatchObject({
      httpStatus: 403,
      msg: 'The signature was already used',
    });
    // Path and body are the same as before; the new timestamp alone gives a different signature,
    // so a user can repeat an action.
    expect(await refusal('live', await signed(postPath, liveBody))).toBeUndefined();
  });

  test('a refused signature is not remembered: the valid request still goes through once', async () => {
    const draft = await signed(livePath);
    // The forged request carries the valid draft's own signature with a changed device id. It must
    // fail verification before the ledger records anything, or the genuine request after it would
    // be refused as already used.
    const forged = { ...draft, headers: { ...draft.headers, 'x-qov-uuid': 'other-device' } };
    expect(await refusal('live', forged)).toMatchObject({ msg: 'The signature does not match' });
    expect(await refusal('live', draft)).toBeUndefined();
  });
});

describe('who a request acts as, by endpoint kind', () => {
  // "read" changes nothing and reveals nobody's data (room list, profiles, configuration); "own" reveals
  // the user's data (balance, chat credentials); "change" spends, sends or changes it (likes, gifts).
  type Kind = 'read' | 'own' | 'change';
  // A number is the `code` of the `ApiError` that refused the request.
  type Outcome = 'nobody' | 'alice' | number;
  const paths: Record<Kind, string> = {
    read: '/live-api/api/v1/live/stream/list?pn=1',
    own: '/live-api/api/v1/live/coin/userInfo',
    change: '/live-api/api/v1/live/stream/like',
  };
  const ids = { alice: String(alice.user.userId), bao: String(bao.user.userId), none: '0' } as const;
  const tokens = { alice: alice.user.jwtToken, bao: bao.user.jwtToken, none: '', forged: 'dev-jwt-x' };

  async function outcome(
    header: keyof typeof ids,
    token: keyof typeof tokens,
    sign: 'signed' | 'unsigned',
    kind: Kind,
  ): Promise<Outcome> {
    // Id and token vary independently; the remaining headers stay alice's, because `undefined` is
    // passed as the user below.
    const overrides = { 'x-qov-userid': ids[header], 'x-qov-token': tokens[token] };
    const body = kind === 'change' ? liveBody : undefined;
    const draft =
      sign === 'signed'
        ? await signed(paths[kind], body, undefined, overrides)
        : unsigned(paths[kind], undefined, overrides, body);
    try {
      const identity = await authenticate(toRequest(draft), 'live', context);
      // A read endpoint takes any identity that `authenticate` lets through, including nobody. The
      // other kinds go on to `actingUser`, the same step `requireUser` takes for real endpoints.
      if (kind === 'read') return identity.user ? 'alice' : 'nobody';
      expect(actingUser(identity).profile.userId).toBe(alice.user.userId);
      return 'alice';
    } catch (error) {
      if (error instanceof ApiError) return error.code;
      // A failed expectation in the block above is not an `ApiError`, so it lands here and fails
      // the test instead of being taken for an outcome.
      throw error;
    }
  }

  // Signed requests naming two different users get 401 even for a read, while id "0" or an empty
  // token just means nobody. Unsigned ones never reach the token lookup, so bao's id with alice's
  // token still reads as nobody. Their 403 has two sources: for "own" it comes from `actingUser`,
  // for "change" already from the signature check, because the request is a POST.
  test.each<[keyof typeof ids, keyof typeof tokens, 'signed' | 'unsigned', Kind, Outcome]>([
    ['alice', 'alice', 'signed', 'read', 'alice'],
    ['alice', 'alice', 'signed', 'own', 'alice'],
    ['alice', 'alice', 'signed', 'change', 'alice'],
    ['none', 'alice', 'signed', 'read', 'nobody'],
    ['none', 'alice', 'signed', 'own', 401],
    ['none', 'alice', 'signed', 'change', 401],
    ['bao', 'alice', 'signed', 'read', 401],
    ['bao', 'alice', 'signed', 'own', 401],
    ['alice', 'bao', 'signed', 'change', 401],
    ['alice', 'forged', 'signed', 'own', 401],
    ['alice', 'none', 'signed', 'read', 'nobody'],
    ['alice', 'none', 'signed', 'own', 401],
    ['none', 'none', 'signed', 'read', 'nobody'],
    ['alice', 'alice', 'unsigned', 'read', 'nobody'],
    ['alice', 'alice', 'unsigned', 'own', 403],
    ['alice', 'alice', 'unsigned', 'change', 403],
    ['none', 'alice', 'unsigned', 'own', 403],
    ['none', 'none', 'unsigned', 'read', 'nobody'],
    ['none', 'none', 'unsigned', 'change', 403],
    ['bao', 'alice', 'unsigned', 'read', 'nobody'],
  ])('header user %s, token of %s, %s, %s endpoint: %s', async (header, token, sign, kind, expected) => {
    expect(await outcome(header, token, sign, kind)).toBe(expected);
  });

  test('an unsigned request that would change something is refused before it reaches the endpoint', async () => {
    // `refusal` runs only `authenticate`, so this message proves the request is stopped there and
    // does not depend on the endpoint asking for a user.
    const draft = unsigned(paths.change, alice, {}, liveBody);
    expect(await refusal('live', draft)).toMatchObject({
      httpStatus: 403,
      msg: 'An unsigned request cannot change anything',
    });
  });
});

describe('the account server', () => {
  const path = '/graph/api/v1/user/configure/popup';

  test('takes the unsigned value, never a signature', async () => {
    expect(await refusal('account', unsigned(path))).toBeUndefined();
    // The signature is a valid one, yet refused: for this server `sign` is only compared with the
    // unsigned value and never verified.
    expect(await refusal('account', await signed(path))).toMatchObject({ httpStatus: 403, code: 403 });
  });
});

describe('the user of a request', () => {
  // The account kind needs no signature, so headers can be altered freely without a mismatch
  // hiding the user check under test.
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

  test('is nobody when the module counts the user as signed out, whatever token it carries', async () => {
    // The draft still carries alice's genuine token; the id "0" is looked at first, so the token
    // is not even looked up.
    expect(await userOf(withHeaders({ 'x-qov-userid': '0' }))).toBeNull();
  });

  // The first row fails because no user is found for the token, the second because the token's
  // user is not the one named. Both answer 401 rather than falling back to nobody.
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
    // Header forms are checked before the signature value and the user, so a malformed id gives
    // 400 here and not the 401 of a user mismatch.
    const draft = unsigned('/graph/x');
    expect(
      await refusal('account', { ...draft, headers: { ...draft.headers, [name]: value } }),
    ).toMatchObject({
      httpStatus: 400,
      msg: `Missing or malformed header: ${name}`,
    });
  });
});
