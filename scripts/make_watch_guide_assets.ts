// Draws the watch page's own pictures: the explore button's mark and the swipe guide's phone frame and
// people. Run `npx tsx scripts/make_watch_guide_assets.ts` after changing a drawing; the output is the same
// on every run.
import { writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { circle, encodePng, minus, polygon, Raster, union, type Rgba } from '../dev/service/png';

const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'src/assets/images');
const WHITE: Rgba = [255, 255, 255, 255];

/** A rectangle with rounded corners, in 0..1 units. */
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, rx: number, ry: number) =>
  (x: number, y: number): boolean => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + rx), x1 - rx);
    const cy = Math.min(Math.max(y, y0 + ry), y1 - ry);
    return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  };

/** A compass: a ring with a needle, the mark of exploring; drawn at 3x for a 20-px button. */
function exploreMark(): Raster {
  const ring = minus(circle(0.5, 0.5, 0.46), circle(0.5, 0.5, 0.36));
  const needle = polygon([
    [0.68, 0.32],
    [0.56, 0.56],
    [0.32, 0.68],
    [0.44, 0.44],
  ]);
  return new Raster(60, 60).paint(union(ring, needle), WHITE);
}

/** A phone outline, 140 x 270 at 2x, with its screen left open. */
function phoneFrame(): Raster {
  const w = 280;
  const h = 540;
  const body = roundRect(0.02, 0.01, 0.98, 0.99, 0.16, 0.083);
  const screen = roundRect(0.07, 0.035, 0.93, 0.965, 0.11, 0.057);
  const notch = roundRect(0.36, 0.035, 0.64, 0.06, 0.05, 0.012);
  return new Raster(w, h).paint(union(minus(body, screen), notch), [255, 255, 255, 230]);
}

/** Two people side by side, 185 x 188 at 2x: heads and shoulders. */
function people(): Raster {
  const person = (cx: number, scale: number) =>
    union(
      circle(cx, 0.36, 0.12 * scale),
      (x: number, y: number) =>
        y > 0.52 && y < 0.86 && ((x - cx) / (0.21 * scale)) ** 2 + ((y - 0.86) / (0.32 * scale)) ** 2 <= 1,
    );
  const raster = new Raster(370, 376);
  raster.paint(person(0.66, 0.85), [255, 255, 255, 140]);
  raster.paint(person(0.38, 1), [255, 255, 255, 220]);
  return raster;
}

function write(name: string, raster: Raster): void {
  const file = resolve(out, name);
  writeFileSync(file, encodePng(raster));
  console.log(`wrote ${relative(root, file)}`);
}

write('explore.png', exploreMark());
write('swipe_guide_frame.png', phoneFrame());
write('swipe_guide_people.png', people());
