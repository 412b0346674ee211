/*
 * Checks how request texts are read and what answerRequest gives for them under different
 * simulator settings. The answer helper reads a text, lays a test's overrides over the base
 * settings and signs with the service's own urlSign under a fixed key. Outcomes are of three
 * kinds: a value, which may be null, an error, or silence. Values are texts, so maps are parsed
 * before they are compared.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, test, vi } from 'vitest';
import { urlSign } from '../service/signing';
import {
  answerRequest,
  readRequest,
  readShareTargets,
  SHARE_CHANNEL,
  SLOW_SHARE_CHANNEL_MS,
  type HostSettings,
  type Signer,
} from './host_answers';

const alice = { userId: 10001, fullName: 'Alice', jwtToken: 'token-a' };
/**
 * Leaves out the optional share settings, so tests without overrides show what happens when
 * nothing has been picked for them.
 */
const base: HostSettings = {
  user: alice,
  language: 'ko-KR',
  theme: 'dark',
  isDev: false,
  adid: 'ad-1',
  appInfoMode: 'answer',
};
const KEY = 'test-key';
const sign: Signer = (url, header, body) => urlSign(KEY, url, header, body);
/**
 * The text must be a readable request. The exclamation mark only quiets the type checker, and a
 * refused text would hand null to answerRequest.
 */
const answer = (text: string, overrides: Partial<HostSettings> = {}) =>
  answerRequest(readRequest(text)!, { ...base, ...overrides }, 'uuid-9', sign);

describe('reading the module request text', () => {
  test.each([
    ['{"method": "getUserInfo"}', { method: 'getUserInfo', params: null }],
    [
      '{"method": "mediaControl", "params": {"action":"pause"}}',
      { method: 'mediaControl', params: { action: 'pause' } },
    ],
  ])('%s is read', (text, request) => {
    expect(readRequest(text)).toEqual(request);
  });

  test.each([
    ['a map instead of a text', { method: 'getUserInfo' }],
    ['not JSON', '{method'],
    ['no method', '{"params": {}}'],
    ['params that are not a map', '{"method": "share", "params": [1]}'],
  ])('%s is refused', (_, args) => {
    expect(readRequest(args)).toBeNull();
  });
});

describe('the host answers', () => {
  test('the signed-in user is the picked user record; signed out is the empty text', async () => {
    // The whole user record is expected as JSON text, its token included, and not a selection of
    // its fields.
    expect(await answer('{"method": "getUserInfo"}')).toEqual({
      kind: 'value',
      value: JSON.stringify(alice),
    });
    expect(await answer('{"method": "getUserInfo"}', { user: null })).toEqual({ kind: 'value', value: '' });
  });

  test('app information carries the picked values and the device identifier', async () => {
    const result = await answer('{"method": "getAppInfo"}');
    // If the answer is not a value, the left side is false and the comparison fails, so the kind
    // is checked here too. The uuid comes from the argument after the settings, not from the
    // settings.
    expect(result.kind === 'value' && JSON.parse(result.value!)).toEqual({
      uuid: 'uuid-9',
      language: 'ko-KR',
      theme: 'dark',
      isDev: false,
      adid: 'ad-1',
    });
  });

  // The two modes differ for the module: "none" does answer, with null, while "never" gives an
  // outcome for which no result is sent.
  test.each([
    ['none', { kind: 'value', value: null }],
    ['never', { kind: 'silent' }],
  ] as const)('app information mode "%s"', async (appInfoMode, expected) => {
    expect(await answer('{"method": "getAppInfo"}', { appInfoMode })).toEqual(expected);
  });

  test.each([
    ['without a body', { url: 'http://h/a?timestamp=1', header: '{"x":1}' }, ''],
    ['with a body', { url: 'http://h/b', header: '{"x":2}', body: '{"n":1}' }, '{"n":1}'],
  ])('urlSign %s answers the HMAC-SHA256 hex of the three lines', async (_, params, bodyLine) => {
    // Computed apart from urlSign, so a change in its line order or separators shows up here.
    // Without a body the third line is empty but its line break stays: the signed text ends right
    // after the break that follows the header.
    const expected = createHmac('sha256', KEY)
      .update(`${params.url}\n${params.header}\n${bodyLine}`)
      .digest('hex');
    const text = `{"method": "urlSign", "params": ${JSON.stringify(params)}}`;
    expect(await answer(text)).toEqual({ kind: 'value', value: expected });
  });

  // The first request lacks the header. The second has both texts, but its body is a number: a
  // body may be left out, yet if present it must be text.
  test('urlSign without its texts is an error, not a signature', async () => {
    expect((await answer('{"method": "urlSign", "params": {"url":"u"}}')).kind).toBe('error');
    expect((await answer('{"method": "urlSign", "params": {"url":"u","header":"h","body":3}}')).kind).toBe(
      'error',
    );
  });

  test('share answers "true"; the share channel has every target on', async () => {
    expect(
      await answer('{"method": "share", "params": {"type":"text","platform":"zalo","value":"l"}}'),
    ).toEqual({ kind: 'value', value: 'true' });
    const channel = await answer('{"method": "getShareChannel"}');
    expect(channel.kind === 'value' && JSON.parse(channel.value!)).toEqual(SHARE_CHANNEL);
    expect(Object.values(SHARE_CHANNEL).every(Boolean)).toBe(true);
  });

  test.each([
    { name: 'a link', params: { type: 'text', platform: 'other', value: 'https://l' } },
    {
      name: 'a picture',
      params: { type: 'image', platform: 'instagram', value: '/tmp/qov_1.png', format: 'png' },
    },
  ])('share of $name answers as the share-answer picker says', async ({ params }) => {
    const text = `{"method": "share", "params": ${JSON.stringify(params)}}`;
    // The outcome is the text "false" or "true", not a truth value, and a declined share is still
    // a value and not an error.
    expect(await answer(text, { shareAnswer: false })).toEqual({ kind: 'value', value: 'false' });
    expect(await answer(text, { shareAnswer: true })).toEqual({ kind: 'value', value: 'true' });
  });

  // Each case breaks one rule: the type must be known, a picture needs its format, the value must
  // be text, and a platform must be named.
  test.each([
    { name: 'an unknown type', params: { type: 'video', platform: 'zalo', value: 'v' } },
    {
      name: 'a picture without its format',
      params: { type: 'image', platform: 'zalo', value: '/tmp/a.png' },
    },
    { name: 'a value that is not a text', params: { type: 'text', platform: 'zalo', value: 3 } },
    { name: 'no platform', params: { type: 'text', value: 'l' } },
  ])('share with $name is an error', async ({ params }) => {
    const text = `{"method": "share", "params": ${JSON.stringify(params)}}`;
    expect((await answer(text)).kind).toBe('error');
  });

  test('the share targets: every one, none (nothing), or every one after the slow wait', async () => {
    expect(await answer('{"method": "getShareChannel"}', { shareChannelMode: 'none' })).toEqual({
      kind: 'value',
      value: null,
    });
    // Must come before the request, so that the slow wait is set on the fake clock and the test
    // need not sit through it.
    vi.useFakeTimers();
    try {
      let settled = false;
      const slow = answer('{"method": "getShareChannel"}', { shareChannelMode: 'slow' }).then((result) => {
        settled = true;
        return result;
      });
      // Stops one millisecond short to show that the answer is held back for the full time. The
      // async form also lets promise steps run, so an answer given too early would be noticed.
      await vi.advanceTimersByTimeAsync(SLOW_SHARE_CHANNEL_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await slow).toEqual({ kind: 'value', value: JSON.stringify(SHARE_CHANNEL) });
    } finally {
      // In a finally block because a failed expectation would otherwise leave the fake clock on
      // for the tests that follow.
      vi.useRealTimers();
    }
  });

  // Only the picked names appear, each with true; the others are left out and not set to false.
  // Names are not checked against the known targets, and an empty pick gives an empty map, unlike
  // the null of mode "none".
  test.each<[string, string[], Record<string, boolean>]>([
    ['a few of the known ones', ['zalo', 'tiktok'], { zalo: true, tiktok: true }],
    ['one the module does not know', ['wechat', 'facebook'], { wechat: true, facebook: true }],
    ['none at all', [], {}],
  ])('the share targets picked: %s', async (_name, shareTargets, channel) => {
    const given = await answer('{"method": "getShareChannel"}', { shareTargets });
    expect(given.kind === 'value' && JSON.parse(given.value!)).toEqual(channel);
  });

  // Commas and spaces both separate names, empty pieces are dropped, and a repeated name counts
  // once at its first place: "  zalo tiktok,,zalo " gives zalo, then tiktok.
  test.each([
    ['zalo, tiktok', ['zalo', 'tiktok']],
    ['  zalo tiktok,,zalo ', ['zalo', 'tiktok']],
    ['', []],
  ])('the picker reads "%s" as its targets', (text, targets) => {
    expect(readShareTargets(text)).toEqual(targets);
  });

  test('sendLog needs the JSON text of a map', async () => {
    // Encoded twice: the inner step makes the text of the map, the outer one quotes it so that it
    // can stand as a string inside the request.
    const info = JSON.stringify(JSON.stringify({ H5_USER_EVENT: 'share_live' }));
    expect(await answer(`{"method": "sendLog", "params": {"info":${info}}}`)).toEqual({
      kind: 'value',
      value: '',
    });
    // "[1]" is valid JSON but a list, so this shows that parsing alone is not enough.
    expect((await answer('{"method": "sendLog", "params": {"info":"[1]"}}')).kind).toBe('error');
  });

  // An unknown method such as "other" gets the same null as the known ones listed here, so the
  // module does not see an error for it.
  test.each(['login', 'openPaymentPage', 'openSystemSettings', 'mediaControl', 'updateName', 'other'])(
    '"%s" is answered with nothing',
    async (method) => {
      expect(await answer(`{"method": "${method}"}`)).toEqual({ kind: 'value', value: null });
    },
  );
});
