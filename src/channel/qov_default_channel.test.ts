/*
 * Runs QovDefaultChannel against a scripted host over an in-memory bridge pair, in both
 * directions. fakeHost installs the module's end as the platform bridge, answers the wrapper calls
 * by operation name and keeps their request texts for later checks. callFromHost goes the other
 * way: it sends a raw call message from the host's end and waits for the matching result. The
 * channel is cached in a static field, so it is forgotten around each test and whenever a new fake
 * host is made.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { BridgeTransport } from '../platform/bridge/bridge_transport';
import { memoryBridgePair } from '../platform/bridge/bridge_transport';
import type { CallMessage, CodecValue, ResultMessage } from '../platform/bridge/bridge_messages';
import { installBridgeTransport } from '../platform/bridge/platform_bridge';
import { QovDefaultChannel, requestText } from './qov_default_channel';

/** A scripted host: answers each call of "qovDefaultHandler" by operation name and records the texts. */
function fakeHost(answers: Record<string, CodecValue | Error | undefined>) {
  const { module, host } = memoryBridgePair();
  installBridgeTransport(module);
  // The cached channel was built on the bridge installed at that time. Without this reset, a
  // second fakeHost in one test would leave the wrappers talking to the first pair.
  QovDefaultChannel.resetForTests();
  const sent: string[] = [];
  host.onMessage((text) => {
    const message = JSON.parse(text) as CallMessage | ResultMessage;
    // Results of callFromHost's own calls also arrive here; they carry no request to parse or
    // answer.
    if (message.type !== 'call') return;
    // The argument is itself a JSON text, so the operation name takes a second parse.
    const request = message.args as string;
    sent.push(request);
    const method = (JSON.parse(request) as { method: string }).method;
    const answer = answers[method];
    // An Error becomes a failed result. An operation that was not scripted succeeds with null.
    const reply: ResultMessage =
      answer instanceof Error
        ? { type: 'result', id: message.id, ok: false, error: { code: 'fail', message: answer.message } }
        : { type: 'result', id: message.id, ok: true, value: answer ?? null };
    host.send(JSON.stringify(reply));
  });
  return { sent, host };
}

async function callFromHost(host: BridgeTransport, method: string, args: CodecValue) {
  return new Promise<ResultMessage>((resolve) => {
    // Listens before sending, so a reply cannot slip past however quickly it comes.
    const off = host.onMessage((text) => {
      const message = JSON.parse(text) as ResultMessage;
      // The fixed id picks out this call's result. Two overlapping calls would both take the first
      // answer, so await one before making the next.
      if (message.type === 'result' && message.id === 900) {
        off();
        resolve(message);
      }
    });
    host.send(JSON.stringify({ type: 'call', id: 900, channel: 'com.qov/liveStreaming', method, args }));
  });
}

beforeEach(() => QovDefaultChannel.resetForTests());
afterEach(() => QovDefaultChannel.resetForTests());

describe('request texts', () => {
  test.each([
    ['login', undefined, '{"method": "login"}'],
    ['mediaControl', { action: 'pause' }, '{"method": "mediaControl", "params": {"action":"pause"}}'],
    [
      'urlSign',
      { url: 'u', header: '{"a":1}' },
      '{"method": "urlSign", "params": {"url":"u","header":"{\\"a\\":1}"}}',
    ],
  ])('%s is written with one space after each key and compact params', (method, params, text) => {
    // Compares the exact text, since spacing counts. In the last row the header is already JSON
    // text, so its quotes are escaped once more.
    expect(requestText(method, params)).toBe(text);
  });
});

describe('module-to-host wrappers', () => {
  test('the first outbound call is exactly the signed-in user request', async () => {
    const { sent } = fakeHost({ getUserInfo: '' });
    expect(await QovDefaultChannel.getUserInfo()).toBeNull();
    expect(sent).toEqual(['{"method": "getUserInfo"}']);
  });

  test('getUserInfo reads the user record and gives none for failures', async () => {
    fakeHost({ getUserInfo: '{"userId": 7, "fullName": "Ann", "extra": true}' });
    expect((await QovDefaultChannel.getUserInfo())?.userId).toBe(7);
    // Valid JSON, but a list: decodeObject rejects it and the wrapper turns the error into null.
    fakeHost({ getUserInfo: '[1]' });
    expect(await QovDefaultChannel.getUserInfo()).toBeNull();
    fakeHost({ getUserInfo: new Error('gone') });
    expect(await QovDefaultChannel.getUserInfo()).toBeNull();
  });

  test.each([
    ['nothing', null, {}],
    ['an object', '{"language":"vi"}', { language: 'vi' }],
    ['not JSON', 'oops', {}],
    ['a list', '[]', {}],
  ])('getDevicesInfo with %s', async (_, answer, expected) => {
    // The operation is scripted as "getAppInfo", because that is the name this wrapper sends.
    fakeHost({ getAppInfo: answer });
    expect(await QovDefaultChannel.getDevicesInfo()).toEqual(expected);
  });

  test('getShareChannel: an empty text fails to decode and gives none', async () => {
    // Unlike getUserInfo, this wrapper has no shortcut for an empty text: JSON.parse throws and
    // the catch gives null.
    fakeHost({ getShareChannel: '' });
    expect(await QovDefaultChannel.getShareChannel()).toBeNull();
  });

  test('sendLog puts the event name into the caller map and sends the whole map', async () => {
    const { sent } = fakeHost({ sendLog: 'ok' });
    const map: Record<string, unknown> = { SOURCE: 'facebook' };
    expect(await QovDefaultChannel.sendLog('share_live', map)).toBe('ok');
    // The caller's own object is changed, not a copy.
    expect(map.H5_USER_EVENT).toBe('share_live');
    // "info" is a JSON text inside the params, hence one parse for the request and another for the
    // map.
    const params = (JSON.parse(sent[0]) as { params: { info: string } }).params;
    expect(JSON.parse(params.info)).toEqual({ SOURCE: 'facebook', H5_USER_EVENT: 'share_live' });
  });

  test.each([
    ['true', true],
    ['false', false],
    ['', false],
    [null, false],
  ])('sharePng answer %j gives %s', async (answer, expected) => {
    fakeHost({ share: answer });
    expect(await QovDefaultChannel.sharePng('facebook', '/tmp/card.png')).toBe(expected);
  });

  test('sharePng without a file makes no call; a channel failure reaches the caller', async () => {
    const { sent } = fakeHost({ share: new Error('no share') });
    // The scripted failure is not met here, because the missing file returns false before the
    // channel is used.
    expect(await QovDefaultChannel.sharePng('facebook', null)).toBe(false);
    expect(sent).toEqual([]);
    await expect(QovDefaultChannel.sharePng('facebook', '/x.png')).rejects.toThrow('no share');
  });

  test('shareLink logs its event before sharing, also when the share fails', async () => {
    const { sent } = fakeHost({ share: new Error('no share'), sendLog: '' });
    await expect(QovDefaultChannel.shareLink('telegram', 'https://l', true, true)).rejects.toThrow();
    // The failing share is still second in the list: the log call was sent and answered before it.
    expect(sent.map((t) => (JSON.parse(t) as { method: string }).method)).toEqual(['sendLog', 'share']);
    expect(sent[0]).toContain('anchor_share_live');
  });

  test('urlSign passes the body only when given, and gives "" on failure', async () => {
    const { sent } = fakeHost({ urlSign: 'abc' });
    expect(await QovDefaultChannel.urlSign('https://x', '{}')).toBe('abc');
    expect(await QovDefaultChannel.urlSign('https://x', '{}', '{"a":1}')).toBe('abc');
    expect(sent[0]).not.toContain('body');
    expect(sent[1]).toContain('"body":"{\\"a\\":1}"');
    // Installs a fresh host; "sent" still refers to the first host's list.
    fakeHost({ urlSign: new Error('x') });
    expect(await QovDefaultChannel.urlSign('https://x', '{}')).toBe('');
  });

  test('login and media control failures are only logged', async () => {
    fakeHost({ login: new Error('x'), mediaControl: new Error('y') });
    await expect(QovDefaultChannel.login()).resolves.toBeUndefined();
    await expect(QovDefaultChannel.pauseMusic()).resolves.toBeUndefined();
  });
});

describe('host-to-module calls', () => {
  test('a host call before the first module call is not received', async () => {
    const { host } = fakeHost({});
    // Nothing has used the channel yet, so no handler is installed to take this call.
    const early = await callFromHost(host, 'onThemeChanged', true);
    expect(early.ok).toBe(false);
    expect(early.error?.code).toBe('notImplemented');
    // Reading the getter is what installs the handler; the value itself is not needed.
    void QovDefaultChannel.methodChannel;
    const later = await callFromHost(host, 'unknownMethod', null);
    // With the handler in place, an unknown name falls to the default branch and succeeds with
    // null.
    expect(later.ok).toBe(true);
  });

  test.each([
    ['onUserLogin', { userId: 1 }],
    ['onUserLogin', 'not json'],
    ['anchorInfo', 5],
    ['onLanguageChanged', true],
    ['onThemeChanged', 'true'],
    ['muteAudioStream', 'yes'],
  ])('%s with %j fails for the host', async (method, args) => {
    const { host } = fakeHost({});
    // Installs the handler, so that the failures below come from the arguments and not from a
    // missing handler.
    void QovDefaultChannel.methodChannel;
    const answer = await callFromHost(host, method, args);
    expect(answer.ok).toBe(false);
  });

  test.each([['not json'], ['{"other": 1}'], [42]])(
    'openPage with %j still succeeds for the host',
    async (args) => {
      const { host } = fakeHost({});
      void QovDefaultChannel.methodChannel;
      // openPage catches its own errors. "not json" and 42 throw inside it, while {"other": 1}
      // decodes but has no route, so nothing is done.
      expect((await callFromHost(host, 'openPage', args)).ok).toBe(true);
    },
  );
});
