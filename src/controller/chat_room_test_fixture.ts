// Test equipment of the chat-room service and the room event dispatcher: a messaging client whose every
// awaited call waits until the test lets it go, owners that record what they are asked, and a user service
// that does not ask the host for anything.
import { vi } from 'vitest';
import { Controller } from '../platform/controller';
import {
  ImError,
  type ImAttributeMap,
  type ImChatRoomEvent,
  type ImChatRoomHandler,
  type ImClient,
  type ImCustomMessage,
  type ImMessage,
  type ImMessageHandler,
  type ImMessageStatus,
  type ImMessageStatusHandler,
  type ImSentMessage,
  type ImTextMap,
  type ImTextMessage,
} from '../platform/im/im_client';
import { registry } from '../platform/registry';
import type { UserObject } from '../remote/model';
import type { RoomEventUi } from './room_event_dispatcher';
import { UserService } from './user_service';

export const SYSTEM = 'qov_system';

export class Deferred<T> {
  resolve!: (value: T) => void;
  reject!: (error: unknown) => void;
  readonly promise = new Promise<T>((resolve, reject) => {
    this.resolve = resolve;
    this.reject = reject;
  });
}

type AwaitedOp = 'joinChatRoom' | 'leaveChatRoom' | 'fetchHistoryMessages' | 'startCallback';

export interface SentRecord {
  kind: 'text' | 'custom';
  roomId: string;
  body: string;
  values: ImAttributeMap | ImTextMap | null;
}

/**
 * A client whose joins, leaves, history pages and callback starts wait for the test (`release`), unless
 * `auto` answers them at once. Deliveries go to the handlers straight away.
 */
export class DeferredImClient implements ImClient {
  /** The awaited calls in the order they were made, as "joinChatRoom room_1". */
  readonly calls: string[] = [];
  readonly sent: SentRecord[] = [];
  /** Thrown at once by the next sends. */
  sendError: Error | null = null;
  /** The page `fetchHistoryMessages` gives. */
  history: ImMessage[] = [];
  /** Joins answered at once (`auto`) fail with it. */
  joinError: Error | null = null;
  private readonly waiting: { op: AwaitedOp; deferred: Deferred<unknown> }[] = [];
  private readonly messageHandlers = new Map<string, ImMessageHandler>();
  private readonly chatRoomHandlers = new Map<string, ImChatRoomHandler>();
  private readonly statusHandlers = new Map<string, ImMessageStatusHandler>();
  private sentCount = 0;

  constructor(public auto = false) {}

  /** Lets the oldest waiting call of the kind go, with a failure when given one. */
  release(op: AwaitedOp, error?: unknown): void {
    const index = this.waiting.findIndex((entry) => entry.op === op);
    if (index < 0) throw new Error(`no ${op} is waiting`);
    const [{ deferred }] = this.waiting.splice(index, 1);
    if (error === undefined) deferred.resolve(op === 'fetchHistoryMessages' ? this.history : undefined);
    else deferred.reject(error);
  }

  isWaiting(op: AwaitedOp): boolean {
    return this.waiting.some((entry) => entry.op === op);
  }

  deliver(...messages: ImMessage[]): void {
    for (const handler of [...this.messageHandlers.values()]) handler(messages);
  }

  emitChatRoom(event: ImChatRoomEvent): void {
    for (const handler of [...this.chatRoomHandlers.values()]) handler(event);
  }

  emitStatus(status: ImMessageStatus): void {
    for (const handler of [...this.statusHandlers.values()]) handler(status);
  }

  private op<T>(op: AwaitedOp, argument: string | null, value: T): Promise<T> {
    this.calls.push(argument === null ? op : `${op} ${argument}`);
    if (this.auto) {
      return op === 'joinChatRoom' && this.joinError
        ? Promise.reject(this.joinError)
        : Promise.resolve(value);
    }
    const deferred = new Deferred<unknown>();
    this.waiting.push({ op, deferred });
    return deferred.promise as Promise<T>;
  }

  init = () => Promise.resolve();
  login = () => Promise.resolve();
  logout = () => Promise.resolve();
  startCallback = () => this.op('startCallback', null, undefined);
  joinChatRoom = (roomId: string) => this.op('joinChatRoom', roomId, undefined);
  leaveChatRoom = (roomId: string) => this.op('leaveChatRoom', roomId, undefined);
  fetchHistoryMessages = (roomId: string) => this.op('fetchHistoryMessages', roomId, this.history);
  publishPresence = () => Promise.resolve();
  subscribePresence = () => Promise.resolve();

  addMessageHandler(id: string, handler: ImMessageHandler) {
    this.messageHandlers.set(id, handler);
    return () => this.messageHandlers.delete(id);
  }
  addChatRoomHandler(id: string, handler: ImChatRoomHandler) {
    this.chatRoomHandlers.set(id, handler);
    return () => this.chatRoomHandlers.delete(id);
  }
  addMessageStatusHandler(id: string, handler: ImMessageStatusHandler) {
    this.statusHandlers.set(id, handler);
    return () => this.statusHandlers.delete(id);
  }
  addConnectionHandler = () => () => {};
  addMultiDeviceHandler = () => () => {};
  addPresenceHandler = () => () => {};
  removeHandler(id: string): void {
    this.messageHandlers.delete(id);
    this.chatRoomHandlers.delete(id);
    this.statusHandlers.delete(id);
  }

  sendTextMessage(roomId: string, content: string, attributes: ImAttributeMap): ImSentMessage {
    return this.send({ kind: 'text', roomId, body: content, values: { ...attributes } });
  }

  sendCustomMessage(roomId: string, event: string, params: ImTextMap | null): ImSentMessage {
    return this.send({ kind: 'custom', roomId, body: event, values: params && { ...params } });
  }

  private send(record: SentRecord): ImSentMessage {
    if (this.sendError) throw this.sendError;
    this.sent.push(record);
    this.sentCount += 1;
    return { localId: String(this.sentCount), kind: record.kind, to: record.roomId };
  }

  close(): void {}
}

export const imError = (code: number) => new ImError(code, `refused ${code}`);

/** Lets every promise continuation that is ready run, fake timers or not. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

export function textMessage(
  from: string,
  to: string,
  content: string,
  attributes: ImAttributeMap = {},
): ImTextMessage {
  return { kind: 'text', from, to, chatType: 'chatRoom', content, attributes };
}

export function customMessage(
  from: string,
  to: string,
  event: string,
  params: ImTextMap | null,
): ImCustomMessage {
  return { kind: 'custom', from, to, chatType: 'chatRoom', event, params };
}

/** The user service without its start-up and server calls; its messaging sign-in answered by the test. */
export class TestUserService extends UserService {
  /** Answers `checkImLogin`. */
  readonly imLogins = vi.fn(() => Promise.resolve(true));
  readonly badgeRefreshes = vi.fn((..._args: Parameters<UserService['updateBadgeInfoFromUserInfoApi']>) =>
    Promise.resolve(),
  );
  readonly presences = vi.fn(() => Promise.resolve());

  override onReady(): Promise<void> {
    return Promise.resolve();
  }

  override checkImLogin(): Promise<boolean> {
    return this.imLogins();
  }

  override updateBadgeInfoFromUserInfoApi(
    ...args: Parameters<UserService['updateBadgeInfoFromUserInfoApi']>
  ) {
    return this.badgeRefreshes(...args);
  }

  override publishJoinChatroomPresence(): Promise<void> {
    return this.presences();
  }

  /** No server: no configuration. */
  override getConfigInfoAsync(): Promise<null> {
    return Promise.resolve(null);
  }
}

/** Registers the user service over the client, signed in as the user given (none: signed out). */
export function registerUsers(im: ImClient, user: Partial<UserObject> | null): TestUserService {
  const users = registry.put(new TestUserService(() => Promise.resolve(im)), { permanent: true });
  users.userObject = user === null ? null : ({ ...user } as UserObject);
  return users;
}

/** One call an owner was asked: "Owner.member" and its arguments; "Owner.member=" for a field set. */
export type OwnerCall = [string, ...unknown[]];

/**
 * An owner registered under the key (and tag) that records every member called or field set on it, in one
 * log shared by all owners of a test; the fields given are there to be read.
 */
export function fakeOwner(log: OwnerCall[], key: string, fields: Record<string, unknown> = {}, tag?: string) {
  class Owner extends Controller {
    static override readonly registryKey = key;
  }
  const target = Object.assign(new Owner(), fields) as unknown as Record<string | symbol, unknown>;
  const owner = new Proxy(target, {
    get(object, property) {
      if (property in object || typeof property !== 'string' || property === 'then') return object[property];
      return (...args: unknown[]) => {
        log.push([`${key}.${property}`, ...args]);
      };
    },
    set(object, property, value) {
      if (typeof property === 'string') log.push([`${key}.${property}=`, value]);
      object[property] = value;
      return true;
    },
  }) as unknown as Controller;
  return registry.put(owner, { tag });
}

/** The pop-ups of a test, recorded: toasts, notes with their delay, alerts with their button. */
export class RecordingUi implements RoomEventUi {
  readonly shown: string[] = [];
  private readonly buttons: (() => void)[] = [];

  toast(text: string): void {
    this.shown.push(`toast ${text}`);
  }

  note(text: string, delayMs: number): void {
    this.shown.push(`note ${delayMs} ${text}`);
  }

  alert(title: string, content: string, button: string, onButton: () => void): void {
    this.shown.push(`alert ${title} / ${content} [${button}]`);
    this.buttons.push(onButton);
  }

  closePage(): void {
    this.shown.push('close page');
  }

  /** Taps the button of the latest alert. */
  tapAlertButton(): void {
    const tap = this.buttons.pop();
    if (!tap) throw new Error('no alert is open');
    tap();
  }
}

/** The chat list of a room, recording what it is given. */
export class RecordingChat extends Controller {
  static override readonly registryKey = 'CurrentRoomController';
  readonly calls: OwnerCall[] = [];

  constructor(readonly roomId: string) {
    super();
  }

  static register(roomId: string): RecordingChat {
    return registry.put(new RecordingChat(roomId), { tag: roomId });
  }

  private record(name: string, ...args: unknown[]): void {
    this.calls.push([name, ...args]);
  }

  onChatMessage(row: unknown, options?: unknown): void {
    this.record('onChatMessage', row, options);
  }
  onReceiveCustomMessage(message: ImCustomMessage): void {
    this.record('onReceiveCustomMessage', message.event, message.from);
  }
  onUserLeave(message: ImCustomMessage): void {
    this.record('onUserLeave', message.event);
  }
  receivedLogoMessage(text: string): void {
    this.record('receivedLogoMessage', text);
  }
  receivedInteractionMessage(): void {
    this.record('receivedInteractionMessage');
  }
  receivedBattleStartedMessage(): void {
    this.record('receivedBattleStartedMessage');
  }
  updateOnlineNum(total?: string | null): void {
    this.record('updateOnlineNum', total);
  }
  reset(): void {
    this.record('reset');
  }

  /** The names of the calls so far. */
  get names(): string[] {
    return this.calls.map(([name]) => name);
  }
}
