/*
 * Checks what displayText hides and what it leaves alone. Tokens are masked by a pattern in any
 * entry, signatures only in an outgoing successful "urlSign" result, so the entries differ in just
 * the fields that decide this.
 */
import { describe, expect, test } from 'vitest';
import { displayText, type HostLogEntry } from './host_log';

const entry = (over: Partial<HostLogEntry>): HostLogEntry => ({
  device: 'device-1',
  direction: 'out',
  method: 'getUserInfo',
  text: '',
  wire: '',
  kind: 'result',
  ...over,
});

describe('what a log row shows', () => {
  const user = JSON.stringify({ userId: 1, jwtToken: 'secret-token', fullName: 'A' });

  // The second case encodes the user twice, so the quotes around jwtToken arrive with backslashes
  // before them; the mask has to match both forms.
  test.each([
    ['a user record', user],
    ['a user record inside a bridge text', JSON.stringify({ type: 'result', id: 1, ok: true, value: user })],
  ])('the sign-in token of %s is masked', (_, text) => {
    const shown = displayText(entry({ text }));
    expect(shown).not.toContain('secret-token');
    expect(shown).toContain('fullName');
  });

  test('a signature the host gives is masked', () => {
    const text = JSON.stringify({ type: 'result', id: 2, ok: true, value: 'abcdef0123' });
    expect(displayText(entry({ method: 'urlSign', text, ok: true }))).not.toContain('abcdef0123');
  });

  test('other texts are shown as they are', () => {
    expect(displayText(entry({ kind: 'call', direction: 'in', text: '{"method": "getUserInfo"}' }))).toBe(
      '{"method": "getUserInfo"}',
    );
  });
});
