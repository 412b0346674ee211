// Small SVGA files made in tests, and a timer-driven engine for the web player in jsdom (which has no canvas).
import { deflateSync } from 'node:zlib';
import { encodeMovieEntity, readSvgaInfo, type SvgaMovie } from './svga_movie';
import type { DecodedAnimation, SvgaEngine } from './web_animation_player';

/** A movie of one moving square whose one play lasts `durationMs` at 20 fps. */
export function squareMovie(durationMs: number): SvgaMovie {
  const frames = Math.round(durationMs / 50);
  return {
    width: 100,
    height: 80,
    fps: 20,
    frames,
    images: new Map(),
    sprites: [
      {
        imageKey: 'square',
        frames: Array.from({ length: frames }, (_, i) => ({
          alpha: 1,
          transform: { a: 1, b: 0, c: 0, d: 1, tx: i, ty: 0 },
          shapes: [
            { type: 'rect', x: 0, y: 0, width: 20, height: 20, style: { fill: { r: 1, g: 0, b: 0, a: 1 } } },
          ],
        })),
      },
    ],
  };
}

export function svgaFile(movie: SvgaMovie): Uint8Array {
  return new Uint8Array(deflateSync(encodeMovieEntity(movie)));
}

/** Decodes by the params alone and ends each play on a timer. */
export class TimerEngine implements SvgaEngine {
  decodes = 0;
  failNext: Error | null = null;

  async decode(file: Uint8Array): Promise<DecodedAnimation> {
    this.decodes += 1;
    const failure = this.failNext;
    this.failNext = null;
    if (failure) throw failure;
    const info = await readSvgaInfo(file, 1 << 26);
    return {
      info,
      mount: (_canvas, loops, onEnd) => {
        let handle: ReturnType<typeof setTimeout> | undefined;
        return Promise.resolve({
          start: () => {
            if (loops > 0) handle = setTimeout(onEnd, info.durationMs * loops);
          },
          destroy: () => clearTimeout(handle),
        });
      },
    };
  }
}
