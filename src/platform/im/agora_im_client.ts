// The production instant-messaging adapter on the cloud SDK "agora-chat". The SDK is loaded on first
// initialisation, so that its code stays out of the first page's bundle. One SDK handler feeds the port's
// handler table; every value the SDK hands over is read through the port's readers before anyone sees it.
import type { AgoraChat } from 'agora-chat';
import { ImClientHandlers } from './im_handlers';
import {
  ImError,
  ImErrorCode,
  type ImAttributeMap,
  type ImClient,
  type ImMessage,
  type ImPresence,
  type ImTextMap,
} from './im_client';
import { readMessage, readPresence } from './im_wire';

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

/** SDK failures carry their code in `type`; anything else becomes a general error. */
export function toImError(error: unknown): ImError {
  if (error instanceof ImError) return error;
  if (typeof error === 'object' && error !== null) {
    const { type, message } = error as { type?: unknown; message?: unknown };
    if (typeof type === 'number' && Number.isInteger(type)) {
      return new ImError(type, typeof message === 'string' ? message : '');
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

  publishPresence(description: string): Promise<void> {
    return this.call(({ connection }) => connection.publishPresence({ description }));
  }

  subscribePresence(userNames: readonly string[]): Promise<void> {
    return this.call(({ connection }) =>
      connection.subscribePresence({ usernames: [...userNames], expiry: PRESENCE_EXPIRY_SECONDS }),
    );
  }

  joinChatRoom(roomId: string): Promise<void> {
    return this.call(({ connection }) => connection.joinChatRoom({ roomId }));
  }

  leaveChatRoom(roomId: string): Promise<void> {
    return this.call(({ connection }) => connection.leaveChatRoom({ roomId }));
  }

  sendTextMessage(roomId: string, content: string, attributes: ImAttributeMap): Promise<void> {
    return this.call(({ sdk, connection }) =>
      connection.send(
        sdk.createMessage({
          type: 'txt',
          chatType: 'chatRoom',
          to: roomId,
          msg: content,
          ext: { ...attributes },
        }),
      ),
    );
  }

  sendCustomMessage(roomId: string, event: string, params: ImTextMap | null): Promise<void> {
    return this.call(({ sdk, connection }) =>
      connection.send(
        sdk.createMessage({
          type: 'custom',
          chatType: 'chatRoom',
          to: roomId,
          customEvent: event,
          customExts: { ...params },
        }),
      ),
    );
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

  /** Runs an SDK command for the signed-in client, with its failure as an `ImError`. */
  private async call(command: (ready: Ready) => Promise<unknown>): Promise<void> {
    this.assertOpen();
    const ready = this.ready;
    if (ready === null || this.userName === null) throw new ImError(ImErrorCode.notSignedIn, 'not signed in');
    try {
      await command(ready);
    } catch (error) {
      throw toImError(error);
    }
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
      onTextMessage: (message) =>
        emitMessage(
          readMessage({
            kind: 'text',
            from: message.from ?? '',
            to: message.to,
            chatType: message.chatType,
            content: message.msg,
            attributes: message.ext,
          }),
        ),
      onCustomMessage: (message) =>
        emitMessage(
          readMessage({
            kind: 'custom',
            from: message.from ?? '',
            to: message.to,
            chatType: message.chatType,
            event: message.customEvent,
            params: message.customExts,
          }),
        ),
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
