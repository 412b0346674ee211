// How the stand-in engine draws one camera frame: simple canvas filters for the skin items and the colour
// filter, and the sticker picture over the face area. The same function serves the host's preview and the
// canvas step that feeds the encoder, so viewers see what the host sees.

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

/** The canvas filter of the skin items and of the grey filter, "none" when nothing applies. */
export function previewCanvasFilter(look: PreviewLook): string {
  if (!look.on) return 'none';
  const smoothing = clamp01((look.skin[0] ?? 0) / 6);
  const whitening = clamp01(look.skin[1]);
  const rosiness = clamp01(look.skin[2]);
  const sharpening = clamp01(look.skin[3]);
  const parts: string[] = [];
  if (smoothing > 0) parts.push(`blur(${(smoothing * 1.5).toFixed(2)}px)`);
  if (whitening > 0) parts.push(`brightness(${(1 + whitening * 0.35).toFixed(3)})`);
  if (rosiness > 0) parts.push(`saturate(${(1 + rosiness * 0.5).toFixed(3)})`);
  if (sharpening > 0) parts.push(`contrast(${(1 + sharpening * 0.3).toFixed(3)})`);
  if (look.filterName === 'zhiganhui1') parts.push(`grayscale(${clamp01(look.filterValue).toFixed(3)})`);
  return parts.length === 0 ? 'none' : parts.join(' ');
}

/** The colour layers over the filtered frame, in drawing order, as CSS colours. */
export function previewOverlays(look: PreviewLook): string[] {
  if (!look.on) return [];
  const layers: string[] = [];
  const rosiness = clamp01(look.skin[2]);
  if (rosiness > 0) layers.push(`rgba(${ROSY.join(', ')}, ${(rosiness * 0.12).toFixed(3)})`);
  const tint = FILTER_TINTS[look.filterName];
  const strength = clamp01(look.filterValue);
  if (tint && strength > 0)
    layers.push(`rgba(${tint.color.join(', ')}, ${(tint.alpha * strength).toFixed(3)})`);
  return layers;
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
  context: CanvasRenderingContext2D,
  source: CanvasImageSource,
  sourceWidth: number,
  sourceHeight: number,
  look: PreviewLook,
  sticker: StickerPicture | null,
): void {
  const { width, height } = context.canvas;
  context.save();
  // The blur reaches past the frame's edges; black keeps them from showing the previous frame.
  context.fillStyle = '#000';
  context.fillRect(0, 0, width, height);
  context.filter = previewCanvasFilter(look);
  if (sourceWidth > 0 && sourceHeight > 0) {
    const scale = Math.max(width / sourceWidth, height / sourceHeight);
    const drawnWidth = sourceWidth * scale;
    const drawnHeight = sourceHeight * scale;
    context.drawImage(source, (width - drawnWidth) / 2, (height - drawnHeight) / 2, drawnWidth, drawnHeight);
  }
  context.filter = 'none';
  for (const layer of previewOverlays(look)) {
    context.fillStyle = layer;
    context.fillRect(0, 0, width, height);
  }
  if (sticker) {
    const rect = stickerRect(width, height, sticker.width, sticker.height);
    context.drawImage(sticker.image, rect.x, rect.y, rect.width, rect.height);
  }
  context.restore();
}
