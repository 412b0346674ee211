/*
 * Checks that readDevConfig renames demoUsers to users, drops keys it does not know, and throws
 * when the signing key, the user list or a record's numeric userId is missing.
 */
import { describe, expect, test } from 'vitest';
import { readDevConfig } from './dev_config';

describe('reading the local service configuration', () => {
  test('gives the demo users and the signing key', () => {
    const config = readDevConfig({ signKey: 'k', demoUsers: [{ userId: 1, jwtToken: 't' }], other: 1 });
    expect(config).toEqual({ signKey: 'k', users: [{ userId: 1, jwtToken: 't' }] });
  });

  test.each([
    ['no key', { demoUsers: [] }],
    ['no users', { signKey: 'k' }],
    ['a user without an identifier', { signKey: 'k', demoUsers: [{ fullName: 'x' }] }],
  ])('refuses an answer with %s', (_, value) => {
    expect(() => readDevConfig(value)).toThrow();
  });
});
