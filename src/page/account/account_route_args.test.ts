/*
 * Checks that readCoinAccountArgs lets booleans through, reads anything else as null ('true' and 1
 * included), and throws a TypeError when it is given a list instead of a map.
 */
import { expect, test } from 'vitest';
import { readCoinAccountArgs } from './account_route_args';

test.each([
  [null, { needPop: null, show: null }],
  [{}, { needPop: null, show: null }],
  [
    { needPop: true, show: false },
    { needPop: true, show: false },
  ],
  [
    { needPop: 'true', show: 1 },
    { needPop: null, show: null },
  ],
])('coinAccount arguments %j read %j', (args, read) => {
  expect(readCoinAccountArgs(args)).toEqual(read);
});

test('coinAccount arguments that are not a map open nothing', () => {
  expect(() => readCoinAccountArgs([true])).toThrow(TypeError);
});
