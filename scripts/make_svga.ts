// Draws the module's own SVGA 2 files: the entrance effect of the seeded users, the battle start, a gift
// animation, and a sound wave of vector shapes only, from shapes and text of our own. Run
// `npx tsx scripts/make_svga.ts` after changing a drawing; the output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import {
  encodeMovieEntity,
  type SvgaColor,
  type SvgaFrame,
  type SvgaMovie,
  type SvgaShape,
  type SvgaSprite,
  type SvgaTransform,
} from '../src/platform/animation/svga_movie';
import { encodePng } from '../dev/service/png';

/**
 * Builds short animations as plain data and writes each one as a compressed file. Text is first
 * drawn into pixels and stored as PNG, while other shapes are given as vectors; motion helpers
 * turn a frame number into positions, scales and opacities. Each builder returns a movie whose
 * sprites hold one entry per frame, computed from the frame number alone, so no state passes
 * between frames. The movies are built as soon as the module loads, but they are encoded and
 * written only when it is run as the script.
 */
const root = resolve(import.meta.dirname, '..');

// ---- Pictures: a 5 x 7 pixel font, drawn into RGBA and written as PNG.

const GLYPHS: Record<string, string[]> = {
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.###.'],
  I: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '#####'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  V: ['#...#', '#...#', '#...#', '#...#', '.#.#.', '.#.#.', '..#..'],
};

/**
 * Channels here run from 0 to 255, as bytes for the pixel buffer. Vector colours made by rgb run
 * from 0 to 1, so the two cannot be swapped.
 */
type Rgb = [number, number, number];

interface Picture {
  width: number;
  height: number;
  /**
   * Rows from the top down, four bytes a pixel in the order red, green, blue, alpha, so the length
   * is width * height * 4.
   */
  rgba: Uint8Array;
}

/** The text in the pixel font, `scale` pixels a dot, filled with `fill` inside an outline of `outline`. */
function textPicture(text: string, scale: number, fill: Rgb, outline: Rgb): Picture {
  // The outline is half a dot thick but at least one pixel: 1 at scale 2, 2 at scale 4 and 3 at
  // scale 6.
  const border = Math.max(1, Math.round(scale / 2));
  // A letter takes five dots and a gap of one, and the last letter needs no gap. "VIP" is 17 dots
  // wide, which at scale 2 with a border of 1 on each side gives a picture of 36 by 16 pixels.
  const dotsWide = text.length * 6 - 1;
  const width = dotsWide * scale + border * 2;
  const height = 7 * scale + border * 2;
  // Marks the letters' pixels separately, because the outline pass below must know all of them
  // before it can colour any pixel around them.
  const ink = new Uint8Array(width * height);
  [...text].forEach((char, index) => {
    const rows = GLYPHS[char];
    // Only the letters in GLYPHS can be drawn. A new text needs its letters added there first,
    // otherwise the build stops here.
    if (!rows) throw new Error(`the pixel font has no "${char}"`);
    rows.forEach((row, y) => {
      [...row].forEach((dot, x) => {
        if (dot !== '#') return;
        for (let py = 0; py < scale; py++) {
          for (let px = 0; px < scale; px++) {
            ink[(border + y * scale + py) * width + border + (index * 6 + x) * scale + px] = 1;
          }
        }
      });
    });
  });
  // A new array is all zeros, so each pixel left uncoloured stays fully transparent.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: Rgb | null = null;
      if (ink[y * width + x]) colour = fill;
      else {
        // A pixel outside the letters becomes outline if ink lies within border pixels of it in
        // both directions. The square search gives the outline square corners, and both loops stop
        // at the first hit.
        for (let dy = -border; dy <= border && !colour; dy++) {
          for (let dx = -border; dx <= border && !colour; dx++) {
            const nx = x + dx;
            const ny = y + dy;
            // The bounds matter beyond the array's ends: without the check on nx, a pixel at the
            // right edge would read the start of the next row and get a false outline.
            if (nx >= 0 && ny >= 0 && nx < width && ny < height && ink[ny * width + nx]) colour = outline;
          }
        }
      }
      if (colour) rgba.set([...colour, 255], (y * width + x) * 4);
    }
  }
  return { width, height, rgba };
}

// ---- Motion helpers.

const rgb = (hex: number, a = 1): SvgaColor => ({
  r: ((hex >> 16) & 0xff) / 255,
  g: ((hex >> 8) & 0xff) / 255,
  b: (hex & 0xff) / 255,
  a,
});
/**
 * One object shared by several styles, so changing its fields would recolour all of them.
 */
const WHITE = rgb(0xffffff);

/** Where a value stands between `from` and `to` frames, 0 to 1. */
const progress = (frame: number, from: number, to: number) =>
  Math.min(1, Math.max(0, (frame - from) / Math.max(1, to - from)));
/**
 * Starts fast and slows to a stop: halfway through the time, 0.875 of the way is done.
 */
const easeOut = (t: number) => 1 - (1 - t) ** 3;
/**
 * Runs from 0 to 1 but goes past 1 before settling, about 1.09 at t = 0.5, which gives the small
 * bounce on arrival.
 */
const easeOutBack = (t: number) => 1 + 2.70158 * (t - 1) ** 3 + 1.70158 * (t - 1) ** 2;
/**
 * t is not limited to 0 to 1, so an overshoot from easeOutBack carries through: lerp(460, 250,
 * 1.09) is about 231, beyond the target.
 */
const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** Scale `s` and rotation `deg` about the sprite's origin, which lands on (x, y). */
function place(x: number, y: number, s = 1, deg = 0): SvgaTransform {
  const r = (deg * Math.PI) / 180;
  // A point maps to (a*x + c*y + tx, b*x + d*y + ty). With y pointing down, positive degrees turn
  // clockwise.
  return { a: s * Math.cos(r), b: s * Math.sin(r), c: -s * Math.sin(r), d: s * Math.cos(r), tx: x, ty: y };
}

/** A picture sprite whose centre lands on (x, y) at scale s. */
function pictureFrame(picture: Picture, alpha: number, x: number, y: number, s = 1): SvgaFrame {
  // A picture is anchored at its top left corner, so it is moved back by half its scaled size. The
  // 48 by 32 "VS" at scale 2.5 and centre (59.5, 48) starts at (-0.5, 8). The layout keeps the
  // unscaled size because the transform already scales it.
  return {
    alpha,
    layout: { x: 0, y: 0, width: picture.width, height: picture.height },
    transform: place(x - (picture.width * s) / 2, y - (picture.height * s) / 2, s),
  };
}

/**
 * Gives a closed star path about the origin, so that place can turn and scale it on its own
 * centre.
 */
function starPath(outer: number, inner: number, points = 5): string {
  // Outer and inner corners alternate, and the quarter turn taken off puts the first tip at the
  // top. With 8 points the corners are 22.5 degrees apart.
  const corners = Array.from({ length: points * 2 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = (Math.PI * i) / points - Math.PI / 2;
    return `${(radius * Math.cos(angle)).toFixed(2)} ${(radius * Math.sin(angle)).toFixed(2)}`;
  });
  return `M${corners[0]} ${corners
    .slice(1)
    .map((corner) => `L${corner}`)
    .join(' ')} Z`;
}

/** A heart about the origin, 2r wide. */
function heartPath(r: number): string {
  // These are strings that the path puts a minus sign in front of, so r has to be positive. The
  // tip lies at (0, r) and the notch at (0, -r/2).
  const k = r.toFixed(1);
  const h = (r / 2).toFixed(1);
  return `M0 ${k} C-${h} ${h} -${k} 0 -${k} -${h} C-${k} -${k} 0 -${k} 0 -${h} C0 -${k} ${k} -${k} ${k} -${h} C${k} 0 ${h} ${h} 0 ${k} Z`;
}

/**
 * Calls draw once for each frame from 0, so the sprite has as many entries as the movie has
 * frames. An imageKey that is also in the movie's images shows that picture; for the vector
 * sprites it is just a name.
 */
function sprite(imageKey: string, frames: number, draw: (frame: number) => SvgaFrame): SvgaSprite {
  return { imageKey, frames: Array.from({ length: frames }, (_, frame) => draw(frame)) };
}

const shapes = (alpha: number, transform: SvgaTransform, ...drawn: SvgaShape[]): SvgaFrame => ({
  alpha,
  transform,
  shapes: drawn,
});

// ---- The entrance effect: a 250 x 68 ribbon behind the user's name, with a shine and a turning star.

function entranceDemo(): SvgaMovie {
  // Two seconds at 20 frames a second. The star turns 9 degrees a frame, a full 360 over the loop,
  // so the jump back to frame 0 does not show. The shine has left the canvas by frame 30 and waits
  // there.
  const frames = 40;
  const vip = textPicture('VIP', 2, [0x5a, 0x1e, 0x00], [0xff, 0xe0, 0x7a]);
  return {
    width: 250,
    height: 68,
    fps: 20,
    frames,
    images: new Map([['vip', encodePng(vip)]]),
    sprites: [
      sprite('ribbon', frames, () =>
        shapes(0.94, place(0, 0), {
          type: 'rect',
          x: 2,
          y: 6,
          width: 246,
          height: 56,
          cornerRadius: 28,
          style: { fill: rgb(0x5b2bb8), stroke: rgb(0xffd25e), strokeWidth: 2 },
        }),
      ),
      sprite('shine', frames, (frame) =>
        shapes(0.3, place(lerp(-40, 290, progress(frame, 0, 30)), 0), {
          type: 'path',
          d: 'M10 8 L26 8 L14 60 L-2 60 Z',
          style: { fill: WHITE },
        }),
      ),
      sprite('star', frames, (frame) =>
        shapes(1, place(226, 34, 1 + 0.08 * Math.sin((frame / frames) * Math.PI * 4), frame * 9), {
          type: 'path',
          d: starPath(22, 10),
          style: { fill: rgb(0xffc531), stroke: rgb(0xfff3c4), strokeWidth: 1.5 },
        }),
      ),
      sprite('vip', frames, () => pictureFrame(vip, 1, 226, 35)),
      ...[0, 1, 2].map((n) =>
        sprite(`sparkle_${n}`, frames, (frame) => {
          // Shifts each sparkle by 13 frames so they do not blink together. Sparkle 1 at frame 30
          // stands at (43 % 40) / 40 = 0.075.
          const phase = ((frame + n * 13) % frames) / frames;
          // Half a sine wave fades the dot in and out. It is at 0 where the phase wraps, so the
          // restart is invisible.
          return shapes(Math.sin(phase * Math.PI), place(178 + n * 14, 14 + ((n * 19) % 40)), {
            type: 'ellipse',
            x: 0,
            y: 0,
            radiusX: 2.5,
            radiusY: 2.5,
            style: { fill: WHITE },
          });
        }),
      ),
    ],
  };
}

// ---- The battle start: red and blue blades meet, a flash, and "VS" lands between them. 119 x 96.

function battleStart(): SvgaMovie {
  // One and a half seconds: the blades arrive by frame 6, the flash spreads until 14 and the
  // letters land at 11. The blades overlap by 5 units where they meet, with blue on top.
  const frames = 30;
  const vs = textPicture('VS', 4, [0xff, 0xff, 0xff], [0x1c, 0x12, 0x3c]);
  // Fully visible through frame 24 and 0 on the last frame, 29; frame 26 gives 0.6.
  const fadeOut = (frame: number) => 1 - progress(frame, 24, frames - 1);
  return {
    width: 119,
    height: 96,
    fps: 20,
    frames,
    images: new Map([['vs', encodePng(vs)]]),
    sprites: [
      sprite('red', frames, (frame) =>
        shapes(fadeOut(frame), place(lerp(-70, 0, easeOut(progress(frame, 0, 6))), 0), {
          type: 'path',
          d: 'M0 18 L72 18 L52 78 L0 78 Z',
          style: { fill: rgb(0xf44459) },
        }),
      ),
      sprite('blue', frames, (frame) =>
        shapes(fadeOut(frame), place(lerp(70, 0, easeOut(progress(frame, 0, 6))), 0), {
          type: 'path',
          d: 'M67 18 L119 18 L119 78 L47 78 Z',
          style: { fill: rgb(0x3c92ff) },
        }),
      ),
      sprite('flash', frames, (frame) => {
        const t = progress(frame, 6, 14);
        // The check keeps the flash hidden before frame 6, when t is 0 and the formula alone would
        // show it at 0.9.
        return shapes(frame < 6 ? 0 : 0.9 * (1 - t), place(59.5, 48), {
          type: 'ellipse',
          x: 0,
          y: 0,
          radiusX: lerp(6, 58, t),
          radiusY: lerp(6, 46, t),
          style: { fill: WHITE },
        });
      }),
      sprite('vs', frames, (frame) =>
        frame < 4
          ? pictureFrame(vs, 0, 59.5, 48)
          : pictureFrame(vs, fadeOut(frame), 59.5, 48, lerp(2.5, 1, easeOutBack(progress(frame, 4, 11)))),
      ),
    ],
  };
}

// ---- A gift: a box rises, its lid springs open and hearts float out under "GIFT". 300 x 400. The
// seeded gifts play it at several lengths and colours; every moment is placed on the 3-second original.

interface GiftLook {
  /**
   * Colours are written as 0xRRGGBB and passed through rgb.
   */
  box: number;
  lid: number;
  /**
   * Outlines both the box and the lid.
   */
  edge: number;
}

const RED_BOX: GiftLook = { box: 0xe8345a, lid: 0xff5b7f, edge: 0x9e1738 };

function giftDemo(seconds = 3, look: GiftLook = RED_BOX): SvgaMovie {
  // Must come out whole, as it does for 1.5, 3 and 6 seconds: 30, 60 and 120 frames. The
  // original's frame 24 then falls on 12, 24 or 48.
  const frames = seconds * 20;
  // A frame of the 60-frame original, on this length.
  const at = (frame: number) => Math.round((frame * frames) / 60);
  const title = textPicture('GIFT', 6, [0xff, 0xf4, 0xd6], [0xc2, 0x18, 0x5b]);
  // At 460 the box's top edge is at 410, below the 400-high canvas. It rises past 250 and settles
  // back.
  const rise = (frame: number) => lerp(460, 250, easeOutBack(progress(frame, at(0), at(16))));
  const fadeOut = (frame: number) => 1 - progress(frame, at(52), frames - 1);
  // One value from 0 to 1 drives the lid's move right, its lift and its tilt together, so they
  // start and stop as one.
  const lidLift = (frame: number) => easeOut(progress(frame, at(24), at(30)));
  return {
    width: 300,
    height: 400,
    fps: 20,
    frames,
    images: new Map([['title', encodePng(title)]]),
    sprites: [
      sprite('glow', frames, (frame) =>
        shapes(0.35 * progress(frame, at(16), at(24)) * fadeOut(frame), place(150, 240, 1, frame * 3), {
          type: 'path',
          d: starPath(140, 40, 8),
          style: { fill: rgb(0xffe27a) },
        }),
      ),
      sprite('box', frames, (frame) =>
        shapes(
          fadeOut(frame),
          place(150, rise(frame)),
          {
            type: 'rect',
            x: -60,
            y: -50,
            width: 120,
            height: 100,
            cornerRadius: 8,
            style: { fill: rgb(look.box), stroke: rgb(look.edge), strokeWidth: 3 },
          },
          { type: 'rect', x: -10, y: -50, width: 20, height: 100, style: { fill: rgb(0xffd25e) } },
        ),
      ),
      sprite('lid', frames, (frame) =>
        shapes(
          fadeOut(frame),
          place(150 + 30 * lidLift(frame), rise(frame) - 62 - 70 * lidLift(frame), 1, 25 * lidLift(frame)),
          {
            type: 'rect',
            x: -70,
            y: -14,
            width: 140,
            height: 28,
            cornerRadius: 6,
            style: { fill: rgb(look.lid), stroke: rgb(look.edge), strokeWidth: 3 },
          },
          { type: 'rect', x: -10, y: -14, width: 20, height: 28, style: { fill: rgb(0xffd25e) } },
        ),
      ),
      ...[0, 1, 2, 3, 4].map((n) =>
        sprite(`heart_${n}`, frames, (frame) => {
          // Each heart starts three original frames after the one before: heart 0 runs from 28 to
          // 50, heart 4 from 40 to 58.
          const t = progress(frame, at(28 + n * 3), at(50 + n * 2));
          const x = 150 + (n - 2) * 34 + Math.sin(t * Math.PI * 2 + n) * 10;
          // A heart that has not started is hidden. Without that case 1 - t would show it at full
          // strength, waiting on top of the box.
          return shapes(
            t === 0 ? 0 : (1 - t) * fadeOut(frame),
            place(x, lerp(200, 60, t), lerp(0.4, 1.1, t)),
            {
              type: 'path',
              d: heartPath(16),
              style: { fill: rgb(n % 2 ? 0xff4f86 : 0xff8fb1), stroke: WHITE, strokeWidth: 2 },
            },
          );
        }),
      ),
      sprite('title', frames, (frame) =>
        pictureFrame(
          title,
          progress(frame, at(18), at(24)) * fadeOut(frame),
          150,
          330,
          lerp(0.6, 1, easeOutBack(progress(frame, at(18), at(26)))),
        ),
      ),
    ],
  };
}

// ---- A sound wave of vector shapes only, no picture, in see-through colours: bars that rise and fall, a
// wave line, a dashed ring that turns, a panel drawn once and kept, and a dot clipped to a circle. It
// puts every element kind and style of the format on the canvas.

export function soundWave(): SvgaMovie {
  const frames = 40;
  // One full circle per loop, so everything built on its sine ends where it began.
  const turn = (frame: number) => (frame / frames) * Math.PI * 2;
  const bars = [0, 1, 2, 3, 4, 5, 6];
  return {
    width: 240,
    height: 120,
    fps: 20,
    frames,
    images: new Map(),
    sprites: [
      sprite('panel', frames, (frame) =>
        frame === 0
          ? shapes(1, place(0, 0), {
              type: 'rect',
              x: 4,
              y: 4,
              width: 232,
              height: 112,
              cornerRadius: 16,
              style: {
                fill: rgb(0x1c123c, 0.6),
                stroke: rgb(0x8f7bff, 0.7),
                strokeWidth: 2,
                miterLimit: 4,
              },
            })
          : shapes(1, place(0, 0), { type: 'keep' }),
      ),
      ...bars.map((n) =>
        sprite(`bar_${n}`, frames, (frame) => {
          // Stays between 0.35 and 1, so a bar is 28 to 80 units high. The shift of 0.9 per bar
          // makes the peaks travel along the row.
          const level = 0.35 + 0.65 * Math.abs(Math.sin(turn(frame) * 2 + n * 0.9));
          // The inner transform scales only the height, and the rectangle is centred on its
          // origin, so it grows up and down equally.
          return shapes(1, place(45 + n * 25, 60), {
            type: 'rect',
            x: -7,
            y: -40,
            width: 14,
            height: 80,
            cornerRadius: 7,
            style: { fill: rgb(n % 2 ? 0x3cd2ff : 0xff5b9e, 0.75) },
            transform: { a: 1, b: 0, c: 0, d: level, tx: 0, ty: 0 },
          });
        }),
      ),
      sprite('wave', frames, (frame) => {
        // Swings between 36 and -36, at frames 10 and 30, which turns the crests into troughs.
        const lift = 36 * Math.sin(turn(frame));
        return shapes(0.9, place(0, 60), {
          type: 'path',
          d: `M12 0 C42 ${-lift} 62 ${lift} 92 0 S142 ${-lift} 172 0 Q200 ${lift} 228 0`,
          style: { stroke: rgb(0xfff3c4, 0.8), strokeWidth: 3, lineCap: 'round', lineJoin: 'round' },
        });
      }),
      sprite('ring', frames, (frame) =>
        shapes(1, place(120, 60, 1, frame * 9), {
          type: 'ellipse',
          x: 0,
          y: 0,
          radiusX: 52,
          radiusY: 52,
          style: { stroke: rgb(0xffd25e, 0.5), strokeWidth: 2, lineCap: 'square', lineDash: [6, 4, frame] },
        }),
      ),
      sprite('dot', frames, (frame) => ({
        alpha: 0.8,
        transform: place(20 + 200 * (frame / (frames - 1)), 14),
        clipPath: 'M0 -6 A6 6 0 1 1 0 6 A6 6 0 1 1 0 -6 Z',
        shapes: [
          { type: 'rect', x: -10, y: -10, width: 20, height: 20, style: { fill: rgb(0xffffff, 0.9) } },
        ],
      })),
    ],
  };
}

// ---- The first-recharge entrance: a 70 x 70 red pack with a gold coin that bobs above it and a star that turns.

export function firstRecharge(): SvgaMovie {
  // At 12 degrees a frame the star makes exactly one turn in these 30 frames.
  const frames = 30;
  const turn = (frame: number) => (frame / frames) * Math.PI * 2;
  return {
    width: 70,
    height: 70,
    fps: 20,
    frames,
    images: new Map(),
    sprites: [
      sprite('pack', frames, (frame) =>
        shapes(1, place(35, 42, 1 + 0.04 * Math.sin(turn(frame))), {
          type: 'rect',
          x: -20,
          y: -14,
          width: 40,
          height: 26,
          cornerRadius: 6,
          style: { fill: rgb(0xf44459), stroke: rgb(0xffd25e), strokeWidth: 2, miterLimit: 4 },
        }),
      ),
      sprite('coin', frames, (frame) =>
        shapes(1, place(35, 22 - 4 * Math.abs(Math.sin(turn(frame)))), {
          type: 'ellipse',
          x: 0,
          y: 0,
          radiusX: 9 * Math.max(0.2, Math.abs(Math.cos(turn(frame)))),
          radiusY: 9,
          style: { fill: rgb(0xffc83a), stroke: rgb(0xc98a00), strokeWidth: 1.5 },
        }),
      ),
      sprite('star', frames, (frame) =>
        shapes(0.5 + 0.5 * Math.abs(Math.sin(turn(frame))), place(56, 14, 1, frame * 12), {
          type: 'path',
          d: starPath(6, 2.5),
          style: { fill: WHITE },
        }),
      ),
    ],
  };
}

/**
 * Paths are relative to the root. The calls run when the module is loaded, so an error in any
 * builder also breaks a plain import.
 */
const outputs: [string, SvgaMovie][] = [
  ['src/assets/svga/first_recharge.svga', firstRecharge()],
  ['public/assets/svga/entrance_demo.svga', entranceDemo()],
  ['public/assets/svga/gift_demo.svga', giftDemo()],
  ['public/assets/svga/gift_short.svga', giftDemo(1.5, { box: 0x2f7de1, lid: 0x5aa2ff, edge: 0x17457f })],
  ['public/assets/svga/gift_long.svga', giftDemo(6, { box: 0x8a3ee8, lid: 0xb27bff, edge: 0x4b1a8c })],
  ['src/assets/svga/battle_start.svga', battleStart()],
  ['public/assets/svga/sound_wave.svga', soundWave()],
];

/** A movie's file as the script writes it. */
export function svgaFileOf(movie: SvgaMovie): Uint8Array {
  // An SVGA 2 file is the encoded movie as one zlib stream, which deflateSync produces. Level 9
  // favours size over speed.
  return new Uint8Array(deflateSync(encodeMovieEntity(movie), { level: 9 }));
}

function writeAll(): void {
  for (const [path, movie] of outputs) {
    const file = svgaFileOf(movie);
    const target = resolve(root, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file);
    const seconds = movie.frames / movie.fps;
    console.log(
      `${relative(root, target)}: ${movie.width} x ${movie.height}, ${seconds} s, ${file.length} bytes`,
    );
  }
}

// Lets other modules import the exported movies and svgaFileOf without files being written.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) writeAll();
