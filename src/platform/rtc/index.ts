// The real-time port as the rest of the module imports it.
import type { RtcEngine } from './rtc_engine';
import { rtcSettings } from './rtc_settings';

export * from './rtc_engine';
export { rtcSettings } from './rtc_settings';
export { RtcVideoView } from './rtc_video_view';

/**
 * A new engine for one controller: the local service's gateway or the cloud, as the setting says. Each
 * adapter is loaded on first use, and the cloud's SDK only when its engine is initialised, so a local
 * build never fetches it.
 */
export async function createRtcEngine(): Promise<RtcEngine> {
  if (rtcSettings.adapter === 'local') {
    const { JanusRtcEngine } = await import('./janus_rtc_engine');
    return new JanusRtcEngine();
  }
  const { AgoraRtcEngine } = await import('./agora_rtc_engine');
  return new AgoraRtcEngine();
}

/** The App ID the engine is initialised with: the test project's while the host's test flag is on. */
export function rtcAppId(isDev: boolean): string {
  return isDev ? rtcSettings.testAppId : rtcSettings.productionAppId;
}
