// Draws the beauty and sticker panels' own pictures: the line icons of the skin and shape items, the reset
// and "none" icons, the filter previews and the sticker download mark. Run `npx tsx
// scripts/make_beauty_assets.ts` after changing a drawing; the output is the same on every run.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';
import { circle, ellipse, encodePng, polygon, Raster, type Rgba } from '../dev/service/png';

/**
 * Taken from the script's own folder, so the output lands in the same place whatever directory the
 * command is run from.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * The paths given to `write` are relative to this folder, whereas the log shows them relative to
 * `root`.
 */
const out = resolve(root, 'src/faceunity_ui/asserts');

/**
 * Spans x 5 to 19 and y 4 to 21 of the grid. Features drawn over it, such as cheeks or wrinkles,
 * use absolute grid positions, so moving or resizing this outline means adjusting each icon that
 * includes it.
 */
const FACE = '<ellipse cx="12" cy="12.5" rx="7" ry="8.5"/>';
/**
 * A closed outline from x 3 to 21 and y 6 to 18, centred on (12, 12), where the icon using it puts
 * the pupil.
 */
const EYE = '<path d="M3 12s3.5-6 9-6 9 6 9 6-3.5 6-9 6-9-6-9-6z"/>';

/** The icons' line drawings on a 24 x 24 grid; the panel tints them by their shape, so the colour is any. */
const ICONS: Record<string, string> = {
  'beauty/skin/buffing': `${FACE}<path d="M8.5 10.5c1.2-1 2.3 1 3.5 0s2.3-1 3.5 0M8.5 14.5c1.2-1 2.3 1 3.5 0s2.3-1 3.5 0"/>`,
  'beauty/skin/whitening':
    '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2.5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"/>',
  'beauty/skin/ruddy': `${FACE}<circle cx="8.7" cy="14.5" r="1.5" fill="#000"/><circle cx="15.3" cy="14.5" r="1.5" fill="#000"/>`,
  'beauty/skin/sharpen': '<path d="M12 3l7 9-7 9-7-9z"/><path d="M12 3v18M5 12h14"/>',
  'beauty/skin/bright': `${EYE}<circle cx="12" cy="12" r="2.5"/><path d="M19 1.5v3M17.5 3h3"/>`,
  'beauty/skin/beautiful_teeth':
    '<path d="M7.5 4c2 0 2.8 1 4.5 1s2.5-1 4.5-1C19 4 20 6 20 8c0 3-1.8 4.2-2.4 7-.6 3-1.1 5-2.6 5s-1.4-4-3-4-1.5 4-3 4-2-2-2.6-5C5.8 12.2 4 11 4 8c0-2 1-4 3.5-4z"/>',
  'beauty/skin/dark_circles':
    '<path d="M3 10s3.5-5 9-5 9 5 9 5-3.5 5-9 5-9-5-9-5z"/><circle cx="12" cy="10" r="2"/><path d="M6 18.5c2.5 1.5 9.5 1.5 12 0"/>',
  'beauty/skin/wrinkle': `${FACE}<path d="M9.5 12.5c-1 1.8-1 3.2 0 4.8M14.5 12.5c1 1.8 1 3.2 0 4.8"/>`,
  'beauty/shape/thin_face':
    '<path d="M12 4c-3.5 0-5.5 3.5-5.5 8s2.5 8 5.5 8 5.5-3.5 5.5-8-2-8-5.5-8z"/><path d="M1.5 12h3M22.5 12h-3M3.5 10.5 5 12l-1.5 1.5M20.5 10.5 19 12l1.5 1.5"/>',
  'beauty/shape/v': '<path d="M5 7c0 6 3 11.5 7 13.5 4-2 7-7.5 7-13.5"/><path d="M5 7c2.5-3 11.5-3 14 0"/>',
  'beauty/shape/narrow_face': '<ellipse cx="12" cy="12" rx="5" ry="9"/>',
  'beauty/shape/little_face':
    '<ellipse cx="12" cy="12.5" rx="4.5" ry="5.5"/><ellipse cx="12" cy="12" rx="8.5" ry="10" stroke-dasharray="2 2.2"/>',
  'beauty/shape/thin_cheekbones': `${FACE}<path d="M6 11.5l3 1.2M18 11.5l-3 1.2"/>`,
  'beauty/shape/lower_jaw':
    '<path d="M5 7c0 6 2 10 7 13 5-3 7-7 7-13"/><path d="M4.5 14.5l2.5 1.5M19.5 14.5 17 16"/>',
  'beauty/shape/big_eyes':
    '<path d="M1.5 12s4-7.5 10.5-7.5S22.5 12 22.5 12 18.5 19.5 12 19.5 1.5 12 1.5 12z"/><circle cx="12" cy="12" r="4"/>',
  'beauty/shape/round_eye': '<circle cx="12" cy="12" r="8.5"/><circle cx="12" cy="12" r="3"/>',
  'beauty/shape/chin':
    '<path d="M6 4c0 7 2.5 12 6 12s6-5 6-12"/><path d="M12 18v4M10.3 20.3 12 22l1.7-1.7"/>',
  'beauty/shape/forehead':
    '<path d="M6 20c0-7 2.5-12 6-12s6 5 6 12"/><path d="M12 6V2M10.3 3.7 12 2l1.7 1.7"/>',
  'beauty/shape/thin_nose':
    '<path d="M11 3.5c0 5-3 8-3 11 0 2 2 3.5 4 3.5s4-1.5 4-3.5c0-3-3-6-3-11"/><path d="M5 14h1.5M19 14h-1.5"/>',
  'beauty/shape/mouth':
    '<path d="M3 12c3-3.2 5.4-3.2 9-1.2 3.6-2 6-2 9 1.2-3 4-6 5.2-9 5.2S6 16 3 12z"/><path d="M3 12h18"/>',
  'beauty/shape/open_eyes':
    '<path d="M5.5 12s2.8-5 6.5-5 6.5 5 6.5 5-2.8 5-6.5 5-6.5-5-6.5-5z"/><circle cx="12" cy="12" r="2"/><path d="M1.5 12h2.5M20 12h2.5"/>',
  'beauty/shape/eye_distance':
    '<circle cx="6" cy="9.5" r="3"/><circle cx="18" cy="9.5" r="3"/><path d="M8.5 17.5h7M10 16l-1.5 1.5L10 19M14 16l1.5 1.5L14 19"/>',
  'beauty/shape/eye_angle':
    '<path d="M2.5 15.5c3-7 11.5-10 19-8-3 7-11.5 10-19 8z"/><circle cx="12" cy="11.5" r="2.2"/>',
  'beauty/shape/proboscis': '<path d="M12 1.5c0 7-3 11-3 15 0 2.2 1.5 3.5 3 3.5s3-1.3 3-3.5c0-4-3-8-3-15"/>',
  'beauty/shape/shrinking':
    '<path d="M9.5 3.5c0 5 1 9.5 2.5 9.5s2.5-4.5 2.5-9.5"/><path d="M4.5 17.5c2.3-2.3 4.5-2.3 7.5 0 3-2.3 5.2-2.3 7.5 0"/>',
  'beauty/shape/smile_mouth':
    '<path d="M4 10.5c2.2 6.5 13.8 6.5 16 0"/><path d="M4 10.5 2.8 8.5M20 10.5l1.2-2"/>',
  'beauty/reset': '<path d="M4.5 12a7.5 7.5 0 1 0 2.3-5.4"/><path d="M4.5 3.5v4h4"/>',
  'common/noitem': '<circle cx="12" cy="12" r="8.5"/><path d="M6 6l12 12"/>',
};

/**
 * Stroke and fill are set on the root element and inherited, so a body lists bare shapes and stays
 * an outline unless a shape sets its own fill, as the cheeks of `ruddy` do. The 1.6 stroke reaches
 * 0.8 to either side of a path, so a line closer than that to the grid's edge is clipped.
 */
function svg(body: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" ' +
    `stroke="#000" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`
  );
}

/** The colour each filter preview is washed with, and how strongly. */
const FILTERS: Record<string, { tint: Rgba; grey?: boolean }> = {
  origin: { tint: [0, 0, 0, 0] },
  ziran1: { tint: [255, 196, 140, 90] },
  zhiganhui1: { tint: [128, 128, 136, 60], grey: true },
  bailiang1: { tint: [255, 255, 255, 100] },
  fennen1: { tint: [255, 128, 176, 100] },
  lengsediao1: { tint: [80, 150, 255, 110] },
};

/**
 * Paints one small portrait per filter, back to front: background, shoulders, head, hair, eyes,
 * mouth, then the wash. Positions and radii are fractions of the picture's side, so 0.5 is the
 * middle. Every portrait colour goes through `tone`, which is how a grey filter loses its colour
 * before the tint is added.
 */
function filterPreview({ tint, grey }: { tint: Rgba; grey?: boolean }): Uint8Array {
  const raster = new Raster(112, 112);
  const tone = (r: number, g: number, b: number): Rgba => {
    if (!grey) return [r, g, b, 255];
    // The weights add up to 1, so white stays 255 and black stays 0. The top of the background,
    // (120, 170, 230), gives 36 + 100.3 + 25.3 = 161.6, rounded to 162 for all three channels.
    const y = Math.round(0.3 * r + 0.59 * g + 0.11 * b);
    return [y, y, y, 255];
  };
  // Runs from (120, 170, 230) at the top to (210, 210, 190) at the bottom; x is ignored, so each
  // row has one colour.
  raster.fill((_, y) => tone(120 + 90 * y, 170 + 40 * y, 230 - 40 * y));
  // The centre lies below the bottom edge, so only the upper part of the ellipse shows, starting
  // at 1.05 - 0.3 = 0.75. The head reaches down to 0.77 and is painted afterwards, so the chin
  // overlaps the shoulders instead of being cut by them.
  raster.paint(ellipse(0.5, 1.05, 0.42, 0.3), tone(70, 110, 160));
  raster.paint(ellipse(0.5, 0.52, 0.2, 0.25), tone(250, 210, 180));
  // Covers 0.23 to 0.49 of the height, over the top of the head, which starts at 0.27. It has to
  // follow the head, or the head would hide most of it.
  raster.paint(ellipse(0.5, 0.36, 0.23, 0.13), tone(60, 40, 30));
  // The eyes sit 0.07 to either side of the middle, just below the hair's lower edge at 0.49.
  raster
    .paint(circle(0.43, 0.52, 0.022), tone(40, 30, 30))
    .paint(circle(0.57, 0.52, 0.022), tone(40, 30, 30));
  raster.paint(ellipse(0.5, 0.64, 0.05, 0.018), tone(220, 90, 100));
  // The shape accepts every point, so the wash covers the whole picture and must come last to
  // reach the face as well. An alpha of 0, as for `origin`, skips it and leaves the portrait as
  // drawn.
  if (tint[3] > 0) raster.paint(() => true, tint);
  return encodePng(raster);
}

/**
 * Layers white shapes on a blue disc; the disc goes first because it would cover them otherwise.
 */
function downloadMark(): Uint8Array {
  const raster = new Raster(36, 36);
  raster.paint(circle(0.5, 0.5, 0.48), [60, 146, 255, 255]);
  const white: Rgba = [255, 255, 255, 255];
  // One outline for shaft and head: the shaft is 0.12 wide down to the middle, then the head
  // widens to 0.36 and narrows to its tip at 0.72.
  raster.paint(
    polygon([
      [0.44, 0.22],
      [0.56, 0.22],
      [0.56, 0.5],
      [0.68, 0.5],
      [0.5, 0.72],
      [0.32, 0.5],
      [0.44, 0.5],
    ]),
    white,
  );
  // The bar starts at 0.76, leaving a gap of 0.04, about 1.4 of the 36 pixels, below the arrow's
  // tip. Its lower corners are about 0.39 from the centre, inside the disc's radius of 0.48.
  raster.paint(
    polygon([
      [0.28, 0.76],
      [0.72, 0.76],
      [0.72, 0.82],
      [0.28, 0.82],
    ]),
    white,
  );
  return encodePng(raster);
}

/**
 * Creates the parent folders first, since the names contain subfolders; an existing folder is no
 * error, and an existing file is overwritten.
 */
function write(path: string, data: string | Uint8Array): void {
  const file = resolve(out, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`wrote ${relative(root, file)}`);
}

// The keys double as output paths: `beauty/skin/buffing` becomes `beauty/skin/buffing.svg` under
// `out`. Renaming a key writes a new file and leaves the one under the old name in place.
for (const [name, body] of Object.entries(ICONS)) write(`${name}.svg`, svg(body));
for (const [name, filter] of Object.entries(FILTERS))
  write(`beauty/filter/${name}.png`, filterPreview(filter));
write('sticker/download.png', downloadMark());
