// The production instant-messaging adapter on the cloud SDK "agora-chat". The SDK is loaded on first
// initialisation, so that its code stays out of the first page's bundle. One SDK handler feeds the port's
// handler table; every value the SDK hands over is read through the port's readers before anyone sees it,
// and every SDK failure becomes an `ImError` with the port's code for it.
import type { AgoraChat } from 'agora-chat';
import { ImClientHandlers } from './im_handlers';
import {
  ImError,
  ImErrorCode,
  type ImAttributeMap,
  type ImChatRoomEvent,
  type ImClient,
  type ImMessage,
  type ImPresence,
  type ImSentMessage,
  type ImTextMap,
} from './im_client';
import { imSettings } from './im_settings';
import {
  messageBytes,
  readAttributeMap,
  readChatRoomEvent,
  readMessage,
  readPresence,
  readTextMap,
  type ImReadOptions,
} from './im_wire';

/** The part of the SDK's connection this adapter uses. */
export interface AgoraChatConnection {
  open(params: { user: string; accessToken: string }): Promise<unknown>;
  close(): void;
  isOpened(): boolean;
  send(message: AgoraChat.MessageBody): Promise<unknown>;
  addEventHandler(id: string, handler: AgoraChat.EventHandlerType): void;
  removeEventHandler(id: string): void;
  joinChatRoom(params: { roomId: string }): Promise<unknown>;
  leaveChatRoom(params: { roomId: string }): Promise<unknown>;
  getHistoryMessages(params: {
    targetId: string;
    chatType: 'chatRoom';
  }): Promise<{ messages: readonly AgoraChat.MessagesType[] }>;
  publishPresence(params: { description: string }): Promise<void>;
  subscribePresence(params: { usernames: string[]; expiry: number }): Promise<unknown>;
}

export type AgoraOutgoingMessage = AgoraChat.CreateTextMsgParameters | AgoraChat.CreateCustomMsgParameters;

export interface AgoraChatSdk {
  createConnection(options: { appKey: string }): AgoraChatConnection;
  createMessage(options: AgoraOutgoingMessage): AgoraChat.MessageBody;
}

export type AgoraChatLoader = () => Promise<AgoraChatSdk>;

export const loadAgoraChat: AgoraChatLoader = async () => {
  const { default: chat } = await import('agora-chat');
  return {
    createConnection: (options) => new chat.connection(options),
    createMessage: (options) => chat.message.create(options),
  };
};

const SDK_HANDLER_ID = 'qovImClient';
// The SDK's codes WEBIM_CONNCTION_USER_LOGIN_ANOTHER_DEVICE and WEBIM_CONNCTION_USER_KICKED_BY_OTHER_DEVICE.
const SDK_LOGIN_ANOTHER_DEVICE = 206;
const SDK_KICKED_BY_OTHER_DEVICE = 217;
/** The longest presence subscription the service grants, in seconds (30 days). */
const PRESENCE_EXPIRY_SECONDS = 30 * 24 * 60 * 60;

/**
 * SDK codes and the port's codes for them. Several SDK numbers mean something else than the same
 * number of the port (its 200 is a failed file download, its 700 a bad token or key, its 704 a full
 * room), so none passes through unmapped when it could be read as one of the port's codes.
 */
const SDK_CODES: ReadonlyMap<number, number> = new Map([
  [1, ImErrorCode.general], // WEBIM_CONNCTION_OPEN_ERROR
  [2, ImErrorCode.notSignedIn], // WEBIM_CONNCTION_AUTH_ERROR
  [16, ImErrorCode.serverNotReachable], // WEBIM_CONNCTION_DISCONNECTED
  [27, ImErrorCode.authenticationFailed], // WEBIM_CONNCTION_APPKEY_NOT_ASSIGN_ERROR
  [28, ImErrorCode.authenticationFailed], // WEBIM_CONNCTION_TOKEN_NOT_ASSIGN_ERROR
  [32, ImErrorCode.serverNotReachable], // WEBIM_CONNCTION_CLIENT_OFFLINE
  [39, ImErrorCode.notSignedIn], // WEBIM_CONNECTION_CLOSED
  [40, ImErrorCode.authenticationFailed], // WEBIM_CONNECTION_ERROR
  [200, ImErrorCode.general], // WEBIM_DOWNLOADFILE_ERROR
  [510, ImErrorCode.serverNotReachable], // MESSAGE_WEBSOCKET_DISCONNECTED
  [511, ImErrorCode.illegalArgument], // MESSAGE_SIZE_LIMIT
  [700, ImErrorCode.authenticationFailed], // REST_PARAMS_STATUS
  [702, ImErrorCode.chatRoomNotJoined], // CHATROOM_NOT_JOINED
  [704, ImErrorCode.general], // CHATROOM_MEMBERS_FULL
  [705, ImErrorCode.chatRoomNotExist], // CHATROOM_NOT_EXIST
]);
/** A join refused for lack of permission: the account is blocked from (removed from) the room. */
const SDK_JOIN_REFUSED = new Set([52, 54, 603]); // NO_PERMISSION, OPERATION_NOT_ALLOWED, PERMISSION_DENIED
const PORT_CODES: ReadonlySet<number> = new Set(Object.values(ImErrorCode));

function portCode(sdkCode: number, operation: 'join' | 'other'): number {
  if (operation === 'join' && SDK_JOIN_REFUSED.has(sdkCode)) return ImErrorCode.chatRoomRemoved;
  const mapped = SDK_CODES.get(sdkCode);
  if (mapped !== undefined) return mapped;
  return PORT_CODES.has(sdkCode) ? ImErrorCode.general : sdkCode;
}

/** SDK failures carry their code in `type`; anything else becomes a general error. */
export function toImError(error: unknown, operation: 'join' | 'other' = 'other'): ImError {
  if (error instanceof ImError) return error;
  if (typeof error === 'object' && error !== null) {
    const { type, message } = error as { type?: unknown; message?: unknown };
    if (typeof type === 'number' && Number.isInteger(type)) {
      return new ImError(portCode(type, operation), typeof message === 'string' ? message : '');
    }
  }
  return new ImError(ImErrorCode.general, error instanceof Error ? error.message : String(error));
}

interface Ready {
  sdk: AgoraChatSdk;
  connection: AgoraChatConnection;
}

export class AgoraImClient extends ImClientHandlers implements ImClient {
  private initialising: Promise<Ready> | null = null;
  private ready: Ready | null = null;
  private signingIn: Promise<void> | null = null;
  private userName: string | null = null;
  private otherDeviceReported = false;
  private sentCount = 0;
  private readonly readOptions: ImReadOptions = {
    get maxBytes() {
      return imSettings.maxMessageBytes;
    },
    report: this.reportDropped,
  };

  constructor(private readonly load: AgoraChatLoader = loadAgoraChat) {
    super();
  }

  async init(appKey: string): Promise<void> {
    this.assertOpen();
    if (this.initialising) throw new ImError(ImErrorCode.general, 'already initialised');
    const initialising = this.start(appKey);
    this.initialising = initialising;
    try {
      await initialising;
    } catch (error) {
      // A failed start (the SDK did not load) may be tried again.
      if (this.initialising === initialising) this.initialising = null;
      throw error;
    }
  }

  async login(userName: string, token: string): Promise<void> {
    this.assertOpen();
    if (!this.initialising) throw new ImError(ImErrorCode.general, 'not initialised');
    const { connection } = await this.initialising;
    if (this.signingIn) await this.signingIn.catch(() => {});
    if (this.userName !== null || connection.isOpened()) {
      throw new ImError(ImErrorCode.alreadySignedIn, 'already signed in');
    }
    const attempt = (async () => {
      try {
        await connection.open({ user: userName, accessToken: token });
      } catch (error) {
        throw toImError(error);
      }
      this.userName = userName;
      this.otherDeviceReported = false;
    })();
    this.signingIn = attempt;
    try {
      await attempt;
    } finally {
      if (this.signingIn === attempt) this.signingIn = null;
    }
  }

  async logout(): Promise<void> {
    this.assertOpen();
    this.userName = null;
    this.ready?.connection.close();
    return Promise.resolve();
  }

  async publishPresence(description: string): Promise<void> {
    await this.call(({ connection }) => connection.publishPresence({ description }));
  }

  async subscribePresence(userNames: readonly string[]): Promise<void> {
    await this.call(({ connection }) =>
      connection.subscribePresence({ usernames: [...userNames], expiry: PRESENCE_EXPIRY_SECONDS }),
    );
  }

  async joinChatRoom(roomId: string): Promise<void> {
    await this.call(({ connection }) => connection.joinChatRoom({ roomId }), 'join');
  }

  async leaveChatRoom(roomId: string): Promise<void> {
    await this.call(({ connection }) => connection.leaveChatRoom({ roomId }));
  }

  async fetchHistoryMessages(roomId: string): Promise<readonly ImMessage[]> {
    const answer = await this.call(({ connection }) =>
      connection.getHistoryMessages({ targetId: roomId, chatType: 'chatRoom' }),
    );
    const page: readonly AgoraChat.MessagesType[] = Array.isArray(answer?.messages) ? answer.messages : [];
    // The SDK pages from the newest message back; the port gives the page oldest first.
    const timeOf = (body: unknown): number => {
      const time = (body as { time?: unknown } | null)?.time;
      return typeof time === 'number' ? time : 0;
    };
    const timed = page
      .map((body) => ({ time: timeOf(body), message: this.read(body) }))
      .filter((entry): entry is { time: number; message: ImMessage } => entry.message !== null);
    return Object.freeze(timed.sort((a, b) => a.time - b.time).map((entry) => entry.message));
  }

  sendTextMessage(roomId: string, content: string, attributes: ImAttributeMap): ImSentMessage {
    const ext = readAttributeMap(attributes, this.reportDropped);
    return this.handOver(roomId, 'text', messageBytes({ content, attributes: ext }), () => ({
      type: 'txt',
      chatType: 'chatRoom',
      to: roomId,
      msg: content,
      ext: { ...ext },
    }));
  }

  sendCustomMessage(roomId: string, event: string, params: ImTextMap | null): ImSentMessage {
    const customExts = readTextMap(params, this.reportDropped);
    return this.handOver(roomId, 'custom', messageBytes({ event, params: customExts }), () => ({
      type: 'custom',
      chatType: 'chatRoom',
      to: roomId,
      customEvent: event,
      customExts: { ...customExts },
    }));
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.handlers.clear();
    this.userName = null;
    const connection = this.ready?.connection;
    connection?.removeEventHandler(SDK_HANDLER_ID);
    connection?.close();
  }

  private async start(appKey: string): Promise<Ready> {
    let sdk: AgoraChatSdk;
    try {
      sdk = await this.load();
    } catch (error) {
      throw new ImError(ImErrorCode.general, `messaging SDK did not load: ${toImError(error).description}`);
    }
    if (this.closed) throw new Error('ImClient used after close');
    const connection = sdk.createConnection({ appKey });
    connection.addEventHandler(SDK_HANDLER_ID, this.sdkHandler());
    this.ready = { sdk, connection };
    return this.ready;
  }

  private signedIn(): Ready {
    this.assertOpen();
    const ready = this.ready;
    if (ready === null || this.userName === null) throw new ImError(ImErrorCode.notSignedIn, 'not signed in');
    return ready;
  }

  /** Runs an SDK command for the signed-in client, with its failure as an `ImError`. */
  private async call<T>(
    command: (ready: Ready) => Promise<T>,
    operation: 'join' | 'other' = 'other',
  ): Promise<T> {
    const ready = this.signedIn();
    try {
      return await command(ready);
    } catch (error) {
      throw toImError(error, operation);
    }
  }

  /** Checks what can be checked at once, then sends without waiting; the answer becomes a status event. */
  private handOver(
    roomId: string,
    kind: ImMessage['kind'],
    bytes: number,
    body: () => AgoraOutgoingMessage,
  ): ImSentMessage {
    const { sdk, connection } = this.signedIn();
    const limit = imSettings.maxMessageBytes;
    if (bytes > limit) throw new ImError(ImErrorCode.illegalArgument, `message larger than ${limit} bytes`);
    let sending: Promise<unknown>;
    try {
      sending = connection.send(sdk.createMessage(body()));
    } catch (error) {
      throw toImError(error);
    }
    this.sentCount += 1;
    const message: ImSentMessage = Object.freeze({ localId: `local-${this.sentCount}`, kind, to: roomId });
    sending.then(
      () => this.handlers.emit('messageStatus', { type: 'success', message }),
      (reason: unknown) =>
        this.handlers.emit('messageStatus', { type: 'error', message, error: toImError(reason) }),
    );
    return message;
  }

  private read(body: AgoraChat.MessagesType | undefined): ImMessage | null {
    if (body?.type === 'txt') {
      return readMessage(
        {
          kind: 'text',
          from: body.from ?? '',
          to: body.to,
          chatType: body.chatType,
          content: body.msg,
          attributes: body.ext,
        },
        this.readOptions,
      );
    }
    if (body?.type === 'custom') {
      return readMessage(
        {
          kind: 'custom',
          from: body.from ?? '',
          to: body.to,
          chatType: body.chatType,
          event: body.customEvent,
          params: body.customExts,
        },
        this.readOptions,
      );
    }
    return null;
  }

  private sdkHandler(): AgoraChat.EventHandlerType {
    const emitMessage = (message: ImMessage | null) => {
      if (message) this.handlers.emit('message', Object.freeze([message]));
    };
    return {
      onConnected: () => {
        this.otherDeviceReported = false;
        this.handlers.emit('connection', { type: 'connected' });
      },
      onDisconnected: (error) => {
        this.onOtherDevice(error);
        this.handlers.emit('connection', { type: 'disconnected' });
      },
      onError: (error) => this.onOtherDevice(error),
      onTokenExpired: () => this.handlers.emit('connection', { type: 'tokenExpired' }),
      onTextMessage: (message) => emitMessage(this.read(message)),
      onCustomMessage: (message) => emitMessage(this.read(message)),
      onChatroomEvent: (event) => {
        const roomEvent = readChatRoomEvent({
          type: CHAT_ROOM_OPERATIONS[event?.operation] ?? null,
          roomId: event?.id,
          userName: event?.from,
        });
        if (roomEvent) this.handlers.emit('chatRoom', roomEvent);
      },
      onPresenceStatusChange: (list) => {
        const presences = (Array.isArray(list) ? list : [])
          .map((entry) => readPresence({ publisher: entry?.userId, statusDescription: entry?.ext ?? '' }))
          .filter((entry): entry is ImPresence => entry !== null);
        if (presences.length > 0) this.handlers.emit('presence', Object.freeze(presences));
      },
      onMultiDeviceEvent: (event) => {
        const operation: unknown = event?.operation;
        if (typeof operation === 'string') this.handlers.emit('multiDevice', Object.freeze({ operation }));
      },
    };
  }

  /** The SDK reports both through its error and its disconnect callbacks; the port hears it once. */
  private onOtherDevice(error: AgoraChat.ErrorEvent | undefined): void {
    const code: unknown = error?.type;
    if (code !== SDK_LOGIN_ANOTHER_DEVICE && code !== SDK_KICKED_BY_OTHER_DEVICE) return;
    // The SDK has signed this device out.
    this.userName = null;
    if (this.otherDeviceReported) return;
    this.otherDeviceReported = true;
    this.handlers.emit(
      'connection',
      code === SDK_LOGIN_ANOTHER_DEVICE
        ? { type: 'loggedInOtherDevice', deviceName: '' }
        : { type: 'kickedByOtherDevice' },
    );
  }
}

/** The SDK's chat-room operations the port reports; the rest (admins, mutes, announcements) it does not. */
const CHAT_ROOM_OPERATIONS: Partial<Record<string, ImChatRoomEvent['type']>> = {
  memberPresence: 'memberJoined',
  memberAbsence: 'memberExited',
  destroy: 'destroyed',
};
