// The raw video frame plug-in as the host live controller calls it: four static calls, on the adapter the
// settings choose. Failures reach the caller, which decides whether they matter.
import { setting } from '../../common/settings';
import type { RtcRawdataPlugin } from './agora_rtc_rawdata_port';
import { ChannelRtcRawdata } from './channel_rtc_rawdata';
import { LocalRtcRawdata } from './local_rtc_rawdata';

export * from './agora_rtc_rawdata_port';

export type RtcRawdataAdapterName = 'channel' | 'local';

/** "local" also runs the frame step of the local engine; builds for the local service default to it. */
export function rtcRawdataAdapterName(): RtcRawdataAdapterName {
  const chosen = setting('RTC_RAWDATA_ADAPTER', '');
  if (chosen === 'channel' || chosen === 'local') return chosen;
  return setting('LOCAL_SERVICE', '') === '1' ? 'local' : 'channel';
}

let current: RtcRawdataPlugin | null = null;

function plugin(): RtcRawdataPlugin {
  current ??=
    rtcRawdataAdapterName() === 'local'
      ? new LocalRtcRawdata(new ChannelRtcRawdata(), async () => {
          // The canvas step and the beauty state it draws are loaded only by builds that use them.
          const { canvasFrameStep } = await import('./canvas_frame_step');
          return canvasFrameStep();
        })
      : new ChannelRtcRawdata();
  return current;
}

/** Tests put their own adapter in place; null goes back to the setting's. */
export function setRtcRawdataPlugin(next: RtcRawdataPlugin | null): void {
  current = next;
}

export const AgoraRtcRawdata = {
  registerVideoFrameObserver: (handle: bigint) => plugin().registerVideoFrameObserver(handle),
  unregisterVideoFrameObserver: () => plugin().unregisterVideoFrameObserver(),
  switchCamera: (front: boolean) => plugin().switchCamera(front),
  videoMirrorModeEnabled: (mirror: boolean) => plugin().videoMirrorModeEnabled(mirror),
} as const;
