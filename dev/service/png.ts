// A small RGBA raster and its PNG encoding, for the pictures the stand-ins draw themselves.
import { deflateSync } from 'node:zlib';

/**
 * Red, green, blue and alpha, each meant to lie in 0..255. A `Uint8Array` wraps larger values
 * instead of clamping them, so 256 would be stored as 0.
 */
export type Rgba = readonly [number, number, number, number];

export class Raster {
  /**
   * Rows from the top, four bytes a pixel, with straight (not premultiplied) alpha. A new raster
   * is all zeros, which is fully transparent.
   */
  readonly rgba: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
  }

  /** Paints every pixel whose centre, in 0..1 units of the raster, the shape holds; 2 x 2 samples a pixel. */
  paint(inside: (x: number, y: number) => boolean, [r, g, b, a]: Rgba): this {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        let hits = 0;
        for (const [sx, sy] of SAMPLES) {
          if (inside((px + sx) / this.width, (py + sy) / this.height)) hits++;
        }
        if (hits === 0) continue;
        // The share of samples hit scales the alpha, which softens edges: with alpha 255 and two
        // of four samples inside, the pixel is blended at 127.5.
        this.blend(px, py, [r, g, b, (a * hits) / SAMPLES.length]);
      }
    }
    return this;
  }

  /** Each pixel from a function of its centre, in 0..1 units. */
  fill(colour: (x: number, y: number) => Rgba): this {
    for (let py = 0; py < this.height; py++) {
      for (let px = 0; px < this.width; px++) {
        // This blends over what is already there, so a translucent colour tints the picture and
        // does not replace it.
        this.blend(px, py, colour((px + 0.5) / this.width, (py + 0.5) / this.height));
      }
    }
    return this;
  }

  /**
   * Source-over blending. White at alpha 127.5 over opaque black gives `alpha` 0.5, `under` 1 and
   * `out` 1, so each colour byte becomes 128 and the alpha stays 255.
   */
  private blend(px: number, py: number, [r, g, b, a]: Rgba): void {
    const at = (py * this.width + px) * 4;
    const alpha = a / 255;
    const under = this.rgba[at + 3] / 255;
    const out = alpha + under * (1 - alpha);
    // Both layers are fully transparent; going on would divide zero by zero in `mix`.
    if (out === 0) return;
    const mix = (top: number, bottom: number) => (top * alpha + bottom * under * (1 - alpha)) / out;
    this.rgba[at] = Math.round(mix(r, this.rgba[at]));
    this.rgba[at + 1] = Math.round(mix(g, this.rgba[at + 1]));
    this.rgba[at + 2] = Math.round(mix(b, this.rgba[at + 2]));
    this.rgba[at + 3] = Math.round(out * 255);
  }
}

const SAMPLES = [
  [0.25, 0.25],
  [0.75, 0.25],
  [0.25, 0.75],
  [0.75, 0.75],
] as const;

/**
 * The table of the reflected CRC-32 that PNG uses: each entry is its index after eight shift
 * steps, kept unsigned by `>>> 0`.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Length, type, data and CRC, so 12 bytes more than the data: the 13-byte IHDR becomes 25. The
 * type must be four ASCII characters. The CRC covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** 8-bit RGBA, no interlace; `level` 0 stores the rows as they are. */
export function encodePng(
  { width, height, rgba }: Pick<Raster, 'width' | 'height' | 'rgba'>,
  level = 9,
): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, colour type 6 (RGBA), then the standard compression, filter method and no
  // interlace.
  header.set([8, 6, 0, 0, 0], 8);
  const rows = new Uint8Array(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    // The extra byte before each row is its filter type; left at zero, it means the row is
    // unfiltered.
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  const parts = [
    Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', new Uint8Array(deflateSync(rows, { level }))),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

// ---- Shapes in 0..1 units.

export const circle =
  (cx: number, cy: number, r: number) =>
  (x: number, y: number): boolean =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

export const ellipse =
  (cx: number, cy: number, rx: number, ry: number) =>
  (x: number, y: number): boolean =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/** A polygon by the even-odd rule. */
export const polygon =
  (points: readonly (readonly [number, number])[]) =>
  (x: number, y: number): boolean => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      // The first test holds only when the edge's ends lie on different sides of `y`, so `yj - yi`
      // is never zero and horizontal edges are skipped.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };

/** A heart centred at (cx, cy), `size` across. */
export const heart =
  (cx: number, cy: number, size: number) =>
  (x: number, y: number): boolean => {
    const u = ((x - cx) / size) * 2.4;
    // Negated because y grows downwards in the raster while the heart's curve is written for y
    // growing upwards.
    const v = (-(y - cy) / size) * 2.4 + 0.2;
    return (u * u + v * v - 1) ** 3 - u * u * v ** 3 <= 0;
  };

/** A five-pointed star. */
export function star(cx: number, cy: number, outer: number, inner: number) {
  const points: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    // Starts at the top and turns 36 degrees a step, so outer tips and inner notches alternate.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)]);
  }
  return polygon(points);
}

export const union =
  (...shapes: ((x: number, y: number) => boolean)[]) =>
  (x: number, y: number): boolean =>
    shapes.some((shape) => shape(x, y));

export const minus =
  (shape: (x: number, y: number) => boolean, hole: (x: number, y: number) => boolean) =>
  (x: number, y: number): boolean =>
    shape(x, y) && !hole(x, y);
