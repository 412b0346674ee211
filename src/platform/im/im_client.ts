// The instant-messaging port. Controllers see only this interface; the local adapter talks to the local
// service's hub, the production adapter to the messaging cloud's SDK. Every message and presence carries
// the account that sent it, as the service stamped it, so that callers can decide whom to believe.

/** Codes of `ImError`. Other codes the service gives are passed through unchanged. */
export const ImErrorCode = {
  general: 1,
  /** The client is already signed in; callers count it as a success. */
  alreadySignedIn: 200,
  notSignedIn: 201,
  authenticationFailed: 202,
  illegalArgument: 205,
  serverNotReachable: 300,
  chatRoomInvalidId: 700,
  chatRoomNotJoined: 702,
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

export type ImConnectionHandler = (event: ImConnectionEvent) => void;
export type ImMultiDeviceHandler = (event: ImMultiDeviceEvent) => void;
export type ImMessageHandler = (messages: readonly ImMessage[]) => void;
export type ImPresenceHandler = (presences: readonly ImPresence[]) => void;

/**
 * One client per process. Commands give promises that reject with `ImError`; handlers are kept per kind
 * under an identifier: adding under an identifier already used for that kind replaces the handler, and
 * each `add...` gives a disposer that removes that handler only while it is still the one installed.
 * A closed client throws on every call except `close`.
 */
export interface ImClient {
  /** Once per client; sign-in may be started before it has completed. */
  init(appKey: string): Promise<void>;
  /** Signs in with the account name and token (not a password); code 200 when already signed in. */
  login(userName: string, token: string): Promise<void>;
  logout(): Promise<void>;

  addConnectionHandler(id: string, handler: ImConnectionHandler): () => void;
  addMultiDeviceHandler(id: string, handler: ImMultiDeviceHandler): () => void;
  addMessageHandler(id: string, handler: ImMessageHandler): () => void;
  addPresenceHandler(id: string, handler: ImPresenceHandler): () => void;
  /** Removes the handlers of every kind installed under the identifier; unknown identifiers are ignored. */
  removeHandler(id: string): void;

  /** Publishes this device's presence description to the account's other devices and its subscribers. */
  publishPresence(description: string): Promise<void>;
  subscribePresence(userNames: readonly string[]): Promise<void>;

  joinChatRoom(roomId: string): Promise<void>;
  leaveChatRoom(roomId: string): Promise<void>;
  /** Resolves once the service has taken the message; a failure rejects with the service's code. */
  sendTextMessage(roomId: string, content: string, attributes: ImAttributeMap): Promise<void>;
  sendCustomMessage(roomId: string, event: string, params: ImTextMap | null): Promise<void>;

  /** Releases the connection and every handler; safe to call more than once. */
  close(): void;
}
