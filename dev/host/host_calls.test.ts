/*
 * Checks the table that callVariants builds for calls from the host into the module: which
 * argument each variant carries and which result it expects. No module runs here; the tests read
 * the variants as plain data. All of them start from one shared set of inputs, and a test that
 * needs another state overrides single fields through the helper.
 */
import { describe, expect, test } from 'vitest';
import { callVariants, HOST_CALL_METHODS, variantTestId, type CallInputs } from './host_calls';

/**
 * routeArgs carries its own "route" on purpose: the openPage case below passes only if that key is
 * dropped and "liveList" stays. dark and mute differ, so the two boolean calls give different
 * texts, "true" and "false".
 */
const inputs: CallInputs = {
  user: { userId: 7, fullName: 'Bo' },
  language: 'vi-VN',
  dark: true,
  mute: false,
  anchorStatus: true,
  route: 'liveList',
  routeArgs: { a: 1, route: 'ignored' },
};
/**
 * Gives undefined when the method has no variant of that kind, for example onLanguageChanged with
 * 'notJson'.
 */
const variant = (method: (typeof HOST_CALL_METHODS)[number], kind: string, over: Partial<CallInputs> = {}) =>
  callVariants(method, { ...inputs, ...over }).find((v) => v.kind === kind);

describe('host calls with the right kind of argument', () => {
  test.each([
    ['onUserLogin', '{"userId":7,"fullName":"Bo"}'],
    ['onUserLogout', null],
    ['anchorInfo', '{"anchorStatus":true}'],
    ['onLanguageChanged', 'vi-VN'],
    ['onThemeChanged', true],
    ['muteAudioStream', false],
    ['openPage', '{"route":"liveList","a":1}'],
    ['updateUserInfo', null],
  ] as const)('%s sends %j', (method, args) => {
    expect(variant(method, 'right')).toEqual({ method, kind: 'right', args, expect: 'ok' });
  });

  test('onUserLogin cannot be sent while "signed out" is picked', () => {
    expect(variant('onUserLogin', 'right', { user: null })?.args).toBeUndefined();
  });
});

describe('host calls with the wrong kind of argument', () => {
  test.each([
    ['onUserLogin', 'wrongKind', 'object', 'error'],
    ['onUserLogin', 'notJson', 'string', 'error'],
    ['anchorInfo', 'wrongKind', 'object', 'error'],
    ['anchorInfo', 'notJson', 'string', 'error'],
    ['onLanguageChanged', 'wrongKind', 'object', 'error'],
    ['onThemeChanged', 'wrongKind', 'string', 'error'],
    ['muteAudioStream', 'wrongKind', 'string', 'error'],
    ['openPage', 'wrongKind', 'object', 'ok'],
    ['openPage', 'notJson', 'string', 'ok'],
    ['onUserLogout', 'wrongKind', 'object', 'ok'],
    ['updateUserInfo', 'wrongKind', 'object', 'ok'],
  ] as const)('%s (%s) sends a %s and expects %s', (method, kind, type, expected) => {
    // typeof is enough to tell the kinds apart: an unencoded map is an "object", while broken JSON
    // and a boolean turned into text are both a "string".
    const v = variant(method, kind)!;
    expect(typeof v.args).toBe(type);
    expect(v.expect).toBe(expected);
  });

  test('a boolean where a text is expected is the text "true" or "false"', () => {
    expect(variant('onThemeChanged', 'wrongKind')?.args).toBe('true');
    expect(variant('muteAudioStream', 'wrongKind')?.args).toBe('false');
  });

  test('the not-JSON text does not parse', () => {
    const text = variant('anchorInfo', 'notJson')!.args as string;
    expect(() => {
      JSON.parse(text);
    }).toThrow();
  });

  test('every variant has its own test id', () => {
    const ids = HOST_CALL_METHODS.flatMap((m) => callVariants(m, inputs)).map(variantTestId);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain('call-onThemeChanged-wrong');
    expect(ids).toContain('call-openPage-notjson');
  });
});
