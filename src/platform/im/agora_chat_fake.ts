// A recording stand-in for the part of the "agora-chat" SDK that the production adapter calls, for unit
// tests: it keeps every call in order, answers like the cloud would for one account, and lets a test play
// the SDK's callbacks.
import type { AgoraChat } from 'agora-chat';
import type { AgoraChatConnection, AgoraChatSdk, AgoraOutgoingMessage } from './agora_im_client';

export interface RecordedSdkCall {
  method: string;
  args: unknown[];
}

interface SdkFailure {
  type: number;
  message: string;
}

/** A failure as the SDK gives it: its code in `type`. */
export class FakeSdkError extends Error {
  override name = 'FakeSdkError';

  constructor(
    readonly type: number,
    message: string,
  ) {
    super(message);
  }
}

const reject = (failure: SdkFailure): Promise<never> =>
  Promise.reject(new FakeSdkError(failure.type, failure.message));

type HandlerName = keyof AgoraChat.EventHandlerType;

export class FakeAgoraConnection implements AgoraChatConnection {
  readonly handlers = new Map<string, AgoraChat.EventHandlerType>();
  readonly joinedRooms = new Set<string>();
  private opened = false;
  private readonly refusedJoins = new Map<string, SdkFailure>();
  private readonly nextFailures = new Map<string, SdkFailure>();

  constructor(
    private readonly sdk: FakeAgoraChat,
    readonly options: { appKey: string },
  ) {}

  open(params: { user: string; accessToken: string }): Promise<unknown> {
    this.sdk.record('open', params);
    const failure = this.takeFailure('open');
    if (failure) return reject(failure);
    if (!this.sdk.acceptToken(params.user, params.accessToken)) {
      return reject({ type: 1, message: 'open failed: token refused' });
    }
    this.opened = true;
    this.emit('onConnected');
    return Promise.resolve({ accessToken: params.accessToken });
  }

  close(): void {
    this.sdk.record('close');
    this.opened = false;
    this.joinedRooms.clear();
  }

  isOpened(): boolean {
    return this.opened;
  }

  send(message: AgoraChat.MessageBody): Promise<unknown> {
    this.sdk.record('send', message);
    const failure = this.takeFailure('send');
    if (failure) return reject(failure);
    if (!this.opened) return reject({ type: 39, message: 'not logged in' });
    if (!this.joinedRooms.has(message.to)) return reject({ type: 702, message: 'not in the chat room' });
    return Promise.resolve({ localMsgId: message.id, serverMsgId: `server-${message.id}` });
  }

  addEventHandler(id: string, handler: AgoraChat.EventHandlerType): void {
    this.sdk.record('addEventHandler', id);
    this.handlers.set(id, handler);
  }

  removeEventHandler(id: string): void {
    this.sdk.record('removeEventHandler', id);
    this.handlers.delete(id);
  }

  joinChatRoom(params: { roomId: string }): Promise<unknown> {
    this.sdk.record('joinChatRoom', params);
    const refused = this.refusedJoins.get(params.roomId) ?? this.takeFailure('joinChatRoom');
    if (refused) return reject(refused);
    this.joinedRooms.add(params.roomId);
    return Promise.resolve({ type: 0, data: { action: 'apply', id: params.roomId, result: true, user: '' } });
  }

  leaveChatRoom(params: { roomId: string }): Promise<unknown> {
    this.sdk.record('leaveChatRoom', params);
    this.joinedRooms.delete(params.roomId);
    return Promise.resolve({ type: 0, data: { result: true } });
  }

  getHistoryMessages(params: {
    targetId: string;
    chatType: 'chatRoom';
  }): Promise<{ messages: AgoraChat.MessagesType[] }> {
    this.sdk.record('getHistoryMessages', params);
    const failure = this.takeFailure('getHistoryMessages');
    if (failure) return reject(failure);
    if (!this.joinedRooms.has(params.targetId)) return reject({ type: 702, message: 'not in the chat room' });
    return Promise.resolve({ messages: [...(this.sdk.histories.get(params.targetId) ?? [])] });
  }

  publishPresence(params: { description: string }): Promise<void> {
    this.sdk.record('publishPresence', params);
    const failure = this.takeFailure('publishPresence');
    return failure ? reject(failure) : Promise.resolve();
  }

  subscribePresence(params: { usernames: string[]; expiry: number }): Promise<unknown> {
    this.sdk.record('subscribePresence', params);
    return Promise.resolve({ type: 0, data: { result: [] } });
  }

  /** Plays an SDK callback on every installed handler. */
  emit<K extends HandlerName>(
    name: K,
    ...args: Parameters<NonNullable<AgoraChat.EventHandlerType[K]>>
  ): void {
    for (const handler of [...this.handlers.values()]) {
      const callback = handler[name] as ((...values: typeof args) => void) | undefined;
      callback?.(...args);
    }
  }

  /** The next call of the method fails with this SDK error. */
  failNext(
    method: 'open' | 'send' | 'joinChatRoom' | 'getHistoryMessages' | 'publishPresence',
    failure: SdkFailure,
  ): void {
    this.nextFailures.set(method, failure);
  }

  refuseJoin(roomId: string, failure: SdkFailure): void {
    this.refusedJoins.set(roomId, failure);
  }

  private takeFailure(method: string): SdkFailure | undefined {
    const failure = this.nextFailures.get(method);
    this.nextFailures.delete(method);
    return failure;
  }
}

export class FakeAgoraChat implements AgoraChatSdk {
  readonly calls: RecordedSdkCall[] = [];
  readonly connections: FakeAgoraConnection[] = [];
  /** Which tokens the fake cloud takes; every non-empty token by default. */
  acceptToken: (user: string, token: string) => boolean = (_user, token) => token !== '';
  /** Each room's history as the cloud pages it: newest first. */
  readonly histories = new Map<string, AgoraChat.MessagesType[]>();
  /** When set, the next `createMessage` throws it, as the SDK does for a body it cannot build. */
  createFailure: SdkFailure | null = null;
  private messageCount = 0;

  createConnection(options: { appKey: string }): FakeAgoraConnection {
    this.record('createConnection', options);
    const connection = new FakeAgoraConnection(this, options);
    this.connections.push(connection);
    return connection;
  }

  createMessage(options: AgoraOutgoingMessage): AgoraChat.MessageBody {
    this.record('createMessage', options);
    const failure = this.createFailure;
    this.createFailure = null;
    if (failure) throw new FakeSdkError(failure.type, failure.message);
    this.messageCount += 1;
    return { ...options, id: `local-${this.messageCount}`, time: 0 };
  }

  /** The connection the adapter made; fails when it has made none. */
  get connection(): FakeAgoraConnection {
    const connection = this.connections.at(-1);
    if (!connection) throw new Error('FakeAgoraChat: no connection was created');
    return connection;
  }

  record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args: structuredClone(args) });
  }

  /** The names of the recorded calls, in order. */
  get callNames(): string[] {
    return this.calls.map((call) => call.method);
  }
}
