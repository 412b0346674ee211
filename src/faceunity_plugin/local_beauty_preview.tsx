// The local engine's picture: the camera (or, without one, a still test picture) drawn frame by frame with
// the effects the host took, and the sticker file over it.
import { reaction } from 'mobx';
import { useEffect, useRef, useState } from 'react';
import { debugLog } from '../platform/debug_log';
import {
  getApplicationSupportDirectory,
  SUPPORT_DIRECTORY_PATH,
  type FileStore,
} from '../platform/file_store';
import { localBeautyEffects, type LocalBeautyEffects } from './local_faceunity_plugin';
import { drawPreviewFrame, type StickerPicture } from './local_preview_filter';

/**
 * What the caller asks for. "camera" falls back to the pattern when no camera can be opened.
 */
export type PreviewSource = 'camera' | 'pattern';

/** A still picture to draw when there is no camera: a face on a plain background and colour bars. */
export function drawTestPattern(canvas: HTMLCanvasElement): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const { width, height } = canvas;
  context.fillStyle = '#7a8fa8';
  context.fillRect(0, 0, width, height);
  const bars = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  bars.forEach((colour, index) => {
    context.fillStyle = colour;
    // Each bar is one pixel wider than its share so that fractional widths leave no gaps; the next
    // bar paints over the surplus. At 700 pixels wide, the third bar starts at 200 and is 101
    // wide.
    context.fillRect((index * width) / bars.length, height * 0.86, width / bars.length + 1, height * 0.14);
  });
  context.fillStyle = '#e8b89a';
  context.beginPath();
  context.ellipse(width / 2, height * 0.42, width * 0.22, height * 0.17, 0, 0, Math.PI * 2);
  context.fill();
}

/**
 * Turns the engine's sticker path into a drawable picture. The store is read relative to the
 * support directory, so that prefix is cut off first; a path outside it gives null without a read.
 * A failed read or decode rejects, and the caller handles it.
 */
export async function loadSticker(store: FileStore, enginePath: string): Promise<StickerPicture | null> {
  const prefix = `${SUPPORT_DIRECTORY_PATH}/`;
  if (!enginePath.startsWith(prefix)) return null;
  const bytes = await store.readFile(enginePath.slice(prefix.length));
  const image = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { image, width: image.width, height: image.height };
}

export interface LocalBeautyPreviewProps {
  source: PreviewSource;
  effects?: LocalBeautyEffects;
  /**
   * Like `effects`, this is an effect dependency: a new function on every render would restart the
   * sticker loading each time.
   */
  supportDirectory?: () => Promise<FileStore>;
}

/**
 * One effect loads the sticker, the other runs the frame loop, and they meet only in the `sticker`
 * and `dirty` refs. Refs let a new sticker reach the next frame without restarting the loop or the
 * camera.
 */
export function LocalBeautyPreview({
  source,
  effects = localBeautyEffects,
  supportDirectory = getApplicationSupportDirectory,
}: LocalBeautyPreviewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sticker = useRef<StickerPicture | null>(null);
  // A still picture is drawn again only when something changed; camera frames always are.
  const dirty = useRef(true);
  // What is really being drawn, which can differ from `source` after a fallback.
  const [live, setLive] = useState<'camera' | 'pattern' | 'starting'>('starting');
  const [stickerShown, setStickerShown] = useState<string | null>(null);

  // The sticker file follows the engine's choice; a file that cannot be read draws no sticker.
  useEffect(() => {
    let current = 0;
    return reaction(
      () => effects.stickerPath,
      (path) => {
        // Counted for null as well, so clearing the sticker also outdates a load still under way.
        const ask = ++current;
        if (path === null) {
          sticker.current = null;
          dirty.current = true;
          setStickerShown(null);
          return;
        }
        supportDirectory()
          .then((store) => loadSticker(store, path))
          .then((picture) => {
            // Loads may finish out of order: if ask 1 ends after ask 2 began, 1 is not 2 and its
            // picture is dropped.
            if (ask !== current) return;
            sticker.current = picture;
            dirty.current = true;
            setStickerShown(picture ? path : null);
          })
          .catch((error: unknown) =>
            debugLog('local beauty engine: the sticker file cannot be drawn', error),
          );
      },
      { fireImmediately: true },
    );
  }, [effects, supportDirectory]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    let stopped = false;
    let frame = 0;
    let stream: MediaStream | null = null;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    const still = document.createElement('canvas');
    // The skin array is replaced on each change, never edited in place, so watching the reference
    // is enough. This only sets the flag; the running loop does the drawing.
    const changes = reaction(
      () => [effects.on, effects.skin, effects.filterName, effects.filterValue],
      () => (dirty.current = true),
    );
    // Matches the pixel size to the displayed size, with the ratio capped at 2 to limit the work:
    // 360 by 640 on a ratio 3 screen becomes 720 by 1280. The floor of 1 keeps a hidden canvas
    // from getting size zero.
    const fit = () => {
      const ratio = Math.min(2, window.devicePixelRatio || 1);
      const width = Math.max(1, Math.round(canvas.clientWidth * ratio));
      const height = Math.max(1, Math.round(canvas.clientHeight * ratio));
      // Setting a canvas size clears it, even to the same value, so it is set only on a difference
      // and then marked for redrawing.
      if (canvas.width !== width || canvas.height !== height) {
        [canvas.width, canvas.height] = [width, height];
        dirty.current = true;
      }
      if (still.width !== width || still.height !== height) {
        [still.width, still.height] = [width, height];
        drawTestPattern(still);
      }
    };
    const draw = () => {
      if (stopped) return;
      fit();
      // From `readyState` 2 on, the video has a current frame to draw; until then the still
      // picture stands in.
      const fromCamera = stream !== null && video.readyState >= 2;
      if (!fromCamera && !dirty.current) {
        // The loop keeps running while nothing is drawn, because that is how it notices the flag
        // or a resize.
        frame = requestAnimationFrame(draw);
        return;
      }
      dirty.current = false;
      drawPreviewFrame(
        context,
        fromCamera ? video : still,
        fromCamera ? video.videoWidth : still.width,
        fromCamera ? video.videoHeight : still.height,
        effects,
        sticker.current,
      );
      frame = requestAnimationFrame(draw);
    };
    const start = async () => {
      if (source === 'camera' && navigator.mediaDevices?.getUserMedia) {
        try {
          stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false });
          if (stopped) return;
          video.srcObject = stream;
          await video.play();
        } catch (error) {
          debugLog('local beauty engine: no camera; the test picture is drawn', error);
          stream = null;
        }
      }
      if (stopped) return;
      // The stream is null here if the pattern was asked for, the browser offers no camera access,
      // or opening it failed.
      setLive(stream ? 'camera' : 'pattern');
      draw();
    };
    void start();
    return () => {
      // Set first, so that a start still waiting for the camera does not begin the loop
      // afterwards.
      stopped = true;
      changes();
      cancelAnimationFrame(frame);
      stream?.getTracks().forEach((track) => track.stop());
      video.srcObject = null;
    };
  }, [source, effects]);

  // The style fixes only the displayed size, which `fit` reads to choose the pixel size.
  return (
    <canvas
      ref={canvasRef}
      data-testid="beauty-preview"
      data-source={live}
      data-sticker={stickerShown ?? ''}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
