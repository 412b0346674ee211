/*
 * Runs the shared engine contract twice, once for each engine class, by building a rig that pairs
 * the engines with a simulated service. Each factory call makes a fresh network or SDK fake, so
 * cases share no service state, while the engines one rig hands out meet each other over that
 * single instance. The rig remembers the engines it made and releases them together on dispose.
 */
import { AgoraRtcEngine } from './agora_rtc_engine';
import { FakeAgoraRtc } from './agora_rtc_fake';
import { InMemoryRtcEngine, InMemoryRtcNetwork } from './in_memory_rtc';
import { runRtcEngineContract, type RtcContractRig } from './rtc_engine.contract';

function inMemoryRig(): RtcContractRig {
  const network = new InMemoryRtcNetwork();
  const engines: InMemoryRtcEngine[] = [];
  return {
    createEngine: () => {
      const engine = new InMemoryRtcEngine(network);
      engines.push(engine);
      return engine;
    },
    flush: () => network.flush(),
    tokenFor: (spec) => network.issueToken(spec),
    warnTokenExpiry: (token) => network.warnTokenExpiry(token),
    expireToken: (token) => network.expireToken(token),
    grantPublish: (channelId, uid) => network.grantPublish(channelId, uid),
    revokePublish: (channelId, uid) => network.revokePublish(channelId, uid),
    // The cast holds because createEngine above makes no other kind of engine.
    encodedSize: (engine) => (engine as InMemoryRtcEngine).local.encoder.dimensions ?? null,
    dispose: async () => {
      await Promise.all(engines.map((engine) => engine.release()));
    },
  };
}

runRtcEngineContract('in-memory stand-in', inMemoryRig);

/** The camera track's size as last given to the SDK, at its creation or since. */
function cameraSize(sdk: FakeAgoraRtc): { width: number; height: number } | null {
  // The newest call is looked at first, so a creation at 720 by 1280 followed by an update to 360
  // by 640 gives the update. The copy is needed because reverse works in place and would turn the
  // fake's own record around.
  for (const call of [...sdk.calls].reverse()) {
    const config =
      call.method === 'camera.setEncoderConfiguration'
        ? (call.args[0] as { width?: number; height?: number })
        : call.method === 'createCameraVideoTrack'
          ? (call.args[0] as { encoderConfig?: { width?: number; height?: number } }).encoderConfig
          : undefined;
    // A configuration lacking a width or a height is passed over, and the search goes on to an
    // older call.
    if (config?.width !== undefined && config.height !== undefined) {
      return { width: config.width, height: config.height };
    }
  }
  return null;
}

function agoraRig(): RtcContractRig {
  const sdk = new FakeAgoraRtc();
  const engines: AgoraRtcEngine[] = [];
  return {
    createEngine: () => {
      const engine = new AgoraRtcEngine(() => Promise.resolve(sdk));
      engines.push(engine);
      return engine;
    },
    flush: () => sdk.flush(),
    tokenFor: (spec) => sdk.issueToken(spec),
    warnTokenExpiry: (token) => sdk.warnTokenExpiry(token),
    expireToken: (token) => sdk.expireToken(token),
    grantPublish: (channelId, uid) => sdk.grantPublish(channelId, uid),
    revokePublish: (channelId, uid) => sdk.revokePublish(channelId, uid),
    encodedSize: () => cameraSize(sdk),
    dispose: async () => {
      await Promise.all(engines.map((engine) => engine.release()));
    },
  };
}

runRtcEngineContract('cloud adapter over the recording SDK fake', agoraRig);
