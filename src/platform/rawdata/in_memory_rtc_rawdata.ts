// A recording plug-in for tests: every call in order, answered at once unless a method was told to fail.
import type { RtcRawdataPlugin } from './agora_rtc_rawdata_port';

export type RawdataMethod = keyof RtcRawdataPlugin;

export class InMemoryRtcRawdata implements RtcRawdataPlugin {
  readonly calls: { method: RawdataMethod; argument: bigint | boolean | null }[] = [];
  private readonly failing = new Set<RawdataMethod>();

  /** Every later call of the method fails. */
  fail(method: RawdataMethod): void {
    this.failing.add(method);
  }

  private record(method: RawdataMethod, argument: bigint | boolean | null): Promise<void> {
    this.calls.push({ method, argument });
    return this.failing.has(method)
      ? Promise.reject(new Error(`the plug-in refused ${method}`))
      : Promise.resolve();
  }

  registerVideoFrameObserver(handle: bigint): Promise<void> {
    return this.record('registerVideoFrameObserver', handle);
  }

  unregisterVideoFrameObserver(): Promise<void> {
    return this.record('unregisterVideoFrameObserver', null);
  }

  switchCamera(front: boolean): Promise<void> {
    return this.record('switchCamera', front);
  }

  videoMirrorModeEnabled(mirror: boolean): Promise<void> {
    return this.record('videoMirrorModeEnabled', mirror);
  }
}
