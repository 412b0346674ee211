// The beauty and sticker engine of the host app, reached over one plug-in channel. Every call carries one
// map whose "method" names the operation; no answer is read. The wrappers below are the only place that
// writes those maps, so the keys and their order are fixed here once.
import { setting } from '../common/settings';
import { crashReporter } from '../platform/crash_reporter';
import { debugLog } from '../platform/debug_log';
import { ChannelFaceunityPlugin } from './channel_faceunity_plugin';
import { LocalFaceunityPlugin } from './local_faceunity_plugin';
import type { FaceunityMethodName, FaceunityPlugin, FaceunityPluginMap } from './faceunity_plugin_port';

export * from './faceunity_plugin_port';

export type FaceunityAdapterName = 'channel' | 'local';

/**
 * "channel" hands every map to the host app's engine; "local" does the same and also applies the effects to
 * the frames drawn by `drawPreviewFrame`, for hosts (the simulator) that have no engine. Builds for the local
 * service default to "local".
 */
export function faceunityAdapterName(): FaceunityAdapterName {
  const chosen = setting('FACEUNITY_ADAPTER', '');
  if (chosen === 'channel' || chosen === 'local') return chosen;
  return setting('LOCAL_SERVICE', '') === '1' ? 'local' : 'channel';
}

let current: FaceunityPlugin | null = null;

export function faceunityPlugin(): FaceunityPlugin {
  current ??= faceunityAdapterName() === 'local' ? new LocalFaceunityPlugin() : new ChannelFaceunityPlugin();
  return current;
}

/** Tests and the harness put their own adapter in place; null goes back to the setting's. */
export function setFaceunityPlugin(next: FaceunityPlugin | null): void {
  current = next;
}

/** A call its sender does not wait for: a failure is reported, never thrown at the sender. */
export function notWaitedPluginCall(call: Promise<void>, what: string): void {
  call.catch((error: unknown) => {
    debugLog(`faceunity_plugin: ${what} failed`, error);
    crashReporter.recordError(error, `faceunity_plugin ${what}`);
  });
}

const send = (methodName: FaceunityMethodName, map: FaceunityPluginMap): Promise<void> =>
  faceunityPlugin().invoke(methodName, map);

export const FUViewModelManagerPlugin = {
  config: () => send('viewModelManagerPlugin', { method: 'config' }),
  dispose: () => send('viewModelManagerPlugin', { method: 'dispose' }),
  switchOn: (value: boolean, bizType: number) =>
    send('viewModelManagerPlugin', { method: 'switchOn', value, bizType }),
  compatibleClickBeautyItem: (value: number) =>
    send('viewModelManagerPlugin', { method: 'compatibleClickBeautyItem', value }),
  addViewModelToRunLoop: (bizType: number) =>
    send('viewModelManagerPlugin', { method: 'addViewModelToRunLoop', bizType }),
} as const;

export const FUBeautyPlugin = {
  config: () => send('beauty', { method: 'config' }),
  dispose: () => send('beauty', { method: 'dispose' }),
  resetDefault: (bizType: number) => send('beauty', { method: 'resetDefault', bizType }),
  /** `value` is a double on the engine's side, whole or not. */
  sliderValueChange: (bizType: number, subBizType: number, value: number) =>
    send('beauty', { method: 'sliderValueChange', bizType, subBizType, value, strValue: '' }),
  filterSliderValueChange: (subBizType: number, strValue: string, value: number) =>
    send('beauty', { method: 'filterSliderValueChange', subBizType, strValue, value }),
} as const;

export const FUStickerPlugin = {
  config: () => send('sticker', { method: 'config' }),
  /** The local sticker file, or null for no sticker. */
  selectedItem: (path: string | null) => send('sticker', { method: 'selectedItem', path }),
  dispose: () => send('sticker', { method: 'dispose' }),
} as const;
