// Frames between the local adapter and the local service's hub (the protocol is described in
// dev/service/im/hub.ts), and the readers that turn outside values into the port's types. Both ends read
// every frame through these readers: a frame of the wrong shape is refused, never half-used.
import {
  ImErrorCode,
  type ImAttributeMap,
  type ImChatType,
  type ImConnectionEvent,
  type ImCustomMessage,
  type ImMessage,
  type ImPresence,
  type ImTextMap,
  type ImTextMessage,
} from './im_client';

export { IM_HUB_PATH } from './im_settings';

export const imLimits = {
  /** Bytes of one frame; the hub closes a connection that sends more. */
  frameBytes: 64 * 1024,
  userName: 64,
  token: 4096,
  deviceName: 64,
  roomId: 128,
  description: 256,
  event: 128,
  content: 8192,
  subscribeNames: 100,
} as const;

const NAME_PATTERN = /^[A-Za-z0-9_.-]+$/;

export type ImClientFrame =
  | { type: 'signIn'; id: number; userName: string; token: string; deviceName: string }
  | { type: 'signOut'; id: number }
  | { type: 'publishPresence'; id: number; description: string }
  | { type: 'subscribePresence'; id: number; userNames: string[] }
  | { type: 'joinChatRoom'; id: number; roomId: string }
  | { type: 'leaveChatRoom'; id: number; roomId: string }
  | { type: 'sendText'; id: number; roomId: string; content: string; attributes: ImAttributeMap }
  | { type: 'sendCustom'; id: number; roomId: string; event: string; params: ImTextMap | null };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A client frame without its request id, as the adapter builds it. */
export type ImRequest = WithoutId<ImClientFrame>;

export type ImServerFrame =
  | { type: 'result'; id: number; ok: true }
  | { type: 'result'; id: number; ok: false; error: { code: number; description: string } }
  | { type: 'connection'; event: ImConnectionEvent }
  | { type: 'messages'; messages: ImMessage[] }
  | { type: 'presence'; presences: ImPresence[] };

export type ImFrameRead<T> =
  { ok: true; frame: T } | { ok: false; id: number | null; code: number; description: string };

type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

function jsonFields(text: string): Fields | null {
  try {
    return asFields(JSON.parse(text));
  } catch {
    return null;
  }
}

function text(fields: Fields, key: string, max: number): string | null {
  const value = fields[key];
  return typeof value === 'string' && value.length <= max ? value : null;
}

function name(fields: Fields, key: string, max: number): string | null {
  const value = text(fields, key, max);
  return value !== null && NAME_PATTERN.test(value) ? value : null;
}

function requestId(fields: Fields): number | null {
  const value = fields.id;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** Keeps the text values of an object; anything else reads as absent. */
export function readTextMap(value: unknown): ImTextMap | null {
  const fields = asFields(value);
  if (fields === null) return null;
  const map = Object.create(null) as Record<string, string>;
  for (const [key, entry] of Object.entries(fields)) {
    if (typeof entry === 'string') map[key] = entry;
  }
  return Object.freeze(map);
}

/** Keeps the text and truth values of an object; anything else reads as an empty map. */
export function readAttributeMap(value: unknown): ImAttributeMap {
  const map = Object.create(null) as Record<string, string | boolean>;
  for (const [key, entry] of Object.entries(asFields(value) ?? {})) {
    if (typeof entry === 'string' || typeof entry === 'boolean') map[key] = entry;
  }
  return Object.freeze(map);
}

function chatType(value: unknown): ImChatType | null {
  return value === 'chatRoom' || value === 'singleChat' || value === 'groupChat' ? value : null;
}

export function readMessage(value: unknown): ImMessage | null {
  const fields = asFields(value);
  if (fields === null) return null;
  const from = text(fields, 'from', imLimits.userName);
  const to = text(fields, 'to', imLimits.roomId);
  const type = chatType(fields.chatType);
  if (from === null || to === null || type === null) return null;
  if (fields.kind === 'text') {
    const content = text(fields, 'content', imLimits.content);
    if (content === null) return null;
    const message: ImTextMessage = {
      kind: 'text',
      from,
      to,
      chatType: type,
      content,
      attributes: readAttributeMap(fields.attributes),
    };
    return Object.freeze(message);
  }
  if (fields.kind === 'custom') {
    const event = text(fields, 'event', imLimits.event);
    if (event === null) return null;
    const message: ImCustomMessage = {
      kind: 'custom',
      from,
      to,
      chatType: type,
      event,
      params: readTextMap(fields.params),
    };
    return Object.freeze(message);
  }
  return null;
}

export function readPresence(value: unknown): ImPresence | null {
  const fields = asFields(value);
  if (fields === null) return null;
  const publisher = text(fields, 'publisher', imLimits.userName);
  const statusDescription = text(fields, 'statusDescription', imLimits.description);
  if (publisher === null || statusDescription === null) return null;
  return Object.freeze({ publisher, statusDescription });
}

function readConnectionEvent(value: unknown): ImConnectionEvent | null {
  const fields = asFields(value);
  switch (fields?.type) {
    case 'connected':
    case 'disconnected':
    case 'kickedByOtherDevice':
    case 'tokenExpired':
      return { type: fields.type };
    case 'loggedInOtherDevice':
      return {
        type: 'loggedInOtherDevice',
        deviceName: text(fields, 'deviceName', imLimits.deviceName) ?? '',
      };
    default:
      return null;
  }
}

/** Reads a frame the hub sent; null for anything the adapter cannot use whole. */
export function readServerFrame(raw: string): ImServerFrame | null {
  const fields = jsonFields(raw);
  if (fields === null) return null;
  switch (fields.type) {
    case 'result': {
      const id = requestId(fields);
      if (id === null) return null;
      if (fields.ok === true) return { type: 'result', id, ok: true };
      const error = asFields(fields.error);
      const code = error?.code;
      if (error === null || typeof code !== 'number' || !Number.isInteger(code)) return null;
      const description = typeof error.description === 'string' ? error.description : '';
      return { type: 'result', id, ok: false, error: { code, description } };
    }
    case 'connection': {
      const event = readConnectionEvent(fields.event);
      return event === null ? null : { type: 'connection', event };
    }
    case 'messages': {
      if (!Array.isArray(fields.messages)) return null;
      const messages = fields.messages.map(readMessage).filter((m): m is ImMessage => m !== null);
      return { type: 'messages', messages };
    }
    case 'presence': {
      if (!Array.isArray(fields.presences)) return null;
      const presences = fields.presences.map(readPresence).filter((p): p is ImPresence => p !== null);
      return { type: 'presence', presences };
    }
    default:
      return null;
  }
}

/** Reads a frame a client sent. A refused frame keeps its request id when it had a readable one. */
export function readClientFrame(raw: string): ImFrameRead<ImClientFrame> {
  const fields = jsonFields(raw);
  const illegal = ImErrorCode.illegalArgument;
  if (fields === null) return { ok: false, id: null, code: illegal, description: 'not a JSON object' };
  const id = requestId(fields);
  if (id === null) return { ok: false, id: null, code: illegal, description: 'missing request id' };
  const refuse = (description: string, code: number = illegal): ImFrameRead<ImClientFrame> => ({
    ok: false,
    id,
    code,
    description,
  });
  const badRoom = (): ImFrameRead<ImClientFrame> => refuse('bad chat-room id', ImErrorCode.chatRoomInvalidId);
  const roomId = (): string | null => name(fields, 'roomId', imLimits.roomId);
  switch (fields.type) {
    case 'signIn': {
      const userName = name(fields, 'userName', imLimits.userName);
      const token = text(fields, 'token', imLimits.token);
      const deviceName = text(fields, 'deviceName', imLimits.deviceName);
      if (userName === null || token === null || deviceName === null) return refuse('bad sign-in');
      return { ok: true, frame: { type: 'signIn', id, userName, token, deviceName } };
    }
    case 'signOut':
      return { ok: true, frame: { type: 'signOut', id } };
    case 'publishPresence': {
      const description = text(fields, 'description', imLimits.description);
      if (description === null) return refuse('bad presence description');
      return { ok: true, frame: { type: 'publishPresence', id, description } };
    }
    case 'subscribePresence': {
      const names = fields.userNames;
      if (!Array.isArray(names) || names.length > imLimits.subscribeNames) return refuse('bad user names');
      const userNames = names.filter(
        (n): n is string => typeof n === 'string' && n.length <= imLimits.userName && NAME_PATTERN.test(n),
      );
      if (userNames.length !== names.length) return refuse('bad user names');
      return { ok: true, frame: { type: 'subscribePresence', id, userNames } };
    }
    case 'joinChatRoom':
    case 'leaveChatRoom': {
      const room = roomId();
      if (room === null) return badRoom();
      return { ok: true, frame: { type: fields.type, id, roomId: room } };
    }
    case 'sendText': {
      const room = roomId();
      const content = text(fields, 'content', imLimits.content);
      if (room === null) return badRoom();
      if (content === null) return refuse('bad text message');
      return {
        ok: true,
        frame: {
          type: 'sendText',
          id,
          roomId: room,
          content,
          attributes: readAttributeMap(fields.attributes),
        },
      };
    }
    case 'sendCustom': {
      const room = roomId();
      const event = text(fields, 'event', imLimits.event);
      if (room === null) return badRoom();
      if (event === null || event === '') return refuse('bad custom message');
      return {
        ok: true,
        frame: { type: 'sendCustom', id, roomId: room, event, params: readTextMap(fields.params) },
      };
    }
    default:
      return refuse('unknown frame type');
  }
}

/** Whether a room id is one the hub accepts; a refused id fails with code 700 before it is sent. */
export function isValidRoomId(roomId: string): boolean {
  return roomId.length > 0 && roomId.length <= imLimits.roomId && NAME_PATTERN.test(roomId);
}
