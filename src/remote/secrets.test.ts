/*
 * Checks which values count as carrying a secret, at the top level and nested in lists, and what
 * debug text shows in place of such a value.
 */
import { describe, expect, test } from 'vitest';
import { carriesSecret, redactedJson } from './secrets';

describe('secrets in server values', () => {
  test.each([
    ['a token at the top', { jwtToken: 'x' }, true],
    ['a token deep in a list', { data: [{ room: { pushStreamToken: 'x' } }] }, true],
    ['a signature', { sign: 'abc' }, true],
    ['a password', { Password: 'p' }, true],
    ['an empty or absent token', { token: '', imToken: null }, false],
    ['ordinary fields', { userId: 1, design: 'x', signature_count: 2, list: [{ name: 'n' }] }, false],
    ['a bare text', 'token', false],
  ])('%s: %s', (_title, value, expected) => {
    expect(carriesSecret(value)).toBe(expected);
  });

  // The key "tokens" matches the pattern too, but its value is a list, and only plain values are
  // replaced, so the entry 'a' stays readable.
  test('debug text hides token values and keeps everything else', () => {
    expect(redactedJson({ userId: 1, jwtToken: 'abc', room: { streamToken: 7 }, tokens: ['a'] })).toBe(
      '{"userId":1,"jwtToken":"[hidden]","room":{"streamToken":"[hidden]"},"tokens":["a"]}',
    );
  });

  test('debug text of an answer with a 64-bit id shows its digits', () => {
    // `JSON.stringify` throws on a bigint, so the id has to come out as quoted digits.
    expect(redactedJson({ orderId: 9223372036854775807n, imToken: 'x' })).toBe(
      '{"orderId":"9223372036854775807","imToken":"[hidden]"}',
    );
  });
});
