import { createHmac } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { urlSign } from '../service/signing';
import { answerRequest, readRequest, SHARE_CHANNEL, type HostSettings, type Signer } from './host_answers';

const alice = { userId: 10001, fullName: 'Alice', jwtToken: 'token-a' };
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
    expect(await answer('{"method": "getUserInfo"}')).toEqual({
      kind: 'value',
      value: JSON.stringify(alice),
    });
    expect(await answer('{"method": "getUserInfo"}', { user: null })).toEqual({ kind: 'value', value: '' });
  });

  test('app information carries the picked values and the device identifier', async () => {
    const result = await answer('{"method": "getAppInfo"}');
    expect(result.kind === 'value' && JSON.parse(result.value!)).toEqual({
      uuid: 'uuid-9',
      language: 'ko-KR',
      theme: 'dark',
      isDev: false,
      adid: 'ad-1',
    });
  });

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
    const expected = createHmac('sha256', KEY)
      .update(`${params.url}\n${params.header}\n${bodyLine}`)
      .digest('hex');
    const text = `{"method": "urlSign", "params": ${JSON.stringify(params)}}`;
    expect(await answer(text)).toEqual({ kind: 'value', value: expected });
  });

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

  test('sendLog needs the JSON text of a map', async () => {
    const info = JSON.stringify(JSON.stringify({ H5_USER_EVENT: 'share_live' }));
    expect(await answer(`{"method": "sendLog", "params": {"info":${info}}}`)).toEqual({
      kind: 'value',
      value: '',
    });
    expect((await answer('{"method": "sendLog", "params": {"info":"[1]"}}')).kind).toBe('error');
  });

  test.each(['login', 'openPaymentPage', 'openSystemSettings', 'mediaControl', 'updateName', 'other'])(
    '"%s" is answered with nothing',
    async (method) => {
      expect(await answer(`{"method": "${method}"}`)).toEqual({ kind: 'value', value: null });
    },
  );
});
