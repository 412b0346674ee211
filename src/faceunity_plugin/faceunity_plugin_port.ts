// The shape of the beauty engine's plug-in channel, shared by its adapters.
import type { CodecValue } from '../platform/bridge/bridge_messages';

export const FACEUNITY_PLUGIN_CHANNEL = 'faceunity_plugin';

/** The three method names of the channel. */
export type FaceunityMethodName = 'viewModelManagerPlugin' | 'beauty' | 'sticker';

/** One call's map: "method" first, then the operation's keys in their fixed order. */
export type FaceunityPluginMap = { readonly method: string } & Readonly<Record<string, CodecValue>>;

/** The port. `invoke` resolves once the engine took the map and rejects when it refused it. */
export interface FaceunityPlugin {
  invoke(methodName: FaceunityMethodName, map: FaceunityPluginMap): Promise<void>;
}
