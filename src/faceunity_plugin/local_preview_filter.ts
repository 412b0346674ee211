// How the stand-in engine draws one camera frame: simple canvas layers for the skin items and the colour
// filter, and the sticker picture over the face area. The same function serves the host's preview and the
// canvas step that feeds the encoder, so viewers see what the host sees. Layers, not canvas filters: a
// filtered draw of a 720 x 1280 frame takes longer than a frame lasts without a GPU.

/** What a frame is drawn with; `LocalBeautyEffects` is one. */
export interface PreviewLook {
  readonly on: boolean;
  /** Engine values: smoothing (0 to 6), whitening, rosiness and sharpening (0 to 1), then ignored ones. */
  readonly skin: readonly number[];
  readonly filterName: string;
  /** 0 to 1. */
  readonly filterValue: number;
}

/** The colour each filter lays over the picture at full strength; "origin" and unknown names lay none. */
const FILTER_TINTS: Readonly<Record<string, { color: readonly [number, number, number]; alpha: number }>> = {
  ziran1: { color: [255, 196, 140], alpha: 0.3 },
  zhiganhui1: { color: [128, 128, 136], alpha: 0.45 },
  bailiang1: { color: [255, 255, 255], alpha: 0.35 },
  fennen1: { color: [255, 128, 176], alpha: 0.35 },
  lengsediao1: { color: [80, 150, 255], alpha: 0.4 },
};
const ROSY: readonly [number, number, number] = [255, 90, 120];

const clamp01 = (value: number | undefined): number =>
  value === undefined || !Number.isFinite(value) ? 0 : Math.min(1, Math.max(0, value));

/** One full-frame fill: its colour and how it blends with the picture under it. */
export interface PreviewLayer {
  readonly mode: GlobalCompositeOperation;
  readonly color: string;
}

/** How much of the blurred copy covers the picture at full smoothing. */
const SMOOTHING_COVER = 0.55;
/** The blurred copy is drawn this many times smaller, then stretched back. */
const SMOOTHING_SCALE = 8;

/** The share of the softened copy laid over the frame, 0 when smoothing is off. */
export function previewSmoothing(look: PreviewLook): number {
  return look.on ? clamp01((look.skin[0] ?? 0) / 6) * SMOOTHING_COVER : 0;
}

/** The layers over the frame, in drawing order: skin items, then the colour filter. */
export function previewLayers(look: PreviewLook): PreviewLayer[] {
  if (!look.on) return [];
  const layers: PreviewLayer[] = [];
  const whitening = clamp01(look.skin[1]);
  const rosiness = clamp01(look.skin[2]);
  const sharpening = clamp01(look.skin[3]);
  if (whitening > 0)
    layers.push({ mode: 'screen', color: `rgba(255, 255, 255, ${(whitening * 0.3).toFixed(3)})` });
  if (sharpening > 0)
    layers.push({ mode: 'soft-light', color: `rgba(0, 0, 0, ${(sharpening * 0.35).toFixed(3)})` });
  if (rosiness > 0)
    layers.push({ mode: 'source-over', color: `rgba(${ROSY.join(', ')}, ${(rosiness * 0.12).toFixed(3)})` });
  const strength = clamp01(look.filterValue);
  if (look.filterName === 'zhiganhui1' && strength > 0)
    layers.push({ mode: 'saturation', color: `rgba(128, 128, 128, ${strength.toFixed(3)})` });
  const tint = FILTER_TINTS[look.filterName];
  if (tint && strength > 0)
    layers.push({
      mode: 'source-over',
      color: `rgba(${tint.color.join(', ')}, ${(tint.alpha * strength).toFixed(3)})`,
    });
  return layers;
}

type DrawingSurface = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A small canvas per drawing context, for the softened copy. */
const softCanvases = new WeakMap<DrawingSurface, OffscreenCanvas>();

function softCopy(context: DrawingSurface, width: number, height: number): OffscreenCanvas | null {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const w = Math.max(1, Math.round(width / SMOOTHING_SCALE));
  const h = Math.max(1, Math.round(height / SMOOTHING_SCALE));
  let small = softCanvases.get(context);
  if (!small || small.width !== w || small.height !== h) {
    small = new OffscreenCanvas(w, h);
    softCanvases.set(context, small);
  }
  const smallContext = small.getContext('2d');
  if (!smallContext) return null;
  smallContext.drawImage(context.canvas, 0, 0, w, h);
  return small;
}

/** Where the sticker goes: centred across, over the upper middle of the frame, half the frame wide. */
export function stickerRect(
  frameWidth: number,
  frameHeight: number,
  stickerWidth: number,
  stickerHeight: number,
): { x: number; y: number; width: number; height: number } {
  const width = frameWidth * 0.5;
  const height = stickerWidth > 0 ? (width * stickerHeight) / stickerWidth : width;
  return { x: (frameWidth - width) / 2, y: frameHeight * 0.38 - height / 2, width, height };
}

export interface StickerPicture {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** Draws one frame of the source, scaled to cover the canvas, with the look and the sticker. */
export function drawPreviewFrame(
  context: DrawingSurface,
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  look: PreviewLook,
  sticker: StickerPicture | null,
): void {
  const { width, height } = context.canvas;
  context.save();
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  if (sourceWidth > 0 && sourceHeight > 0) {
    const scale = Math.max(width / sourceWidth, height / sourceHeight);
    const drawnWidth = sourceWidth * scale;
    const drawnHeight = sourceHeight * scale;
    context.drawImage(source, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
    // Smoothing: a stretched small copy, laid over the frame, softens it the way a blur would.
    const smoothing = previewSmoothing(look);
    const small = smoothing > 0 ? softCopy(context, width, height) : null;
    if (small) {
      context.globalAlpha = smoothing;
      context.drawImage(small, 0, 0, width, height);
      context.globalAlpha = 1;
    }
  }
  for (const layer of previewLayers(look)) {
    context.globalCompositeOperation = layer.mode;
    context.fillStyle = layer.color;
    context.fillRect(0, 0, width, height);
  }
  context.globalCompositeOperation = 'source-over';
  if (sticker) {
    const rect = stickerRect(width, height, sticker.width, sticker.height);
    context.drawImage(sticker.image, rect.x, rect.y, rect.width, rect.height);
  }
  context.restore();
}
