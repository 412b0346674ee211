// Draws the seeded gifts' pictures: a rose, a heart, a crown and the rest, each of shapes of our own on a
// 120 x 120 grid, written as SVG under dev/service/media/gift/ for the local service to serve. Run
// `npx tsx scripts/make_gift_pictures.ts` after changing a drawing; the SVG output is the same on every run.
// The gifts' drawings are also rendered, through the system's Chromium, to PNG at the size a grid tile draws
// them (72 px at twice the pixels): the gift grid's pictures, which a page then decodes off its main thread
// instead of laying out and painting 48 vector drawings there.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';

/**
 * Builds SVG text for two sets of pictures, gift drawings from a table and level badges computed
 * from a number, writes both sets to one folder and renders the gifts again as PNG. Small helpers
 * return markup strings that the table joins. giftPictures wraps each body in one common outer
 * element and returns a map of file name to text, and the renderer reads that same map. Importing
 * the module only builds strings; files are touched and a browser is started only when it is run
 * as the script.
 */
const root = resolve(import.meta.dirname, '..');
/**
 * The run deletes every .svg and .png file directly in this folder before writing, so a picture
 * placed here by hand does not survive it. Both the SVG writer and the PNG renderer resolve their
 * file names against this path.
 */
const out = resolve(root, 'dev/service/media/gift');

/** A soft top-to-bottom gradient, by its id and two colours. */
const grad = (id: string, from: string, to: string) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
/**
 * A half-transparent white ellipse, tilted 30 degrees about its own centre (44, 36), that reads as
 * a highlight at the upper left. SVG paints in document order, so a drawing has to add it after
 * the shape it lies on; put first, it would be covered. Its position is fixed, so it suits only
 * shapes that fill that spot, as the heart and the balloon do.
 */
const shine =
  '<ellipse cx="44" cy="36" rx="10" ry="6" fill="#fff" opacity="0.45" transform="rotate(-30 44 36)"/>';
/**
 * Returns a five-pointed star as one polygon, with its centre at (cx, cy) and its tips r away. The
 * fill goes into the markup as it is, so it can be a colour or a reference such as url(#p); the
 * reference works only if the same drawing also defines that gradient.
 */
const star = (cx: number, cy: number, r: number, fill: string) => {
  const points: string[] = [];
  // Ten corners make five points, because tips and inner corners take turns around the circle.
  for (let i = 0; i < 10; i++) {
    // Even corners are tips at the full radius and odd ones are the notches at 45 percent of it. A
    // larger factor makes a fatter star, a smaller one a thinner star.
    const radius = i % 2 === 0 ? r : r * 0.45;
    // Corners are 36 degrees apart. Taking off a quarter turn puts corner 0 straight above the
    // centre, since y grows downwards in SVG; without it the first tip would point to the right.
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    // One decimal is plenty on a 120-unit grid, and it keeps the text short and hides tiny
    // floating-point differences. For star(60, 40, 10) corner 0 becomes "60.0,30.0", and corner 1,
    // at radius 4.5 and minus 54 degrees, becomes "62.6,36.4".
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return `<polygon points="${points.join(' ')}" fill="${fill}"/>`;
};
/**
 * The path is drawn at full size with its notch at (60, 34) and its tip at (60, 100). SVG applies
 * the rightmost transform first, so the heart is scaled about the grid's top left corner and then
 * moved by dx and dy in unscaled units. With (0.42, 35, 6) the tip lands at (60.2, 48), just above
 * the middle, which lets the clover turn four copies about (60, 60). The path sets no fill of its
 * own, so the caller wraps it in a group that does; otherwise SVG paints it black.
 */
const heartPath = (s = 1, dx = 0, dy = 0) =>
  `<path transform="translate(${dx} ${dy}) scale(${s})" d="M60 100 C20 72 8 52 16 34 C24 16 48 14 60 34 C72 14 96 16 104 34 C112 52 100 72 60 100Z"/>`;

/** Each gift's drawing: the defs and the shapes inside the 120 x 120 picture. */
const DRAWINGS: Record<string, string> = {
  rose:
    grad('p', '#ff5a7a', '#c2183d') +
    '<path d="M58 62 C56 80 54 96 60 112" stroke="#2f8f3a" stroke-width="5" fill="none"/>' +
    '<path d="M58 88 C44 80 36 84 32 92 C44 96 52 94 58 88Z" fill="#3fae4a"/>' +
    '<path d="M62 80 C76 72 84 76 88 84 C76 88 68 86 62 80Z" fill="#3fae4a"/>' +
    '<path d="M60 66 C36 66 28 46 34 28 C44 36 50 30 60 22 C70 30 76 36 86 28 C92 46 84 66 60 66Z" fill="url(#p)"/>' +
    '<path d="M46 36 C52 46 68 46 74 36 C68 30 52 30 46 36Z" fill="#ff8ea3"/>' +
    '<path d="M52 38 C56 44 64 44 68 38" stroke="#a80f2e" stroke-width="2" fill="none"/>',
  heart: grad('p', '#ff6b8b', '#e0224a') + `<g fill="url(#p)">${heartPath()}</g>` + shine,
  crown:
    grad('p', '#ffe27a', '#f0a202') +
    '<path d="M18 88 L24 40 L44 62 L60 30 L76 62 L96 40 L102 88Z" fill="url(#p)" stroke="#c57d00" stroke-width="3" stroke-linejoin="round"/>' +
    '<rect x="18" y="86" width="84" height="14" rx="4" fill="#e39a00"/>' +
    '<circle cx="60" cy="30" r="6" fill="#ff4d6d"/><circle cx="24" cy="40" r="5" fill="#4dabff"/><circle cx="96" cy="40" r="5" fill="#4dabff"/>' +
    '<circle cx="60" cy="74" r="7" fill="#ff4d6d"/><circle cx="38" cy="78" r="4" fill="#38d39f"/><circle cx="82" cy="78" r="4" fill="#38d39f"/>',
  rocket:
    grad('p', '#f4f6fb', '#b8c2d9') +
    '<path d="M60 10 C82 28 86 56 80 84 L40 84 C34 56 38 28 60 10Z" fill="url(#p)" stroke="#6b7a99" stroke-width="2"/>' +
    '<circle cx="60" cy="46" r="10" fill="#4dabff" stroke="#2f5fa8" stroke-width="3"/>' +
    '<path d="M40 64 L24 90 L42 84Z M80 64 L96 90 L78 84Z" fill="#ff5a5f"/>' +
    '<path d="M46 86 C50 100 56 108 60 114 C64 108 70 100 74 86Z" fill="#ffb020"/><path d="M52 86 C55 96 58 102 60 106 C62 102 65 96 68 86Z" fill="#fff2a8"/>',
  'shooting-star':
    grad('p', '#fff3a0', '#ffc107') +
    '<path d="M14 100 L62 58" stroke="#ffd54f" stroke-width="10" stroke-linecap="round" opacity="0.5"/>' +
    '<path d="M24 108 L58 76" stroke="#ffe082" stroke-width="6" stroke-linecap="round" opacity="0.4"/>' +
    star(76, 44, 34, 'url(#p)'),
  castle:
    grad('p', '#d9c7ff', '#8a6de8') +
    '<ellipse cx="60" cy="104" rx="50" ry="10" fill="#fff" opacity="0.8"/>' +
    '<rect x="26" y="54" width="68" height="48" fill="url(#p)"/>' +
    '<rect x="18" y="40" width="18" height="62" fill="#a58cf0"/><rect x="84" y="40" width="18" height="62" fill="#a58cf0"/>' +
    '<path d="M14 42 L27 18 L40 42Z M80 42 L93 18 L106 42Z" fill="#ff6b9a"/><path d="M44 56 L60 24 L76 56Z" fill="#ff6b9a"/>' +
    '<path d="M50 102 L50 84 C50 74 70 74 70 84 L70 102Z" fill="#5b3fb8"/>',
  clover:
    '<path d="M60 62 C64 80 70 96 82 108" stroke="#2f8f3a" stroke-width="5" fill="none" stroke-linecap="round"/>' +
    '<g fill="#43b649">' +
    heartPath(0.42, 35, 6) +
    `<g transform="rotate(90 60 60)">${heartPath(0.42, 35, 6)}</g>` +
    `<g transform="rotate(180 60 60)">${heartPath(0.42, 35, 6)}</g>` +
    `<g transform="rotate(270 60 60)">${heartPath(0.42, 35, 6)}</g></g>` +
    '<circle cx="60" cy="60" r="5" fill="#2f8f3a"/>',
  'first-recharge':
    grad('p', '#ffd36e', '#ff8a00') +
    '<circle cx="60" cy="60" r="44" fill="url(#p)" stroke="#d46b00" stroke-width="4"/>' +
    '<circle cx="60" cy="60" r="32" fill="none" stroke="#fff3c4" stroke-width="4"/>' +
    '<path d="M54 44 L64 40 L64 80 M54 80 L74 80" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>',
  welcome:
    grad('p', '#7ad7ff', '#2b8cff') +
    '<rect x="20" y="48" width="80" height="56" rx="6" fill="url(#p)"/>' +
    '<rect x="14" y="36" width="92" height="18" rx="5" fill="#5fb8ff"/>' +
    '<rect x="54" y="36" width="12" height="68" fill="#ff5a7a"/>' +
    '<path d="M60 36 C44 16 28 26 40 36Z M60 36 C76 16 92 26 80 36Z" fill="#ff5a7a"/>',
  gift:
    grad('p', '#ff7aa2', '#e0225c') +
    '<rect x="20" y="50" width="80" height="56" rx="6" fill="url(#p)"/>' +
    '<rect x="14" y="38" width="92" height="18" rx="5" fill="#ff94b8"/>' +
    '<rect x="54" y="38" width="12" height="68" fill="#ffd54f"/>' +
    '<path d="M60 38 C44 18 28 28 40 38Z M60 38 C76 18 92 28 80 38Z" fill="#ffd54f"/>',
  diamond:
    grad('p', '#b3f0ff', '#3cb4ff') +
    '<path d="M30 40 L46 22 L74 22 L90 40 L60 100Z" fill="url(#p)" stroke="#1b7fd1" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="M30 40 L90 40 M46 22 L54 40 L60 100 L66 40 L74 22" stroke="#1b7fd1" stroke-width="2" fill="none"/>',
  ring:
    '<circle cx="60" cy="74" r="30" fill="none" stroke="#f2b705" stroke-width="9"/>' +
    '<path d="M46 38 L54 26 L66 26 L74 38 L60 52Z" fill="#9be7ff" stroke="#3aa0d8" stroke-width="3" stroke-linejoin="round"/>',
  cake:
    '<rect x="22" y="62" width="76" height="38" rx="6" fill="#f8c7a6"/>' +
    '<path d="M22 70 C32 80 40 64 50 74 C60 84 68 64 78 74 C86 82 92 70 98 70 L98 62 L22 62Z" fill="#ff7aa2"/>' +
    '<rect x="32" y="44" width="56" height="20" rx="5" fill="#fff0f5"/>' +
    '<rect x="57" y="26" width="6" height="18" fill="#7ac6ff"/><path d="M60 12 C66 20 64 26 60 26 C56 26 54 20 60 12Z" fill="#ffb020"/>',
  balloon:
    grad('p', '#ff8a8a', '#e53935') +
    '<path d="M60 80 C58 92 64 100 58 112" stroke="#888" stroke-width="2" fill="none"/>' +
    '<ellipse cx="60" cy="46" rx="30" ry="36" fill="url(#p)"/><path d="M55 82 L65 82 L60 76Z" fill="#e53935"/>' +
    shine,
  flower:
    '<path d="M60 66 L60 112" stroke="#3fae4a" stroke-width="5"/>' +
    '<g fill="#ff9ecb">' +
    [0, 72, 144, 216, 288]
      .map((a) => `<ellipse cx="60" cy="28" rx="14" ry="22" transform="rotate(${a} 60 50)"/>`)
      .join('') +
    '</g><circle cx="60" cy="50" r="12" fill="#ffd54f"/>',
  sun:
    '<g stroke="#ffb300" stroke-width="6" stroke-linecap="round">' +
    [0, 45, 90, 135, 180, 225, 270, 315]
      .map((a) => `<line x1="60" y1="10" x2="60" y2="24" transform="rotate(${a} 60 60)"/>`)
      .join('') +
    '</g><circle cx="60" cy="60" r="28" fill="#ffd54f"/>',
  moon:
    grad('p', '#fff6c2', '#ffd54f') +
    '<path d="M78 16 C48 18 30 44 36 72 C42 98 70 110 96 98 C70 96 52 74 56 50 C58 36 66 24 78 16Z" fill="url(#p)"/>' +
    star(90, 34, 8, '#fff3a0'),
  rainbow:
    '<g fill="none" stroke-width="9">' +
    ['#ff5252', '#ffa726', '#ffee58', '#66bb6a', '#42a5f5', '#ab47bc']
      .map(
        (c, i) =>
          `<path d="M${14 + i * 8} 92 A${46 - i * 8} ${46 - i * 8} 0 0 1 ${106 - i * 8} 92" stroke="${c}"/>`,
      )
      .join('') +
    '</g><ellipse cx="22" cy="94" rx="16" ry="9" fill="#fff"/><ellipse cx="98" cy="94" rx="16" ry="9" fill="#fff"/>',
  lollipop:
    '<rect x="57" y="62" width="6" height="50" rx="3" fill="#d7ccc8"/>' +
    '<circle cx="60" cy="44" r="32" fill="#ff80ab"/>' +
    '<path d="M60 44 m-24 0 a24 24 0 0 1 48 0 a18 18 0 0 1 -36 0 a12 12 0 0 1 24 0 a6 6 0 0 1 -12 0" fill="none" stroke="#fff" stroke-width="5"/>',
  'ice-cream':
    '<path d="M38 56 L60 112 L82 56Z" fill="#f5b971" stroke="#c6843a" stroke-width="2"/>' +
    '<path d="M44 66 L76 66 M48 78 L72 78" stroke="#c6843a" stroke-width="2"/>' +
    '<circle cx="48" cy="48" r="16" fill="#ffb3c7"/><circle cx="72" cy="48" r="16" fill="#c5f0a4"/><circle cx="60" cy="32" r="17" fill="#fff2c7"/>' +
    '<circle cx="60" cy="14" r="5" fill="#e53935"/>',
  coffee:
    '<path d="M26 44 L86 44 L80 102 L32 102Z" fill="#fff" stroke="#8d6e63" stroke-width="3"/>' +
    '<path d="M86 54 C102 54 102 80 84 80" fill="none" stroke="#8d6e63" stroke-width="6"/>' +
    '<ellipse cx="56" cy="46" rx="28" ry="5" fill="#6d4c41"/>' +
    '<path d="M46 36 C40 28 52 22 46 12 M60 36 C54 28 66 22 60 12" stroke="#bdbdbd" stroke-width="3" fill="none"/>',
  'music-note':
    '<path d="M46 86 L46 30 L94 20 L94 76" stroke="#7c4dff" stroke-width="7" fill="none" stroke-linejoin="round"/>' +
    '<ellipse cx="36" cy="88" rx="14" ry="10" fill="#7c4dff"/><ellipse cx="84" cy="78" rx="14" ry="10" fill="#7c4dff"/>',
  microphone:
    '<rect x="42" y="14" width="36" height="56" rx="18" fill="#b0bec5" stroke="#546e7a" stroke-width="3"/>' +
    '<path d="M42 34 L78 34 M42 44 L78 44 M42 54 L78 54" stroke="#78909c" stroke-width="2"/>' +
    '<path d="M30 56 C30 90 90 90 90 56" fill="none" stroke="#546e7a" stroke-width="5"/>' +
    '<rect x="57" y="84" width="6" height="20" fill="#546e7a"/><rect x="40" y="102" width="40" height="6" rx="3" fill="#546e7a"/>',
  guitar:
    '<rect x="56" y="8" width="8" height="58" fill="#8d6e63"/><rect x="52" y="4" width="16" height="12" rx="3" fill="#5d4037"/>' +
    '<path d="M60 56 C40 52 30 66 38 78 C26 92 40 114 60 110 C80 114 94 92 82 78 C90 66 80 52 60 56Z" fill="#ff8f00"/>' +
    '<circle cx="60" cy="84" r="8" fill="#4e342e"/>',
  trophy:
    grad('p', '#ffe27a', '#f0a202') +
    '<path d="M36 18 L84 18 L80 58 C76 72 44 72 40 58Z" fill="url(#p)"/>' +
    '<path d="M36 26 C18 26 20 52 40 52 M84 26 C102 26 100 52 80 52" fill="none" stroke="#f0a202" stroke-width="5"/>' +
    '<rect x="54" y="68" width="12" height="18" fill="#e39a00"/><rect x="38" y="86" width="44" height="16" rx="3" fill="#8d6e63"/>' +
    star(60, 40, 10, '#fff8d0'),
  medal:
    '<path d="M40 10 L56 50 L64 50 L48 10Z" fill="#42a5f5"/><path d="M80 10 L64 50 L56 50 L72 10Z" fill="#ef5350"/>' +
    '<circle cx="60" cy="78" r="28" fill="#ffc107" stroke="#e39a00" stroke-width="4"/>' +
    star(60, 78, 14, '#fff3c4'),
  car:
    '<path d="M16 78 L22 60 C26 50 34 46 44 46 L76 46 C86 46 92 52 96 60 L104 78 L104 90 L16 90Z" fill="#ef5350"/>' +
    '<path d="M36 50 L44 62 L76 62 L70 50Z" fill="#bbdefb"/>' +
    '<circle cx="38" cy="92" r="11" fill="#37474f"/><circle cx="84" cy="92" r="11" fill="#37474f"/>' +
    '<circle cx="38" cy="92" r="4" fill="#cfd8dc"/><circle cx="84" cy="92" r="4" fill="#cfd8dc"/>',
  plane:
    '<path d="M12 64 L100 44 C112 42 112 54 100 58 L20 76Z" fill="#eceff1" stroke="#90a4ae" stroke-width="2"/>' +
    '<path d="M52 56 L40 20 L54 20 L74 52Z M30 68 L22 92 L34 92 L48 70Z" fill="#42a5f5"/>' +
    '<path d="M14 66 L10 46 L20 46 L28 62Z" fill="#42a5f5"/>',
  ship:
    '<path d="M14 76 L106 76 L92 100 L28 100Z" fill="#5d4037"/>' +
    '<rect x="58" y="16" width="4" height="60" fill="#4e342e"/>' +
    '<path d="M62 18 L96 66 L62 66Z" fill="#fff"/><path d="M58 26 L30 66 L58 66Z" fill="#ffe0b2"/>' +
    '<path d="M6 104 C20 96 30 112 44 104 C58 96 68 112 82 104 C96 96 106 112 114 104" stroke="#42a5f5" stroke-width="5" fill="none"/>',
  umbrella:
    '<path d="M12 60 C12 22 108 22 108 60 C100 52 92 52 84 60 C76 52 68 52 60 60 C52 52 44 52 36 60 C28 52 20 52 12 60Z" fill="#ab47bc"/>' +
    '<path d="M60 60 L60 100 C60 112 44 112 44 100" stroke="#4a148c" stroke-width="5" fill="none" stroke-linecap="round"/>',
  kiss:
    '<path d="M14 58 C30 36 46 40 60 50 C74 40 90 36 106 58 C90 86 30 86 14 58Z" fill="#e91e63"/>' +
    '<path d="M18 58 C40 64 80 64 102 58" stroke="#ad1457" stroke-width="3" fill="none"/>' +
    '<ellipse cx="44" cy="50" rx="8" ry="3" fill="#fff" opacity="0.5"/>',
  butterfly:
    '<path d="M58 60 C40 20 8 24 14 50 C18 66 40 66 58 60Z M62 60 C80 20 112 24 106 50 C102 66 80 66 62 60Z" fill="#4fc3f7"/>' +
    '<path d="M58 62 C42 70 24 84 34 98 C44 108 56 86 58 62Z M62 62 C78 70 96 84 86 98 C76 108 64 86 62 62Z" fill="#ba68c8"/>' +
    '<rect x="56" y="34" width="8" height="60" rx="4" fill="#37474f"/>' +
    '<path d="M58 36 C54 24 46 20 42 18 M62 36 C66 24 74 20 78 18" stroke="#37474f" stroke-width="2" fill="none"/>',
  fish:
    '<path d="M16 60 C36 28 80 28 96 60 C80 92 36 92 16 60Z" fill="#ff9800"/>' +
    '<path d="M92 60 L114 40 L114 80Z" fill="#fb8c00"/>' +
    '<circle cx="36" cy="54" r="5" fill="#263238"/><path d="M52 40 C60 52 60 68 52 80" stroke="#fff" stroke-width="4" fill="none"/>',
  cat:
    '<path d="M24 50 L28 16 L50 36 L70 36 L92 16 L96 50 C100 84 82 104 60 104 C38 104 20 84 24 50Z" fill="#ffb74d"/>' +
    '<circle cx="46" cy="62" r="6" fill="#263238"/><circle cx="74" cy="62" r="6" fill="#263238"/>' +
    '<path d="M56 76 L64 76 L60 82Z" fill="#ef5350"/>' +
    '<path d="M16 74 L40 78 M16 86 L40 82 M104 74 L80 78 M104 86 L80 82" stroke="#5d4037" stroke-width="2"/>',
  panda:
    '<circle cx="30" cy="30" r="14" fill="#263238"/><circle cx="90" cy="30" r="14" fill="#263238"/>' +
    '<circle cx="60" cy="64" r="42" fill="#fff" stroke="#cfd8dc" stroke-width="2"/>' +
    '<ellipse cx="42" cy="60" rx="10" ry="13" fill="#263238" transform="rotate(-20 42 60)"/>' +
    '<ellipse cx="78" cy="60" rx="10" ry="13" fill="#263238" transform="rotate(20 78 60)"/>' +
    '<circle cx="44" cy="60" r="3" fill="#fff"/><circle cx="76" cy="60" r="3" fill="#fff"/><ellipse cx="60" cy="80" rx="7" ry="5" fill="#263238"/>',
  fireworks:
    '<g stroke-width="4" stroke-linecap="round">' +
    [0, 30, 60, 90, 120, 150, 180, 210, 240, 270, 300, 330]
      .map(
        (a, i) =>
          `<line x1="60" y1="26" x2="60" y2="8" stroke="${['#ff5252', '#ffd740', '#40c4ff'][i % 3]}" transform="rotate(${a} 60 50)"/>`,
      )
      .join('') +
    '</g><circle cx="60" cy="50" r="6" fill="#fff59d"/><path d="M60 56 L60 112" stroke="#90a4ae" stroke-width="3" stroke-dasharray="4 4"/>',
  champagne:
    '<path d="M44 12 L76 12 L72 50 C70 62 50 62 48 50Z" fill="#fff59d" stroke="#bdbdbd" stroke-width="2"/>' +
    '<rect x="57" y="60" width="6" height="38" fill="#e0e0e0"/><ellipse cx="60" cy="102" rx="20" ry="6" fill="#e0e0e0"/>' +
    '<circle cx="56" cy="30" r="3" fill="#fff"/><circle cx="64" cy="40" r="2.5" fill="#fff"/><circle cx="60" cy="22" r="2" fill="#fff"/>',
  lantern:
    '<rect x="54" y="6" width="12" height="10" fill="#f9a825"/>' +
    '<ellipse cx="60" cy="58" rx="38" ry="42" fill="#e53935"/>' +
    '<path d="M60 16 C40 30 40 86 60 100 M60 16 C80 30 80 86 60 100" stroke="#b71c1c" stroke-width="3" fill="none"/>' +
    '<rect x="48" y="98" width="24" height="8" fill="#f9a825"/><path d="M60 106 L60 118" stroke="#f9a825" stroke-width="3"/>',
  candle:
    '<rect x="42" y="48" width="36" height="60" rx="4" fill="#fff3e0" stroke="#ffcc80" stroke-width="3"/>' +
    '<path d="M60 14 C72 28 70 42 60 42 C50 42 48 28 60 14Z" fill="#ffa000"/><path d="M60 24 C65 32 64 38 60 38 C56 38 55 32 60 24Z" fill="#fff59d"/>' +
    '<rect x="58.5" y="40" width="3" height="8" fill="#5d4037"/>',
  snowflake:
    '<g stroke="#4fc3f7" stroke-width="6" stroke-linecap="round">' +
    [0, 60, 120]
      .map(
        (a) =>
          `<g transform="rotate(${a} 60 60)"><line x1="60" y1="14" x2="60" y2="106"/><path d="M50 24 L60 34 L70 24 M50 96 L60 86 L70 96" fill="none"/></g>`,
      )
      .join('') +
    '</g>',
  tree:
    '<path d="M60 8 L92 52 L76 52 L100 86 L20 86 L44 52 L28 52Z" fill="#43a047"/>' +
    '<rect x="52" y="86" width="16" height="22" fill="#6d4c41"/>' +
    star(60, 10, 10, '#ffd54f') +
    '<circle cx="48" cy="66" r="4" fill="#e53935"/><circle cx="72" cy="74" r="4" fill="#42a5f5"/><circle cx="62" cy="44" r="4" fill="#ffd54f"/>',
  mushroom:
    '<path d="M46 64 L74 64 L78 104 L42 104Z" fill="#fff3e0" stroke="#d7ccc8" stroke-width="2"/>' +
    '<path d="M12 66 C12 20 108 20 108 66Z" fill="#e53935"/>' +
    '<circle cx="40" cy="44" r="8" fill="#fff"/><circle cx="72" cy="36" r="10" fill="#fff"/><circle cx="90" cy="56" r="6" fill="#fff"/>',
  cherry:
    '<path d="M40 70 C46 40 60 20 82 12 M80 74 C78 46 80 28 82 12" stroke="#558b2f" stroke-width="4" fill="none"/>' +
    '<path d="M82 12 C96 10 104 20 98 30 C90 26 84 20 82 12Z" fill="#7cb342"/>' +
    '<circle cx="38" cy="84" r="20" fill="#d32f2f"/><circle cx="80" cy="86" r="20" fill="#c62828"/>' +
    '<circle cx="32" cy="78" r="5" fill="#fff" opacity="0.5"/><circle cx="74" cy="80" r="5" fill="#fff" opacity="0.5"/>',
  strawberry:
    '<path d="M60 110 C28 90 18 54 32 40 C44 30 76 30 88 40 C102 54 92 90 60 110Z" fill="#e53935"/>' +
    '<path d="M34 38 L46 22 L54 34 L60 16 L66 34 L74 22 L86 38 C72 46 48 46 34 38Z" fill="#43a047"/>' +
    [
      [46, 58],
      [66, 56],
      [56, 72],
      [42, 78],
      [72, 78],
      [60, 92],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="#ffeb3b"/>`)
      .join(''),
  watermelon:
    '<path d="M10 50 A50 50 0 0 0 110 50Z" fill="#43a047"/><path d="M18 50 A42 42 0 0 0 102 50Z" fill="#ffebee"/>' +
    '<path d="M24 50 A36 36 0 0 0 96 50Z" fill="#ef5350"/>' +
    [
      [44, 62],
      [60, 70],
      [76, 62],
      [52, 78],
      [68, 78],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="2.5" ry="4" fill="#263238"/>`)
      .join(''),
  donut:
    '<circle cx="60" cy="60" r="44" fill="#d7a86e"/>' +
    '<path d="M60 20 C88 18 104 40 100 62 C96 70 90 64 84 72 C76 82 70 74 60 80 C48 86 44 76 34 76 C22 76 16 66 18 56 C22 34 38 20 60 20Z" fill="#f48fb1"/>' +
    '<circle cx="60" cy="60" r="14" fill="#fff"/>' +
    '<path d="M40 40 L46 44 M74 34 L80 38 M84 54 L88 48 M36 58 L42 56 M62 30 L60 36" stroke="#fff59d" stroke-width="3" stroke-linecap="round"/>',
  pizza:
    '<path d="M60 110 L14 26 C40 12 80 12 106 26Z" fill="#ffca28"/><path d="M14 26 C40 12 80 12 106 26 L100 36 C76 24 44 24 20 36Z" fill="#d4883a"/>' +
    '<circle cx="52" cy="46" r="8" fill="#e53935"/><circle cx="72" cy="58" r="7" fill="#e53935"/><circle cx="58" cy="78" r="6" fill="#e53935"/>',
  burger:
    '<path d="M18 52 C18 20 102 20 102 52Z" fill="#f4a340"/>' +
    '<rect x="14" y="54" width="92" height="10" rx="5" fill="#7cb342"/><rect x="16" y="64" width="88" height="14" rx="4" fill="#6d4c41"/>' +
    '<rect x="14" y="78" width="92" height="8" rx="4" fill="#ffd54f"/><path d="M18 88 L102 88 C102 104 18 104 18 88Z" fill="#f4a340"/>' +
    '<ellipse cx="44" cy="34" rx="3" ry="2" fill="#fff3e0"/><ellipse cx="64" cy="30" rx="3" ry="2" fill="#fff3e0"/><ellipse cx="80" cy="38" rx="3" ry="2" fill="#fff3e0"/>',
  bell:
    grad('p', '#ffe27a', '#f0a202') +
    '<path d="M60 14 C36 14 30 40 30 60 C30 76 22 84 16 90 L104 90 C98 84 90 76 90 60 C90 40 84 14 60 14Z" fill="url(#p)"/>' +
    '<circle cx="60" cy="98" r="10" fill="#e39a00"/><path d="M40 44 C42 32 50 26 58 24" stroke="#fff8d0" stroke-width="4" fill="none"/>',
  'crystal-ball':
    grad('p', '#e1bee7', '#7e57c2') +
    '<circle cx="60" cy="52" r="40" fill="url(#p)"/>' +
    star(48, 40, 9, '#fff') +
    star(72, 60, 6, '#fff') +
    '<path d="M28 94 L92 94 L84 108 L36 108Z" fill="#5d4037"/>',
  ticket:
    '<path d="M10 36 L110 36 L110 52 C102 52 102 68 110 68 L110 84 L10 84 L10 68 C18 68 18 52 10 52Z" fill="#ffb300"/>' +
    '<path d="M82 38 L82 82" stroke="#fff" stroke-width="3" stroke-dasharray="5 4"/>' +
    star(46, 60, 14, '#fff3c4'),
  kite:
    '<path d="M60 8 L94 48 L60 96 L26 48Z" fill="#29b6f6"/><path d="M60 8 L60 96 M26 48 L94 48" stroke="#0277bd" stroke-width="3"/>' +
    '<path d="M60 96 C50 104 70 108 58 118" stroke="#e53935" stroke-width="3" fill="none"/>',
  'teddy-bear':
    '<circle cx="34" cy="30" r="14" fill="#a1887f"/><circle cx="86" cy="30" r="14" fill="#a1887f"/>' +
    '<circle cx="60" cy="52" r="34" fill="#bcaaa4"/><ellipse cx="60" cy="64" rx="14" ry="10" fill="#efebe9"/>' +
    '<circle cx="48" cy="46" r="4" fill="#3e2723"/><circle cx="72" cy="46" r="4" fill="#3e2723"/><ellipse cx="60" cy="60" rx="5" ry="4" fill="#3e2723"/>' +
    '<ellipse cx="60" cy="104" rx="30" ry="14" fill="#a1887f"/>',
  'love-letter':
    '<rect x="14" y="32" width="92" height="62" rx="6" fill="#fff" stroke="#f48fb1" stroke-width="3"/>' +
    '<path d="M14 36 L60 70 L106 36" fill="none" stroke="#f48fb1" stroke-width="3"/>' +
    `<g fill="#e91e63">${heartPath(0.3, 42, 50)}</g>`,
  key:
    '<circle cx="38" cy="60" r="22" fill="none" stroke="#fbc02d" stroke-width="10"/>' +
    '<path d="M60 60 L108 60 M92 60 L92 76 M104 60 L104 72" stroke="#fbc02d" stroke-width="10" stroke-linecap="round"/>',
  unicorn:
    '<path d="M30 100 C26 70 40 40 70 34 L82 10 L84 36 C98 44 104 62 98 74 L84 70 C78 82 66 90 66 100Z" fill="#fff" stroke="#ce93d8" stroke-width="3" stroke-linejoin="round"/>' +
    '<path d="M70 34 C56 30 44 40 36 54 C48 46 58 46 66 50Z" fill="#f48fb1"/>' +
    '<circle cx="82" cy="52" r="4" fill="#4a148c"/><path d="M82 10 L84 36 L76 34Z" fill="#ffd54f"/>',
  dragon:
    '<path d="M18 80 C30 40 70 30 92 44 C104 52 104 70 92 74 C84 76 80 70 74 72 C62 76 62 92 48 96 C34 100 22 94 18 80Z" fill="#43a047"/>' +
    '<path d="M40 48 L44 30 L52 44 L60 28 L64 42 L74 30 L74 44" fill="#ffca28"/>' +
    '<circle cx="88" cy="54" r="4" fill="#fff"/><circle cx="89" cy="54" r="2" fill="#263238"/>' +
    '<path d="M100 64 C108 60 112 66 114 60" stroke="#ff7043" stroke-width="4" fill="none"/>',
};

/** Level badges of the seeded users' badge list: a shield with the level's stripes. */
function levelBadge(level: number): string {
  // A step of 37 degrees gives neighbouring levels clearly different colours. Level 1 gets 37,
  // level 2 gets 74, and level 10 wraps from 370 to 10. As 37 and 360 share no factor, no hue
  // repeats within 360 levels.
  const hue = (level * 37) % 360;
  // One stripe for levels 1 to 9, two for 10 to 19 and three from 20 on. Level 30 would come to
  // four, and the cap holds it at three, so higher levels differ by hue alone.
  const stripes = Math.min(3, 1 + Math.floor(level / 10));
  let lines = '';
  // Each stripe is a chevron 12 units below the one before. The first has its ends at y 50 and its
  // point at y 60, and the third has them at y 74 and 84.
  for (let i = 0; i < stripes; i++)
    lines += `<path d="M40 ${50 + i * 12} L60 ${60 + i * 12} L80 ${50 + i * 12}" stroke="#fff" stroke-width="5" fill="none" stroke-linejoin="round"/>`;
  // Order is depth here: the shield comes first so that the stripes and the star show on top of
  // it. Fill and edge share one hue, and the lower lightness of 35 percent makes the edge the
  // darker of the two. The star reaches down to about y 41, which leaves it clear of the first
  // stripe's ends. No gradient is used, so a badge needs nothing in its defs.
  return (
    `<path d="M60 10 L98 24 C98 64 86 92 60 110 C34 92 22 64 22 24Z" fill="hsl(${hue} 70% 52%)" stroke="hsl(${hue} 70% 35%)" stroke-width="4"/>` +
    lines +
    star(60, 34, 9, '#fff8d0')
  );
}

/**
 * Wraps a body into a complete SVG file. The xmlns attribute is required because the text is
 * loaded as an image by itself, where a browser does not recognise SVG without it. The empty defs
 * element is a marker: giftPictures replaces exactly that text, so the two spellings must change
 * together. Badges keep the empty element, which draws nothing.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><defs/>${body}</svg>\n`;

/** The pictures by file name: every gift drawing and the badges of levels 1 to 40. */
export function giftPictures(): Map<string, string> {
  // A Map keeps insertion order, so the gifts come first in the order of the table and the badges
  // follow by rising level. The files are written in that order too.
  const pictures = new Map<string, string>();
  for (const [name, body] of Object.entries(DRAWINGS)) {
    // A gradient is recognised only when it opens the drawing, which is why the table entries that
    // use grad start with it. A drawing without one, such as the clover, gets empty defs and is
    // passed on whole. A gradient added later in a drawing would stay among the shapes and not be
    // moved.
    const [defs, shapes] = body.startsWith('<linearGradient') ? splitDefs(body) : ['', body];
    // Puts the gradient into the marker that svg left. Only the first match is replaced, and the
    // marker stands before the body, so the shapes are not touched. In a replacement string a
    // dollar sign can have a special meaning, so the gradient text must not hold one. All drawings
    // can use the same gradient id p because each becomes a document of its own; placed inline on
    // one page, their ids would clash.
    pictures.set(`${name}.svg`, svg(shapes).replace('<defs/>', `<defs>${defs}</defs>`));
  }
  // Both ends are included, giving level-1.svg to level-40.svg. A gift with a name of that form
  // would be silently overwritten here, because the map holds one text per file name.
  for (let level = 1; level <= 40; level++) pictures.set(`level-${level}.svg`, svg(levelBadge(level)));
  return pictures;
}

/**
 * Cuts a drawing after its first gradient and returns the gradient and the remaining shapes. The
 * two parts joined give the body back unchanged.
 */
function splitDefs(body: string): [string, string] {
  // The search finds where the closing tag begins, and adding its length moves the cut behind it.
  // The caller has already seen the opening tag, and grad writes the closing one each time. With
  // no closing tag the search would give -1 and the cut would fall inside the opening tag. If a
  // drawing had two gradients, the second would be left in the shapes.
  const end = body.indexOf('</linearGradient>') + '</linearGradient>'.length;
  return [body.slice(0, end), body.slice(end)];
}

/** The side of a gift's PNG picture, in pixels: a selected tile's 72 logical pixels on a 2x screen. */
export const GIFT_PNG_SIZE = 144;

/** The gift drawings that get a PNG beside their SVG (the level badges stay SVG only). */
export const giftPngNames = (): string[] => Object.keys(DRAWINGS).map((name) => `${name}.png`);

/**
 * Renders each gift's SVG in one browser page and saves a screenshot beside it. It takes the texts
 * from the map rather than reading them back from disk, but the output folder must exist already,
 * since it only writes files. Any failure rejects the promise, and PNGs written up to that point
 * stay.
 */
async function renderPngs(pictures: Map<string, string>): Promise<number> {
  // Both imports wait until rendering starts, so a module that only wants giftPictures or
  // giftPngNames does not load Playwright.
  const { chromium } = await import('@playwright/test');
  const { chromiumPath } = await import('./chromium.mjs');
  // The fallback turns a null path into undefined, the value with which Playwright looks for its
  // own installed browser instead of a given program.
  const browser = await chromium.launch({ executablePath: chromiumPath() ?? undefined });
  // The finally block closes the browser even when a drawing fails, so that no browser process is
  // left behind. The error still reaches the caller.
  try {
    // A screenshot covers the viewport, so a viewport of 144 by 144 at a scale factor of 1 gives a
    // PNG of exactly 144 by 144 pixels. The doubling for dense screens is already in
    // GIFT_PNG_SIZE; a factor of 2 here would double it again, to 288.
    const page = await browser.newPage({
      viewport: { width: GIFT_PNG_SIZE, height: GIFT_PNG_SIZE },
      deviceScaleFactor: 1,
    });
    // The gifts go one after another because they share the page. Run at the same time, one
    // drawing's content could replace another's before its screenshot was taken.
    for (const file of giftPngNames()) {
      // Turns rose.png back into rose.svg, the key used in the map. The lookup is asserted to
      // succeed because giftPngNames and giftPictures both take their names from DRAWINGS. A name
      // without a drawing would give undefined, and Buffer.from would throw on it.
      const text = pictures.get(file.replace(/\.png$/, '.svg'))!;
      // The markup is full of double quotes, which would end the src attribute early, and of #
      // signs, which start a fragment in a URL. Base64 contains neither, so the text needs no
      // escaping.
      const data = `data:image/svg+xml;base64,${Buffer.from(text).toString('base64')}`;
      // The page holds nothing but the picture. Without the zero margin the body's default margin
      // would shift the image and cut it off at the right and bottom, and display:block keeps it
      // from being laid out as inline text. The image is drawn at 144 pixels from a 120-unit view
      // box, so one grid unit covers 1.2 pixels.
      await page.setContent(
        `<body style="margin:0;background:transparent"><img style="display:block;width:${GIFT_PNG_SIZE}px;height:${GIFT_PNG_SIZE}px" src="${data}"></body>`,
      );
      // decode returns a promise that evaluate waits for, so the screenshot is taken only once the
      // image is ready to paint. It rejects when the image cannot be decoded, so malformed markup
      // stops the run instead of giving an empty PNG.
      await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
      // omitBackground drops the white page colour a browser paints by default. Together with the
      // transparent body it keeps the area around the drawing see-through in the PNG.
      writeFileSync(resolve(out, file), await page.screenshot({ omitBackground: true }));
    }
  } finally {
    await browser.close();
  }
  // Reached only after every name in the list has been written, so the length of the list is also
  // the number of files.
  return giftPngNames().length;
}

// Holds only when this module is the program being run, so importing its exports neither deletes
// nor writes files. Both paths are resolved first so that a relative argument compares equal, and
// the first check covers a process started without a script path.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  // This has to come before the listing below, which throws if the folder does not exist. With
  // recursive set, parent folders are created and an existing folder is no error.
  mkdirSync(out, { recursive: true });
  // Old pictures go first, so a renamed or removed gift leaves no stale file behind. Files with
  // other extensions stay. If a later step fails, the folder is left with only what was written so
  // far.
  for (const file of readdirSync(out)) if (/\.(svg|png)$/.test(file)) rmSync(resolve(out, file));
  const pictures = giftPictures();
  // The SVGs are on disk before the browser starts, so they are complete even if rendering fails.
  for (const [file, text] of pictures) writeFileSync(resolve(out, file), text);
  const pngs = await renderPngs(pictures);
  // The first number counts gifts and badges together, the second only the gifts, so they differ
  // by the 40 badges.
  console.log(`${pictures.size} pictures and ${pngs} PNG renderings in ${relative(root, out)}`);
}
