import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { squareMovie, svgaFile } from './svga_fixtures';
import {
  encodeMovieEntity,
  readMovieInfo,
  readSvgaInfo,
  SvgaFormatError,
  type SvgaMovie,
} from './svga_movie';

const CAP = 1 << 20;
const f32 = (value: number) => [...new Uint8Array(new Float32Array([value]).buffer)];
const bare = (params: Partial<SvgaMovie>): SvgaMovie => ({
  width: 250,
  height: 68,
  fps: 20,
  frames: 40,
  images: new Map(),
  sprites: [],
  ...params,
});
const zlib = (bytes: number[] | Uint8Array) => new Uint8Array(deflateSync(Uint8Array.from(bytes)));

describe('writing a movie', () => {
  test('the version and params go on the fields and wire types players read', () => {
    expect([...encodeMovieEntity(bare({}))]).toEqual([
      ...[0x0a, 5, ...new TextEncoder().encode('2.0.0')],
      ...[0x12, 14, 0x0d, ...f32(250), 0x15, ...f32(68), 0x18, 20, 0x20, 40],
    ]);
  });

  test('a picture is one map entry of its key and PNG bytes', () => {
    const entity = encodeMovieEntity(bare({ images: new Map([['vs', Uint8Array.from([1, 2, 3])]]) }));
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
    const file = new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../..', path)));
    await expect(readSvgaInfo(file, CAP)).resolves.toMatchObject(info);
  });

  const params = (fields: number[]) => zlib([0x12, fields.length, ...fields]);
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
    await expect(readSvgaInfo(file, CAP)).rejects.toThrow(SvgaFormatError);
  });
});
