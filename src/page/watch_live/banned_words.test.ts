/*
 * Runs the banned-word match over a table in which each row gives a comment, the host's list and
 * whether the comment is blocked.
 */
import { describe, expect, test } from 'vitest';
import { isContainBadWords } from './banned_words';

/**
 * Numbers the entries by position; a null goes through as it is, giving an entry without a word.
 */
const words = (...list: (string | null)[]) => list.map((badWord, id) => ({ id, badWord }));

describe("Matching a comment against the host's banned words", () => {
  test.each([
    ['a word anywhere in the comment blocks it', 'so cheap!!', words('cheap'), true],
    ['the match is case-sensitive', 'CHEAP', words('cheap'), false],
    ['an empty or absent entry blocks nothing', 'anything', words('', null), false],
    ['an empty comment holds nothing', '', words('a'), false],
    ['an absent comment holds nothing', null, words('a'), false],
    ['words in any script match as written', '今日は最高', words('最高'), true],
    ['an empty list blocks nothing', 'hello', words(), false],
  ])('%s', (_name, text, list, contains) => {
    expect(isContainBadWords(text, list)).toBe(contains);
  });
});
