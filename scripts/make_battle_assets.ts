// Draws the module's own battle pictures and animations from simple shapes: the win, loss and draw
// icons, the MVP frame, the ranking sheets' side backgrounds, and the Lottie files of
// the score bar's marker and the last ten seconds. Run `npx tsx scripts/make_battle_assets.ts` after
// changing a drawing; the output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { encodePng } from '../dev/service/png';

const root = resolve(import.meta.dirname, '..');

type Rgba = [number, number, number, number];

const RED: Rgba = [0xf4, 0x44, 0x59, 255];
const BLUE: Rgba = [0x3c, 0x92, 0xff, 255];
const GOLD: Rgba = [0xf8, 0xc1, 0x53, 255];
const ORANGE: Rgba = [0xf8, 0x8e, 0x53, 255];
const GREY: Rgba = [0x8a, 0x8f, 0x99, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** A 5 x 7 font for the few letters the icons carry. */
const GLYPHS: Record<string, string[]> = {
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
};

class Canvas {
  readonly rgba: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b, a]: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    this.rgba.set([r, g, b, a], (y * this.width + x) * 4);
  }

  /** A disc, optionally only its ring of the given width. */
  circle(cx: number, cy: number, radius: number, colour: Rgba, ring = 0): this {
    for (let y = 0; y < this.height; y++)
      for (let x = 0; x < this.width; x++) {
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (d <= radius && (ring === 0 || d >= radius - ring)) this.set(x, y, colour);
      }
    return this;
  }

  rect(x0: number, y0: number, w: number, h: number, colour: Rgba): this {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, colour);
    return this;
  }

  /** A vertical fade from one colour to another, over the whole canvas. */
  fade(top: Rgba, bottom: Rgba): this {
    for (let y = 0; y < this.height; y++) {
      const t = y / Math.max(1, this.height - 1);
      const colour = top.map((v, i) => Math.round(v + (bottom[i] - v) * t)) as Rgba;
      this.rect(0, y, this.width, 1, colour);
    }
    return this;
  }

  /** Text centred on (cx, cy), each font pixel `scale` wide. */
  text(value: string, cx: number, cy: number, scale: number, colour: Rgba): this {
    const width = value.length * 6 * scale - scale;
    let left = Math.round(cx - width / 2);
    const top = Math.round(cy - (7 * scale) / 2);
    for (const letter of value) {
      const rows = GLYPHS[letter];
      if (!rows) throw new Error(`no glyph for ${letter}`);
      rows.forEach((line, row) =>
        [...line].forEach((mark, col) => {
          if (mark === '#') this.rect(left + col * scale, top + row * scale, scale, scale, colour);
        }),
      );
      left += 6 * scale;
    }
    return this;
  }
}

/** A result icon: a medal of the side's fortune with its letter, on a ribbon. */
function medal(colour: Rgba, letter: string): Canvas {
  const c = new Canvas(144, 184);
  c.rect(44, 110, 22, 70, colour).rect(78, 110, 22, 70, colour);
  c.circle(72, 72, 68, colour).circle(72, 72, 58, WHITE, 6);
  return c.text(letter, 72, 72, 8, WHITE);
}

function mvpFrame(): Canvas {
  const c = new Canvas(96, 96);
  c.circle(48, 48, 44, GOLD, 6);
  // A small crown on top.
  c.rect(30, 2, 36, 10, GOLD).rect(30, 0, 6, 4, GOLD).rect(45, 0, 6, 4, GOLD).rect(60, 0, 6, 4, GOLD);
  return c.rect(28, 80, 40, 14, ORANGE);
}

function sideBackground(colour: Rgba): Canvas {
  const transparent: Rgba = [colour[0], colour[1], colour[2], 0];
  return new Canvas(375, 120).fade([colour[0], colour[1], colour[2], 110], transparent);
}

// ---- Lottie files, from shape layers only.

const rgb = ([r, g, b]: Rgba) => [r / 255, g / 255, b / 255, 1];

function ellipseLayer(name: string, size: number, colour: Rgba, ks: Record<string, unknown>, ind = 1) {
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: { a: 0, k: 100 },
      r: { a: 0, k: 0 },
      p: { a: 0, k: [24, 18, 0] },
      a: { a: 0, k: [0, 0, 0] },
      s: { a: 0, k: [100, 100, 100] },
      ...ks,
    },
    ao: 0,
    shapes: [
      {
        ty: 'gr',
        nm: name,
        it: [
          { ty: 'el', nm: 'shape', d: 1, s: { a: 0, k: [size, size] }, p: { a: 0, k: [0, 0] } },
          { ty: 'fl', nm: 'fill', c: { a: 0, k: rgb(colour) }, o: { a: 0, k: 100 }, r: 1 },
          {
            ty: 'tr',
            p: { a: 0, k: [0, 0] },
            a: { a: 0, k: [0, 0] },
            s: { a: 0, k: [100, 100] },
            r: { a: 0, k: 0 },
            o: { a: 0, k: 100 },
          },
        ],
      },
    ],
    ip: 0,
    op: 600,
    st: 0,
    bm: 0,
  };
}

const pulse = (frames: number, from: number, to: number) => ({
  a: 1,
  k: [
    { t: 0, s: [from, from, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
    { t: frames / 2, s: [to, to, 100], i: { x: [0.5], y: [1] }, o: { x: [0.5], y: [0] } },
    { t: frames, s: [from, from, 100] },
  ],
});

function lottie(name: string, w: number, h: number, frames: number, layers: unknown[]) {
  return { v: '5.7.4', fr: 30, ip: 0, op: frames, w, h, nm: name, ddd: 0, assets: [], layers };
}

/** The marker of a draw: a white spark that breathes. */
const rankStatic = () =>
  lottie('battle_rank_static', 48, 36, 30, [ellipseLayer('spark', 14, WHITE, { s: pulse(30, 80, 120) })]);

/** The marker of a lead: a gold flame over an orange glow, flickering. */
const rankActive = () =>
  lottie('battle_rank_active', 48, 36, 20, [
    ellipseLayer('flame', 12, GOLD, { s: pulse(20, 90, 130) }, 1),
    ellipseLayer('glow', 24, ORANGE, { s: pulse(20, 110, 80), o: { a: 0, k: 60 } }, 2),
  ]);

/** The last ten seconds: a red ring that beats once a second, ten times, then fades. */
function countdownTen() {
  const frames = 300;
  const beats = Array.from({ length: 10 }, (_, n) => [
    { t: n * 30, s: [60, 60, 100], i: { x: [0.3], y: [1] }, o: { x: [0.7], y: [0] } },
    { t: n * 30 + 12, s: [100, 100, 100], i: { x: [0.3], y: [1] }, o: { x: [0.7], y: [0] } },
  ]).flat();
  const layer = ellipseLayer('beat', 160, RED, {
    p: { a: 0, k: [100, 100, 0] },
    s: { a: 1, k: [...beats, { t: frames, s: [60, 60, 100] }] },
    o: {
      a: 1,
      k: [
        { t: 0, s: [90] },
        { t: frames - 15, s: [90] },
        { t: frames, s: [0] },
      ],
    },
  });
  return lottie('countdown_10', 200, 200, frames, [{ ...layer, op: frames }]);
}

const outputs: [string, Uint8Array | string][] = [
  ['src/assets/images/battle_win_icon.png', encodePng(medal(GOLD, 'W'))],
  ['src/assets/images/battle_loss_icon.png', encodePng(medal(GREY, 'L'))],
  ['src/assets/images/battle_draw_icon.png', encodePng(medal(BLUE, 'D'))],
  ['src/assets/images/battle_rank_mvp_icon.png', encodePng(mvpFrame())],
  ['src/assets/images/battle_rank_author_bg.png', encodePng(sideBackground(RED))],
  ['src/assets/images/battle_rank_battler_bg.png', encodePng(sideBackground(BLUE))],
  ['src/assets/lottie/battle_rank_static.json', JSON.stringify(rankStatic())],
  ['src/assets/lottie/battle_rank_active.json', JSON.stringify(rankActive())],
  ['src/assets/lottie/countdown_10.json', JSON.stringify(countdownTen())],
];

for (const [path, data] of outputs) {
  const file = resolve(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${relative(root, file)}`);
}
