// The local engine's frame step: each camera frame is drawn on a canvas with the beauty look and the
// sticker the host chose, and the drawn frames are the track the encoder and the local view get, so
// viewers see what the host sees, as the native plug-in does with the real engine's raw frames. Where the
// browser hands out a track's frames, the drawing runs in a worker, off the page's own thread; elsewhere a
// canvas of the page is drawn and captured.
import { reaction } from 'mobx';
import { loadSticker } from '../../faceunity_plugin/local_beauty_preview';
import { localBeautyEffects, type LocalBeautyEffects } from '../../faceunity_plugin/local_faceunity_plugin';
import {
  drawPreviewFrame,
  type PreviewLook,
  type StickerPicture,
} from '../../faceunity_plugin/local_preview_filter';
import { debugLog } from '../debug_log';
import { getApplicationSupportDirectory, type FileStore } from '../file_store';
import type { VideoTrackStep, VideoTrackStepRun } from '../rtc/frame_step_targets';
import type { FrameStepMessage } from './frame_step_worker';

export interface CanvasFrameStepOptions {
  effects?: LocalBeautyEffects;
  supportDirectory?: () => Promise<FileStore>;
  frameRate?: number;
}

const FALLBACK_SIZE = { width: 720, height: 1280 };

/** The browser's track-frame streams (Chromium's), where they exist. */
interface TrackFrameStreams {
  MediaStreamTrackProcessor: new (init: { track: MediaStreamTrack }) => {
    readable: ReadableStream<VideoFrame>;
  };
  MediaStreamTrackGenerator: new (init: { kind: 'video' }) => MediaStreamTrack & {
    writable: WritableStream<VideoFrame>;
  };
}

function trackFrameStreams(): TrackFrameStreams | null {
  const scope = globalThis as unknown as Partial<TrackFrameStreams>;
  return scope.MediaStreamTrackProcessor && scope.MediaStreamTrackGenerator && typeof Worker !== 'undefined'
    ? (scope as TrackFrameStreams)
    : null;
}

const lookOf = (effects: LocalBeautyEffects): PreviewLook => ({
  on: effects.on,
  skin: [...effects.skin],
  filterName: effects.filterName,
  filterValue: effects.filterValue,
});

/** Follows the engine's sticker file: the picture to draw, or null; a file that cannot be read draws none. */
function followSticker(
  effects: LocalBeautyEffects,
  supportDirectory: () => Promise<FileStore>,
  shown: (picture: StickerPicture | null) => void,
): () => void {
  let asked = 0;
  let stopped = false;
  const stop = reaction(
    () => effects.stickerPath,
    (path) => {
      const ask = ++asked;
      if (path === null) return shown(null);
      supportDirectory()
        .then((store) => loadSticker(store, path))
        .then((picture) => {
          if (ask === asked && !stopped) shown(picture);
        })
        .catch((error: unknown) => debugLog('frame step: the sticker file cannot be drawn', error));
    },
    { fireImmediately: true },
  );
  return () => {
    stopped = true;
    stop();
  };
}

function workerStep(
  streams: TrackFrameStreams,
  camera: MediaStreamTrack,
  effects: LocalBeautyEffects,
  supportDirectory: () => Promise<FileStore>,
): VideoTrackStepRun {
  const processor = new streams.MediaStreamTrackProcessor({ track: camera });
  const generator = new streams.MediaStreamTrackGenerator({ kind: 'video' });
  const worker = new Worker(new URL('./frame_step_worker.ts', import.meta.url), { type: 'module' });
  worker.onerror = (event) => debugLog('frame step: the worker failed', event.message);
  const post = (message: FrameStepMessage, transfer: Transferable[] = []) =>
    worker.postMessage(message, transfer);
  post({ type: 'start', readable: processor.readable, writable: generator.writable }, [
    processor.readable,
    generator.writable,
  ]);
  const stopLook = reaction(
    () => lookOf(effects),
    (look) => post({ type: 'look', look }),
    { fireImmediately: true },
  );
  const stopSticker = followSticker(effects, supportDirectory, (sticker) =>
    post({ type: 'sticker', sticker }),
  );
  let stopped = false;
  return {
    track: generator,
    stop: () => {
      if (stopped) return;
      stopped = true;
      stopLook();
      stopSticker();
      post({ type: 'stop' });
      worker.terminate();
      generator.stop();
    },
  };
}

function pageCanvasStep(
  camera: MediaStreamTrack,
  effects: LocalBeautyEffects,
  supportDirectory: () => Promise<FileStore>,
  frameRate: number,
): VideoTrackStepRun {
  const settings = camera.getSettings();
  const canvas = document.createElement('canvas');
  canvas.width = settings.width ?? FALLBACK_SIZE.width;
  canvas.height = settings.height ?? FALLBACK_SIZE.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas for the frame step');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([camera]);
  let sticker: StickerPicture | null = null;
  let stopped = false;
  const stopSticker = followSticker(effects, supportDirectory, (picture) => (sticker = picture));

  const draw = () => {
    if (stopped) return;
    if (video.readyState >= 2) {
      // The camera may change its size (a switch); the canvas follows so nothing is squeezed.
      const { videoWidth, videoHeight } = video;
      if (videoWidth > 0 && (canvas.width !== videoWidth || canvas.height !== videoHeight)) {
        [canvas.width, canvas.height] = [videoWidth, videoHeight];
      }
      drawPreviewFrame(context, video, videoWidth, videoHeight, effects, sticker);
    }
    schedule();
  };
  const schedule = () => {
    if (stopped) return;
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(draw);
    else setTimeout(draw, 1000 / frameRate);
  };

  const output = canvas.captureStream(frameRate).getVideoTracks()[0];
  if (!output) {
    stopSticker();
    throw new Error('the canvas gives no track');
  }
  video
    .play()
    .then(schedule)
    .catch((error: unknown) => debugLog('frame step: the camera does not play', error));
  return {
    track: output,
    stop: () => {
      if (stopped) return;
      stopped = true;
      stopSticker();
      output.stop();
      video.srcObject = null;
    },
  };
}

export function canvasFrameStep({
  effects = localBeautyEffects,
  supportDirectory = getApplicationSupportDirectory,
  frameRate = 30,
}: CanvasFrameStepOptions = {}): VideoTrackStep {
  return (camera: MediaStreamTrack): VideoTrackStepRun => {
    const streams = trackFrameStreams();
    return streams
      ? workerStep(streams, camera, effects, supportDirectory)
      : pageCanvasStep(camera, effects, supportDirectory, frameRate);
  };
}
