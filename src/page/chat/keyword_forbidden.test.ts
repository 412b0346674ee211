/*
 * Pins the banned-comment table by its make-up and then the way a comment is matched against it.
 * The counts make an accidental edit of the table show up, while the matching cases establish that
 * a text is refused when it equals an entry exactly, with no folding of case, blanks or letter
 * composition.
 */
import { describe, expect, test } from 'vitest';
import { KeywordForbidden } from './keyword_forbidden';

const entries = KeywordForbidden.entries;
const count = (test: (entry: string) => boolean) => entries.filter(test).length;
/**
 * The second comparison leaves out entries without cased letters, since those equal both their
 * upper and lower forms.
 */
const isUpper = (s: string) => s === s.toUpperCase() && s !== s.toLowerCase();
const isLower = (s: string) => s === s.toLowerCase() && s !== s.toUpperCase();
// Web addresses and bare domains: a scheme, "www." or a dot before a top-level name.
const address = /^(https?:\/\/|www\.)|\.[a-z]{2,}(\/|$)/i;

describe('the banned-comment table', () => {
  test('holds 328 different entries of the described make-up', () => {
    expect(entries).toHaveLength(328);
    expect(new Set(entries).size).toBe(328);
    expect(count(isUpper)).toBe(105);
    expect(count(isLower)).toBe(192);
    // Mixed-case and caseless entries: 105 + 192 + 31 = 328. The counts below cut across this
    // split, so they do not add up to the total.
    expect(count((s) => !isUpper(s) && !isLower(s))).toBe(31);
    expect(count((s) => s.includes(' '))).toBe(137);
    expect(count((s) => /[^\p{ASCII}]/u.test(s))).toBe(133);
    expect(count((s) => address.test(s))).toBe(13);
    // Spreading counts code points, not UTF-16 units.
    const lengths = entries.map((s) => [...s].length);
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([2, 28]);
  });

  test('entries are written as typed: composed letters, no outer or double blanks', () => {
    for (const entry of entries) {
      // A decomposed spelling does not match a composed entry, so the table has to keep to one
      // form.
      expect(entry).toBe(entry.normalize('NFC'));
      expect(entry).toBe(entry.trim());
      expect(entry).not.toMatch(/\s{2}/);
    }
  });
});

describe('KeywordForbidden.isForbidden', () => {
  test.each([
    { name: 'an entry as it stands', text: 'đồ chó', forbidden: true },
    { name: 'an address entry', text: 'www.shopgiare.example', forbidden: true },
    { name: 'an entry in another letter case', text: 'Đồ chó', forbidden: false },
    { name: 'an entry with one more character', text: 'đồ chóo', forbidden: false },
    { name: 'an entry followed by another word', text: 'đồ chó con', forbidden: false },
    { name: 'an entry with its blanks left on', text: ' đồ chó ', forbidden: false },
    { name: 'an entry in decomposed letters', text: 'đồ chó'.normalize('NFD'), forbidden: false },
    { name: 'the empty text', text: '', forbidden: false },
  ])('$name: $forbidden', ({ text, forbidden }) => {
    expect(KeywordForbidden.isForbidden(text)).toBe(forbidden);
  });

  test('the input refuses an entry typed with surrounding blanks, since it trims first', () => {
    // The trim repeats what `sendMessage` does before it asks; `isForbidden` leaves blanks alone.
    expect(KeywordForbidden.isForbidden('  vcl \n'.trim())).toBe(true);
  });
});
