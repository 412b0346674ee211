// Engines of this page that a raw-frame step can attach to, by native handle. The local raw-frame adapter
// looks the handle up here, as the host's native plug-in finds its engine from the handle it is given.

/** One video track in, one out; `stop` ends the work and the output track. */
export interface VideoTrackStepRun {
  readonly track: MediaStreamTrack;
  stop(): void;
}

/** Put between the camera and the encoder (and the local view), for every camera track the engine opens. */
export type VideoTrackStep = (camera: MediaStreamTrack) => VideoTrackStepRun;

export interface FrameStepTarget {
  /** Installs the step on the current and later camera tracks; null takes it away again. */
  setVideoTrackStep(step: VideoTrackStep | null): Promise<void>;
}

const targets = new Map<bigint, FrameStepTarget>();

/** Offers the engine under its handle until the returned function is called. */
export function offerFrameStepTarget(handle: bigint, target: FrameStepTarget): () => void {
  targets.set(handle, target);
  return () => {
    if (targets.get(handle) === target) targets.delete(handle);
  };
}

export function frameStepTarget(handle: bigint): FrameStepTarget | undefined {
  return targets.get(handle);
}
