// The local adapter, for hosts without the native plug-in (the host simulator): every call still goes over
// the channel, where the simulator logs it, and registering with an engine of this page puts the frame
// step between that engine's camera and its encoder.
import { debugLog } from '../debug_log';
import { frameStepTarget, type FrameStepTarget, type VideoTrackStep } from '../rtc/frame_step_targets';
import type { RtcRawdataPlugin } from './agora_rtc_rawdata_port';
import { ChannelRtcRawdata } from './channel_rtc_rawdata';

export class LocalRtcRawdata implements RtcRawdataPlugin {
  private target: FrameStepTarget | null = null;

  constructor(
    private readonly channel: RtcRawdataPlugin = new ChannelRtcRawdata(),
    private readonly makeStep: () => Promise<VideoTrackStep>,
    private readonly findTarget: (handle: bigint) => FrameStepTarget | undefined = frameStepTarget,
  ) {}

  async registerVideoFrameObserver(handle: bigint): Promise<void> {
    // As the native plug-in: what the host refused never attaches.
    await this.channel.registerVideoFrameObserver(handle);
    const target = this.findTarget(handle);
    if (!target) {
      debugLog('raw frames: no engine of this page has that handle; frames go out as captured');
      return;
    }
    if (this.target && this.target !== target) await this.target.setVideoTrackStep(null);
    this.target = target;
    await target.setVideoTrackStep(await this.makeStep());
  }

  async unregisterVideoFrameObserver(): Promise<void> {
    const target = this.target;
    this.target = null;
    try {
      await target?.setVideoTrackStep(null);
    } finally {
      await this.channel.unregisterVideoFrameObserver();
    }
  }

  switchCamera(front: boolean): Promise<void> {
    return this.channel.switchCamera(front);
  }

  videoMirrorModeEnabled(mirror: boolean): Promise<void> {
    return this.channel.videoMirrorModeEnabled(mirror);
  }
}
