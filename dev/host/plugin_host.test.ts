/*
 * Drives PluginHost through a real DeviceSession, with a fake frame in place of the module's
 * window. A call enters as JSON text through `receive`, and its answer is read back from
 * `frame.sent`, while `plugin.log` and the session's own log show what was recorded. Answers come
 * through promises, so each test has to flush before it looks at them. Rules are set on the
 * plug-in before the call they should affect.
 */
import { describe, expect, test, vi } from 'vitest';
import { DeviceSession, type FrameWindow, type SessionHost } from './device_session';
import { HostLog } from './host_log';
import { PluginHost } from './plugin_host';

const ORIGIN = 'http://127.0.0.1:4600';

class FakeFrame implements FrameWindow {
  readonly sent: Record<string, unknown>[] = [];
  postMessage(message: unknown): void {
    // The envelope holds JSON text, so it is parsed here to let the tests compare plain objects.
    this.sent.push(JSON.parse((message as { qovBridge: string }).qovBridge) as Record<string, unknown>);
  }
}

/**
 * Ten microtask turns let the promise chain behind an answer settle. No timer is advanced, so this
 * also works under fake timers and leaves a delayed answer waiting.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function session(plugin: PluginHost | undefined) {
  const frame = new FakeFrame();
  const log = new HostLog();
  const host: SessionHost = {
    settings: () => ({
      user: null,
      language: 'en-US',
      theme: 'light',
      isDev: true,
      adid: '',
      appInfoMode: 'answer',
    }),
    uuid: () => 'uuid-1',
    sign: () => Promise.resolve('sig'),
    analytics: () => {},
    plugin,
  };
  const made = new DeviceSession('device-1', ORIGIN, log, host);
  made.attach(frame);
  const call = (id: number, method: string, args: unknown) =>
    made.receive(JSON.stringify({ type: 'call', id, channel: 'faceunity_plugin', method, args }));
  return { frame, log, call };
}

describe('the beauty plug-in of the host simulator', () => {
  test('logs each map with its operation and answers it', async () => {
    const plugin = new PluginHost();
    const { frame, log, call } = session(plugin);
    call(1, 'beauty', { method: 'sliderValueChange', bizType: 0, subBizType: 0, value: 3, strValue: '' });
    await flush();
    expect(plugin.log).toEqual([
      {
        op: 'beauty/sliderValueChange',
        map: { method: 'sliderValueChange', bizType: 0, subBizType: 0, value: 3, strValue: '' },
        outcome: 'answered',
      },
    ]);
    expect(frame.sent).toEqual([{ type: 'result', id: 1, ok: true, value: null }]);
    // One answered call leaves two rows under the same name, which joins the channel, the method
    // and the map's own "method".
    expect(log.entries.map((entry) => entry.method)).toEqual([
      'faceunity_plugin:beauty/sliderValueChange',
      'faceunity_plugin:beauty/sliderValueChange',
    ]);
  });

  test('refuses the operation its switch names, and only that one', async () => {
    const plugin = new PluginHost();
    // A rule matches the whole "method/operation" text, so the second call, which shares only
    // "config", is still answered.
    plugin.setRule({ op: 'beauty/config', mode: 'fail', delayMs: 0 });
    const { frame, call } = session(plugin);
    call(1, 'beauty', { method: 'config' });
    call(2, 'viewModelManagerPlugin', { method: 'config' });
    await flush();
    expect(frame.sent.map((result) => [result.id, result.ok])).toEqual([
      [1, false],
      [2, true],
    ]);
    expect(plugin.log.map((entry) => entry.outcome)).toEqual(['refused', 'answered']);
  });

  test('answers the operation its switch names after the delay', async () => {
    // The fake clock must be in place before the call, because the plug-in's default wait looks up
    // setTimeout when it runs.
    vi.useFakeTimers();
    try {
      const plugin = new PluginHost();
      plugin.setRule({ op: 'sticker/selectedItem', mode: 'delay', delayMs: 800 });
      const { frame, call } = session(plugin);
      call(1, 'sticker', { method: 'selectedItem', path: null });
      await flush();
      expect([frame.sent, plugin.log[0].outcome]).toEqual([[], 'pending']);
      // The async variant also runs the promise callbacks behind the timer, so the answer has
      // reached the frame when this resolves.
      await vi.advanceTimersByTimeAsync(800);
      expect(frame.sent).toEqual([{ type: 'result', id: 1, ok: true, value: null }]);
    } finally {
      // Runs even when an expectation throws, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  test.each([
    ['an unknown method name', 'makeup', { method: 'config' }, 'notImplemented'],
    ['an argument that is no map', 'beauty', 'config', 'badArguments'],
    ['a map without "method"', 'beauty', { bizType: 1 }, 'badArguments'],
  ])('refuses %s', async (_name, method, args, code) => {
    const plugin = new PluginHost();
    const { frame, call } = session(plugin);
    call(1, method, args);
    await flush();
    expect(frame.sent).toEqual([
      expect.objectContaining({ id: 1, ok: false, error: expect.objectContaining({ code }) as unknown }),
    ]);
    // Both checks come before the entry is pushed, so a refused shape leaves no row.
    expect(plugin.log).toEqual([]);
  });

  test('a host without the plug-in refuses its calls', async () => {
    const { frame, call } = session(undefined);
    call(1, 'beauty', { method: 'config' });
    await flush();
    expect(frame.sent[0]).toMatchObject({ id: 1, ok: false, error: { code: 'notImplemented' } });
  });
});
