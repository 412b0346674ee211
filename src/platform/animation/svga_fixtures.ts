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

/** A path that records how it was made, for the drawer's tests (jsdom has no `Path2D`). */
export class RecordedPath {
  readonly calls: string[] = [];

  constructor(readonly d?: string) {}

  rect(...args: number[]): void {
    this.calls.push(`rect ${args.join(' ')}`);
  }

  roundRect(...args: number[]): void {
    this.calls.push(`roundRect ${args.join(' ')}`);
  }

  ellipse(...args: number[]): void {
    this.calls.push(`ellipse ${args.map((n) => +n.toFixed(4)).join(' ')}`);
  }
}

export const recordedPath = (d?: string) => new RecordedPath(d) as unknown as Path2D;

const describePath = (path: unknown) => {
  const recorded = path as RecordedPath;
  return recorded.d ?? recorded.calls.join(', ');
};

/**
 * A 2D context that writes each drawing call as a line, with the style it was drawn in:
 * "fill <path> rgba(...) alpha 1", "stroke <path> rgba(...) width 2 round/miter dash 6,4@0 alpha 1".
 */
export class RecordingContext {
  readonly lines: string[] = [];
  globalAlpha = 1;
  fillStyle = '#000';
  strokeStyle = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  miterLimit = 10;
  lineDashOffset = 0;
  private dash: number[] = [];
  private readonly saved: object[] = [];

  save(): void {
    const { globalAlpha, fillStyle, strokeStyle, lineWidth, lineCap, lineJoin, miterLimit, lineDashOffset } =
      this;
    this.saved.push({
      globalAlpha,
      fillStyle,
      strokeStyle,
      lineWidth,
      lineCap,
      lineJoin,
      miterLimit,
      lineDashOffset,
      dash: this.dash,
    });
    this.lines.push('save');
  }

  restore(): void {
    Object.assign(this, this.saved.pop());
    this.lines.push('restore');
  }

  setTransform(...args: number[]): void {
    this.lines.push(`setTransform ${args.join(' ')}`);
  }

  transform(...args: number[]): void {
    this.lines.push(`transform ${args.map((n) => +n.toFixed(3)).join(' ')}`);
  }

  clearRect(...args: number[]): void {
    this.lines.push(`clearRect ${args.join(' ')}`);
  }

  clip(path: unknown): void {
    this.lines.push(`clip ${describePath(path)}`);
  }

  setLineDash(dash: number[]): void {
    this.dash = dash;
  }

  fill(path: unknown): void {
    this.lines.push(`fill ${describePath(path)} ${this.fillStyle} alpha ${this.globalAlpha}`);
  }

  stroke(path: unknown): void {
    const dash = this.dash.length ? ` dash ${this.dash.join(',')}@${this.lineDashOffset}` : '';
    this.lines.push(
      `stroke ${describePath(path)} ${this.strokeStyle} width ${this.lineWidth} ` +
        `${this.lineCap}/${this.lineJoin} miter ${this.miterLimit}${dash} alpha ${this.globalAlpha}`,
    );
  }

  drawImage(picture: { name?: string }, ...args: number[]): void {
    this.lines.push(`drawImage ${picture.name ?? '?'} ${args.join(' ')} alpha ${this.globalAlpha}`);
  }

  /** The drawing lines only: what reaches the pixels. */
  get drawn(): string[] {
    return this.lines.filter((line) => /^(fill|stroke|drawImage|clip) /.test(line));
  }
}
