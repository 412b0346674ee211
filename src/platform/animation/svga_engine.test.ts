/*
 * Takes SVGA files through the canvas engine's whole course: decode, mount on a canvas, start,
 * then play to the end or destroy. The picture decoder, the 2D context and, where shapes are
 * really drawn, the path maker are replaced by recording ones. Fake timers drive the play, so a
 * test can name the millisecond at which a frame or the end is due. Other cases cover broken
 * pictures, refused files and a canvas without a context, and check when the pictures are let go.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { onDebugLine } from '../debug_log';
import { CanvasSvgaEngine, type DecodedPicture } from './svga_engine';
import { SvgaScene } from './svga_canvas';
import { recordedPath, RecordingContext, svgaFile } from './svga_fixtures';
import { SvgaFormatError, type SvgaMovie } from './svga_movie';

const ownFile = (path: string) =>
  new Uint8Array(readFileSync(resolve(import.meta.dirname, '../../..', path)));

/** Pictures named by their bytes' length; `closed` lists those let go. */
function pictures() {
  // Bytes that begin with 0 are refused, which is how a test makes a picture fail. The name
  // carries the byte count, so [1, 2, 3] becomes "picture of 3" in drawn lines and in `closed`.
  const closed: string[] = [];
  const decodePicture = (png: Uint8Array): Promise<DecodedPicture> => {
    if (png[0] === 0) return Promise.reject(new Error('not a PNG'));
    const name = `picture of ${png.length}`;
    return Promise.resolve({ name, width: 4, height: 4, close: () => closed.push(name) } as never);
  };
  return { closed, decodePicture };
}

function canvasWith(context: RecordingContext) {
  const canvas = document.createElement('canvas');
  vi.spyOn(canvas, 'getContext').mockReturnValue(context as never);
  return canvas;
}

/** The frames drawn, in order. */
function framesDrawn() {
  // Replaces `draw` on the prototype, so it also catches the scene that `decode` creates inside.
  // Nothing is painted and no path is made, which is why the tests using this can leave `makePath`
  // out.
  const frames: number[] = [];
  vi.spyOn(SvgaScene.prototype, 'draw').mockImplementation((_context, index) => void frames.push(index));
  return frames;
}

/**
 * Four frames at 10 fps: a frame lasts 100 ms and one play 400 ms, the numbers the timing tests
 * count with.
 */
const twoPictures = (): SvgaMovie => ({
  width: 60,
  height: 30,
  fps: 10,
  frames: 4,
  images: new Map([
    ['good', Uint8Array.from([1, 2, 3])],
    ['broken', Uint8Array.from([0, 0])],
    // A sound: no sprite names it, so it is never taken for a picture.
    ['sound', Uint8Array.from([9, 9, 9, 9, 9])],
  ]),
  sprites: ['good', 'broken'].map((imageKey) => ({
    imageKey,
    frames: Array.from({ length: 4 }, () => ({
      alpha: 1,
      layout: { x: 0, y: 0, width: 20, height: 20 },
      shapes: [
        {
          type: 'rect' as const,
          x: 0,
          y: 0,
          width: 2,
          height: 2,
          style: { fill: { r: 1, g: 1, b: 1, a: 1 } },
        },
      ],
    })),
  })),
});

// Playback reads `performance.now` by default and waits with `setTimeout`; both must run on the
// fake clock for frames to follow the advanced time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the canvas engine', () => {
  test.each([
    [
      'the sound wave of shapes',
      'public/assets/svga/sound_wave.svga',
      { width: 240, height: 120, durationMs: 2000 },
    ],
    ['the battle start', 'src/assets/svga/battle_start.svga', { width: 119, height: 96, durationMs: 1500 }],
    ['the seeded gift', 'public/assets/svga/gift_demo.svga', { width: 300, height: 400, durationMs: 3000 }],
  ])('decodes %s and draws its first frame on a canvas of its size', async (_, path, info) => {
    const engine = new CanvasSvgaEngine({ ...pictures(), makePath: recordedPath });
    const decoded = await engine.decode(ownFile(path));
    expect(decoded.info).toMatchObject(info);
    const context = new RecordingContext();
    const canvas = canvasWith(context);
    // `start` draws frame 0 at once, before any timer fires, so no time has to pass here.
    (await decoded.mount(canvas, 1, () => undefined)).start();
    expect([canvas.width, canvas.height]).toEqual([info.width, info.height]);
    expect(context.drawn.length).toBeGreaterThan(0);
  });

  test('plays its frames at the movie’s rate, ends once after the loops asked for, on the last frame', async () => {
    const frames = framesDrawn();
    const decoded = await new CanvasSvgaEngine({ ...pictures() }).decode(svgaFile(twoPictures()));
    const onEnd = vi.fn();
    const playback = await decoded.mount(canvasWith(new RecordingContext()), 2, onEnd);
    expect(frames).toEqual([]);
    playback.start();
    // At 350 ms the frames due at 0, 100, 200 and 300 ms have been drawn.
    await vi.advanceTimersByTimeAsync(350);
    expect(frames).toEqual([0, 1, 2, 3]);
    await vi.advanceTimersByTimeAsync(400);
    expect(frames).toEqual([0, 1, 2, 3, 0, 1, 2, 3]);
    expect(onEnd).not.toHaveBeenCalled();
    // At 800 ms floor(800 / 100) = 8 reaches 4 frames times 2 loops, so the last frame is drawn
    // once more and the end reported.
    await vi.advanceTimersByTimeAsync(50);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(frames.at(-1)).toBe(3);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a late timer skips to the frame the time names', async () => {
    const frames = framesDrawn();
    let clock = 0;
    const engine = new CanvasSvgaEngine({ ...pictures(), now: () => clock });
    const playback = await (
      await engine.decode(svgaFile(twoPictures()))
    ).mount(canvasWith(new RecordingContext()), 0, () => undefined);
    playback.start();
    // The timer set for 100 ms finds 330 ms on the clock: floor(330 / 100) = 3, so frames 1 and 2
    // are skipped.
    clock = 330;
    await vi.advanceTimersByTimeAsync(100);
    expect(frames).toEqual([0, 3]);
    // The next timer aims at the next frame's start, 70 ms on.
    clock = 400;
    await vi.advanceTimersByTimeAsync(70);
    expect(frames).toEqual([0, 3, 0]);
  });

  test('0 loops plays on; once destroyed it draws nothing more, reports no end and lets its pictures go', async () => {
    const frames = framesDrawn();
    const { closed, decodePicture } = pictures();
    const decoded = await new CanvasSvgaEngine({ decodePicture }).decode(svgaFile(twoPictures()));
    const onEnd = vi.fn();
    const playback = await decoded.mount(canvasWith(new RecordingContext()), 0, onEnd);
    playback.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(frames.length).toBeGreaterThan(90);
    expect(closed).toEqual([]);
    playback.destroy();
    const drawnBefore = frames.length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(frames).toHaveLength(drawnBefore);
    expect(onEnd).not.toHaveBeenCalled();
    // Only the good picture was ever open: the broken one failed to decode and the sound was not
    // tried.
    expect(closed).toEqual(['picture of 3']);
  });

  test('a picture that does not decode leaves its sprite to its shapes, and says so', async () => {
    const lines: string[] = [];
    const stop = onDebugLine((line) => lines.push(line));
    const decoded = await new CanvasSvgaEngine({ ...pictures(), makePath: recordedPath }).decode(
      svgaFile(twoPictures()),
    );
    stop();
    // One line exactly: the sound, which no sprite names, must not be reported as a broken
    // picture.
    expect(lines).toEqual([expect.stringContaining('picture "broken" does not decode')]);
    const context = new RecordingContext();
    (await decoded.mount(canvasWith(context), 1, () => undefined)).start();
    expect(context.drawn).toEqual([
      'drawImage picture of 3 0 0 20 20 alpha 1',
      'fill rect 0 0 2 2 rgba(255, 255, 255, 1) alpha 1',
      'fill rect 0 0 2 2 rgba(255, 255, 255, 1) alpha 1',
    ]);
  });

  test.each([
    ['a file that is no SVGA 2', Uint8Array.from([0x50, 0x4b, 3, 4])],
    [
      'a stream that inflates past the cap',
      svgaFile({ ...twoPictures(), images: new Map([['good', new Uint8Array(4096)]]) }),
    ],
  ])('%s is refused', async (_, file) => {
    // The cap counts inflated bytes: the 4096 zeros deflate to a small file, yet pass 1024 once
    // inflated.
    const engine = new CanvasSvgaEngine({ ...pictures(), maxInflatedBytes: 1024 });
    await expect(engine.decode(file)).rejects.toThrow(SvgaFormatError);
  });

  test('a canvas without a 2D context fails the mount and lets the pictures go', async () => {
    const { closed, decodePicture } = pictures();
    const decoded = await new CanvasSvgaEngine({ decodePicture }).decode(svgaFile(twoPictures()));
    const canvas = document.createElement('canvas');
    vi.spyOn(canvas, 'getContext').mockReturnValue(null);
    await expect(decoded.mount(canvas, 1, () => undefined)).rejects.toThrow('2D context');
    // The failed mount returns no playback whose `destroy` could close the pictures, so the mount
    // itself has to.
    expect(closed).toEqual(['picture of 3']);
  });
});
