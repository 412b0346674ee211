// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { readPort, readSettings } from './settings';
import { DEFAULT_SIGN_KEY } from './signing';

// Calls readPort and readSettings with hand-made argument lists and environments instead of the
// real process.env, so the results do not depend on the machine that runs them. Settings are
// compared as whole objects, so an unexpected extra key fails too.
describe('the port', () => {
  test.each<[string, string[], Record<string, string>, number]>([
    ['the default', [], {}, 4600],
    ['QOV_PORT', [], { QOV_PORT: '4700' }, 4700],
    ['--port N over QOV_PORT', ['--port', '4800'], { QOV_PORT: '4700' }, 4800],
    ['--port=N', ['--port=0'], {}, 0],
    ['an empty QOV_PORT as the default', [], { QOV_PORT: '' }, 4600],
  ])('is %s', (_name, argv, env, port) => {
    expect(readPort(argv, env)).toBe(port);
  });

  test.each([['--port'], ['--port=abc'], ['--port=70000'], ['--port=-1']])('refuses %s', (...argv) => {
    // A trailing `--port` becomes an empty text, which is an error and not the default. 70000
    // passes the five-digit pattern and fails the 65535 bound.
    expect(() => readPort(argv, {})).toThrow(/Not a port number/);
  });
});

test('the signing key, the unsigned value and the signature window are settings with the development defaults', () => {
  expect(readSettings({})).toEqual({
    signKey: DEFAULT_SIGN_KEY,
    unsignedRequestValue: 'nosign0',
    signWindowSeconds: 300,
  });
  expect(
    readSettings({
      QOV_SIGN_KEY: 'k',
      VITE_UNSIGNED_REQUEST_VALUE: 'nosignX',
      QOV_SIGN_WINDOW_SECONDS: '60',
    }),
  ).toEqual({ signKey: 'k', unsignedRequestValue: 'nosignX', signWindowSeconds: 60 });
});

test.each([['0'], ['1.5'], ['-5'], ['five']])('a signature window of %j is refused', (value) => {
  // Zero matches the digit pattern but is below 1; the others become NaN, and NaN >= 1 is false.
  expect(() => readSettings({ QOV_SIGN_WINDOW_SECONDS: value })).toThrow(/QOV_SIGN_WINDOW_SECONDS/);
});
