// The SVGA 2 file: a zlib stream of one protobuf `MovieEntity` (svga.proto). Its readers and writers are
// generated ahead of time from the schema (`npm run proto`), so decoding builds no code at run time; this
// file turns the messages into the movie the drawer plays, and our own movies into files.
import type { AnimationInfo } from './animation_player';
import { joinBytes } from '../bytes';
import { svga } from './svga_proto.js';

export interface SvgaColor {
  /** Channels from 0 to 1. */
  r: number;
  g: number;
  b: number;
  a: number;
}

export interface SvgaTransform {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
}

export type SvgaLineCap = 'butt' | 'round' | 'square';
export type SvgaLineJoin = 'miter' | 'round' | 'bevel';

export interface SvgaShapeStyle {
  fill?: SvgaColor;
  stroke?: SvgaColor;
  strokeWidth?: number;
  lineCap?: SvgaLineCap;
  lineJoin?: SvgaLineJoin;
  miterLimit?: number;
  /** Dash length, gap length and the pattern's offset. */
  lineDash?: [number, number, number];
}

export type SvgaShape =
  | { type: 'path'; d: string; style: SvgaShapeStyle; transform?: SvgaTransform }
  | {
      type: 'rect';
      x: number;
      y: number;
      width: number;
      height: number;
      cornerRadius?: number;
      style: SvgaShapeStyle;
      transform?: SvgaTransform;
    }
  | {
      /** (x, y) is the centre. */
      type: 'ellipse';
      x: number;
      y: number;
      radiusX: number;
      radiusY: number;
      style: SvgaShapeStyle;
      transform?: SvgaTransform;
    }
  /** The sprite's shapes of the frame before, drawn again. */
  | { type: 'keep' };

export interface SvgaFrame {
  alpha: number;
  layout?: { x: number; y: number; width: number; height: number };
  transform?: SvgaTransform;
  /** SVG path data in the sprite's space; only what lies inside it is drawn. */
  clipPath?: string;
  shapes?: SvgaShape[];
}

export interface SvgaSprite {
  /** The picture drawn at the frame's layout size; a key that names no picture draws the shapes only. */
  imageKey: string;
  frames: SvgaFrame[];
}

export interface SvgaMovie {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Pictures by key; files with sound keep their sounds here too, under the keys of their audios. */
  images: ReadonlyMap<string, Uint8Array>;
  sprites: SvgaSprite[];
}

export class SvgaFormatError extends Error {
  override name = 'SvgaFormatError';
}

const { ShapeType } = svga.ShapeEntity;
const { LineCap, LineJoin } = svga.ShapeEntity.ShapeStyle;
const CAP_CODES: Record<SvgaLineCap, svga.ShapeEntity.ShapeStyle.LineCap> = {
  butt: LineCap.LineCap_BUTT,
  round: LineCap.LineCap_ROUND,
  square: LineCap.LineCap_SQUARE,
};
const JOIN_CODES: Record<SvgaLineJoin, svga.ShapeEntity.ShapeStyle.LineJoin> = {
  miter: LineJoin.LineJoin_MITER,
  round: LineJoin.LineJoin_ROUND,
  bevel: LineJoin.LineJoin_BEVEL,
};
const codeOf = <K extends string>(codes: Record<K, number>, code: number | null | undefined) =>
  (Object.keys(codes) as K[]).find((key) => codes[key] === (code ?? 0));

// ---- Writing our own movies.

function styleMessage(style: SvgaShapeStyle): svga.ShapeEntity.ShapeStyle.$Properties {
  const [dash, gap, offset] = style.lineDash ?? [];
  return {
    fill: style.fill,
    stroke: style.stroke,
    strokeWidth: style.strokeWidth,
    lineCap: style.lineCap && CAP_CODES[style.lineCap],
    lineJoin: style.lineJoin && JOIN_CODES[style.lineJoin],
    miterLimit: style.miterLimit,
    lineDashI: dash,
    lineDashII: gap,
    lineDashIII: offset,
  };
}

function shapeMessage(shape: SvgaShape): svga.ShapeEntity.$Properties {
  switch (shape.type) {
    case 'keep':
      return { type: ShapeType.KEEP };
    case 'path':
      return {
        type: ShapeType.SHAPE,
        shape: { d: shape.d },
        styles: styleMessage(shape.style),
        transform: shape.transform,
      };
    case 'rect': {
      const { x, y, width, height, cornerRadius = 0 } = shape;
      return {
        type: ShapeType.RECT,
        rect: { x, y, width, height, cornerRadius },
        styles: styleMessage(shape.style),
        transform: shape.transform,
      };
    }
    case 'ellipse': {
      const { x, y, radiusX, radiusY } = shape;
      return {
        type: ShapeType.ELLIPSE,
        ellipse: { x, y, radiusX, radiusY },
        styles: styleMessage(shape.style),
        transform: shape.transform,
      };
    }
  }
}

/** The protobuf bytes of the movie, before compression. Every sprite must have one frame per movie frame. */
export function encodeMovieEntity(movie: SvgaMovie): Uint8Array {
  for (const sprite of movie.sprites) {
    if (sprite.frames.length !== movie.frames) {
      throw new RangeError(`sprite ${sprite.imageKey}: ${sprite.frames.length} frames, not ${movie.frames}`);
    }
  }
  for (const value of [movie.fps, movie.frames]) {
    if (!Number.isInteger(value) || value < 0) throw new RangeError(`${value} is not a count`);
  }
  return svga.MovieEntity.encode({
    version: '2.0.0',
    params: { viewBoxWidth: movie.width, viewBoxHeight: movie.height, fps: movie.fps, frames: movie.frames },
    images: Object.fromEntries(movie.images),
    sprites: movie.sprites.map((sprite) => ({
      imageKey: sprite.imageKey,
      frames: sprite.frames.map((frame) => ({
        alpha: frame.alpha,
        layout: frame.layout,
        transform: frame.transform,
        clipPath: frame.clipPath,
        shapes: frame.shapes?.map(shapeMessage),
      })),
    })),
  }).finish();
}

// ---- Reading any movie.

/** Fields that a message leaves out read as 0. */
const numbers = (...values: (number | null | undefined)[]) => values.map((value) => value ?? 0);

// Bounds of what a player is asked to draw; outside them the file is taken as broken.
const MAX_FPS = 120;
const MAX_FRAMES = 100_000;
const MAX_SIDE = 10_000;

function decodeEntity(entity: Uint8Array): svga.MovieEntity {
  try {
    // The readers take this realm's byte arrays only; a stream's chunks may come from another one.
    return svga.MovieEntity.decode(new Uint8Array(entity.buffer, entity.byteOffset, entity.byteLength));
  } catch (error) {
    throw new SvgaFormatError(
      `the movie does not decode: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function infoOf(params: svga.MovieParams.$Properties | null | undefined): AnimationInfo {
  if (!params) throw new SvgaFormatError('the movie has no params');
  const [width, height, fps, frames] = numbers(
    params.viewBoxWidth,
    params.viewBoxHeight,
    params.fps,
    params.frames,
  );
  const side = (value: number) => Number.isFinite(value) && value > 0 && value <= MAX_SIDE;
  if (!side(width) || !side(height)) throw new SvgaFormatError(`the movie is ${width} x ${height}`);
  if (fps < 1 || fps > MAX_FPS || frames < 1 || frames > MAX_FRAMES) {
    throw new SvgaFormatError(`the movie has ${frames} frames at ${fps} fps`);
  }
  return { durationMs: (frames / fps) * 1000, frames, fps, width, height };
}

/** The params of a movie's protobuf bytes as one play's length and size; fails on anything a player cannot play. */
export function readMovieInfo(entity: Uint8Array): AnimationInfo {
  return infoOf(decodeEntity(entity).params);
}

const IDENTITY: SvgaTransform = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0 };

function transformOf(message: svga.Transform.$Properties | null | undefined): SvgaTransform | undefined {
  if (!message) return undefined;
  // A transform that is sent names all six; fields left at 0 are not written.
  const [a, b, c, d, tx, ty] = numbers(message.a, message.b, message.c, message.d, message.tx, message.ty);
  return { a, b, c, d, tx, ty };
}

function colorOf(message: svga.ShapeEntity.ShapeStyle.RGBAColor.$Properties | null | undefined) {
  if (!message) return undefined;
  const [r, g, b, a] = numbers(message.r, message.g, message.b, message.a);
  return { r, g, b, a };
}

function styleOf(message: svga.ShapeEntity.ShapeStyle.$Properties | null | undefined): SvgaShapeStyle {
  if (!message) return {};
  const style: SvgaShapeStyle = {};
  const fill = colorOf(message.fill);
  const stroke = colorOf(message.stroke);
  if (fill) style.fill = fill;
  if (stroke) style.stroke = stroke;
  if (message.strokeWidth) style.strokeWidth = message.strokeWidth;
  // Code 0 (butt caps, miter joins) is what a stroke has unless told otherwise.
  const lineCap = message.lineCap ? codeOf(CAP_CODES, message.lineCap) : undefined;
  const lineJoin = message.lineJoin ? codeOf(JOIN_CODES, message.lineJoin) : undefined;
  if (lineCap) style.lineCap = lineCap;
  if (lineJoin) style.lineJoin = lineJoin;
  if (message.miterLimit) style.miterLimit = message.miterLimit;
  const [lineDashI, lineDashII, lineDashIII] = numbers(
    message.lineDashI,
    message.lineDashII,
    message.lineDashIII,
  );
  if (lineDashI > 0 || lineDashII > 0) style.lineDash = [lineDashI, lineDashII, lineDashIII];
  return style;
}

/** A shape as drawn, or null for one that names no outline (an unknown type, or its arguments missing). */
function shapeOf(message: svga.ShapeEntity.$Properties): SvgaShape | null {
  const style = styleOf(message.styles);
  const transform = transformOf(message.transform);
  const placed = transform ? { style, transform } : { style };
  switch (message.type ?? ShapeType.SHAPE) {
    case ShapeType.KEEP:
      return { type: 'keep' };
    case ShapeType.SHAPE:
      return message.shape?.d ? { type: 'path', d: message.shape.d, ...placed } : null;
    case ShapeType.RECT: {
      if (!message.rect) return null;
      const { rect } = message;
      const [x, y, width, height, cornerRadius] = numbers(
        rect.x,
        rect.y,
        rect.width,
        rect.height,
        rect.cornerRadius,
      );
      return { type: 'rect', x, y, width, height, cornerRadius, ...placed };
    }
    case ShapeType.ELLIPSE: {
      if (!message.ellipse) return null;
      const { ellipse } = message;
      const [x, y, radiusX, radiusY] = numbers(ellipse.x, ellipse.y, ellipse.radiusX, ellipse.radiusY);
      return { type: 'ellipse', x, y, radiusX, radiusY, ...placed };
    }
    default:
      return null;
  }
}

function frameOf(message: svga.FrameEntity.$Properties): SvgaFrame {
  const frame: SvgaFrame = { alpha: message.alpha ?? 0 };
  if (message.layout) {
    const { layout } = message;
    const [x, y, width, height] = numbers(layout.x, layout.y, layout.width, layout.height);
    frame.layout = { x, y, width, height };
  }
  const transform = transformOf(message.transform);
  if (transform) frame.transform = transform;
  if (message.clipPath) frame.clipPath = message.clipPath;
  const shapes = (message.shapes ?? []).map(shapeOf).filter((shape) => shape !== null);
  if (shapes.length > 0) frame.shapes = shapes;
  return frame;
}

/** The whole movie of a file's protobuf bytes; fails on one a player cannot play. */
export function decodeMovie(entity: Uint8Array): SvgaMovie {
  const message = decodeEntity(entity);
  const info = infoOf(message.params);
  return {
    width: info.width,
    height: info.height,
    fps: info.fps,
    frames: info.frames,
    images: new Map(Object.entries(message.images ?? {})),
    sprites: (message.sprites ?? []).map((sprite) => ({
      imageKey: sprite.imageKey ?? '',
      frames: (sprite.frames ?? []).map(frameOf),
    })),
  };
}

/** A transform, or the identity for a frame or shape that names none. */
export function transformOrIdentity(transform: SvgaTransform | undefined): SvgaTransform {
  return transform ?? IDENTITY;
}

// ---- The file around the movie.

async function readCapped(stream: ReadableStream<Uint8Array>, maxBytes: number, what: string) {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > maxBytes) throw new SvgaFormatError(`${what} is over ${maxBytes} bytes`);
      chunks.push(value);
    }
  } finally {
    reader.cancel().catch(() => undefined);
  }
  return joinBytes(chunks);
}

/** The whole stream, refused once it passes `maxBytes`. */
export function readStream(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<Uint8Array> {
  return readCapped(stream, maxBytes, 'the file');
}

/** The movie's protobuf bytes of an SVGA 2 file (a zlib stream), inflated within `maxInflated`. */
export async function inflateSvga(file: Uint8Array, maxInflated: number): Promise<Uint8Array> {
  // A zlib header: deflate method, and the two bytes a multiple of 31. SVGA 1 files are zip archives.
  if (file.length < 2 || (file[0] & 0x0f) !== 8 || ((file[0] << 8) | file[1]) % 31 !== 0) {
    throw new SvgaFormatError('not an SVGA 2 file');
  }
  const source = new ReadableStream<BufferSource>({
    start(controller) {
      // Fetched and stored files are never on shared memory.
      controller.enqueue(file as Uint8Array<ArrayBuffer>);
      controller.close();
    },
  });
  try {
    return await readCapped(source.pipeThrough(new DecompressionStream('deflate')), maxInflated, 'the movie');
  } catch (error) {
    if (error instanceof SvgaFormatError) throw error;
    throw new SvgaFormatError(`the movie does not inflate: ${String(error)}`);
  }
}

/** Checks a file as SVGA 2 (a zlib stream, inflated within `maxInflated`) and reads its params. */
export async function readSvgaInfo(file: Uint8Array, maxInflated: number): Promise<AnimationInfo> {
  return readMovieInfo(await inflateSvga(file, maxInflated));
}
