/*
 * Issues tokens and checks them against a clock that the tests move by hand, then feeds the same
 * maker altered and foreign ones. The clock is shared and only goes forward, so the order of the
 * tests matters. The token behind the refused cases is made while the tests are collected, before
 * the clock moves.
 */
import { describe, expect, test } from 'vitest';
import { RtcTokenMaker } from './tokens';

describe('stream tokens', () => {
  let now = 1_000_000;
  const maker = new RtcTokenMaker(60, () => now);

  test('a token names its channel, uid, role and end, and is taken until it ends', () => {
    const { token, claims } = maker.issue({ channelName: 'live_1', uid: 20001, role: 'publisher' });
    expect(claims).toEqual({ channelName: 'live_1', uid: 20001, role: 'publisher', expiresAt: now + 60_000 });
    expect(maker.check(token)).toEqual({ ok: true, claims });
    // Issued at 1,000,000 for 60 seconds, the token ends at 1,060,000. This step reaches
    // 1,059,999, still good; the next lands on the end itself, which already counts as expired.
    now += 59_999;
    expect(maker.check(token).ok).toBe(true);
    now += 1;
    expect(maker.check(token)).toEqual({ ok: false, reason: 'expired' });
  });

  test('two tokens for the same claims differ', () => {
    const request = { channelName: 'live_1', uid: 1, role: 'subscriber' } as const;
    expect(maker.issue(request).token).not.toBe(maker.issue(request).token);
  });

  const { token } = maker.issue({
    channelName: 'live_1',
    uid: 10001,
    role: 'subscriber',
    lifetimeSeconds: 600,
  });
  const [prefix, body, signature] = token.split('.');
  // Changes only the role and keeps the old signature.
  const forged = Buffer.from(
    JSON.stringify({ ...JSON.parse(Buffer.from(body, 'base64url').toString()), r: 'publisher' }),
  ).toString('base64url');
  test.each([
    ['another role written into it', `${prefix}.${forged}.${signature}`, 'badSignature'],
    [
      'a token of another service',
      new RtcTokenMaker(60).issue({ channelName: 'live_1', uid: 10001, role: 'subscriber' }).token,
      'badSignature',
    ],
    ['an empty text', '', 'malformed'],
    ['a token without its signature', `${prefix}.${body}`, 'malformed'],
    ['another scheme', `qrt0.${body}.${signature}`, 'malformed'],
  ])('%s is refused', (_name, value, reason) => {
    expect(maker.check(value)).toEqual({ ok: false, reason });
  });
});
