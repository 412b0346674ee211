/*
 * Checks the title rules as pure functions, with tables of typed text against the text, cut flag
 * and caret they should give. The cases gather around the 50-unit limit, where a surrogate pair
 * may straddle the cut, and around the single leading white-space character that is dropped before
 * counting. The last table covers which titles count as having text.
 */
import { describe, expect, test } from 'vitest';
import { cutToUnits, hasTitleText, MAX_TITLE_LENGTH, readTitleInput } from './live_title_rules';

const ascii = (n: number) => 'a'.repeat(n);
const EMOJI = '😀'; // two UTF-16 code units
/**
 * Without the u flag the pattern works on single code units, so it finds a high half with no low
 * half after it, or a low half with no high half before it.
 */
const isLoneSurrogate = (text: string) =>
  /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(text);

describe('the title field keeps at most 50 code units', () => {
  test.each([
    { name: 'ASCII at 50 stays whole', typed: ascii(50), text: ascii(50), cut: false },
    { name: 'ASCII at 51 is cut to 50', typed: ascii(51), text: ascii(50), cut: true },
    { name: 'an emoji ending at 50 stays', typed: ascii(48) + EMOJI, text: ascii(48) + EMOJI, cut: false },
    { name: 'an emoji straddling 50 goes whole', typed: ascii(49) + EMOJI, text: ascii(49), cut: true },
    { name: 'an emoji after 50 goes', typed: ascii(50) + EMOJI, text: ascii(50), cut: true },
    {
      name: 'a paste of CJK is cut by units',
      typed: '日本語'.repeat(20),
      text: '日本語'.repeat(20).slice(0, 50),
      cut: true,
    },
    {
      name: 'leading space is dropped before the count',
      typed: ` ${ascii(50)}`,
      text: ascii(50),
      cut: false,
    },
  ])('$name', ({ typed, text, cut }) => {
    const input = readTitleInput(typed);
    expect(input).toMatchObject({ text, cut });
    expect(input.text.length).toBeLessThanOrEqual(MAX_TITLE_LENGTH);
    expect(isLoneSurrogate(input.text)).toBe(false);
    // After a cut the caret belongs at the end of the kept text, wherever it was before.
    if (cut) expect(input.cursor).toBe(input.text.length);
  });

  test('a run of emoji is never split, wherever the limit falls', () => {
    // Shifting the emoji by one unit changes what falls on unit 50. With lead 0 it is the second
    // half of a pair and 50 units stay; with lead 1 it is a first half, so 49 stay.
    for (let lead = 0; lead < 4; lead++) {
      const cut = cutToUnits(ascii(lead) + EMOJI.repeat(30), MAX_TITLE_LENGTH);
      expect(isLoneSurrogate(cut)).toBe(false);
      expect(cut.length).toBeGreaterThanOrEqual(MAX_TITLE_LENGTH - 1);
    }
  });
});

describe('white space at the start', () => {
  test.each([
    { name: 'a typed first space is removed', typed: ' ', text: '' },
    { name: 'a space typed before the title is removed', typed: ' live', text: 'live' },
    { name: 'a paste of spaces loses only its first', typed: '   ', text: '  ' },
    { name: 'a tab counts as white space', typed: '\tlive', text: 'live' },
    { name: 'an ideographic space counts too', typed: '\u3000ライブ', text: 'ライブ' },
    { name: 'space inside the title stays', typed: 'live now', text: 'live now' },
  ])('$name', ({ typed, text }) => {
    expect(readTitleInput(typed)).toMatchObject({ text, cut: false });
  });

  test('the caret stays where it was, less the removed space', () => {
    expect(readTitleInput(' live', 1).cursor).toBe(0);
    // One character was dropped, so caret 5 becomes 4; when nothing is dropped the cursor is null
    // and the field is left alone.
    expect(readTitleInput(' live now', 5).cursor).toBe(4);
    expect(readTitleInput('live', 2).cursor).toBeNull();
  });
});

describe('the clear button', () => {
  test.each([
    { name: 'none', title: null, shown: false },
    { name: 'empty', title: '', shown: false },
    { name: 'spaces only, as pasted', title: '  ', shown: false },
    { name: 'spaces and a line break', title: ' \n ', shown: false },
    { name: 'a word', title: 'Live', shown: true },
    { name: 'a word after spaces', title: '  Live', shown: true },
    { name: 'an emoji', title: EMOJI, shown: true },
  ])('$name: shown $shown', ({ title, shown }) => {
    expect(hasTitleText(title)).toBe(shown);
  });
});
