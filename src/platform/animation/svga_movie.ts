// The SVGA 2 file: a zlib stream of one protobuf `MovieEntity` (version 1, params 2, images 3 as a map of
// PNG bytes, sprites 4). The writer serves our own files and tests; the reader takes only the params, so that
// a download can be checked and its length known without decoding its pictures.
import type { AnimationInfo } from './animation_player';
import { joinBytes } from '../bytes';

export interface SvgaColor {
  /** Channels from 0 to 1; players draw a colour's alpha as either 0 or 1, so fades go through `alpha`. */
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

export interface SvgaShapeStyle {
  fill?: SvgaColor;
  stroke?: SvgaColor;
  strokeWidth?: number;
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
      type: 'ellipse';
      x: number;
      y: number;
      radiusX: number;
      radiusY: number;
      style: SvgaShapeStyle;
      transform?: SvgaTransform;
    };

export interface SvgaFrame {
  alpha: number;
  layout?: { x: number; y: number; width: number; height: number };
  transform?: SvgaTransform;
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
  images: ReadonlyMap<string, Uint8Array>;
  sprites: SvgaSprite[];
}

export class SvgaFormatError extends Error {
  override name = 'SvgaFormatError';
}

// Wire types.
const VARINT = 0;
const FIXED64 = 1;
const BYTES = 2;
const FIXED32 = 5;

class Writer {
  private readonly chunks: number[] = [];

  varint(value: number): this {
    let rest = value >>> 0;
    while (rest > 0x7f) {
      this.chunks.push((rest & 0x7f) | 0x80);
      rest >>>= 7;
    }
    this.chunks.push(rest);
    return this;
  }

  tag(field: number, wireType: number): this {
    return this.varint((field << 3) | wireType);
  }

  float(field: number, value: number): this {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setFloat32(0, value, true);
    this.tag(field, FIXED32).chunks.push(...bytes);
    return this;
  }

  int(field: number, value: number): this {
    if (!Number.isInteger(value) || value < 0)
      throw new RangeError(`field ${field}: ${value} is not a count`);
    return this.tag(field, VARINT).varint(value);
  }

  bytes(field: number, value: Uint8Array): this {
    this.tag(field, BYTES).varint(value.length);
    for (const byte of value) this.chunks.push(byte);
    return this;
  }

  string(field: number, value: string): this {
    return this.bytes(field, new TextEncoder().encode(value));
  }

  message(field: number, build: (inner: Writer) => void): this {
    const inner = new Writer();
    build(inner);
    return this.bytes(field, inner.finish());
  }

  finish(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

function writeTransform(w: Writer, t: SvgaTransform): void {
  w.float(1, t.a).float(2, t.b).float(3, t.c).float(4, t.d).float(5, t.tx).float(6, t.ty);
}

function writeColor(w: Writer, c: SvgaColor): void {
  w.float(1, c.r).float(2, c.g).float(3, c.b).float(4, c.a);
}

function writeShape(w: Writer, shape: SvgaShape): void {
  if (shape.type === 'path') {
    w.int(1, 0).message(2, (args) => args.string(1, shape.d));
  } else if (shape.type === 'rect') {
    w.int(1, 1).message(3, (args) =>
      args
        .float(1, shape.x)
        .float(2, shape.y)
        .float(3, shape.width)
        .float(4, shape.height)
        .float(5, shape.cornerRadius ?? 0),
    );
  } else {
    w.int(1, 2).message(4, (args) =>
      args.float(1, shape.x).float(2, shape.y).float(3, shape.radiusX).float(4, shape.radiusY),
    );
  }
  const { fill, stroke, strokeWidth } = shape.style;
  w.message(10, (style) => {
    if (fill) style.message(1, (color) => writeColor(color, fill));
    if (stroke) style.message(2, (color) => writeColor(color, stroke));
    if (strokeWidth !== undefined) style.float(3, strokeWidth);
  });
  const transform = shape.transform;
  if (transform) w.message(11, (inner) => writeTransform(inner, transform));
}

function writeFrame(w: Writer, frame: SvgaFrame): void {
  w.float(1, frame.alpha);
  const { layout, transform } = frame;
  if (layout) {
    w.message(2, (inner) =>
      inner.float(1, layout.x).float(2, layout.y).float(3, layout.width).float(4, layout.height),
    );
  }
  if (transform) w.message(3, (inner) => writeTransform(inner, transform));
  for (const shape of frame.shapes ?? []) w.message(5, (inner) => writeShape(inner, shape));
}

/** The protobuf bytes of the movie, before compression. Every sprite must have one frame per movie frame. */
export function encodeMovieEntity(movie: SvgaMovie): Uint8Array {
  for (const sprite of movie.sprites) {
    if (sprite.frames.length !== movie.frames) {
      throw new RangeError(`sprite ${sprite.imageKey}: ${sprite.frames.length} frames, not ${movie.frames}`);
    }
  }
  const w = new Writer();
  w.string(1, '2.0.0');
  w.message(2, (params) =>
    params.float(1, movie.width).float(2, movie.height).int(3, movie.fps).int(4, movie.frames),
  );
  for (const [key, png] of movie.images) w.message(3, (entry) => entry.string(1, key).bytes(2, png));
  for (const sprite of movie.sprites) {
    w.message(4, (inner) => {
      inner.string(1, sprite.imageKey);
      for (const frame of sprite.frames) inner.message(2, (f) => writeFrame(f, frame));
    });
  }
  return w.finish();
}

class Reader {
  private at = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get done(): boolean {
    return this.at >= this.bytes.length;
  }

  varint(): number {
    let value = 0;
    for (let shift = 0; shift < 64; shift += 7) {
      if (this.at >= this.bytes.length) throw new SvgaFormatError('the movie ends inside a number');
      const byte = this.bytes[this.at++];
      if (shift < 32) value += (byte & 0x7f) * 2 ** shift;
      if ((byte & 0x80) === 0) return value;
    }
    throw new SvgaFormatError('a number runs past ten bytes');
  }

  float(): number {
    const view = new DataView(this.bytes.buffer, this.bytes.byteOffset + this.take(4), 4);
    return view.getFloat32(0, true);
  }

  lengthDelimited(): Uint8Array {
    const length = this.varint();
    const start = this.take(length);
    return this.bytes.subarray(start, start + length);
  }

  skip(wireType: number): void {
    if (wireType === VARINT) this.varint();
    else if (wireType === FIXED64) this.take(8);
    else if (wireType === BYTES) this.lengthDelimited();
    else if (wireType === FIXED32) this.take(4);
    else throw new SvgaFormatError(`wire type ${wireType} is not one a movie uses`);
  }

  private take(count: number): number {
    const start = this.at;
    if (count > this.bytes.length - start) throw new SvgaFormatError('the movie ends inside a field');
    this.at += count;
    return start;
  }
}

// Bounds of what a player is asked to draw; outside them the file is taken as broken.
const MAX_FPS = 120;
const MAX_FRAMES = 100_000;
const MAX_SIDE = 10_000;

/** The params of a movie's protobuf bytes as one play's length and size; fails on anything a player cannot play. */
export function readMovieInfo(entity: Uint8Array): AnimationInfo {
  const reader = new Reader(entity);
  let params: Uint8Array | null = null;
  while (!reader.done) {
    const tag = reader.varint();
    if (tag >>> 3 === 2 && (tag & 7) === BYTES) params = reader.lengthDelimited();
    else reader.skip(tag & 7);
  }
  if (params === null) throw new SvgaFormatError('the movie has no params');
  const inner = new Reader(params);
  let width = 0;
  let height = 0;
  let fps = 0;
  let frames = 0;
  while (!inner.done) {
    const tag = inner.varint();
    const field = tag >>> 3;
    const wireType = tag & 7;
    if (field === 1 && wireType === FIXED32) width = inner.float();
    else if (field === 2 && wireType === FIXED32) height = inner.float();
    else if (field === 3 && wireType === VARINT) fps = inner.varint();
    else if (field === 4 && wireType === VARINT) frames = inner.varint();
    else inner.skip(wireType);
  }
  const side = (value: number) => Number.isFinite(value) && value > 0 && value <= MAX_SIDE;
  if (!side(width) || !side(height)) throw new SvgaFormatError(`the movie is ${width} x ${height}`);
  if (fps < 1 || fps > MAX_FPS || frames < 1 || frames > MAX_FRAMES) {
    throw new SvgaFormatError(`the movie has ${frames} frames at ${fps} fps`);
  }
  return { durationMs: (frames / fps) * 1000, frames, fps, width, height };
}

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

/** Checks a file as SVGA 2 (a zlib stream, inflated within `maxInflated`) and reads its params. */
export async function readSvgaInfo(file: Uint8Array, maxInflated: number): Promise<AnimationInfo> {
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
  let entity: Uint8Array;
  try {
    entity = await readCapped(
      source.pipeThrough(new DecompressionStream('deflate')),
      maxInflated,
      'the movie',
    );
  } catch (error) {
    if (error instanceof SvgaFormatError) throw error;
    throw new SvgaFormatError(`the movie does not inflate: ${String(error)}`);
  }
  return readMovieInfo(entity);
}
