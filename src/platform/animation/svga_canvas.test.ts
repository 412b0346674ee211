/*
 * Draws small movies through `SvgaScene` on a context that records text, then compares the lines
 * it wrote. A case builds a movie, draws frames by index and reads back the full log or only the
 * calls that reach the pixels, each with the style in force at that moment. Paths are recorded as
 * well and print their path data or the calls that built them.
 */
import { describe, expect, test } from 'vitest';
import { soundWave } from '../../../scripts/make_svga';
import { SvgaScene, type SvgaContext, type SvgaPicture } from './svga_canvas';
import { recordedPath, RecordingContext } from './svga_fixtures';
import type { SvgaFrame, SvgaMovie, SvgaShape } from './svga_movie';

/**
 * Half transparent, so a line shows the colour's own alpha inside rgba(...) apart from the frame's
 * opacity, which the recorder prints last.
 */
const RED = { r: 1, g: 0, b: 0, a: 0.5 };
const WHITE = { r: 1, g: 1, b: 1, a: 1 };

/**
 * `images` can stay empty: the scene looks pictures up in the map passed to its constructor, under
 * `imageKey`.
 */
function movieOf(frames: SvgaFrame[], imageKey = 'sprite'): SvgaMovie {
  return {
    width: 100,
    height: 50,
    fps: 20,
    frames: frames.length,
    images: new Map(),
    sprites: [{ imageKey, frames }],
  };
}

function drawn(movie: SvgaMovie, index: number, pictures = new Map<string, SvgaPicture>()) {
  const context = new RecordingContext();
  new SvgaScene(movie, pictures, recordedPath).draw(context as unknown as SvgaContext, index);
  return context;
}

const one = (shape: SvgaShape) => drawn(movieOf([{ alpha: 1, shapes: [shape] }]), 0).drawn;

describe('a shape', () => {
  // The expected numbers follow the drawer's limits. The 30 by 10 rectangle asks for radius 8 and
  // gets min(8, 15, 5) = 5; a dash and gap of 0 become 1 and 0.1; channels 2, -1 and 0.5 are held
  // to 1, 0 and 0.5, which times 255 and rounded give 255, 0 and 128. A missing `strokeWidth`
  // counts as 0, so that stroke is skipped.
  test.each<[string, SvgaShape, string[]]>([
    [
      'a path fills in its colour, its alpha kept',
      { type: 'path', d: 'M0 0 L10 0 A5 5 0 0 1 0 0 Z', style: { fill: RED } },
      ['fill M0 0 L10 0 A5 5 0 0 1 0 0 Z rgba(255, 0, 0, 0.5) alpha 1'],
    ],
    [
      'a rectangle with corners rounds them, at most to half its shorter side',
      { type: 'rect', x: 1, y: 2, width: 30, height: 10, cornerRadius: 8, style: { fill: WHITE } },
      ['fill roundRect 1 2 30 10 5 rgba(255, 255, 255, 1) alpha 1'],
    ],
    [
      'a rectangle without corners',
      { type: 'rect', x: 0, y: 0, width: 4, height: 4, style: { fill: WHITE } },
      ['fill rect 0 0 4 4 rgba(255, 255, 255, 1) alpha 1'],
    ],
    [
      'an ellipse about its centre',
      { type: 'ellipse', x: 20, y: 10, radiusX: 8, radiusY: 4, style: { fill: RED } },
      ['fill ellipse 20 10 8 4 0 0 6.2832 rgba(255, 0, 0, 0.5) alpha 1'],
    ],
    [
      'a stroke in its width, caps, joins, miter limit and dashes',
      {
        type: 'path',
        d: 'M0 0 L9 9',
        style: {
          stroke: RED,
          strokeWidth: 3,
          lineCap: 'round',
          lineJoin: 'bevel',
          miterLimit: 4,
          lineDash: [6, 4, 2],
        },
      },
      ['stroke M0 0 L9 9 rgba(255, 0, 0, 0.5) width 3 round/bevel miter 4 dash 6,4@2 alpha 1'],
    ],
    [
      'a fill under a stroke, the stroke on top',
      { type: 'path', d: 'M0 0', style: { fill: WHITE, stroke: RED, strokeWidth: 1 } },
      [
        'fill M0 0 rgba(255, 255, 255, 1) alpha 1',
        'stroke M0 0 rgba(255, 0, 0, 0.5) width 1 butt/miter miter 10 alpha 1',
      ],
    ],
    [
      'dashes of nothing still draw, as the native players draw them',
      { type: 'path', d: 'M0 0', style: { stroke: WHITE, strokeWidth: 1, lineDash: [0, 0, 0] } },
      ['stroke M0 0 rgba(255, 255, 255, 1) width 1 butt/miter miter 10 dash 1,0.1@0 alpha 1'],
    ],
    [
      'colour channels outside 0 to 1 are held to it',
      { type: 'path', d: 'M0 0', style: { fill: { r: 2, g: -1, b: 0.5, a: 1.5 } } },
      ['fill M0 0 rgba(255, 0, 128, 1) alpha 1'],
    ],
    ['a stroke of no width draws nothing', { type: 'path', d: 'M0 0', style: { stroke: RED } }, []],
    ['a shape without fill or stroke draws nothing', { type: 'path', d: 'M0 0', style: {} }, []],
  ])('%s', (_, shape, lines) => {
    expect(one(shape)).toEqual(lines);
  });

  // The order shows in the numbers: the shape's origin moves by 3, then the frame doubles that and
  // adds 10 and 5, which lands it at (16, 5). The other way round it would land at (13, 5).
  test('is placed by the frame transform, then by its own', () => {
    const context = drawn(
      movieOf([
        {
          alpha: 0.4,
          transform: { a: 2, b: 0, c: 0, d: 2, tx: 10, ty: 5 },
          shapes: [
            {
              type: 'path',
              d: 'M0 0',
              style: { fill: WHITE },
              transform: { a: 1, b: 0, c: 0, d: 1, tx: 3, ty: 0 },
            },
          ],
        },
      ]),
      0,
    );
    // The full log, since `drawn` leaves out transforms and saves. The inner save and restore keep
    // one shape's transform from the next shape, the outer ones a sprite's state from the next
    // sprite.
    expect(context.lines).toEqual([
      'setTransform 1 0 0 1 0 0',
      'clearRect 0 0 100 50',
      'save',
      'transform 2 0 0 2 10 5',
      'save',
      'transform 1 0 0 1 3 0',
      'fill M0 0 rgba(255, 255, 255, 1) alpha 0.4',
      'restore',
      'restore',
    ]);
  });
});

describe('a frame', () => {
  const square: SvgaShape = { type: 'rect', x: 0, y: 0, width: 5, height: 5, style: { fill: WHITE } };
  const dot: SvgaShape = { type: 'ellipse', x: 0, y: 0, radiusX: 1, radiusY: 1, style: { fill: WHITE } };

  test('that keeps its shapes draws those of the last frame that named some', () => {
    const movie = movieOf([
      { alpha: 1, shapes: [square] },
      { alpha: 1, shapes: [{ type: 'keep' }] },
      { alpha: 1, shapes: [{ type: 'keep' }] },
      { alpha: 1, shapes: [dot] },
      { alpha: 1 },
      { alpha: 1, shapes: [{ type: 'keep' }] },
    ]);
    // Each call builds its own scene, so frame 2 finds its shapes without frames 0 and 1 having
    // been drawn first.
    const at = (index: number) => drawn(movie, index).drawn;
    expect(at(2)).toEqual(at(0));
    expect(at(2)).toHaveLength(1);
    expect(at(3)).toEqual(['fill ellipse 0 0 1 1 0 0 6.2832 rgba(255, 255, 255, 1) alpha 1']);
    // Frame 4 has no shapes at all, which counts as an empty list and not as a keep. Frame 5 then
    // keeps that empty list, and the dot of frame 3 does not come back.
    expect(at(4)).toEqual([]);
    expect(at(5)).toEqual([]);
  });

  // NaN fails the drawer's `alpha > 0` and so counts as hidden; a check for `alpha <= 0` would let
  // it through.
  test.each([
    ['hidden (alpha 0)', { alpha: 0, shapes: [square] }],
    ['hidden (no alpha read)', { alpha: Number.NaN, shapes: [square] }],
  ])('%s draws nothing', (_, frame) => {
    expect(drawn(movieOf([frame]), 0).drawn).toEqual([]);
  });

  test('past the sprite’s last frame draws nothing of it', () => {
    expect(drawn(movieOf([{ alpha: 1, shapes: [square] }]), 3).drawn).toEqual([]);
  });

  test('draws its picture at the layout size under its clip path, then its shapes', () => {
    const picture = { name: 'star', width: 10, height: 10 } as unknown as SvgaPicture;
    // The layout's x and y of 7 have no effect: the picture is drawn from 0 0, and placing it is
    // left to the frame's transform.
    const frame: SvgaFrame = {
      alpha: 1,
      layout: { x: 7, y: 7, width: 40, height: 20 },
      clipPath: 'M0 0 H20 V20 Z',
      shapes: [square],
    };
    expect(drawn(movieOf([frame], 'star'), 0, new Map([['star', picture]])).drawn).toEqual([
      'clip M0 0 H20 V20 Z',
      'drawImage star 0 0 40 20 alpha 1',
      'fill rect 0 0 5 5 rgba(255, 255, 255, 1) alpha 1',
    ]);
    // Without a picture of its key, or without a layout, the shapes alone.
    expect(drawn(movieOf([frame], 'star'), 0).drawn).toHaveLength(2);
    const unplaced = { ...frame, layout: undefined };
    expect(drawn(movieOf([unplaced], 'star'), 0, new Map([['star', picture]])).drawn).toHaveLength(2);
  });
});

test('each outline and clip path is made once, however many frames draw it', () => {
  const made: (string | undefined)[] = [];
  const square: SvgaShape = { type: 'path', d: 'M0 0 H5 V5 Z', style: { fill: WHITE } };
  const frame: SvgaFrame = { alpha: 1, clipPath: 'M0 0 H9 V9 Z', shapes: [square] };
  // Frames 0 and 2 are the same object and frame 1 keeps its shape, so all three reach one shape
  // object. Outlines are cached by that object's identity, clip paths by their text.
  const movie = movieOf([frame, { alpha: 1, shapes: [{ type: 'keep' }] }, frame]);
  const scene = new SvgaScene(movie, new Map(), (d) => {
    made.push(d);
    return recordedPath(d);
  });
  const context = new RecordingContext();
  for (const index of [0, 1, 2, 0, 1, 2]) scene.draw(context as unknown as SvgaContext, index);
  // Sorted because a draw makes the clip path before the outline, an order this test does not
  // insist on.
  expect(made.sort()).toEqual(['M0 0 H5 V5 Z', 'M0 0 H9 V9 Z']);
  expect(context.drawn.filter((line) => line.startsWith('fill '))).toHaveLength(6);
});

describe('the sound wave of shapes only', () => {
  test('puts every sprite on the canvas in its see-through colours, the kept panel included', () => {
    const movie = soundWave();
    for (const index of [0, 10, movie.frames - 1]) {
      const lines = drawn(movie, index).drawn;
      // The panel (fill and stroke), seven bars, the wave, the ring, and the clipped dot.
      expect(lines.filter((line) => /^(fill|stroke) /.test(line))).toHaveLength(12);
      expect(lines.filter((line) => line.startsWith('clip '))).toHaveLength(1);
      for (const line of lines.filter((entry) => /^(fill|stroke) /.test(entry))) {
        expect(line).toMatch(/rgba\(\d+, \d+, \d+, 0\.\d+\)/);
      }
      // Sprites are drawn in list order, so the panel has to come first to lie behind everything
      // else.
      expect(lines[0]).toMatch(/^fill roundRect 4 4 232 112 16 rgba\(28, 18, 60, 0.6\)/);
    }
  });
});
