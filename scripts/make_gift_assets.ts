// Draws the gift sheets' own pictures: the first-recharge tile's gift when the service sends none, the level
// badge of a user who has none yet, the wishlist sheet's backgrounds by the wishlist's state and the room
// banner's loading picture. Run `npx tsx scripts/make_gift_assets.ts` after changing a drawing; the output is
// the same on every run.
import { writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { circle, encodePng, polygon, Raster, star, union, type Rgba } from '../dev/service/png';

const root = resolve(import.meta.dirname, '..');
const GOLD: Rgba = [255, 171, 46, 255];
const DEEP_GOLD: Rgba = [224, 126, 20, 255];
const RED: Rgba = [244, 68, 89, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const GREY: Rgba = [138, 143, 153, 255];

/** A gift box with a coin on its lid, 72 at 2x. */
function rechargeGift(): Raster {
  const raster = new Raster(144, 144);
  raster.paint(
    polygon([
      [0.14, 0.46],
      [0.86, 0.46],
      [0.86, 0.92],
      [0.14, 0.92],
    ]),
    RED,
  );
  raster.paint(
    polygon([
      [0.08, 0.34],
      [0.92, 0.34],
      [0.92, 0.48],
      [0.08, 0.48],
    ]),
    [255, 98, 116, 255],
  );
  raster.paint(
    polygon([
      [0.44, 0.34],
      [0.56, 0.34],
      [0.56, 0.92],
      [0.44, 0.92],
    ]),
    GOLD,
  );
  raster.paint(circle(0.5, 0.22, 0.17), DEEP_GOLD);
  raster.paint(circle(0.5, 0.22, 0.13), GOLD);
  return raster.paint(star(0.5, 0.22, 0.08, 0.035), WHITE);
}

/** A grey capsule with a white star, 28 x 14 at 2x: a level not reached yet. */
function defaultLevelBadge(): Raster {
  // In units of the badge's height, so that round stays round on a raster twice as wide as high.
  const square =
    (shape: (x: number, y: number) => boolean) =>
    (x: number, y: number): boolean =>
      shape(1 + (x - 0.5) * 2, y);
  const capsule = union(
    circle(0.5, 0.5, 0.5),
    circle(1.5, 0.5, 0.5),
    polygon([
      [0.5, 0],
      [1.5, 0],
      [1.5, 1],
      [0.5, 1],
    ]),
  );
  const raster = new Raster(56, 28);
  raster.paint(square(capsule), GREY);
  return raster.paint(square(star(1, 0.52, 0.36, 0.16)), WHITE);
}

/** A top-to-bottom fade through three colours, the middle one at `at` of the height. */
function fade(width: number, height: number, [top, middle, bottom]: [Rgba, Rgba, Rgba], at: number): Raster {
  const mix = (a: Rgba, b: Rgba, t: number): Rgba =>
    [0, 1, 2, 3].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as unknown as Rgba;
  return new Raster(width, height).fill((_x, y) =>
    y <= at ? mix(top, middle, y / at) : mix(middle, bottom, (y - at) / (1 - at)),
  );
}

const hex = (value: number): Rgba => [(value >> 16) & 255, (value >> 8) & 255, value & 255, 255];

/** The wishlist sheet's background, 390 x 440: running, completed and timed out. */
const wishingBackground = (colours: [number, number, number]) =>
  fade(390, 440, colours.map(hex) as [Rgba, Rgba, Rgba], 0.3);

/** A banner that is still loading: a soft grey card, 130 x 32 at 2x, corners of 10. */
function bannerLoading(): Raster {
  const w = 260;
  const h = 64;
  const r = 20;
  const card = (x: number, y: number) => {
    const px = x * w;
    const py = y * h;
    const cx = Math.min(Math.max(px, r), w - r);
    const cy = Math.min(Math.max(py, r), h - r);
    return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
  };
  return new Raster(w, h).paint(card, [127, 127, 127, 90]);
}

const outputs: [string, Raster][] = [
  ['src/assets/images/gift_recharge_icon.png', rechargeGift()],
  ['src/assets/images/level_badge_default.png', defaultLevelBadge()],
  ['src/assets/images/wishing_default_bg.png', wishingBackground([0xff7a8c, 0xb93a7a, 0x3b1c4a])],
  ['src/assets/images/wishing_completed_bg.png', wishingBackground([0xffc24a, 0xe07a2e, 0x4a2a1c])],
  ['src/assets/images/wishing_timeout_bg.png', wishingBackground([0x8d93a8, 0x4d5368, 0x23262f])],
  ['src/assets/images/live_banner_bg.png', bannerLoading()],
];

for (const [path, raster] of outputs) {
  const file = resolve(root, path);
  writeFileSync(file, encodePng(raster));
  console.log(`wrote ${relative(root, file)}`);
}
