// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { SignatureLedger } from './signature_ledger';

function ledger(limit?: number) {
  const clock = { now: 1_000_000 };
  return { clock, signatures: new SignatureLedger({ windowMs: 1000, limit, now: () => clock.now }) };
}

describe('the memory of accepted signatures', () => {
  test('a signature is accepted again only once its timestamp has left the window', () => {
    const { clock, signatures } = ledger();
    expect(signatures.spend('a', clock.now)).toBe('accepted');
    clock.now += 1000;
    expect(signatures.spend('a', clock.now - 1000)).toBe('replayed');
    clock.now += 1;
    // By then the same request is stale, so remembering it longer would hold memory for nothing.
    expect(signatures.spend('a', clock.now - 1001)).toBe('stale');
  });

  test('is bounded: when full of live signatures new ones are refused, and room comes back as they expire', () => {
    const { clock, signatures } = ledger(3);
    for (const sign of ['a', 'b', 'c']) expect(signatures.spend(sign, clock.now)).toBe('accepted');
    expect(signatures.spend('d', clock.now)).toBe('full');
    expect(signatures.spend('a', clock.now)).toBe('replayed');
    clock.now += 1001;
    expect(signatures.spend('d', clock.now)).toBe('accepted');
    expect(signatures.size).toBe(1);
  });

  test('expired signatures are swept as the memory grows, not kept to the limit', () => {
    const { clock, signatures } = ledger();
    for (let i = 0; i < 5000; i++) {
      expect(signatures.spend(`s${i}`, clock.now)).toBe('accepted');
      clock.now += 10;
    }
    // Only the last second's hundred are live; a sweep runs each time the memory doubles.
    expect(signatures.size).toBeLessThan(2 * 1024);
  });
});
