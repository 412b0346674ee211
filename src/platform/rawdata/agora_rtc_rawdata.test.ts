/*
 * Exercises the raw-frame adapters over an in-memory bridge pair, with hostPlugin logging what
 * arrives at the far end. The first group checks how ChannelRtcRawdata encodes arguments and
 * passes refusals on. The second wraps it in LocalRtcRawdata and offers fake engines under
 * handles, to see when a frame step is installed or taken away.
 */
import { describe, expect, test } from 'vitest';
import { Bridge } from '../bridge/bridge';
import type { CodecValue } from '../bridge/bridge_messages';
import { memoryBridgePair } from '../bridge/bridge_transport';
import { offerFrameStepTarget, type FrameStepTarget, type VideoTrackStep } from '../rtc/frame_step_targets';
import { AGORA_RTC_RAWDATA_CHANNEL } from './agora_rtc_rawdata_port';
import { ChannelRtcRawdata, nativeHandleArgument } from './channel_rtc_rawdata';
import { LocalRtcRawdata } from './local_rtc_rawdata';

/** The host app's end of the channel: every call as "method argument", refusing the methods named. */
function hostPlugin(refused: string[] = []) {
  // The adapter under test gets the module end and the handler sits on the host end. A call is
  // logged before it is refused, so refused calls show up in received too.
  const { module, host } = memoryBridgePair();
  const hostBridge = new Bridge(host);
  const received: string[] = [];
  hostBridge.setHandler(AGORA_RTC_RAWDATA_CHANNEL, (method, args: CodecValue) => {
    received.push(`${method} ${JSON.stringify(args)}`);
    return refused.includes(method) ? Promise.reject(new Error(`refused ${method}`)) : Promise.resolve(null);
  });
  return { bridge: new Bridge(module), received };
}

// Above 2^53: a double would round it to ...9984.
const HANDLE = (1n << 60n) + 12345n;

describe('The raw-frame channel', () => {
  test('sends the four calls with one plain argument each, the handle to the last digit', async () => {
    const host = hostPlugin();
    const plugin = new ChannelRtcRawdata(() => host.bridge);
    await plugin.registerVideoFrameObserver(HANDLE);
    await plugin.switchCamera(false);
    await plugin.videoMirrorModeEnabled(true);
    await plugin.unregisterVideoFrameObserver();
    expect(host.received).toEqual([
      'registerVideoFrameObserver "1152921504606859321"',
      'switchCamera false',
      'videoMirrorModeEnabled true',
      'unregisterVideoFrameObserver null',
    ]);
    // The logged argument is still JSON, quotes included, so it is parsed to a string before
    // BigInt reads it; parsing it as a number would lose the low digits.
    expect(BigInt(JSON.parse(host.received[0].split(' ')[1]) as string)).toBe(HANDLE);
  });

  test.each([
    ['a negative value', -1n],
    ['a value past 64 bits', 1n << 64n],
  ])('refuses %s as a handle', (_name, handle) => {
    // 1n << 64n is the first value beyond the range, as the upper bound is exclusive. The error is
    // thrown synchronously, not as a rejection.
    expect(() => nativeHandleArgument(handle)).toThrow(RangeError);
  });

  test('a refusal of the host reaches the caller', async () => {
    const host = hostPlugin(['registerVideoFrameObserver']);
    await expect(new ChannelRtcRawdata(() => host.bridge).registerVideoFrameObserver(HANDLE)).rejects.toThrow(
      'refused registerVideoFrameObserver',
    );
  });
});

describe('The local raw-frame adapter', () => {
  // A fake engine that records each step it is given; null in the list means the step was taken
  // away.
  function engineTarget() {
    const steps: (VideoTrackStep | null)[] = [];
    const target: FrameStepTarget = {
      setVideoTrackStep: (step) => {
        steps.push(step);
        return Promise.resolve();
      },
    };
    return { target, steps };
  }
  // Passes the camera track through unchanged, since the tests compare only which step was
  // installed.
  const step: VideoTrackStep = (camera) => ({ track: camera, stop: () => {} });

  // The second engine's handle differs by one, which a double could not tell apart at this size,
  // so the lookup has to compare exact bigints.
  test('registering with an engine handle installs the step on that engine; unregistering takes it away', async () => {
    const host = hostPlugin();
    const engine = engineTarget();
    const other = engineTarget();
    const withdraw = offerFrameStepTarget(HANDLE, engine.target);
    const withdrawOther = offerFrameStepTarget(HANDLE + 1n, other.target);
    const plugin = new LocalRtcRawdata(new ChannelRtcRawdata(() => host.bridge), () => Promise.resolve(step));
    await plugin.registerVideoFrameObserver(HANDLE);
    expect(engine.steps).toEqual([step]);
    expect(other.steps).toEqual([]);
    await plugin.unregisterVideoFrameObserver();
    expect(engine.steps).toEqual([step, null]);
    expect(host.received.map((line) => line.split(' ')[0])).toEqual([
      'registerVideoFrameObserver',
      'unregisterVideoFrameObserver',
    ]);
    withdraw();
    withdrawOther();
  });

  test('a registration the host refused installs nothing; an unknown handle leaves the frames as captured', async () => {
    const engine = engineTarget();
    const withdraw = offerFrameStepTarget(HANDLE, engine.target);
    const refusing = hostPlugin(['registerVideoFrameObserver']);
    const plugin = new LocalRtcRawdata(new ChannelRtcRawdata(() => refusing.bridge), () =>
      Promise.resolve(step),
    );
    // The channel call is awaited before the engine lookup, so its rejection ends the registration
    // before any step is made.
    await expect(plugin.registerVideoFrameObserver(HANDLE)).rejects.toThrow();
    expect(engine.steps).toEqual([]);

    const host = hostPlugin();
    const unknown = new LocalRtcRawdata(new ChannelRtcRawdata(() => host.bridge), () =>
      Promise.resolve(step),
    );
    await unknown.registerVideoFrameObserver(HANDLE + 7n);
    // With no engine attached, unregistering sends no null step and only the channel call goes
    // out, so the list stays empty.
    await unknown.unregisterVideoFrameObserver();
    expect(engine.steps).toEqual([]);
    withdraw();
  });
});
