// The local service's own sticker files: transparent PNG pictures drawn here from simple shapes. The local
// beauty engine draws the file over the face, so each sticker's file is its picture.
import { circle, ellipse, encodePng, heart, minus, polygon, Raster, star, union, type Rgba } from './png';

const PINK: Rgba = [255, 105, 160, 255];
const RED: Rgba = [232, 48, 72, 255];
const GOLD: Rgba = [255, 196, 40, 255];
const DARK: Rgba = [34, 34, 48, 235];
const WHITE: Rgba = [255, 255, 255, 255];
const SKY: Rgba = [90, 170, 255, 255];
const GREEN: Rgba = [80, 200, 120, 255];

type Drawing = (raster: Raster) => void;

const DRAWINGS: Readonly<Record<string, Drawing>> = {
  hearts: (r) => {
    r.paint(heart(0.27, 0.5, 0.36), RED).paint(heart(0.73, 0.5, 0.36), RED);
    r.paint(circle(0.22, 0.42, 0.04), WHITE).paint(circle(0.68, 0.42, 0.04), WHITE);
  },
  cat: (r) => {
    const ears = union(
      polygon([
        [0.08, 0.9],
        [0.2, 0.1],
        [0.42, 0.8],
      ]),
      polygon([
        [0.58, 0.8],
        [0.8, 0.1],
        [0.92, 0.9],
      ]),
    );
    r.paint(ears, [250, 160, 60, 255]);
    r.paint(
      union(
        polygon([
          [0.16, 0.82],
          [0.22, 0.32],
          [0.35, 0.76],
        ]),
        polygon([
          [0.65, 0.76],
          [0.78, 0.32],
          [0.84, 0.82],
        ]),
      ),
      PINK,
    );
  },
  glasses: (r) => {
    r.paint(union(ellipse(0.27, 0.55, 0.2, 0.16), ellipse(0.73, 0.55, 0.2, 0.16)), DARK);
    r.paint(
      polygon([
        [0.44, 0.5],
        [0.56, 0.5],
        [0.56, 0.56],
        [0.44, 0.56],
      ]),
      DARK,
    );
    r.paint(union(circle(0.2, 0.5, 0.035), circle(0.66, 0.5, 0.035)), [255, 255, 255, 160]);
  },
  crown: (r) => {
    r.paint(
      polygon([
        [0.12, 0.85],
        [0.12, 0.3],
        [0.32, 0.55],
        [0.5, 0.15],
        [0.68, 0.55],
        [0.88, 0.3],
        [0.88, 0.85],
      ]),
      GOLD,
    );
    r.paint(union(circle(0.12, 0.28, 0.05), circle(0.5, 0.13, 0.05), circle(0.88, 0.28, 0.05)), RED);
    r.paint(circle(0.5, 0.68, 0.07), SKY);
  },
  bunny: (r) => {
    r.paint(union(ellipse(0.32, 0.45, 0.12, 0.42), ellipse(0.68, 0.45, 0.12, 0.42)), WHITE);
    r.paint(union(ellipse(0.32, 0.47, 0.06, 0.32), ellipse(0.68, 0.47, 0.06, 0.32)), PINK);
  },
  stars: (r) => {
    r.paint(star(0.3, 0.35, 0.22, 0.09), GOLD).paint(star(0.72, 0.62, 0.18, 0.07), GOLD);
    r.paint(star(0.8, 0.2, 0.1, 0.04), WHITE);
  },
  blush: (r) => {
    r.paint(union(ellipse(0.2, 0.55, 0.16, 0.1), ellipse(0.8, 0.55, 0.16, 0.1)), [255, 90, 130, 150]);
  },
  leaf: (r) => {
    r.paint(minus(ellipse(0.5, 0.5, 0.22, 0.42), ellipse(0.5, 0.5, 0.01, 0.42)), GREEN);
  },
};

export const STICKER_PICTURE_NAMES = Object.keys(DRAWINGS);

const cache = new Map<string, Uint8Array>();

/** The PNG of a sticker picture, `size` pixels square; null for a name with no drawing. */
export function stickerPicture(name: string, size: number): Uint8Array | null {
  const draw = DRAWINGS[name];
  if (!draw) return null;
  const key = `${name}@${size}`;
  let bytes = cache.get(key);
  if (!bytes) {
    const raster = new Raster(size, size);
    draw(raster);
    bytes = encodePng(raster);
    cache.set(key, bytes);
  }
  return bytes;
}

/**
 * A picture of about `bytes` bytes that does not compress: pseudo-random pixels from a fixed seed, the same
 * on every run. For measuring downloads of large sticker files.
 */
export function noisePicture(bytes: number): Uint8Array {
  const key = `noise@${bytes}`;
  let picture = cache.get(key);
  if (!picture) {
    const side = Math.max(1, Math.round(Math.sqrt(bytes / 4)));
    const raster = new Raster(side, side);
    let seed = 0x2545f491;
    for (let i = 0; i < raster.rgba.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      raster.rgba[i] = seed & 0xff;
    }
    picture = encodePng(raster, 0);
    cache.set(key, picture);
  }
  return picture;
}
