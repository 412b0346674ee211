// The instant-messaging port. Controllers see only this interface; the local adapter talks to the local
// service's hub, the production adapter to the messaging cloud's SDK. Every message and presence carries
// the account that sent it, as the service stamped it, so that callers can decide whom to believe.

/**
 * Codes of `ImError`, the port's own: each adapter maps what its service gives onto these, and passes
 * other codes through only where they cannot be taken for one of them.
 */
export const ImErrorCode = {
  general: 1,
  /** The client is already signed in; callers count it as a success. */
  alreadySignedIn: 200,
  notSignedIn: 201,
  authenticationFailed: 202,
  /** A request the service refuses as malformed, too large or not allowed. */
  illegalArgument: 205,
  serverNotReachable: 300,
  /** The chat-room id is not one the service knows the form of: no such room. */
  chatRoomInvalidId: 700,
  chatRoomNotJoined: 702,
  /** The account may not type in the chat room: it is muted there. */
  chatRoomMuted: 219,
  /** The account may not be in the chat room (removed or blocked). */
  chatRoomRemoved: 704,
  chatRoomNotExist: 705,
} as const;

/** A failure reported by the instant-messaging client or its service. */
export class ImError extends Error {
  override name = 'ImError';

  constructor(
    readonly code: number,
    readonly description: string,
  ) {
    super(`${description} (${code})`);
  }
}

export type ImConnectionEvent =
  | { readonly type: 'connected' }
  | { readonly type: 'disconnected' }
  /** The same account signed in on another device, named as that device reported itself. */
  | { readonly type: 'loggedInOtherDevice'; readonly deviceName: string }
  | { readonly type: 'kickedByOtherDevice' }
  | { readonly type: 'tokenExpired' };

export type ImConnectionEventType = ImConnectionEvent['type'];

/** Contact, group and thread changes made by the account's other devices. */
export interface ImMultiDeviceEvent {
  readonly operation: string;
}

/** Changes of a chat room the client is in. */
export type ImChatRoomEvent =
  | { readonly type: 'memberJoined'; readonly roomId: string; readonly userName: string }
  | { readonly type: 'memberExited'; readonly roomId: string; readonly userName: string }
  /** The room is gone; the client is no longer in it. */
  | { readonly type: 'destroyed'; readonly roomId: string };

export type ImChatType = 'chatRoom' | 'singleChat' | 'groupChat';

/** Parameters of a custom message: text keys to text values, in a prototype-free object. */
export type ImTextMap = Readonly<Record<string, string>>;
/** Attributes of a text message: texts or truth values. */
export type ImAttributeMap = Readonly<Record<string, string | boolean>>;

interface ImMessageBase {
  /** The sender's account as the service stamped it; never taken from the message's own content. */
  readonly from: string;
  /** The chat-room id for a room message, the account name for a message to one user. */
  readonly to: string;
  readonly chatType: ImChatType;
}

export interface ImTextMessage extends ImMessageBase {
  readonly kind: 'text';
  readonly content: string;
  readonly attributes: ImAttributeMap;
}

export interface ImCustomMessage extends ImMessageBase {
  readonly kind: 'custom';
  readonly event: string;
  /** Null when the message carried no parameters. */
  readonly params: ImTextMap | null;
}

export type ImMessage = ImTextMessage | ImCustomMessage;

export interface ImPresence {
  /** The account that published the presence. */
  readonly publisher: string;
  readonly statusDescription: string;
}

/** A message this client handed over; its outcome arrives as a status event naming it. */
export interface ImSentMessage {
  /** Unique within the client. */
  readonly localId: string;
  readonly kind: ImMessage['kind'];
  /** The chat room it was sent to. */
  readonly to: string;
}

export type ImMessageStatus =
  | { readonly type: 'success'; readonly message: ImSentMessage }
  | { readonly type: 'error'; readonly message: ImSentMessage; readonly error: ImError };

export type ImConnectionHandler = (event: ImConnectionEvent) => void;
export type ImMultiDeviceHandler = (event: ImMultiDeviceEvent) => void;
export type ImMessageHandler = (messages: readonly ImMessage[]) => void;
export type ImPresenceHandler = (presences: readonly ImPresence[]) => void;
export type ImChatRoomHandler = (event: ImChatRoomEvent) => void;
export type ImMessageStatusHandler = (status: ImMessageStatus) => void;

/**
 * One client per process. Commands give promises that reject with `ImError`; handlers are kept per kind
 * under an identifier: adding under an identifier already used for that kind replaces the handler, and
 * each `add...` gives a disposer that removes that handler only while it is still the one installed.
 * A handler that throws is reported to the crash reporter; the other handlers still hear the event. A
 * handler hears only what arrives after it was added. A closed client throws on every call except `close`.
 *
 * Received messages, presence, chat-room and multi-device events are held until the first
 * `startCallback` and then delivered in their order; connection and message-status events are never held.
 * A received message larger than the size cap (`imSettings.maxMessageBytes`) is dropped, and parameters
 * that are not texts (attributes that are neither texts nor truth values) are left out, both logged.
 */
export interface ImClient {
  /** Once per client; sign-in may be started before it has completed. */
  init(appKey: string): Promise<void>;
  /** Signs in with the account name and token (not a password); code 200 when already signed in. */
  login(userName: string, token: string): Promise<void>;
  logout(): Promise<void>;
  /** Starts delivering the events held since sign-in; later calls do nothing. */
  startCallback(): Promise<void>;

  addConnectionHandler(id: string, handler: ImConnectionHandler): () => void;
  addMultiDeviceHandler(id: string, handler: ImMultiDeviceHandler): () => void;
  addMessageHandler(id: string, handler: ImMessageHandler): () => void;
  addPresenceHandler(id: string, handler: ImPresenceHandler): () => void;
  addChatRoomHandler(id: string, handler: ImChatRoomHandler): () => void;
  addMessageStatusHandler(id: string, handler: ImMessageStatusHandler): () => void;
  /** Removes the handlers of every kind installed under the identifier; unknown identifiers are ignored. */
  removeHandler(id: string): void;

  /** Publishes this device's presence description to the account's other devices and its subscribers. */
  publishPresence(description: string): Promise<void>;
  /** Subscribes to the presence of the accounts; the local service allows only the client's own. */
  subscribePresence(userNames: readonly string[]): Promise<void>;

  /** Fails with 700 or 705 when there is no such room, 704 when the account may not be in it. */
  joinChatRoom(roomId: string): Promise<void>;
  leaveChatRoom(roomId: string): Promise<void>;
  /** One page of the room's most recent messages, oldest first; only for a room the client is in. */
  fetchHistoryMessages(roomId: string): Promise<readonly ImMessage[]>;
  /**
   * Hands a message over without waiting for it: a failure found at once (not signed in, a bad room id,
   * a message over the size cap) throws an `ImError`; the service's answer arrives as a status event.
   */
  sendTextMessage(roomId: string, content: string, attributes: ImAttributeMap): ImSentMessage;
  sendCustomMessage(roomId: string, event: string, params: ImTextMap | null): ImSentMessage;

  /** Releases the connection and every handler; safe to call more than once. */
  close(): void;
}
