// @vitest-environment node
// The seeded catalogue as a user sees it: 48 gifts of every kind, each with a drawn picture that the
// service serves, and the drawn files as the asset script writes them.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GIFT_PNG_SIZE, giftPictures, giftPngNames } from '../../scripts/make_gift_pictures';
import { giftCatalogue, instantGift } from './seed_gifts';
import { ServiceUnderTest } from './test_kit';

/**
 * Resolved from this file's own folder, so the tests find the drawings whatever directory they are
 * started in.
 */
const drawn = resolve(import.meta.dirname, 'media/gift');
/**
 * Gives the file name at the end of a picture address, so `/dev/media/gift/rose.png` becomes
 * `rose.png`. A null address or one outside that path gives undefined.
 */
const fileOf = (address: string | null | undefined) =>
  /\/dev\/media\/gift\/(.+\.(?:svg|png))$/.exec(address ?? '')?.[1];
/** A PNG's width and height, from its header. */
const pngSize = (file: Buffer) => [file.readUInt32BE(16), file.readUInt32BE(20)];

describe('the seeded gift catalogue', () => {
  test('holds 48 gifts with ids of their own and every kind a grid shows', () => {
    expect(giftCatalogue).toHaveLength(48);
    expect(new Set(giftCatalogue.map((gift) => gift.id)).size).toBe(48);
    // Each kind needs at least one gift, and one gift may count for several of the checks below.
    const has = (test: (gift: (typeof giftCatalogue)[number]) => boolean) => giftCatalogue.some(test);
    expect(has((gift) => gift.giftType === 0)).toBe(true);
    // A gift without a price counts as 0 here and so does not pass for one that costs coins.
    expect(has((gift) => gift.giftType === 1 && (gift.coins ?? 0) > 0)).toBe(true);
    expect(has((gift) => gift.giftType === 2 && typeof gift.anime === 'string')).toBe(true);
    expect(has((gift) => gift.giftType === 3)).toBe(true);
    expect(has((gift) => gift.actType === 1)).toBe(true);
    expect(has((gift) => gift.giftType !== 0 && gift.coins === 0)).toBe(true);
    expect(has((gift) => (gift.name ?? '').length > 30)).toBe(true);
  });

  test('every gift shows a drawn picture, never a label', () => {
    // Looks on disk and not at the service, because the service answers an SVG it lacks with a
    // label and the gap would not show.
    const files = new Set(readdirSync(drawn));
    // `instantGift` is not part of the catalogue and has to be added by hand to be covered.
    for (const gift of [...giftCatalogue, instantGift]) {
      expect(files.has(fileOf(gift.image) ?? ''), `${gift.name}: ${gift.image}`).toBe(true);
    }
  });

  test('the drawn files are what the asset script draws', () => {
    const pictures = giftPictures();
    const files = readdirSync(drawn);
    // Compares the names both ways, so a drawing that was never written and a leftover file both
    // fail. Both sides are sorted because directory order and map order need not agree.
    expect(files.filter((file) => file.endsWith('.svg')).sort()).toEqual([...pictures.keys()].sort());
    // The text must match exactly, so a change to a drawing in the script also needs its files
    // written again.
    for (const [file, text] of pictures) expect(readFileSync(resolve(drawn, file), 'utf8')).toBe(text);
  });

  test('every gift drawing has a PNG at the size a tile draws it, and the catalogue shows those', () => {
    const files = readdirSync(drawn);
    expect(files.filter((file) => file.endsWith('.png')).sort()).toEqual(giftPngNames().sort());
    for (const file of giftPngNames()) {
      const png = readFileSync(resolve(drawn, file));
      // The first byte of a PNG is not a letter; the three after it spell the name.
      expect(png.subarray(1, 4).toString('latin1'), file).toBe('PNG');
      // Width and height are big-endian 32-bit numbers at bytes 16 and 20, after the 8-byte
      // signature and the length and type of the first chunk.
      expect(pngSize(png), file).toEqual([GIFT_PNG_SIZE, GIFT_PNG_SIZE]);
    }
    for (const gift of [...giftCatalogue, instantGift]) expect(gift.image, gift.name ?? '').toMatch(/\.png$/);
  });
});

describe('the running service', () => {
  const service = new ServiceUnderTest('qov-gift-pictures-');
  // `start` and `close` are handed over detached from `service`, so they must work without being
  // called on it.
  beforeAll(service.start);
  afterAll(service.close);

  test('serves a gift its drawing and an unknown picture a label', async () => {
    const rose = await fetch(`${service.url}/dev/media/gift/rose.svg`);
    expect(rose.headers.get('content-type')).toContain('image/svg+xml');
    expect(await rose.text()).toBe(readFileSync(resolve(drawn, 'rose.svg'), 'utf8'));
    // An unknown SVG is answered with a drawn label holding a text element, while an unknown PNG
    // further down is a plain 404.
    expect(await (await fetch(`${service.url}/dev/media/gift/not-drawn.svg`)).text()).toContain('<text');
    const png = await fetch(`${service.url}/dev/media/gift/rose.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await png.arrayBuffer())).toEqual(readFileSync(resolve(drawn, 'rose.png')));
    expect((await fetch(`${service.url}/dev/media/gift/not-drawn.png`)).status).toBe(404);
  });
});
