// Draws the battle invitation's own pictures: the radar's gradient, the battling sheet's icon between the
// two hosts and the host's battle entrance (idle and while a battle runs), and writes the dancing-bars badge
// of a live host. Run `npx tsx scripts/make_battle_invite_assets.ts` after changing a drawing; the output is
// the same on every run.
import { writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { circle, encodePng, polygon, Raster, union, type Rgba } from '../dev/service/png';

const root = resolve(import.meta.dirname, '..');
const RED: Rgba = [244, 68, 89, 255];
const BLUE: Rgba = [60, 146, 255, 255];
const WHITE: Rgba = [255, 255, 255, 255];

/** A disc whose blue fades out towards its rim, 116 at 2x. */
function radarGradient(): Raster {
  return new Raster(232, 232).fill((x, y) => {
    const r = Math.hypot(x - 0.5, y - 0.5) / 0.5;
    if (r > 1) return [0, 0, 0, 0];
    return [60, 146, 255, Math.round(200 * (1 - r) + 30)];
  });
}

/** A bolt over a red and a blue half, 40 x 49 at 2x. */
function battlingIcon(): Raster {
  const raster = new Raster(80, 98);
  raster.paint(
    polygon([
      [0.05, 0.2],
      [0.55, 0.2],
      [0.45, 0.8],
      [0.05, 0.8],
    ]),
    RED,
  );
  raster.paint(
    polygon([
      [0.55, 0.2],
      [0.95, 0.2],
      [0.95, 0.8],
      [0.45, 0.8],
    ]),
    BLUE,
  );
  const bolt = polygon([
    [0.58, 0.02],
    [0.3, 0.52],
    [0.5, 0.52],
    [0.4, 0.98],
    [0.72, 0.42],
    [0.52, 0.42],
  ]);
  return raster.paint(bolt, WHITE);
}

/** Two crossed blades, red and blue, 28 x 28 at 2x; `glow` rings them while a battle runs. */
function entrance(glow: boolean): Raster {
  const raster = new Raster(56, 56);
  if (glow) raster.paint(circle(0.5, 0.5, 0.48), [255, 214, 102, 160]);
  const blade = (x0: number, x1: number) =>
    polygon([
      [x0, 0.12],
      [x0 + (x1 > x0 ? 0.12 : -0.12), 0.12],
      [x1, 0.88],
      [x1 + (x1 > x0 ? -0.12 : 0.12), 0.88],
    ]);
  raster.paint(blade(0.14, 0.86), RED);
  raster.paint(union(blade(0.86, 0.14)), BLUE);
  return raster;
}

/** Three white bars that rise and fall in turn, 16 x 16, looping once a second. */
function dancingBars(): unknown {
  const bar = (index: number) => {
    const x = 3 + index * 5;
    const keyframes = [0, 10, 20, 30].map((t, k) => ({
      t: t + index * 4,
      s: [100, k % 2 === 0 ? 30 : 100, 100],
      i: { x: [0.5], y: [0.5] },
      o: { x: [0.5], y: [0.5] },
    }));
    return {
      ty: 4,
      ind: index + 1,
      nm: `bar ${index + 1}`,
      ip: 0,
      op: 30,
      st: 0,
      ks: {
        o: { a: 0, k: 100 },
        r: { a: 0, k: 0 },
        p: { a: 0, k: [x, 14, 0] },
        a: { a: 0, k: [0, 0, 0] },
        s: { a: 1, k: keyframes },
      },
      shapes: [
        {
          ty: 'gr',
          it: [
            { ty: 'rc', p: { a: 0, k: [0, -5] }, s: { a: 0, k: [3, 10] }, r: { a: 0, k: 1 } },
            { ty: 'fl', c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 100 } },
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
    };
  };
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 30,
    w: 16,
    h: 16,
    nm: 'playing dance',
    ddd: 0,
    assets: [],
    layers: [0, 1, 2].map(bar),
  };
}

function write(path: string, bytes: Uint8Array | string): void {
  const file = resolve(root, path);
  writeFileSync(file, bytes);
  console.log(`wrote ${relative(root, file)}`);
}

write('src/assets/images/battle_random_gradient.png', encodePng(radarGradient()));
write('src/assets/images/battling_icon.png', encodePng(battlingIcon()));
write('src/assets/images/battle_entrance.png', encodePng(entrance(false)));
write('src/assets/images/battle_entrance_ing.png', encodePng(entrance(true)));
write('src/assets/lottie/playing_dance.json', `${JSON.stringify(dancingBars())}\n`);
