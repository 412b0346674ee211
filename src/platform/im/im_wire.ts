// Frames between the local adapter and the local service's hub (the protocol is described in
// dev/service/im/hub.ts), and the readers that turn outside values into the port's types. Both ends read
// every frame through these readers: a frame of the wrong shape is refused, never half-used.
import {
  ImErrorCode,
  type ImAttributeMap,
  type ImChatRoomEvent,
  type ImChatType,
  type ImConnectionEvent,
  type ImCustomMessage,
  type ImMessage,
  type ImPresence,
  type ImTextMap,
  type ImTextMessage,
} from './im_client';
import { DEFAULT_MAX_MESSAGE_BYTES } from './im_settings';

export { IM_HUB_PATH } from './im_settings';

export const imLimits = {
  /** Bytes of one frame; the hub's socket refuses larger ones before buffering them. */
  frameBytes: 64 * 1024,
  /** UTF-8 bytes of a message's content and extras (`messageBytes`). */
  messageBytes: DEFAULT_MAX_MESSAGE_BYTES,
  userName: 64,
  token: 4096,
  deviceName: 64,
  roomId: 128,
  description: 256,
  event: 128,
  subscribeNames: 100,
  /** Messages of a room the hub keeps for its history page. */
  historyPage: 20,
  /** Frames a connection may send at once, and how fast that allowance comes back. */
  burstFrames: 40,
  framesPerSecond: 20,
  /** Chat-room joins a connection may ask for within a minute, and rooms it may be in at once. */
  joinsPerMinute: 30,
  roomsPerConnection: 10,
} as const;

const NAME_PATTERN = /^[A-Za-z0-9_.-]+$/;

export type ImClientFrame =
  | { type: 'signIn'; id: number; userName: string; token: string; deviceName: string }
  | { type: 'signOut'; id: number }
  | { type: 'publishPresence'; id: number; description: string }
  | { type: 'subscribePresence'; id: number; userNames: string[] }
  | { type: 'joinChatRoom'; id: number; roomId: string }
  | { type: 'leaveChatRoom'; id: number; roomId: string }
  | { type: 'fetchHistory'; id: number; roomId: string }
  | { type: 'sendText'; id: number; roomId: string; content: string; attributes: ImAttributeMap }
  | { type: 'sendCustom'; id: number; roomId: string; event: string; params: ImTextMap | null };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
/** A client frame without its request id, as the adapter builds it. */
export type ImRequest = WithoutId<ImClientFrame>;

export type ImServerFrame =
  /** `messages` only in the answer to a history request. */
  | { type: 'result'; id: number; ok: true; messages?: ImMessage[] }
  | { type: 'result'; id: number; ok: false; error: { code: number; description: string } }
  | { type: 'connection'; event: ImConnectionEvent }
  | { type: 'chatRoom'; event: ImChatRoomEvent }
  | { type: 'messages'; messages: ImMessage[] }
  | { type: 'presence'; presences: ImPresence[] };

export type ImFrameRead<T> =
  { ok: true; frame: T } | { ok: false; id: number | null; code: number; description: string };

/** How a reader tells what it left out; nothing is reported when absent. */
export interface ImReadOptions {
  /** Messages larger than this are dropped; the hub's cap when absent. */
  maxBytes?: number;
  report?: (problem: string) => void;
}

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

const encoder = new TextEncoder();

/** The size the caps apply to: UTF-8 bytes of the content and attributes, or the event and parameters. */
export function messageBytes(
  message: Pick<ImTextMessage, 'content' | 'attributes'> | Pick<ImCustomMessage, 'event' | 'params'>,
): number {
  const parts =
    'content' in message ? [message.content, message.attributes] : [message.event, message.params];
  return encoder.encode(JSON.stringify(parts)).length;
}

/** Keeps the text values of an object; anything else reads as absent. */
export function readTextMap(value: unknown, report?: (problem: string) => void): ImTextMap | null {
  const fields = asFields(value);
  if (fields === null) {
    if (value !== null && value !== undefined) report?.('parameters that are not a map left out');
    return null;
  }
  const map = Object.create(null) as Record<string, string>;
  for (const [key, entry] of Object.entries(fields)) {
    if (typeof entry === 'string') map[key] = entry;
    else report?.(`parameter "${key.slice(0, 64)}" left out: not a text`);
  }
  return Object.freeze(map);
}

/** Keeps the text and truth values of an object; anything else reads as an empty map. */
export function readAttributeMap(value: unknown, report?: (problem: string) => void): ImAttributeMap {
  const map = Object.create(null) as Record<string, string | boolean>;
  for (const [key, entry] of Object.entries(asFields(value) ?? {})) {
    if (typeof entry === 'string' || typeof entry === 'boolean') map[key] = entry;
    else report?.(`attribute "${key.slice(0, 64)}" left out: neither a text nor a truth value`);
  }
  return Object.freeze(map);
}

function chatType(value: unknown): ImChatType | null {
  return value === 'chatRoom' || value === 'singleChat' || value === 'groupChat' ? value : null;
}

export function readMessage(value: unknown, options: ImReadOptions = {}): ImMessage | null {
  const { report, maxBytes = imLimits.messageBytes } = options;
  const fields = asFields(value);
  if (fields === null) return null;
  const from = text(fields, 'from', imLimits.userName);
  const to = text(fields, 'to', imLimits.roomId);
  const type = chatType(fields.chatType);
  if (from === null || to === null || type === null) {
    report?.('message without a readable sender, recipient or chat type dropped');
    return null;
  }
  let message: ImMessage;
  if (fields.kind === 'text') {
    if (typeof fields.content !== 'string') {
      report?.('text message without a text dropped');
      return null;
    }
    const text: ImTextMessage = {
      kind: 'text',
      from,
      to,
      chatType: type,
      content: fields.content,
      attributes: readAttributeMap(fields.attributes, report),
    };
    message = text;
  } else if (fields.kind === 'custom') {
    const event = text(fields, 'event', imLimits.event);
    if (event === null) {
      report?.('custom message without a readable event dropped');
      return null;
    }
    const custom: ImCustomMessage = {
      kind: 'custom',
      from,
      to,
      chatType: type,
      event,
      params: readTextMap(fields.params, report),
    };
    message = custom;
  } else {
    return null;
  }
  if (messageBytes(message) > maxBytes) {
    report?.(`message from ${from} dropped: larger than ${maxBytes} bytes`);
    return null;
  }
  return Object.freeze(message);
}

/** Reads a list of messages, leaving out (and reporting) those that cannot be used whole. */
export function readMessages(values: readonly unknown[], options: ImReadOptions = {}): ImMessage[] {
  return values.map((value) => readMessage(value, options)).filter((m): m is ImMessage => m !== null);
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

export function readChatRoomEvent(value: unknown): ImChatRoomEvent | null {
  const fields = asFields(value);
  if (fields === null) return null;
  const roomId = text(fields, 'roomId', imLimits.roomId);
  if (roomId === null || roomId === '') return null;
  switch (fields.type) {
    case 'memberJoined':
    case 'memberExited': {
      const userName = text(fields, 'userName', imLimits.userName);
      return userName === null ? null : Object.freeze({ type: fields.type, roomId, userName });
    }
    case 'destroyed':
      return Object.freeze({ type: 'destroyed', roomId });
    default:
      return null;
  }
}

/** Reads a frame the hub sent; null for anything the adapter cannot use whole. */
export function readServerFrame(raw: string, options: ImReadOptions = {}): ImServerFrame | null {
  const fields = jsonFields(raw);
  if (fields === null) return null;
  switch (fields.type) {
    case 'result': {
      const id = requestId(fields);
      if (id === null) return null;
      if (fields.ok === true) {
        if (fields.messages === undefined) return { type: 'result', id, ok: true };
        if (!Array.isArray(fields.messages)) return null;
        return { type: 'result', id, ok: true, messages: readMessages(fields.messages, options) };
      }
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
    case 'chatRoom': {
      const event = readChatRoomEvent(fields.event);
      return event === null ? null : { type: 'chatRoom', event };
    }
    case 'messages': {
      if (!Array.isArray(fields.messages)) return null;
      return { type: 'messages', messages: readMessages(fields.messages, options) };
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
  const tooLarge = (): ImFrameRead<ImClientFrame> =>
    refuse(`message larger than ${imLimits.messageBytes} bytes`);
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
    case 'leaveChatRoom':
    case 'fetchHistory': {
      const room = roomId();
      if (room === null) return badRoom();
      return { ok: true, frame: { type: fields.type, id, roomId: room } };
    }
    case 'sendText': {
      const room = roomId();
      if (room === null) return badRoom();
      if (typeof fields.content !== 'string') return refuse('bad text message');
      const frame = {
        type: 'sendText',
        id,
        roomId: room,
        content: fields.content,
        attributes: readAttributeMap(fields.attributes),
      } as const;
      return messageBytes(frame) > imLimits.messageBytes ? tooLarge() : { ok: true, frame };
    }
    case 'sendCustom': {
      const room = roomId();
      const event = text(fields, 'event', imLimits.event);
      if (room === null) return badRoom();
      if (event === null || event === '') return refuse('bad custom message');
      const frame = {
        type: 'sendCustom',
        id,
        roomId: room,
        event,
        params: readTextMap(fields.params),
      } as const;
      return messageBytes(frame) > imLimits.messageBytes ? tooLarge() : { ok: true, frame };
    }
    default:
      return refuse('unknown frame type');
  }
}

/** Whether a room id is one the hub accepts; a refused id fails with code 700 before it is sent. */
export function isValidRoomId(roomId: string): boolean {
  return roomId.length > 0 && roomId.length <= imLimits.roomId && NAME_PATTERN.test(roomId);
}
