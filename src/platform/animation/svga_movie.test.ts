/*
 * Checks SVGA movies in both directions: what the encoder writes byte by byte, and what the
 * readers return or refuse. Small hand-made movies and raw protobuf bytes go straight to the
 * entity functions, or are deflated first to go through the whole file path of header check,
 * capped inflation, decoding and bounds. The decoding tests write messages with the generated
 * encoder, so fields can be left out that our own encoder would fill in. Some tests read asset
 * files from the repository, so they depend on those files as well as on the code.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { soundWave, svgaFileOf } from '../../../scripts/make_svga';
import { squareMovie, svgaFile } from './svga_fixtures';
import {
  decodeMovie,
  encodeMovieEntity,
  readMovieInfo,
  readSvgaInfo,
  SvgaFormatError,
  type SvgaMovie,
  type SvgaShape,
} from './svga_movie';
import { svga } from './svga_proto.js';

/**
 * Limits the inflated movie, not the compressed file: 1,048,576 bytes.
 */
const CAP = 1 << 20;
/**
 * The four bytes of a 32-bit float in the machine's own order, which matches protobuf on
 * little-endian hosts: 250 gives 00 00 7a 43.
 */
const f32 = (value: number) => [...new Uint8Array(new Float32Array([value]).buffer)];
/**
 * With no sprites, the encoder's check of frames per sprite has nothing to compare, so a test can
 * set any frame count. The defaults play for 40 / 20 * 1000 = 2000 ms.
 */
const bare = (params: Partial<SvgaMovie>): SvgaMovie => ({
  width: 250,
  height: 68,
  fps: 20,
  frames: 40,
  images: new Map(),
  sprites: [],
  ...params,
});
/**
 * deflateSync adds the zlib header that inflateSvga looks for, so bad content wrapped here gets
 * past that check and fails at a later one.
 */
const zlib = (bytes: number[] | Uint8Array) => new Uint8Array(deflateSync(Uint8Array.from(bytes)));

describe('writing a movie', () => {
  test('the version and params go on the fields and wire types players read', () => {
    // A tag byte is the field number times 8 plus the wire type: 0x0a is field 1 with a length,
    // 0x0d a 32-bit float in field 1, 0x18 a varint in field 3. The params take 5 + 5 + 2 + 2 = 14
    // bytes. Empty images and sprites add nothing.
    expect([...encodeMovieEntity(bare({}))]).toEqual([
      ...[0x0a, 5, ...new TextEncoder().encode('2.0.0')],
      ...[0x12, 14, 0x0d, ...f32(250), 0x15, ...f32(68), 0x18, 20, 0x20, 40],
    ]);
  });

  test('a picture is one map entry of its key and PNG bytes', () => {
    const entity = encodeMovieEntity(bare({ images: new Map([['vs', Uint8Array.from([1, 2, 3])]]) }));
    // With no sprites the picture comes last. Its entry holds 4 bytes of key field and 5 of value
    // field, hence the length 9; tag and length make it 11.
    expect([...entity.slice(-11)]).toEqual([0x1a, 9, 0x0a, 2, 0x76, 0x73, 0x12, 3, 1, 2, 3]);
  });

  test('a sprite with a frame too few or too many is refused', () => {
    const movie = squareMovie(1000);
    movie.sprites[0].frames.pop();
    expect(() => encodeMovieEntity(movie)).toThrow(RangeError);
  });
});

describe('reading a file', () => {
  test('a written movie reads back as one play of its frames', async () => {
    await expect(readSvgaInfo(svgaFile(bare({ frames: 30, fps: 20 })), CAP)).resolves.toEqual({
      durationMs: 1500,
      frames: 30,
      fps: 20,
      width: 250,
      height: 68,
    });
  });

  test('fields it does not know are stepped over', () => {
    // One field for each way of skipping: field 9 is a varint (150), field 10 has 8 fixed bytes
    // and field 11 has 4. A wrong step over any of them would misread the params that follow.
    const unknown = [0x48, 0x96, 0x01, 0x51, 1, 2, 3, 4, 5, 6, 7, 8, 0x5d, 1, 2, 3, 4];
    expect(readMovieInfo(Uint8Array.from([...unknown, ...encodeMovieEntity(bare({}))])).durationMs).toBe(
      2000,
    );
  });

  test.each([
    ['entrance_demo', 'public/assets/svga/entrance_demo.svga', { width: 250, height: 68, durationMs: 2000 }],
    ['battle_start', 'src/assets/svga/battle_start.svga', { width: 119, height: 96, durationMs: 1500 }],
    ['gift_demo', 'public/assets/svga/gift_demo.svga', { width: 300, height: 400, durationMs: 3000 }],
  ])('our own %s file is what its users expect', async (_, path, info) => {
    // Three levels up from this folder is the repository root, whatever directory the tests are
    // started from.
    const file = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../..', path)));
    await expect(readSvgaInfo(file, CAP)).resolves.toMatchObject(info);
  });

  // The length is written as a single byte, so the fields must stay under 128 bytes.
  const params = (fields: number[]) => zlib([0x12, fields.length, ...fields]);
  // The cases fail at different stages. The zip's first byte fails the header check, while 0x78
  // 0x9c passes it (30876 = 31 * 996) and fails on inflating. The cut at 12 bytes falls two bytes
  // into the width's float. A field left out reads as 0, which is below the minimum; 0xf4 0x03 is
  // the varint 500, above the limit of 120 fps. The last case is one byte over the cap once
  // inflated.
  test.each([
    ['an empty file', new Uint8Array(0)],
    ['an SVGA 1 zip archive', Uint8Array.from([0x50, 0x4b, 3, 4, 0, 0, 0, 0])],
    ['a zlib header over a broken stream', Uint8Array.from([0x78, 0x9c, 0xff, 0xff, 0xff, 0x00])],
    ['a movie cut inside a field', zlib(encodeMovieEntity(bare({})).slice(0, 12))],
    ['a movie without params', zlib([0x0a, 1, 0x32])],
    ['no frames', params([0x0d, ...f32(10), 0x15, ...f32(10), 0x18, 20])],
    ['0 fps', params([0x0d, ...f32(10), 0x15, ...f32(10), 0x18, 0, 0x20, 10])],
    ['500 fps', params([0x0d, ...f32(10), 0x15, ...f32(10), 0x18, 0xf4, 0x03, 0x20, 10])],
    ['no width', params([0x15, ...f32(10), 0x18, 20, 0x20, 10])],
    ['an endless height', params([0x0d, ...f32(10), 0x15, ...f32(Infinity), 0x18, 20, 0x20, 10])],
    ['a wire type no movie uses', zlib([0x0b, 0x12, 0])],
    ['a stream that inflates past the cap', zlib(new Uint8Array(CAP + 1))],
  ])('%s is refused', async (_, file) => {
    // Inflate and decode errors must arrive wrapped in this class; a raw error from the stream or
    // protobuf would fail here.
    await expect(readSvgaInfo(file, CAP)).rejects.toThrow(SvgaFormatError);
  });
});

describe('decoding the whole movie', () => {
  // These must lie within the reader's bounds, because decodeMovie checks the params before it
  // converts any sprite.
  const PARAMS = { viewBoxWidth: 100, viewBoxHeight: 50, fps: 20, frames: 1 };
  /** One frame of one sprite, written as the message gives it, with nothing filled in. */
  const oneFrame = (frame: svga.FrameEntity.$Properties) =>
    svga.MovieEntity.encode({ params: PARAMS, sprites: [{ imageKey: 'k', frames: [frame] }] }).finish();

  /** Numbers as 32-bit floats (what the file holds), pictures by their keys. */
  const normalised = (movie: SvgaMovie): unknown =>
    JSON.parse(
      JSON.stringify(movie, (_, value: unknown) =>
        typeof value === 'number'
          ? Math.fround(value)
          : value instanceof Map
            ? [...(value as Map<string, unknown>).keys()]
            : value,
      ),
    );
  // The spread comes second, so a radius the shape already has wins over the 0.
  const withCorners = (shape: SvgaShape) => (shape.type === 'rect' ? { cornerRadius: 0, ...shape } : shape);

  test('every element kind and style of our own movies reads back as written', () => {
    const movie = soundWave();
    const expected: SvgaMovie = {
      ...movie,
      // Rectangles without corners read back with corners of 0.
      sprites: movie.sprites.map((sprite) => ({
        ...sprite,
        frames: sprite.frames.map((frame) => ({ ...frame, shapes: frame.shapes?.map(withCorners) })),
      })),
    };
    // Going through JSON also drops undefined properties, such as the shapes of a frame without
    // any. Pictures are compared by key only, not by their bytes.
    expect(normalised(decodeMovie(encodeMovieEntity(movie)))).toEqual(normalised(expected));
  });

  // Each row is a title, the message as sent and the frame expected back. In the dash row the
  // first number is left out and reads as 0, yet the pattern is kept because the second is above
  // 0, giving [0, 4, 1].
  test.each<[string, svga.FrameEntity.$Properties, object]>([
    [
      'a shape of no type is a path, and a transform keeps the zeros it leaves out',
      {
        alpha: 1,
        shapes: [{ shape: { d: 'M0 0' }, styles: { fill: { r: 1, a: 0.5 } }, transform: { a: 1, d: 2 } }],
      },
      {
        alpha: 1,
        shapes: [
          {
            type: 'path',
            d: 'M0 0',
            style: { fill: { r: 1, g: 0, b: 0, a: 0.5 } },
            transform: { a: 1, b: 0, c: 0, d: 2, tx: 0, ty: 0 },
          },
        ],
      },
    ],
    [
      'line caps and joins by their codes, and the three dash numbers',
      {
        alpha: 1,
        shapes: [
          {
            type: svga.ShapeEntity.ShapeType.ELLIPSE,
            ellipse: { radiusX: 3, radiusY: 2 },
            styles: {
              stroke: { a: 1 },
              strokeWidth: 2,
              lineCap: svga.ShapeEntity.ShapeStyle.LineCap.LineCap_SQUARE,
              lineJoin: svga.ShapeEntity.ShapeStyle.LineJoin.LineJoin_ROUND,
              miterLimit: 3,
              lineDashII: 4,
              lineDashIII: 1,
            },
          },
        ],
      },
      {
        alpha: 1,
        shapes: [
          {
            type: 'ellipse',
            x: 0,
            y: 0,
            radiusX: 3,
            radiusY: 2,
            style: {
              stroke: { r: 0, g: 0, b: 0, a: 1 },
              strokeWidth: 2,
              lineCap: 'square',
              lineJoin: 'round',
              miterLimit: 3,
              lineDash: [0, 4, 1],
            },
          },
        ],
      },
    ],
    [
      'a kept frame, a clip path and a layout',
      {
        alpha: 0.5,
        clipPath: 'M0 0 H4 V4 Z',
        layout: { width: 8, height: 6 },
        shapes: [{ type: svga.ShapeEntity.ShapeType.KEEP }],
      },
      {
        alpha: 0.5,
        clipPath: 'M0 0 H4 V4 Z',
        layout: { x: 0, y: 0, width: 8, height: 6 },
        shapes: [{ type: 'keep' }],
      },
    ],
    [
      'shapes that name no outline are left out: a rectangle without arguments, an unknown type, an empty path',
      {
        alpha: 1,
        shapes: [
          { type: svga.ShapeEntity.ShapeType.RECT },
          { type: 9 as svga.ShapeEntity.ShapeType, rect: { width: 1, height: 1 } },
          { shape: { d: '' } },
        ],
      },
      { alpha: 1 },
    ],
    ['a frame with nothing in it is hidden', {}, { alpha: 0 }],
  ])('%s', (_, frame, expected) => {
    // No rounding is needed here, since the numbers in the rows, such as 0.5, are exact as 32-bit
    // floats.
    expect(decodeMovie(oneFrame(frame)).sprites[0].frames[0]).toEqual(expected);
  });

  test('pictures and sounds are kept by key; audios do not stop a movie from reading', () => {
    // The decoded movie has no field for audios; the sound's bytes stay among the images under the
    // key the audio names.
    const entity = svga.MovieEntity.encode({
      params: PARAMS,
      images: { star: Uint8Array.from([1, 2]), beat: Uint8Array.from([3]) },
      audios: [{ audioKey: 'beat', startFrame: 0, endFrame: 1, totalTime: 50 }],
    }).finish();
    const movie = decodeMovie(entity);
    // Sorted, so the test does not depend on the order of the map's entries.
    expect([...movie.images.keys()].sort()).toEqual(['beat', 'star']);
    expect([...movie.images.get('star')!]).toEqual([1, 2]);
  });

  test('the sound wave file is what the script draws', () => {
    // Out of date: run `npx tsx scripts/make_svga.ts`.
    const file = readFileSync(resolve(import.meta.dirname, '../../../public/assets/svga/sound_wave.svga'));
    // Compares the compressed bytes, so a change in the drawing, the encoding or the compression
    // output fails until the file is written again.
    expect(new Uint8Array(file)).toEqual(svgaFileOf(soundWave()));
  });
});
