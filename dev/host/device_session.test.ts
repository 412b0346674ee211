/*
 * Drives one DeviceSession with bridge texts and checks what comes out: the messages posted to a
 * fake frame, the log entries, and the analytics events and shares handed to the host. The session
 * is rebuilt before each test, so call ids and container numbers start at 1 again. Calls from the
 * module are answered over promise steps, so those tests flush before looking at the frame.
 * Container messages and calls to the module are posted at once and can be checked straight away.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { DeviceSession, type FrameWindow, type SessionHost } from './device_session';
import type { HostSettings, ShareRequest } from './host_answers';
import { HostLog } from './host_log';

const ORIGIN = 'http://127.0.0.1:4600';
const settings: HostSettings = {
  user: null,
  language: 'en-US',
  theme: 'light',
  isDev: true,
  adid: '',
  appInfoMode: 'answer',
};

class FakeFrame implements FrameWindow {
  readonly posted: { message: unknown; origin: string }[] = [];
  postMessage(message: unknown, targetOrigin: string): void {
    this.posted.push({ message, origin: targetOrigin });
  }
  /** The bridge texts sent, parsed. */
  get sent(): Record<string, unknown>[] {
    // Takes each posted message out of its {qovBridge: text} envelope and parses it, so a message
    // posted in another shape makes the test throw here.
    return this.posted.map(
      (p) => JSON.parse((p.message as { qovBridge: string }).qovBridge) as Record<string, unknown>,
    );
  }
}

let frame: FakeFrame;
let log: HostLog;
let events: Record<string, unknown>[];
let shares: ShareRequest[];
let session: DeviceSession;
let mode: HostSettings['appInfoMode'];

// Answers are built over a few promise steps; no timer is involved.
const flush = async () => {
  // Ten is an allowance, not an exact count: each await lets the queued promise steps move on by
  // one. An answer that needs more steps, or a timer, would not have been posted yet when the test
  // looks.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
/**
 * On the module's own channel args is itself JSON text, so it ends up encoded twice in the wire
 * text. The raw-frame channel passes plain values instead.
 */
const call = (id: number, args: unknown, channel = 'com.qov/liveStreaming', method = 'qovDefaultHandler') =>
  JSON.stringify({ type: 'call', id, channel, method, args });

beforeEach(() => {
  frame = new FakeFrame();
  log = new HostLog();
  events = [];
  shares = [];
  mode = 'answer';
  const host: SessionHost = {
    // Reads the mode at the moment of the request, so a test can change it after the session has
    // been built.
    settings: () => ({ ...settings, appInfoMode: mode }),
    uuid: () => 'uuid-1',
    sign: () => Promise.resolve('sig'),
    analytics: (_, event) => events.push(event),
    shared: (_, share) => shares.push(share),
  };
  session = new DeviceSession('device-1', ORIGIN, log, host);
  // Without an attached frame every post would only be logged as not sent, and frame.posted would
  // stay empty.
  session.attach(frame);
});

describe('answering the module', () => {
  test('each answer is posted as {qovBridge: text} to the own origin, with the call id', async () => {
    session.receive(call(4, '{"method": "getUserInfo"}'));
    await flush();
    expect(frame.posted).toHaveLength(1);
    expect(frame.posted[0].origin).toBe(ORIGIN);
    // The settings have no signed-in user, and that is answered with the empty text and ok true,
    // not with an error.
    expect(frame.sent[0]).toEqual({ type: 'result', id: 4, ok: true, value: '' });
  });

  test('the log holds the request text exactly as the module sent it', async () => {
    session.receive(call(1, '{"method": "getUserInfo"}'));
    await flush();
    // The space after the colon matters: parsing the request and writing it again would give
    // {"method":"getUserInfo"} without it.
    expect(log.entries[0]).toMatchObject({
      device: 'device-1',
      direction: 'in',
      kind: 'call',
      method: 'getUserInfo',
      text: '{"method": "getUserInfo"}',
    });
    expect(log.entries[1]).toMatchObject({
      direction: 'out',
      kind: 'result',
      method: 'getUserInfo',
      ok: true,
    });
  });

  test('"never answer" leaves the app-information call unanswered', async () => {
    mode = 'never';
    session.receive(call(2, '{"method": "getAppInfo"}'));
    await flush();
    expect(frame.posted).toHaveLength(0);
    // An empty frame could also mean the answer was still on its way. The note shows that the
    // session reached the decision to stay silent.
    expect(log.entries[0].note).toBe('never answered');
  });

  // The first two cases fail on the address of the call, the third on its args, which are a map
  // where JSON text is expected. The refusal still carries id 3, so the module can match it to its
  // call.
  test.each([
    ['another channel', call(3, '{"method": "x"}', 'other/channel')],
    ['another host method', call(3, '{"method": "x"}', 'com.qov/liveStreaming', 'other')],
    ['a request that is not the request text', call(3, { method: 'getUserInfo' })],
  ])('%s is answered with an error', async (_, text) => {
    session.receive(text);
    await flush();
    expect(frame.sent[0]).toMatchObject({ type: 'result', id: 3, ok: false, error: { code: 'badRequest' } });
  });

  test('analytics events go to the panel with their whole map', async () => {
    // The event map is encoded three times on its way: as the info text, inside the request text,
    // and inside the wire text. The panel must get it back as a plain map.
    const info = JSON.stringify({ H5_USER_EVENT: 'login_im_failed', REASON: '200' });
    session.receive(call(5, JSON.stringify({ method: 'sendLog', params: { info } })));
    await flush();
    expect(events).toEqual([{ H5_USER_EVENT: 'login_im_failed', REASON: '200' }]);
  });

  test('a share goes to the share panel; one with bad parameters does not', async () => {
    const image = { type: 'image', platform: 'zalo', value: '/tmp/qov_7.png', format: 'png' };
    session.receive(call(6, JSON.stringify({ method: 'share', params: image })));
    session.receive(call(7, JSON.stringify({ method: 'share', params: { type: 'image', value: 'x' } })));
    await flush();
    // The format is required for a picture but is not handed on to the panel. The second request
    // lacks both platform and format, so it is answered with an error and leaves no share.
    expect(shares).toEqual([{ type: 'image', platform: 'zalo', value: '/tmp/qov_7.png' }]);
    expect(frame.sent.map((m) => m.ok)).toEqual([true, false]);
  });

  // The handle is above 2^53, where a number no longer holds every integer. Near 2^60 doubles lie
  // 256 apart, so 1152921504606859321 would become 1152921504606859264, which prints as
  // 1152921504606859300. Hence the decimal text is accepted and the number refused.
  test.each([
    [
      'the observer with the handle as decimal text',
      'registerVideoFrameObserver',
      '1152921504606859321',
      true,
    ],
    ['the observer let go', 'unregisterVideoFrameObserver', null, true],
    ['the camera facing', 'switchCamera', false, true],
    ['the mirror flag', 'videoMirrorModeEnabled', true, true],
    ['a handle as a rounded number', 'registerVideoFrameObserver', 1152921504606859300, false],
    ['a mirror flag that is text', 'videoMirrorModeEnabled', 'yes', false],
    ['a method the plug-in lacks', 'renderFrame', null, false],
  ])('a raw-frame call, %s, is logged under its method and answered', async (_, method, args, ok) => {
    session.receive(call(8, args, 'agora_rtc_rawdata', method));
    await flush();
    // This channel logs its args as JSON, so a text argument appears with its quotes, unlike a
    // request on the module's own channel. Refused calls are logged in the same way.
    expect(log.entries[0]).toMatchObject({
      method: `agora_rtc_rawdata:${method}`,
      text: JSON.stringify(args),
    });
    expect(frame.sent[0]).toMatchObject({ type: 'result', id: 8, ok });
  });

  // The text is dropped before any promise step, so no flush is needed. It also has no id that an
  // answer could name.
  test('an unreadable text is logged and not answered', () => {
    session.receive('{nope');
    expect(log.entries[0].kind).toBe('unreadable');
    expect(frame.posted).toHaveLength(0);
  });
});

describe('calling the module', () => {
  test('a host call gets the module result with the same id', async () => {
    // Not awaited yet: the promise settles only when the result below arrives, so awaiting it here
    // would hang.
    const pending = session.callModule('onThemeChanged', 'true');
    const sent = frame.sent[0];
    expect(sent).toEqual({
      type: 'call',
      id: 1,
      channel: 'com.qov/liveStreaming',
      method: 'onThemeChanged',
      args: 'true',
    });
    session.receive(
      JSON.stringify({
        type: 'result',
        id: 1,
        ok: false,
        error: { code: 'error', message: 'expects a truth value' },
      }),
    );
    // A refusal by the module resolves the promise with ok false; it does not reject it. The
    // result text names no method, so the one in the log comes from the waiting call with id 1.
    expect(await pending).toMatchObject({ ok: false });
    expect(log.entries.at(-1)).toMatchObject({
      direction: 'in',
      kind: 'result',
      method: 'onThemeChanged',
      ok: false,
    });
  });

  test('without an open frame nothing is sent and the call gives null', async () => {
    // The call is still logged although it cannot be posted, and its promise resolves at once
    // instead of waiting for a result that cannot come.
    session.attach(null);
    expect(await session.callModule('onUserLogout', null)).toBeNull();
    expect(log.entries[0].note).toMatch(/not sent/);
  });

  test('a reload drops the calls the old module never answered', async () => {
    const pending = session.callModule('updateUserInfo', null);
    session.reset();
    expect(await pending).toBeNull();
  });
});

describe('page containers', () => {
  test('the module starts with its own root container; the host numbers its own c1, c2', () => {
    expect(session.openContainer('liveList', null)).toBe('c1');
    expect(session.openContainer('test', { a: 1 })).toBe('c2');
    expect(session.containers.map((c) => c.id)).toEqual(['root', 'c1', 'c2']);
    expect(frame.sent[1]).toEqual({
      type: 'container',
      action: 'open',
      containerId: 'c2',
      route: 'test',
      args: { a: 1 },
    });
  });

  test('close, show and hide act on the top container', () => {
    session.openContainer('test', null);
    session.hideTop();
    session.showTop();
    session.closeTop();
    // The first message is the opening of c1, so it is skipped. Closing also takes c1 off the
    // stack, which leaves root on top.
    expect(frame.sent.slice(1).map((m) => [m.action, m.containerId])).toEqual([
      ['hide', 'c1'],
      ['show', 'c1'],
      ['close', 'c1'],
    ]);
    expect(session.top?.id).toBe('root');
  });

  // The route "test" belongs to the module, so the host answers the push with an open message, not
  // with a host page. The request id 9 travels back in it.
  test('a push of a module route opens a container carrying the request id', () => {
    session.receive(
      JSON.stringify({ type: 'container', action: 'push', route: 'test', args: null, requestId: 9 }),
    );
    expect(frame.sent[0]).toEqual({
      type: 'container',
      action: 'open',
      containerId: 'c1',
      route: 'test',
      args: null,
      requestId: 9,
    });
  });

  test('a push of a host page is remembered and later answered with its result', () => {
    session.receive(
      JSON.stringify({ type: 'container', action: 'push', route: 'feedback', args: null, requestId: 3 }),
    );
    // Nothing is posted while the host page is open; the module hears of it only when the page is
    // closed.
    expect(frame.posted).toHaveLength(0);
    expect(log.entries[0].note).toBe('host page opened');
    expect(session.hostPages).toEqual([{ requestId: 3, route: 'feedback', args: null }]);
    session.closeHostPage(3);
    expect(frame.sent[0]).toEqual({ type: 'container', action: 'result', requestId: 3 });
    expect(session.hostPages).toEqual([]);
  });

  test('replace and pop from the module only update the bookkeeping', () => {
    session.openContainer('test', null);
    session.receive(
      JSON.stringify({
        type: 'container',
        action: 'replace',
        containerId: 'c1',
        route: 'liveList',
        args: { x: 1 },
      }),
    );
    expect(session.top).toEqual({ id: 'c1', route: 'liveList', args: { x: 1 } });
    session.receive(JSON.stringify({ type: 'container', action: 'pop', containerId: 'c1', result: null }));
    expect(session.containers.map((c) => c.id)).toEqual(['root']);
    // The single post is the opening of c1: neither replace nor pop is echoed to the module.
    expect(frame.posted).toHaveLength(1);
  });

  test('a reload starts the bookkeeping again from the root container', () => {
    session.openContainer('test', null);
    session.receive(JSON.stringify({ type: 'container', action: 'push', route: 'feedback', requestId: 1 }));
    session.reset();
    expect(session.containers.map((c) => c.id)).toEqual(['root']);
    expect(session.hostPages).toEqual([]);
    // The numbering starts again as well, so the first container after a reload is c1 although a
    // c1 existed before.
    expect(session.openContainer('test', null)).toBe('c1');
  });

  test('app states are sent as app messages', () => {
    session.sendAppState('background');
    expect(frame.sent[0]).toEqual({ type: 'app', state: 'background' });
  });
});
