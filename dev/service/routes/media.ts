// The gifts' drawn pictures, and placeholder pictures for the seed's avatars, covers and banners, drawn here so that nothing is
// fetched from outside; and the comment bubbles' pictures, which carry no label.
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { bubblePicture } from '../bubble_pictures';

/** The gifts' drawn pictures (scripts/make_gift_pictures.ts), by file name; a gift without one gets a label. */
const drawnGifts = new Map(
  readdirSync(resolve(import.meta.dirname, '../media/gift'))
    .filter((file) => file.endsWith('.svg'))
    .map((file) => [file, readFileSync(resolve(import.meta.dirname, '../media/gift', file), 'utf8')]),
);
/** Their PNG renderings at the size a gift tile draws them. */
const renderedGifts = new Map(
  readdirSync(resolve(import.meta.dirname, '../media/gift'))
    .filter((file) => file.endsWith('.png'))
    .map((file) => [file, readFileSync(resolve(import.meta.dirname, '../media/gift', file))]),
);
const pngPattern = /^[a-z0-9-]{1,40}\.png$/;

const kinds = new Set(['avatar', 'cover', 'gift', 'banner']);
const namePattern = /^([a-z0-9-]{1,40})\.svg$/;
const bubblePattern = /^([a-z0-9-]{1,40})\.png$/;
const palette = ['#F06292', '#7986CB', '#4DB6AC', '#FFB74D', '#9575CD', '#4FC3F7', '#AED581', '#E57373'];

function colourOf(name: string): string {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return palette[hash % palette.length];
}

/** A campaign banner is a strip about four times as wide as it is high, its title across it. */
function bannerPicture(name: string): string {
  const title = name.replace(/-/g, ' ').toUpperCase();
  // Bold capitals are about 0.65 em wide: a long title gets smaller type to stay inside.
  const fontSize = Math.min(52, Math.floor(460 / (title.length * 0.65)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="128" viewBox="0 0 520 128">` +
    `<defs><linearGradient id="g" x2="1"><stop offset="0" stop-color="${colourOf(name)}"/>` +
    `<stop offset="1" stop-color="${colourOf(`${name}!`)}"/></linearGradient></defs>` +
    `<rect width="520" height="128" rx="24" fill="url(#g)"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
    `font-weight="bold" font-size="${fontSize}" fill="#fff">${title}</text></svg>`
  );
}

function picture(kind: string, name: string): string {
  if (kind === 'banner') return bannerPicture(name);
  const wide = kind === 'cover';
  const [width, height] = wide ? [360, 480] : [120, 120];
  const label = name
    .replace(/-/g, ' ')
    .slice(0, wide ? 14 : 2)
    .toUpperCase();
  const radius = kind === 'avatar' ? 60 : 12;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" rx="${radius}" fill="${colourOf(name)}"/>` +
    `<text x="50%" y="50%" dominant-baseline="central" text-anchor="middle" font-family="sans-serif" ` +
    `font-size="${wide ? 36 : 44}" fill="#fff">${label}</text></svg>`
  );
}

export function registerMedia(app: FastifyInstance): void {
  app.get<{ Params: { kind: string; file: string } }>('/dev/media/:kind/:file', async (request, reply) => {
    const { kind, file } = request.params;
    if (kind === 'bubble') {
      const picture = bubblePicture(bubblePattern.exec(file)?.[1] ?? '');
      if (!picture) return reply.code(404).send({ code: 404, msg: 'No such picture' });
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=3600')
        .send(Buffer.from(picture));
    }
    const rendered = kind === 'gift' && pngPattern.test(file) ? renderedGifts.get(file) : undefined;
    if (rendered)
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(rendered);
    const name = namePattern.exec(file)?.[1];
    if (!kinds.has(kind) || name === undefined)
      return reply.code(404).send({ code: 404, msg: 'No such picture' });
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=3600')
      .send((kind === 'gift' ? drawnGifts.get(file) : undefined) ?? picture(kind, name));
  });
}
