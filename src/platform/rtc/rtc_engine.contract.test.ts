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
    dispose: async () => {
      await Promise.all(engines.map((engine) => engine.release()));
    },
  };
}

runRtcEngineContract('in-memory stand-in', inMemoryRig);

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
    dispose: async () => {
      await Promise.all(engines.map((engine) => engine.release()));
    },
  };
}

runRtcEngineContract('cloud adapter over the recording SDK fake', agoraRig);
