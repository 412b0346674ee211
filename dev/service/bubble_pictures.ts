// The seed's comment-bubble pictures, drawn here from shapes as PNG files: a bubble's background, which the
// chat row lays under the comment, and the small picture on the bubble's corner. Neither carries words, so
// nothing is read over the comment but the comment itself.
import { circle, encodePng, Raster, star, union, type Rgba } from './png';

const GOLD: Rgba = [255, 206, 84, 255];
const PALE_GOLD: Rgba = [255, 226, 140, 170];

type Shape = (x: number, y: number) => boolean;

/** A shape drawn in units of the raster's height, so that it keeps its proportions on a wide raster. */
const inHeightUnits =
  (aspect: number, shape: Shape): Shape =>
  (x, y) =>
    shape(x * aspect, y);

/** A night sky from violet to indigo, with a few small stars along its edges and a calm middle band. */
function starsBackground(): Raster {
  const width = 360;
  const height = 120;
  const aspect = width / height;
  const raster = new Raster(width, height).fill((x, y) => {
    const glow = 1 - Math.abs(y - 0.5);
    return [
      Math.round(88 - 40 * x + 12 * glow),
      Math.round(44 + 22 * x + 8 * glow),
      Math.round(150 + 20 * x + 10 * glow),
      255,
    ];
  });
  // Stars at the top and bottom edges only: the comment's text runs through the middle.
  const stars: [number, number, number][] = [
    [0.25, 0.16, 0.09],
    [0.9, 0.12, 0.06],
    [2.45, 0.14, 0.08],
    [2.8, 0.86, 0.1],
    [0.6, 0.88, 0.06],
    [1.7, 0.9, 0.05],
  ];
  const starShapes = stars.map(([cx, cy, r]) => {
    const shape = star(cx, cy, r, r * 0.45);
    // Only the star's own square is tried: the raster is painted a sample at a time.
    return (x: number, y: number) => Math.abs(x - cx) <= r && Math.abs(y - cy) <= r && shape(x, y);
  });
  raster.paint(inHeightUnits(aspect, union(...starShapes)), PALE_GOLD);
  const dots = union(
    ...[
      [0.55, 0.1],
      [1.35, 0.12],
      [2.05, 0.08],
      [1.1, 0.9],
      [2.3, 0.92],
    ].map(([cx, cy]) => circle(cx, cy, 0.022)),
  );
  raster.paint(inHeightUnits(aspect, dots), [255, 255, 255, 150]);
  return raster;
}

/** Two gold stars on a transparent ground, twice as wide as high: a bubble of aspect 2. */
function starCorner(): Raster {
  const raster = new Raster(64, 32);
  raster.paint(inHeightUnits(2, star(1.45, 0.52, 0.48, 0.21)), GOLD);
  raster.paint(inHeightUnits(2, star(0.55, 0.58, 0.3, 0.13)), GOLD);
  raster.paint(inHeightUnits(2, circle(1.0, 0.2, 0.07)), PALE_GOLD);
  return raster;
}

const DRAWINGS: Readonly<Record<string, () => Raster>> = {
  stars: starsBackground,
  star: starCorner,
};

const encoded = new Map<string, Uint8Array>();

/** The picture's PNG file, drawn at its first request; undefined for a name the seed does not use. */
export function bubblePicture(name: string): Uint8Array | undefined {
  const draw = Object.hasOwn(DRAWINGS, name) ? DRAWINGS[name] : undefined;
  if (!draw) return undefined;
  let file = encoded.get(name);
  if (!file) {
    file = encodePng(draw());
    encoded.set(name, file);
  }
  return file;
}
