// @vitest-environment node
import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { sameText, signedBodyText, signedHeaderText, signingText, urlSign } from './signing';

// Checks the signature from the joining of its texts to the final comparison. The expected values
// come from Node's createHmac, a second implementation beside the WebCrypto one in urlSign, so a
// mistake in joining, encoding or hex output shows as a difference. Header and body texts are
// compared as exact strings because a signature covers characters, not meaning: another key order
// or spacing would sign differently.
describe('the host signature', () => {
  test.each([
    [
      'a GET without body',
      'http://127.0.0.1:4600/live-api/api/v1/live/coin/userInfo?timestamp=1',
      '{"x":1}',
      undefined,
    ],
    [
      'a POST with a body',
      'http://127.0.0.1/test-live-api/x?timestamp=2',
      '{"x-qov-userid":"0"}',
      '{"a":"é 🎁"}',
    ],
    ['empty texts', '', '', ''],
  ])(
    'is the HMAC-SHA256 in hex of the three texts joined by new lines: %s',
    async (_name, url, header, body) => {
      // Without a body the text still ends in its second new line. The accent and emoji of the
      // POST row hold both sides to UTF-8.
      const expected = createHmac('sha256', 'k3y')
        .update(`${url}\n${header}\n${body ?? ''}`, 'utf8')
        .digest('hex');
      expect(await urlSign('k3y', url, header, body)).toBe(expected);
    },
  );

  test('a missing body signs the same as an empty one, and the key matters', async () => {
    expect(signingText('u', 'h')).toBe('u\nh\n');
    expect(await urlSign('a', 'u', 'h')).toBe(await urlSign('a', 'u', 'h', ''));
    expect(await urlSign('a', 'u', 'h')).not.toBe(await urlSign('b', 'u', 'h'));
  });
});

describe('the signed header text rebuilt from a request', () => {
  const base = {
    'x-qov-userid': '123',
    'x-qov-uuid': 'dev-1',
    'x-qov-os': 'android',
    'x-qov-version': '1.4.0',
  };
  const text = (headers: Record<string, string | undefined>) => signedHeaderText((name) => headers[name]);

  test('holds the four headers in their order, a signed-in user id as a JSON number', () => {
    // The extra x-qov-trace is dropped because the names come from SIGNED_HEADERS, not from the
    // request.
    expect(text({ 'x-qov-trace': 't', ...base })).toBe(
      '{"x-qov-userid":123,"x-qov-uuid":"dev-1","x-qov-os":"android","x-qov-version":"1.4.0"}',
    );
  });

  test('holds the signed-out user id as the JSON string "0" and escapes texts as JSON', () => {
    expect(text({ ...base, 'x-qov-userid': '0', 'x-qov-version': 'a"b' })).toBe(
      '{"x-qov-userid":"0","x-qov-uuid":"dev-1","x-qov-os":"android","x-qov-version":"a\\"b"}',
    );
  });

  test.each([
    ['a missing header', { ...base, 'x-qov-uuid': undefined }],
    ['a user id that is not a number', { ...base, 'x-qov-userid': 'abc' }],
    ['a negative user id', { ...base, 'x-qov-userid': '-1' }],
    ['a user id with a leading zero', { ...base, 'x-qov-userid': '012' }],
  ])('cannot be made from %s', (_name, headers) => {
    // An id other than "0" is copied into the JSON unquoted, so 012 has to be refused: JSON
    // numbers have no leading zeros.
    expect(text(headers)).toBeNull();
  });
});

describe('the signed body text', () => {
  test('is the compact JSON of an object body, keys in their order', () => {
    expect(signedBodyText({ userId: 5, fullName: 'Mai', price: 0.99, nested: { a: [1] } })).toBe(
      '{"userId":5,"fullName":"Mai","price":0.99,"nested":{"a":[1]}}',
    );
  });

  test.each([
    ['no body', undefined],
    ['a list', [1, 2]],
    ['a text', 'x'],
    ['null', null],
    ['a non-plain object', new Date(0)],
  ])('is absent for %s', (_name, body) => {
    // Null, the list and the Date all have typeof "object", so each needs a check of its own.
    expect(signedBodyText(body)).toBeUndefined();
  });
});

test.each([
  ['abc', 'abc', true],
  ['abc', 'abd', false],
  ['abc', 'ab', false],
  ['', '', true],
])('sameText(%j, %j) is %s', (a, b, same) => {
  // For abc and abd the last characters give 99 ^ 100 = 7, which stays in the accumulated
  // difference.
  expect(sameText(a, b)).toBe(same);
});
