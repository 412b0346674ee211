// The host app's raw video frame plug-in: the module only says which engine to attach to, when to let go,
// which camera is in use and whether the picture is mirrored. The frames themselves never pass through here.

export const AGORA_RTC_RAWDATA_CHANNEL = 'agora_rtc_rawdata';

/** The four calls of the channel; each resolves once the plug-in took it and rejects when it refused. */
export interface RtcRawdataPlugin {
  /** `handle` is the engine's native handle: a 64-bit value, never narrowed to a double. */
  registerVideoFrameObserver(handle: bigint): Promise<void>;
  unregisterVideoFrameObserver(): Promise<void>;
  /** `front`: the front camera is in use after the switch. */
  switchCamera(front: boolean): Promise<void>;
  videoMirrorModeEnabled(mirror: boolean): Promise<void>;
}
