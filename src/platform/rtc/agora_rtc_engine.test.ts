/*
 * Runs `AgoraRtcEngine` against an in-memory SDK and checks what the engine asks of it and what it
 * reports back. A test usually joins through `joinAsViewer`, then raises SDK events on
 * `sdk.clients[0]` and reads the state and reason pairs that `handler` pushed into `states`. The
 * SDK, loader and engine are made anew for each test, and the engine is released afterwards. Tests
 * about a broken link switch to fake timers only after the join.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { AgoraRtcEngine } from './agora_rtc_engine';
import { FakeAgoraRtc } from './agora_rtc_fake';
import {
  ChannelProfileType,
  ClientRoleType,
  ConnectionChangedReasonType as Reason,
  ConnectionStateType as State,
  type RtcEngineEventHandler,
} from './rtc_engine';

const APP = {
  appId: '0123456789abcdef0123456789abcdef',
  channelProfile: ChannelProfileType.channelProfileLiveBroadcasting,
};

describe('cloud adapter', () => {
  let sdk: FakeAgoraRtc;
  let load: ReturnType<typeof vi.fn<() => Promise<FakeAgoraRtc>>>;
  let engine: AgoraRtcEngine;
  // Shared by all tests and filled by `handler`, so it is emptied in place rather than replaced.
  const states: [number, number][] = [];
  const handler: RtcEngineEventHandler = {
    onConnectionStateChanged: (_connection, state, reason) => states.push([state, reason]),
  };

  beforeEach(() => {
    sdk = new FakeAgoraRtc();
    load = vi.fn(() => Promise.resolve(sdk));
    engine = new AgoraRtcEngine(load);
    states.length = 0;
  });
  afterEach(() => engine.release());

  async function joinAsViewer() {
    await engine.initialize(APP);
    engine.registerEventHandler(handler);
    const token = sdk.issueToken({ channelId: 'live_1', uid: 10001, role: 'subscriber' });
    // The promise is kept aside so that the fake can be flushed while the join is still under way;
    // it is awaited after that.
    const joined = engine.joinChannel({
      token,
      channelId: 'live_1',
      uid: 10001,
      options: { clientRoleType: ClientRoleType.clientRoleAudience, audienceLatencyLevel: 1 },
    });
    await sdk.flush();
    await joined;
    // Drops the states reported by the join itself, so a test sees only what follows.
    states.length = 0;
  }

  test('loads the SDK only when initialised, and joins as the low-latency audience of a live client', async () => {
    expect(load).not.toHaveBeenCalled();
    await joinAsViewer();
    expect(load).toHaveBeenCalledTimes(1);
    // The filter keeps call order, so this also proves that the client exists before its role is
    // set.
    expect(sdk.calls.filter((call) => ['createClient', 'setClientRole'].includes(call.method))).toEqual([
      { method: 'createClient', args: [{ mode: 'live', codec: 'vp8' }] },
      { method: 'setClientRole', args: ['audience', { level: 1 }] },
    ]);
  });

  test('a broken link reports reconnecting, then lost after 10 s, then the rejoin', async () => {
    await joinAsViewer();
    // The clock must be faked before the link drops, because that is when the engine starts its 10
    // s timer.
    vi.useFakeTimers();
    try {
      sdk.dropLink(sdk.clients[0], false);
      await sdk.flush();
      expect(states).toEqual([[State.connectionStateReconnecting, Reason.connectionChangedInterrupted]]);
      // 9,999 ms leaves the timer one millisecond short, so only the interruption is known; the
      // next step reaches 10,000 and adds the loss.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(states).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(states.at(-1)).toEqual([State.connectionStateReconnecting, Reason.connectionChangedLost]);
      sdk.clients[0].emit('connection-state-change', 'CONNECTED', 'RECONNECTING');
      await sdk.flush();
      expect(states.at(-1)).toEqual([State.connectionStateConnected, Reason.connectionChangedRejoinSuccess]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a short break that mends itself never counts as lost', async () => {
    await joinAsViewer();
    vi.useFakeTimers();
    try {
      sdk.dropLink(sdk.clients[0], true);
      await sdk.flush();
      // Twice the 10 s limit: a timer left running after the link mended would have added a lost
      // report by now.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(states.map(([, reason]) => reason)).toEqual([
        Reason.connectionChangedInterrupted,
        Reason.connectionChangedRejoinSuccess,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  test('a ban from the cloud ends the join; the engine may join again', async () => {
    await joinAsViewer();
    sdk.clients[0].emit('connection-state-change', 'DISCONNECTED', 'CONNECTED', 'UID_BANNED');
    await sdk.flush();
    expect(states.at(-1)).toEqual([State.connectionStateFailed, Reason.connectionChangedBannedByServer]);
    // Joining with the same engine, channel and uid shows that the ban cleared the earlier
    // attempt.
    const again = engine.joinChannel({
      token: sdk.issueToken({ channelId: 'live_1', uid: 10001, role: 'subscriber' }),
      channelId: 'live_1',
      uid: 10001,
      options: {},
    });
    await sdk.flush();
    await expect(again).resolves.toBeUndefined();
  });

  test('sound refused before a gesture plays at the next tap', async () => {
    await engine.initialize(APP);
    const played = vi.fn();
    // An own property replaces the engine's private map, giving it one user with a playable track
    // without joining or subscribing.
    Object.defineProperty(engine, 'remoteUsers', {
      value: new Map([[20001, { uid: 20001, audioTrack: { play: played, stop: vi.fn() } }]]),
    });
    sdk.onAutoplayFailed?.();
    expect(played).not.toHaveBeenCalled();
    // A bubbling event dispatched on the body also reaches listeners on the document and the
    // window.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(played).toHaveBeenCalledTimes(1);
  });
});
