// The engine of the web player: a file is inflated, decoded by the generated protobuf readers, its pictures
// decoded by the browser, and its frames drawn on the view's canvas at the movie's rate.
import { debugLog } from '../debug_log';
import { SvgaScene, type PathMaker, type SvgaContext, type SvgaPicture } from './svga_canvas';
import { decodeMovie, inflateSvga, type SvgaMovie } from './svga_movie';
import type { DecodedAnimation, SvgaEngine, SvgaPlayback } from './web_animation_player';

/**
 * `close` is optional since other image sources have none; it is called when the playback is
 * destroyed or the mount fails.
 */
export type DecodedPicture = SvgaPicture & { close?(): void };

export interface CanvasSvgaEngineOptions {
  /** A PNG's picture; fails on bytes that are none. */
  decodePicture?: (png: Uint8Array) => Promise<DecodedPicture>;
  makePath?: PathMaker;
  maxInflatedBytes?: number;
  /**
   * Milliseconds. Only differences between two readings are used, so the clock may start anywhere
   * but should not be set back.
   */
  now?: () => number;
}

const MAX_INFLATED_BYTES = 64 * 1024 * 1024;

const browserPicture = (png: Uint8Array): Promise<DecodedPicture> =>
  createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * The pictures belong to the decoded animation, not to one mount: destroying a playback closes
 * them for any other playback of the same decode.
 */
export class CanvasSvgaEngine implements SvgaEngine {
  constructor(private readonly options: CanvasSvgaEngineOptions = {}) {}

  async decode(file: Uint8Array): Promise<DecodedAnimation> {
    const movie = decodeMovie(await inflateSvga(file, this.options.maxInflatedBytes ?? MAX_INFLATED_BYTES));
    const pictures = await this.decodePictures(movie);
    // Wrapped in a function so `Path2D` is touched only when a path is first drawn, not while
    // decoding.
    const makePath = this.options.makePath ?? ((d?: string) => new Path2D(d));
    const scene = new SvgaScene(movie, pictures, makePath);
    const now = this.options.now ?? (() => performance.now());
    return {
      info: {
        durationMs: (movie.frames / movie.fps) * 1000,
        frames: movie.frames,
        fps: movie.fps,
        width: movie.width,
        height: movie.height,
      },
      mount: (canvas, loops, onEnd) => {
        const context = canvas.getContext('2d');
        if (!context) {
          for (const picture of pictures.values()) picture.close?.();
          return Promise.reject(new Error('the canvas gives no 2D context'));
        }
        // Setting the size also clears the canvas and resets its context; the scene then draws in
        // movie units, one to a canvas pixel.
        canvas.width = movie.width;
        canvas.height = movie.height;
        return Promise.resolve(new Playback(scene, context, loops, onEnd, now, pictures));
      },
    };
  }

  /** The pictures the sprites name; one that does not decode leaves its sprite to its shapes. */
  private async decodePictures(movie: SvgaMovie): Promise<Map<string, DecodedPicture>> {
    const decodePicture = this.options.decodePicture ?? browserPicture;
    // A set, so an image that several sprites name is decoded once.
    const keys = new Set(
      movie.sprites.map((sprite) => sprite.imageKey).filter((key) => movie.images.has(key)),
    );
    const pictures = new Map<string, DecodedPicture>();
    await Promise.all(
      [...keys].map(async (key) => {
        // Caught for each picture, since one rejection reaching `Promise.all` would fail the whole
        // decode.
        try {
          pictures.set(key, await decodePicture(movie.images.get(key)!));
        } catch (error) {
          debugLog(`the animation's picture "${key}" does not decode: ${describe(error)}`);
        }
      }),
    );
    return pictures;
  }
}

/** Draws the frame that the time since the start names, one timer a frame; `loops` 0 plays forever. */
class Playback implements SvgaPlayback {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private startedAt = 0;
  private ended = false;
  private destroyed = false;

  constructor(
    private readonly scene: SvgaScene,
    private readonly context: SvgaContext,
    private readonly loops: number,
    private readonly onEnd: () => void,
    private readonly now: () => number,
    private readonly pictures: ReadonlyMap<string, DecodedPicture>,
  ) {}

  start(): void {
    // A play that has ended is not started again; a replay needs a new playback.
    if (this.ended || this.destroyed || this.timer !== undefined) return;
    this.startedAt = this.now();
    this.tick();
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    clearTimeout(this.timer);
    for (const picture of this.pictures.values()) picture.close?.();
  }

  private tick(): void {
    const { frames, fps } = this.scene.movie;
    const frameMs = 1000 / fps;
    // Frames are counted from the clock, not by ticks: at 10 fps, 230 ms after the start gives
    // frame 2, however many timers were late.
    const played = Math.floor((this.now() - this.startedAt) / frameMs);
    if (this.loops > 0 && played >= frames * this.loops) {
      this.scene.draw(this.context, frames - 1);
      this.timer = undefined;
      // Set before `onEnd`, so a callback that calls `start` or `destroy` finds the play already
      // over.
      this.ended = true;
      this.onEnd();
      return;
    }
    this.scene.draw(this.context, played % frames);
    // Aimed from the start time, so lateness does not add up. At 230 ms the next frame is due at
    // 300, a wait of 70; the minimum of 1 ms covers a draw that ran past that point.
    const next = this.startedAt + (played + 1) * frameMs;
    this.timer = setTimeout(() => this.tick(), Math.max(1, next - this.now()));
  }
}

export function loadSvgaEngine(): Promise<SvgaEngine> {
  return Promise.resolve(new CanvasSvgaEngine());
}
