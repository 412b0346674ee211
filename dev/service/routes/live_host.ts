// A host's own live: the room it creates when its countdown reaches 0, the end that destroys it, the
// check of its state after a lost link, and the cover picture it uploads. Room calls act only on the
// caller's own room; the caller is the user of the token, never a parameter.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUser, type ApiKind } from '../auth';
import type { ServiceContext } from '../context';
import { battlesOf } from '../battles';
import { ApiError, apiErrors, ok } from '../envelope';
import { RoomStatus } from '../live_rooms';
import { UNSUITABLE_COVER_WIDTH, unsuitableTitleWords } from '../seed';
import type { StoredRoom, StoredUser } from '../state';
import { bodyOf, intParam, queryOf, textParam } from './params';
import { originOf } from './live';

/** The longest title, in UTF-16 code units, as the module keeps it. */
export const MAX_LIVE_TITLE = 50;
const MAX_COVER_ADDRESS = 512;
/** The largest cover picture taken; a larger body is refused before it is read. */
export const MAX_UPLOAD_BYTES = 4 * 1024 * 1024;
export const UPLOADS_PATH = '/dev/media/uploads';

export const hostErrors = {
  notHost: () => new ApiError(403, 403, 'Only the host of the room may do this'),
  notImage: () => new ApiError(200, 10002, 'The file is not a picture'),
} as const;

/** Test switches of the live API: the next call of an endpoint (its last path segment) fails or waits, once. */
export class EndpointFaults {
  private readonly faults = new Map<string, { mode: 'fail' | 'delay'; milliseconds: number }>();

  set(endpoint: string, mode: 'fail' | 'delay', milliseconds = 0): void {
    this.faults.set(endpoint, { mode, milliseconds });
  }

  clear(): void {
    this.faults.clear();
  }

  async apply(endpoint: string): Promise<void> {
    const fault = this.faults.get(endpoint);
    if (!fault) return;
    this.faults.delete(endpoint);
    if (fault.mode === 'fail') throw new ApiError(500, 500, 'Internal error');
    await new Promise((resolve) => setTimeout(resolve, fault.milliseconds));
  }
}

/** The default title of a host's live. */
export function defaultTitle(host: StoredUser): string {
  const name = host.profile.fullName || host.profile.username || String(host.profile.userId);
  return `${name}'s LIVE`;
}

/** The room's title and whether the one asked for was refused. */
export function titleOf(host: StoredUser, asked: string | undefined): { name: string; statusName: boolean } {
  const trimmed = asked?.trim() ?? '';
  if (trimmed === '') return { name: defaultTitle(host), statusName: false };
  const lower = trimmed.toLowerCase();
  if (unsuitableTitleWords.some((word) => lower.includes(word))) {
    return { name: defaultTitle(host), statusName: true };
  }
  return { name: trimmed, statusName: false };
}

const faultsByState = new WeakMap<object, Record<ApiKind, EndpointFaults>>();

/** The endpoint switches of one service's live API or account server. */
export function endpointFaultsOf(state: object, api: ApiKind = 'live'): EndpointFaults {
  let faults = faultsByState.get(state);
  if (!faults)
    faultsByState.set(state, (faults = { live: new EndpointFaults(), account: new EndpointFaults() }));
  return faults[api];
}

// ---- pictures ----

type PictureKind = 'jpeg' | 'png' | 'webp' | 'gif';

/** The picture's kind by its first bytes, or null for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | null {
  const starts = (...values: number[]) => values.every((value, index) => bytes[index] === value);
  if (starts(0xff, 0xd8, 0xff)) return 'jpeg';
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'gif';
  const text = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (bytes.length >= 12 && text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp';
  return null;
}

/** The picture's width in pixels from its header, or null when it does not say. */
export function pictureWidth(bytes: Uint8Array, kind: PictureKind): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (kind === 'png') return bytes.length >= 24 ? view.getUint32(16) : null;
  if (kind === 'gif') return bytes.length >= 8 ? view.getUint16(6, true) : null;
  if (kind !== 'jpeg') return null;
  // The frame header (SOF0 to SOF15 but DHT, JPG and DAC) holds the width after the precision and height.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    const length = view.getUint16(at + 2);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return view.getUint16(at + 7);
    at += 2 + length;
  }
  return null;
}

interface FilePart {
  readonly fileName: string;
  readonly bytes: Uint8Array;
}

/** The file part named `field` of a multipart body, or null when there is none. */
export function multipartFile(body: Buffer, contentType: string, field: string): FilePart | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const delimiter = Buffer.from(`--${mark}`);
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length + 2;
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    const part = body.subarray(start, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const headers = part.subarray(0, split).toString('utf8');
      const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
      const fileName = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
      if (name === field && fileName !== undefined) {
        return { fileName, bytes: new Uint8Array(part.subarray(split + 4)) };
      }
    }
    at = next;
  }
  return null;
}

const MIME: Readonly<Record<PictureKind, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

// ---- routes ----

/**
 * Ends the live for everyone: the battle link, the chat room and every media link in its channel go (the
 * host's told to the others as a host who quit). `message` is the service's own reason, as after a ban.
 */
export function endLive(
  { state, imHub }: ServiceContext,
  room: StoredRoom,
  endedWith = 0,
  message: string | null = null,
) {
  const live = state.live;
  const stats = live.hostLives.end(room, endedWith, message);
  // Leaving mid-battle loses it; both rooms hear the end of the link before the chat room goes.
  battlesOf(state).leave(room.channelName, 'host');
  imHub.destroyRoom(room.imRoomId);
  live.mediaGateway?.endPublisher(room.channelName, 'quit');
  return stats;
}

export function liveHostRoutes(scope: FastifyInstance, context: ServiceContext): void {
  const { state, imHub } = context;
  const live = state.live;

  const endRoom = (room: StoredRoom, endedWith = 0) => endLive(context, room, endedWith);

  /** The caller's own room of that name; another host's room is refused. */
  const ownRoom = (request: FastifyRequest, channelName: string): { host: StoredUser; room: StoredRoom } => {
    const host = requireUser(request);
    const room = state.rooms.get(channelName);
    if (!room) throw apiErrors.roomNotFound();
    if (room.anchorUid !== host.profile.userId) throw hostErrors.notHost();
    return { host, room };
  };

  if (!scope.hasContentTypeParser('multipart/form-data')) {
    scope.addContentTypeParser(
      'multipart/form-data',
      { parseAs: 'buffer', bodyLimit: MAX_UPLOAD_BYTES },
      (_request, body, done) => done(null, body),
    );
  }

  scope.post('/api/v1/live/stream/createStreamRoom', (request) => {
    const host = requireUser(request);
    const body = bodyOf(request);
    const asked = textParam(body, 'name', 'optional');
    const cover = textParam(body, 'cover', 'optional');
    if (asked !== undefined && asked.length > MAX_LIVE_TITLE) throw apiErrors.badParameter('name');
    if (cover !== undefined && (cover.length > MAX_COVER_ADDRESS || !/^(https?:\/\/|\/(?!\/))/.test(cover)))
      throw apiErrors.badParameter('cover');
    const uid = host.profile.userId;
    const previous = state.rooms.get(`live_${uid}`);
    if (previous && previous.status !== RoomStatus.ended) endRoom(previous);
    const { name, statusName } = titleOf(host, asked);
    const chosenCover = cover ?? host.profile.cover ?? null;
    // The cover a live starts with is the host's saved cover from then on.
    if (cover) host.profile.cover = cover;
    const room = live.hostLives.open(host, name, chosenCover);
    imHub.createRoom(room.imRoomId);
    return ok({ ...live.view(room, host), statusName });
  });

  scope.post('/api/v1/live/stream/destroyStreamRoom', (request) => {
    const body = bodyOf(request);
    const channelName = textParam(body, 'channelName');
    // The client says why it ends (1 after a ban); the service keeps the reason it was told.
    const status = intParam(body, 'status');
    if (status !== 0 && status !== 1) throw apiErrors.badParameter('status');
    const { room } = ownRoom(request, channelName);
    if (room.status === RoomStatus.ended) return ok(live.hostLives.stats(room));
    return ok(endRoom(room, status));
  });

  scope.get('/api/v1/live/stream/checkStreamRoom', (request) => {
    const query = queryOf(request);
    const channelName = textParam(query, 'channelName');
    const connectId = intParam(query, 'connectId');
    const battleId = intParam(query, 'battleId');
    const { room } = ownRoom(request, channelName);
    const stats = live.hostLives.stats(room);
    const pairing = live.pairingOf(room.channelName);
    const connectStatus =
      pairing !== undefined &&
      (connectId === 0 || pairing.connect.id === connectId) &&
      (battleId === 0 || pairing.battle?.id === battleId);
    return ok({ ...stats, connectStatus });
  });

  scope.post('/api/v1/live/stream/uploadImage', { bodyLimit: MAX_UPLOAD_BYTES }, (request) => {
    requireUser(request);
    const contentType = request.headers['content-type'] ?? '';
    if (!Buffer.isBuffer(request.body)) throw apiErrors.badBody('The body must be a multipart form');
    const file = multipartFile(request.body, contentType, 'image');
    if (!file || file.bytes.length === 0) throw apiErrors.badParameter('image');
    const kind = pictureKind(file.bytes);
    if (!kind) throw hostErrors.notImage();
    if (pictureWidth(file.bytes, kind) === UNSUITABLE_COVER_WIDTH) return ok({ image: '', status: 2 });
    const name = live.hostLives.keepUpload({ bytes: file.bytes, type: MIME[kind] }, kind);
    return ok({ image: `${originOf(request)}${UPLOADS_PATH}/${name}`, status: 1 });
  });
}

/** Someone's chat-room presence counts toward a live's audience. */
export function countLiveAudiences({ state, imHub }: ServiceContext): () => void {
  return imHub.onMembership((change) => {
    if (change.type === 'joined') state.live.hostLives.noteMember(change.roomId, change.userName);
  });
}

/** The uploaded pictures, served as a storage bucket would. */
export function registerUploads(app: FastifyInstance, { state }: ServiceContext): void {
  app.get<{ Params: { file: string } }>(`${UPLOADS_PATH}/:file`, async (request, reply) => {
    const upload = state.live.hostLives.upload(request.params.file);
    if (!upload) return reply.code(404).send({ code: 404, msg: 'No such picture' });
    return reply
      .type(upload.type)
      .header('cache-control', 'public, max-age=3600')
      .send(Buffer.from(upload.bytes));
  });
}
