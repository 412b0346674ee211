// The sticker list of the live API, the sticker files it points to, and their test controls.
//
//   GET  <live API>/api/v1/live/stream/video-effects/list   the seeded tabs, with absolute file addresses.
//   GET  /dev/stickers/files/<picture>.png                    a sticker file (no-store, so that only the
//                                                             module's own cache keeps it); noise.png?bytes=N
//                                                             is an incompressible file of about N bytes.
//   GET  /dev/stickers/previews/<picture>.png                 its preview picture.
// Loopback only, JSON bodies:
//   POST /dev/stickers/list   {"mode": "normal" | "empty" | "fail" | "unreadable"}: how the list answers.
//   POST /dev/stickers/rule   {"picture", "mode": "slow" | "missing" | "broken" | null, "delayMs"?}: how one
//                             file answers: after a delay (1500 ms by default), 404, or half its bytes and
//                             then a dropped connection; null answers normally again.
//   GET  /dev/stickers/requests  {"<picture>": count}: file requests so far.
//   POST /dev/stickers/reset  the list and every file answer normally; the counts start again.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { ApiError, apiErrors, ok, answerError } from '../envelope';
import { isLoopbackRequest } from '../loopback';
import { seedStickerTabs } from '../seed';
import type { ServiceState } from '../state';
import { noisePicture, stickerPicture, STICKER_PICTURE_NAMES } from '../sticker_pictures';
import { originOf } from './live';
import { bodyOf, intParam, queryOf, textParam } from './params';

type ListMode = 'normal' | 'empty' | 'fail' | 'unreadable';
type FileMode = 'slow' | 'missing' | 'broken';
interface FileRule {
  mode: FileMode;
  delayMs: number;
}

const FILE_SIZE = 256;
const PREVIEW_SIZE = 104;
const MAX_NOISE_BYTES = 8 * 1024 * 1024;
const LIST_MODES: readonly ListMode[] = ['normal', 'empty', 'fail', 'unreadable'];
const FILE_MODES: readonly FileMode[] = ['slow', 'missing', 'broken'];

/** The switches of one service, kept beside its state. */
class StickerStudio {
  listMode: ListMode = 'normal';
  readonly rules = new Map<string, FileRule>();
  readonly requests = new Map<string, number>();

  reset(): void {
    this.listMode = 'normal';
    this.rules.clear();
    this.requests.clear();
  }
}

const studios = new WeakMap<ServiceState, StickerStudio>();
function studioOf(state: ServiceState): StickerStudio {
  let studio = studios.get(state);
  if (!studio) {
    studio = new StickerStudio();
    studios.set(state, studio);
  }
  return studio;
}

const picturePattern = /^([a-z-]{1,20})\.png$/;

function stickerTabs(origin: string) {
  return seedStickerTabs.map((tab) => ({
    tabName: tab.tabName,
    list: tab.list.map((sticker) => ({
      name: sticker.name,
      ...(sticker.withFile === false
        ? {}
        : { resUrl: `${origin}/dev/stickers/files/${sticker.picture}.png` }),
      image: `${origin}/dev/stickers/previews/${sticker.picture}.png`,
    })),
  }));
}

export function videoEffectsLiveRoutes(scope: FastifyInstance, { state }: ServiceContext): void {
  scope.get('/api/v1/live/stream/video-effects/list', (request) => {
    switch (studioOf(state).listMode) {
      case 'empty':
        return ok({ list: [], hasMore: false, total: 0 });
      case 'fail':
        throw new ApiError(200, 10500, 'The sticker list is not available');
      case 'unreadable':
        return ok({ list: 'not a list', hasMore: false, total: 1 });
      case 'normal': {
        const list = stickerTabs(originOf(request));
        return ok({ list, hasMore: false, total: list.length });
      }
    }
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function sendFile(reply: FastifyReply, bytes: Uint8Array, rule: FileRule | undefined): Promise<void> {
  if (rule?.mode === 'missing') {
    await reply.code(404).send({ code: 404, msg: 'No such sticker' });
    return;
  }
  if (rule?.mode === 'slow') await wait(rule.delayMs);
  if (rule?.mode === 'broken') {
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'image/png',
      'content-length': String(bytes.length),
      'cache-control': 'no-store',
    });
    raw.write(bytes.subarray(0, Math.floor(bytes.length / 2)));
    // Long enough for the first half to arrive, then the connection drops mid-file.
    setTimeout(() => raw.destroy(), 100);
    return;
  }
  await reply.type('image/png').header('cache-control', 'no-store').send(Buffer.from(bytes));
}

export function registerVideoEffectsDevRoutes(app: FastifyInstance, { state }: ServiceContext): void {
  const studio = studioOf(state);

  app.get<{ Params: { file: string } }>('/dev/stickers/files/:file', async (request, reply) => {
    const name = picturePattern.exec(request.params.file)?.[1];
    const bytes =
      name === 'noise'
        ? noisePicture(Math.min(MAX_NOISE_BYTES, intParam(queryOf(request), 'bytes', 'optional') ?? 2 << 20))
        : name === undefined
          ? null
          : stickerPicture(name, FILE_SIZE);
    if (name === undefined || bytes === null)
      return reply.code(404).send({ code: 404, msg: 'No such sticker' });
    studio.requests.set(name, (studio.requests.get(name) ?? 0) + 1);
    await sendFile(reply, bytes, studio.rules.get(name));
  });

  app.get<{ Params: { file: string } }>('/dev/stickers/previews/:file', async (request, reply) => {
    const name = picturePattern.exec(request.params.file)?.[1];
    const bytes = name === undefined ? null : stickerPicture(name, PREVIEW_SIZE);
    if (bytes === null) return reply.code(404).send({ code: 404, msg: 'No such picture' });
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(Buffer.from(bytes));
  });

  void app.register(
    (scope, _options, done) => {
      scope.setErrorHandler(answerError);
      scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
      });
      scope.post('/list', (request) => {
        const mode = textParam(bodyOf(request), 'mode') as ListMode;
        if (!LIST_MODES.includes(mode)) throw apiErrors.badParameter('mode');
        studio.listMode = mode;
        return ok({ mode });
      });
      scope.post('/rule', (request) => {
        const body = bodyOf(request);
        const picture = textParam(body, 'picture');
        if (!STICKER_PICTURE_NAMES.includes(picture) && picture !== 'noise')
          throw apiErrors.badParameter('picture');
        const mode = body.values.mode;
        if (mode === null) {
          studio.rules.delete(picture);
          return ok({ picture, mode: null });
        }
        if (!FILE_MODES.includes(mode as FileMode)) throw apiErrors.badParameter('mode');
        const delayMs = intParam(body, 'delayMs', 'optional') ?? 1500;
        if (delayMs < 0 || delayMs > 60_000) throw apiErrors.badParameter('delayMs');
        studio.rules.set(picture, { mode: mode as FileMode, delayMs });
        return ok({ picture, mode, delayMs });
      });
      scope.get('/requests', () => ok(Object.fromEntries(studio.requests)));
      scope.post('/reset', () => {
        studio.reset();
        return ok();
      });
      done();
    },
    { prefix: '/dev/stickers' },
  );
}
