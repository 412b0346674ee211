/*
 * Pins how order ids and other integers beyond 2^53 pass through JSON text. The reading group
 * checks which tokens become bigints and which stay numbers or texts, and the writing group checks
 * that bigints come out as bare digits. One test joins both directions and expects the identical
 * text back.
 */
import { describe, expect, test } from 'vitest';
import { jsonText, parseJsonText } from './json_text';

/**
 * This is 2^63 - 1. It is kept as a text because Number would round it to 9223372036854775808.
 */
const orderId = '9223372036854775807';

describe('Reading JSON text', () => {
  test.each([
    ['a 19-digit id', `{"orderId":${orderId}}`, { orderId: BigInt(orderId) }],
    ['a negative id below -2^53', '[-9007199254740993]', [-9007199254740993n]],
    ['2^53 + 1, the first integer a double cannot hold', '9007199254740993', 9007199254740993n],
    ['an id deep in lists and objects', `{"a":[{"b":[${orderId}]}]}`, { a: [{ b: [BigInt(orderId)] }] }],
    ['the largest safe integer, which stays a number', '9007199254740991', 9007199254740991],
    [
      'a fraction with many digits, which stays a number',
      '0.12345678901234567',
      Number('0.12345678901234567'),
    ],
    ['an exponent form, which stays a number', '1e21', 1e21],
    ['digits inside a text, which stay a text', `{"token":"${orderId}","n":1}`, { token: orderId, n: 1 }],
    [
      'an escaped quote before a text of digits',
      `{"t":"a\\"${orderId}","id":${orderId}}`,
      { t: `a"${orderId}`, id: BigInt(orderId) },
    ],
  ])('%s', (_title, text, expected) => {
    // toEqual tells 1n from 1, so a row also fails when the digits are right but the type is not.
    expect(parseJsonText(text)).toEqual(expected);
  });

  test('a large integer and the text of its digits stay apart', () => {
    const read = parseJsonText(`[${orderId},"${orderId}"]`) as unknown[];
    expect(read.map((value) => typeof value)).toEqual(['bigint', 'string']);
  });

  test.each([
    ['broken JSON', `{"id":${orderId}`],
    ['an unterminated text after an id', `[${orderId},"abc`],
    ['a leading zero', `[0${orderId}]`],
  ])('%s fails as JSON.parse fails', (_title, text) => {
    // The error comes from the plain JSON.parse at the start, before the token scan runs.
    expect(() => parseJsonText(text)).toThrow(SyntaxError);
  });
});

describe('Writing JSON text', () => {
  test('a bigint is written as its digits, wherever it is', () => {
    expect(jsonText({ id: BigInt(orderId), list: [-5n, { x: 1n }], t: orderId })).toBe(
      `{"id":${orderId},"list":[-5,{"x":1}],"t":"${orderId}"}`,
    );
  });

  test('without a bigint the text is what JSON.stringify gives', () => {
    const value = { a: 1, b: 'x "y"', c: [null, true, 0.5], d: { e: undefined } };
    expect(jsonText(value)).toBe(JSON.stringify(value));
  });

  test('a 19-digit id read from text writes back the same text', () => {
    const text = `{"code":0,"data":{"list":[{"id":${orderId},"name":"Rose"}]}}`;
    expect(jsonText(parseJsonText(text))).toBe(text);
  });

  test('a value that cannot be written still fails', () => {
    const cycle: Record<string, unknown> = { id: 1n };
    cycle.self = cycle;
    // The first pass stops at the bigint id; the second marks it, goes on to the cycle and throws
    // uncaught.
    expect(() => jsonText(cycle)).toThrow(TypeError);
  });
});
