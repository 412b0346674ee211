/*
 * Checks mergePresence as a pure function, without React. Each row gives the list shown before,
 * the keys now in the list and the keys whose exit ended; parentheses mark an entry that is
 * leaving, in both input and expected output.
 */
import { describe, expect, test } from 'vitest';
import { mergePresence, type Presence } from './presence';

// "d…" are dialogs, which animate out; anything else is a page, which goes at once.
const animatesOut = (key: string) => key.startsWith('d');
/**
 * Parses that notation: '(d1)' becomes item and key 'd1' with leaving true, and written turns it
 * back.
 */
const shown = (...keys: string[]): Presence<string>[] =>
  keys.map((k) => ({
    item: k.replace(/[()]/g, ''),
    key: k.replace(/[()]/g, ''),
    leaving: k.startsWith('('),
  }));
const written = (list: Presence<string>[]) => list.map((e) => (e.leaving ? `(${e.key})` : e.key));

describe('what stays on screen while it leaves', () => {
  test.each([
    {
      name: 'a closed dialog keeps its place',
      before: shown('page', 'd1', 'd2'),
      now: ['page', 'd2'],
      gone: [],
      want: ['page', '(d1)', 'd2'],
    },
    {
      name: 'a dialog opened while another leaves comes after it',
      before: shown('page', 'd1'),
      now: ['page', 'd2'],
      gone: [],
      want: ['page', '(d1)', 'd2'],
    },
    { name: 'a closed page goes at once', before: shown('page', 'd1'), now: ['d1'], gone: [], want: ['d1'] },
    {
      name: 'one still leaving stays leaving',
      before: shown('page', '(d1)'),
      now: ['page'],
      gone: [],
      want: ['page', '(d1)'],
    },
    {
      name: 'one whose exit ended is dropped',
      before: shown('page', '(d1)'),
      now: ['page'],
      gone: ['d1'],
      want: ['page'],
    },
  ])('$name', ({ before, now, gone, want }) => {
    // In the first row d1 had index 1, so it is spliced into ['page', 'd2'] at 1, before d2.
    expect(written(mergePresence(before, now, (k) => k, animatesOut, new Set(gone)))).toEqual(want);
  });
});
