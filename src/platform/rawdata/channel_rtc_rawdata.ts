// The production adapter: the calls go to the host app's native plug-in over the module's bridge.
import type { Bridge } from '../bridge/bridge';
import type { CodecValue } from '../bridge/bridge_messages';
import { MethodChannel } from '../bridge/method_channel';
import { platformBridge } from '../bridge/platform_bridge';
import { AGORA_RTC_RAWDATA_CHANNEL, type RtcRawdataPlugin } from './agora_rtc_rawdata_port';

/**
 * The bridge's codec carries numbers as doubles, which hold integers only up to 2^53; the handle goes as
 * its exact decimal text so that no bit of it is lost.
 */
export function nativeHandleArgument(handle: bigint): string {
  if (handle < 0n || handle >= 1n << 64n) throw new RangeError('a native handle is an unsigned 64-bit value');
  return handle.toString(10);
}

export class ChannelRtcRawdata implements RtcRawdataPlugin {
  private channelValue: MethodChannel | null = null;

  /** The bridge is looked up on the first call, so that making the adapter starts nothing. */
  constructor(private readonly bridge: () => Bridge = platformBridge) {}

  private get channel(): MethodChannel {
    return (this.channelValue ??= new MethodChannel(AGORA_RTC_RAWDATA_CHANNEL, this.bridge()));
  }

  private async call(method: string, argument: CodecValue): Promise<void> {
    // No answer carries anything the module reads.
    await this.channel.invokeMethod(method, argument);
  }

  registerVideoFrameObserver(handle: bigint): Promise<void> {
    return this.call('registerVideoFrameObserver', nativeHandleArgument(handle));
  }

  unregisterVideoFrameObserver(): Promise<void> {
    return this.call('unregisterVideoFrameObserver', null);
  }

  switchCamera(front: boolean): Promise<void> {
    return this.call('switchCamera', front);
  }

  videoMirrorModeEnabled(mirror: boolean): Promise<void> {
    return this.call('videoMirrorModeEnabled', mirror);
  }
}
