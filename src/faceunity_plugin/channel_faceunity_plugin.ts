// The production adapter: the maps go to the host app's native plug-in over the module's bridge, beside the
// raw-frame channel. The engine itself runs in the host.
import type { Bridge } from '../platform/bridge/bridge';
import { MethodChannel } from '../platform/bridge/method_channel';
import { platformBridge } from '../platform/bridge/platform_bridge';
import {
  FACEUNITY_PLUGIN_CHANNEL,
  type FaceunityMethodName,
  type FaceunityPlugin,
  type FaceunityPluginMap,
} from './faceunity_plugin_port';

export class ChannelFaceunityPlugin implements FaceunityPlugin {
  private channelValue: MethodChannel | null = null;

  /** The bridge is looked up on the first call, so that making the adapter starts nothing. */
  constructor(private readonly bridge: () => Bridge = platformBridge) {}

  private get channel(): MethodChannel {
    return (this.channelValue ??= new MethodChannel(FACEUNITY_PLUGIN_CHANNEL, this.bridge()));
  }

  async invoke(methodName: FaceunityMethodName, map: FaceunityPluginMap): Promise<void> {
    // The answer carries nothing the module reads.
    await this.channel.invokeMethod(methodName, { ...map });
  }
}
