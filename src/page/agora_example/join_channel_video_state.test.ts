/*
 * Runs the example's state against an in-memory network, so joins, leaves and remote users happen
 * without a real engine. The helpers build a state with its own network and bring it to the joined
 * condition; the tests then change who is in the channel and read what the state would show. Calls
 * and callbacks settle through network.flush(), so the tests flush before checking an effect. The
 * last table checks the sheet's resting heights and needs no engine.
 */
import { describe, expect, test } from 'vitest';
import { ChannelProfileType } from '../../platform/rtc';
import { InMemoryRtcEngine, InMemoryRtcNetwork } from '../../platform/rtc/in_memory_rtc';
import { snapSheet } from './join_channel_video';
import { EXAMPLE_CHANNEL, JoinChannelVideoState } from './join_channel_video_state';

/**
 * Used both for issuing the token and for joining, so that the two agree.
 */
const UID = 42252673;

/**
 * The engines list keeps hold of what createEngine returns, so a test can still reach an engine
 * that the state never stored.
 */
function example() {
  const network = new InMemoryRtcNetwork();
  const engines: InMemoryRtcEngine[] = [];
  const token = network.issueToken({ channelId: EXAMPLE_CHANNEL, uid: UID, role: 'subscriber' });
  const state = new JoinChannelVideoState({
    createEngine: () => {
      const engine = new InMemoryRtcEngine(network);
      engines.push(engine);
      return engine;
    },
    appId: () => '0'.repeat(32),
    token: () => token,
    uid: () => UID,
  });
  return { network, engines, state };
}

/**
 * Each call is started, the network flushed, and only then the promise awaited; awaiting first
 * could wait for work that the flush has to run. The last flush lets the join callback through,
 * which is what sets isJoined.
 */
async function joined() {
  const rig = example();
  const init = rig.state._initEngine();
  await rig.network.flush();
  await init;
  const join = rig.state._joinChannel();
  await rig.network.flush();
  await join;
  await rig.network.flush();
  return rig;
}

describe('the real-time example', () => {
  test('shows a video only while exactly one remote user is in', async () => {
    const { network, state } = await joined();
    expect(state.isJoined).toBe(true);
    expect(state.shownUid).toBeNull();
    const first = network.addRemoteBroadcaster(EXAMPLE_CHANNEL, 11);
    await network.flush();
    expect(state.shownUid).toBe(11);
    // With 11 and 12 both in, the set holds two uids and nothing is shown, although 11 never left.
    const second = network.addRemoteBroadcaster(EXAMPLE_CHANNEL, 12);
    await network.flush();
    expect(state.shownUid).toBeNull();
    first.leave();
    await network.flush();
    expect(state.shownUid).toBe(12);
    second.leave();
    await network.flush();
    expect(state.shownUid).toBeNull();
  });

  test('joined, the profile and the view option stay; leaving empties the remote users', async () => {
    const { network, state } = await joined();
    network.addRemoteBroadcaster(EXAMPLE_CHANNEL, 11);
    await network.flush();
    // Both setters do nothing while joined, so the values checked below are still the initial
    // ones.
    state.setChannelProfile(ChannelProfileType.channelProfileCommunication);
    state.setSurfaceView(true);
    expect(state.channelProfileType).toBe(ChannelProfileType.channelProfileLiveBroadcasting);
    expect(state.isUseAndroidSurfaceView).toBe(false);
    // Deliberately not awaited yet, so the state can be looked at between the request and the
    // engine's onLeaveChannel.
    const leave = state._leaveChannel();
    // The button offers leaving until the engine says the channel is left.
    expect(state.isJoined).toBe(true);
    await network.flush();
    await leave;
    await network.flush();
    expect(state.isJoined).toBe(false);
    expect(state.remoteUid.size).toBe(0);
  });

  test('closing before the engine is made lets go of it when it comes', async () => {
    const { network, engines, state } = example();
    // Runs as far as the await on createEngine, so one engine exists but _engine is still null
    // when _dispose is called on the next line.
    const init = state._initEngine();
    state._dispose();
    await network.flush();
    await init;
    expect(engines).toHaveLength(1);
    expect(state._engine).toBeNull();
    // The join goes straight to the engine the state let go of, reached through the list, and has
    // to settle without an error.
    await expect(
      engines[0].joinChannel({ token: '', channelId: 'x', uid: 1, options: {} }),
    ).resolves.toBeUndefined();
  });

  test.each([
    { from: 0.3, to: 0.25 },
    { from: 0.5, to: 0.7 },
    { from: 0.69, to: 0.7 },
  ])('the sheet let go at $from rests at $to', ({ from, to }) => {
    expect(snapSheet(from)).toBe(to);
  });
});
