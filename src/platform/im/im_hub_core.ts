// What the local service's instant-messaging hub does, apart from its sockets: the service's WebSocket
// route and the in-memory hub of the unit tests both run this, so the stand-in the tests use cannot drift
// from the one the browser talks to. The hub stamps every message with the signed-in account of the
// connection it came from; nobody can sign in as the system account, so only the service speaks for it.
import { debugLog } from '../debug_log';
import { Timers } from '../timers';
import { ImErrorCode, type ImAttributeMap, type ImMessage, type ImTextMap } from './im_client';
import {
  imLimits,
  isValidRoomId,
  readClientFrame,
  readMessage,
  type ImClientFrame,
  type ImServerFrame,
} from './im_wire';

export interface ImHubPeer {
  send(frame: ImServerFrame): void;
  close(code: number, reason: string): void;
}

export interface ImHubOptions {
  verifyImToken(userName: string, token: string): boolean;
  systemAccount: string;
  /** Whether the account may be in the room at all; a refused join fails with 704. Everyone when absent. */
  mayJoin?(userName: string, roomId: string): boolean;
  /** Whether the account may send comments to the room; a muted account's are refused with 219. */
  mayType?(userName: string, roomId: string): boolean;
  /** The clock of the rate limits; the system clock unless a test gives its own. */
  now?: () => number;
}

export type ImSystemTarget = { roomId: string } | { userName: string };

export interface ImSystemMessage {
  event: string;
  params?: ImTextMap | null;
}

/** A room message as the service hands it in, from any account. */
export type ImRoomDelivery =
  | { from: string; kind: 'text'; content: string; attributes?: ImAttributeMap }
  | { from: string; kind: 'custom'; event: string; params?: ImTextMap | null };

export interface ImDeliveryOptions {
  /** Keep the messages in the room's history; users' messages are always kept, the system's only so. */
  keep?: boolean;
  /** Deliver to the room's members signed in as this account only, for what only they may read. */
  onlyTo?: string;
  /** Deliver to every member but those signed in as this account. */
  except?: string;
}

/** What happens to the next joins of a room: refused with a code, or answered after a wait. */
export interface ImJoinRule {
  refuseCode?: number;
  delayMs?: number;
  /** Only joins of this account; every account's when absent. */
  userName?: string;
  /** How many joins the rule applies to; every join until it is cleared when absent. */
  times?: number;
}

/** An account entered (its first connection) or left (its last connection) a room. */
export interface ImMembershipChange {
  type: 'joined' | 'left';
  roomId: string;
  userName: string;
  /** The room's accounts after the change, in the order they entered. */
  members: readonly string[];
}

/** One client connection as the hub sees it. */
export interface ImHubConnection {
  readonly userName: string | null;
  receive(raw: string): void;
  /** The socket has gone; the connection is signed out of everything. */
  closed(): void;
}

/** Close codes and reasons of connections the hub ends for what they sent. */
export const imCloseReasons = {
  frameTooLarge: { code: 1009, reason: 'frame too large' },
  rateExceeded: { code: 1008, reason: 'message rate exceeded' },
  tooManyJoins: { code: 1008, reason: 'too many chat-room joins' },
} as const;

class Session implements ImHubConnection {
  userName: string | null = null;
  readonly rooms = new Set<string>();
  readonly subscriptions = new Set<string>();
  gone = false;
  budget: number = imLimits.burstFrames;
  budgetAt: number;
  readonly joinTimes: number[] = [];

  constructor(
    private readonly hub: ImHubCore,
    readonly peer: ImHubPeer,
    now: number,
  ) {
    this.budgetAt = now;
  }

  receive(raw: string): void {
    if (!this.gone) this.hub.receive(this, raw);
  }

  closed(): void {
    if (this.gone) return;
    this.gone = true;
    this.hub.signOut(this);
  }
}

interface Room {
  readonly members: Set<Session>;
  history: ImMessage[];
}

type Failure = { code: number; description: string };
/** An answer: a failure, or success with what it carries and what happens once it was sent. */
type Outcome = { failure?: Failure; messages?: ImMessage[]; after?: () => void } | 'later';

const failure = (code: number, description: string): { failure: Failure } => ({
  failure: { code, description },
});
const done = {};

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set) set.add(value);
  else map.set(key, new Set([value]));
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (!set) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

export class ImHubCore {
  private readonly users = new Map<string, Set<Session>>();
  private readonly rooms = new Map<string, Room>();
  private readonly subscribers = new Map<string, Set<Session>>();
  private readonly joinRules = new Map<string, ImJoinRule>();
  private readonly membershipListeners = new Set<(change: ImMembershipChange) => void>();
  private readonly timers = new Timers();
  private readonly now: () => number;

  constructor(private readonly options: ImHubOptions) {
    this.now = options.now ?? (() => Date.now());
  }

  connect(peer: ImHubPeer): ImHubConnection {
    return new Session(this, peer, this.now());
  }

  /** Opens a chat room, or gives an open one this history; joins of rooms not opened fail with 705. */
  createRoom(roomId: string, history: readonly ImRoomDelivery[] = []): void {
    if (!isValidRoomId(roomId)) throw new RangeError(`not a chat-room id: ${roomId}`);
    const messages = history.map((delivery) => this.toMessage(roomId, delivery));
    const room = this.rooms.get(roomId);
    if (room) room.history = messages.slice(-imLimits.historyPage);
    else this.rooms.set(roomId, { members: new Set(), history: messages.slice(-imLimits.historyPage) });
  }

  /** Closes a room: its members hear that it is gone and are no longer in it. */
  destroyRoom(roomId: string): boolean {
    const room = this.rooms.get(roomId);
    if (!room) return false;
    this.rooms.delete(roomId);
    for (const session of room.members) {
      session.rooms.delete(roomId);
      session.peer.send({ type: 'chatRoom', event: { type: 'destroyed', roomId } });
    }
    return true;
  }

  /**
   * Removes the account, on every connection, from a room, as the cloud's removal of a member does: the
   * others hear that it left, and it gets none of the room's messages and may not send there any more. The
   * port has no removal event, so the removed connections are told nothing. Gives the connections removed.
   */
  removeMember(roomId: string, userName: string): number {
    const room = this.rooms.get(roomId);
    if (!room) return 0;
    const removed = [...room.members].filter((session) => session.userName === userName);
    for (const session of removed) {
      room.members.delete(session);
      session.rooms.delete(roomId);
    }
    if (removed.length > 0) this.afterLeave(roomId, userName);
    return removed.length;
  }

  hasRoom(roomId: string): boolean {
    return this.rooms.has(roomId);
  }

  /** The room's accounts, in the order they entered. */
  membersOf(roomId: string): string[] {
    const names = new Set<string>();
    for (const session of this.rooms.get(roomId)?.members ?? []) {
      if (session.userName !== null) names.add(session.userName);
    }
    return [...names];
  }

  historyOf(roomId: string): ImMessage[] {
    return [...(this.rooms.get(roomId)?.history ?? [])];
  }

  /** Sets (or with null clears) what happens to the next joins of a room. */
  setJoinRule(roomId: string, rule: ImJoinRule | null): void {
    if (rule === null) this.joinRules.delete(roomId);
    else this.joinRules.set(roomId, { ...rule });
  }

  clearJoinRules(): void {
    this.joinRules.clear();
  }

  /** Hears accounts enter and leave rooms; gives the function that stops listening. */
  onMembership(listener: (change: ImMembershipChange) => void): () => void {
    this.membershipListeners.add(listener);
    return () => this.membershipListeners.delete(listener);
  }

  /** Sends a custom message from the system account; gives the number of connections it reached. */
  sendSystemMessage(
    target: ImSystemTarget,
    message: ImSystemMessage,
    options: ImDeliveryOptions = {},
  ): number {
    const from = this.options.systemAccount;
    if ('roomId' in target) {
      return this.deliver(target.roomId, [{ from, kind: 'custom', ...message }], options);
    }
    const wire = this.toMessage(target.userName, { from, kind: 'custom', ...message }, 'singleChat');
    const sessions = [...(this.users.get(target.userName) ?? [])];
    for (const session of sessions) session.peer.send({ type: 'messages', messages: [wire] });
    return sessions.length;
  }

  /** Delivers messages from any accounts to a room's members in one frame; gives the connections reached. */
  deliver(roomId: string, deliveries: readonly ImRoomDelivery[], options: ImDeliveryOptions = {}): number {
    const messages = deliveries.map((delivery) => this.toMessage(roomId, delivery));
    const room = this.rooms.get(roomId);
    if (!room || messages.length === 0) return 0;
    // What goes to one account only stays out of the history everyone reads.
    for (const message of messages) {
      if (options.onlyTo !== undefined || options.except !== undefined) break;
      if (options.keep || message.from !== this.options.systemAccount) this.keep(room, message);
    }
    const reached = [...room.members].filter(
      (session) =>
        (options.onlyTo === undefined || session.userName === options.onlyTo) &&
        (options.except === undefined || session.userName !== options.except),
    );
    for (const session of reached) session.peer.send({ type: 'messages', messages });
    return reached.length;
  }

  /** Connections signed in as the account. */
  devicesOf(userName: string): number {
    return this.users.get(userName)?.size ?? 0;
  }

  /** Cancels the joins still waiting; their connections get no answer. */
  close(): void {
    this.timers.clearAll();
  }

  /** @internal Frames of one connection, through its `ImHubConnection`. */
  receive(session: Session, raw: string): void {
    if (raw.length > imLimits.frameBytes) return this.end(session, imCloseReasons.frameTooLarge);
    if (!this.spend(session)) return this.end(session, imCloseReasons.rateExceeded);
    const read = readClientFrame(raw);
    if (!read.ok) {
      if (read.id === null) {
        session.peer.close(1002, read.description);
        session.closed();
      } else {
        this.answer(session, read.id, failure(read.code, read.description));
      }
      return;
    }
    const outcome = this.handle(session, read.frame);
    if (outcome !== 'later') this.answer(session, read.frame.id, outcome);
  }

  /** @internal */
  signOut(session: Session): void {
    const userName = session.userName;
    if (userName === null) return;
    removeFrom(this.users, userName, session);
    const left = [...session.rooms];
    for (const roomId of left) this.rooms.get(roomId)?.members.delete(session);
    for (const publisher of session.subscriptions) removeFrom(this.subscribers, publisher, session);
    session.rooms.clear();
    session.subscriptions.clear();
    session.userName = null;
    for (const roomId of left) this.afterLeave(roomId, userName);
  }

  private answer(session: Session, id: number, outcome: Exclude<Outcome, 'later'>): void {
    if (session.gone) return;
    if (outcome.failure) {
      session.peer.send({ type: 'result', id, ok: false, error: outcome.failure });
      return;
    }
    session.peer.send(
      outcome.messages
        ? { type: 'result', id, ok: true, messages: outcome.messages }
        : { type: 'result', id, ok: true },
    );
    outcome.after?.();
  }

  private end(session: Session, why: { code: number; reason: string }): void {
    session.peer.close(why.code, why.reason);
    session.closed();
  }

  /** Takes one frame from the connection's allowance, which refills at a steady rate up to the burst. */
  private spend(session: Session): boolean {
    const now = this.now();
    const refill = ((now - session.budgetAt) / 1000) * imLimits.framesPerSecond;
    session.budget = Math.min(imLimits.burstFrames, session.budget + Math.max(0, refill));
    session.budgetAt = now;
    if (session.budget < 1) return false;
    session.budget -= 1;
    return true;
  }

  private toMessage(to: string, delivery: ImRoomDelivery, chatType: 'chatRoom' | 'singleChat' = 'chatRoom') {
    const message = readMessage({ ...delivery, to, chatType });
    if (
      message === null ||
      !isValidRoomId(message.from) ||
      (message.kind === 'custom' && message.event === '')
    ) {
      throw new RangeError(`not a message the hub can deliver (from ${delivery.from})`);
    }
    return message;
  }

  private keep(room: Room, message: ImMessage): void {
    room.history.push(message);
    if (room.history.length > imLimits.historyPage)
      room.history.splice(0, room.history.length - imLimits.historyPage);
  }

  private isSystemAccount(userName: string): boolean {
    return userName.toLowerCase() === this.options.systemAccount.toLowerCase();
  }

  private verify(userName: string, token: string): boolean {
    try {
      return this.options.verifyImToken(userName, token);
    } catch {
      return false;
    }
  }

  private mayJoin(userName: string, roomId: string): boolean {
    try {
      return this.options.mayJoin?.(userName, roomId) ?? true;
    } catch (error) {
      debugLog('ImHub: the join check failed; the join is refused', error);
      return false;
    }
  }

  private mayType(userName: string, roomId: string): boolean {
    try {
      return this.options.mayType?.(userName, roomId) ?? true;
    } catch (error) {
      debugLog('ImHub: the mute check failed; the comment is refused', error);
      return false;
    }
  }

  private handle(session: Session, frame: ImClientFrame): Outcome {
    if (frame.type === 'signIn') return this.signIn(session, frame.userName, frame.token, frame.deviceName);
    if (frame.type === 'signOut') {
      this.signOut(session);
      return done;
    }
    const userName = session.userName;
    if (userName === null) return failure(ImErrorCode.notSignedIn, 'not signed in');
    switch (frame.type) {
      case 'publishPresence': {
        const recipients = new Set([
          ...(this.users.get(userName) ?? []),
          ...(this.subscribers.get(userName) ?? []),
        ]);
        recipients.delete(session);
        const presence = { publisher: userName, statusDescription: frame.description };
        for (const other of recipients) other.peer.send({ type: 'presence', presences: [presence] });
        return done;
      }
      case 'subscribePresence':
        // Others' presence carries their device ids.
        if (frame.userNames.some((name) => name !== userName)) {
          return failure(ImErrorCode.illegalArgument, "only the account's own presence can be subscribed");
        }
        for (const publisher of frame.userNames) {
          addTo(this.subscribers, publisher, session);
          session.subscriptions.add(publisher);
        }
        return done;
      case 'joinChatRoom':
        return this.join(session, userName, frame);
      case 'leaveChatRoom': {
        if (!session.rooms.delete(frame.roomId)) {
          return failure(ImErrorCode.chatRoomNotJoined, 'not in the chat room');
        }
        this.rooms.get(frame.roomId)?.members.delete(session);
        return { after: () => this.afterLeave(frame.roomId, userName) };
      }
      case 'fetchHistory': {
        const room = this.rooms.get(frame.roomId);
        if (!room || !session.rooms.has(frame.roomId)) {
          return failure(ImErrorCode.chatRoomNotJoined, 'not in the chat room');
        }
        return { messages: [...room.history] };
      }
      case 'sendText':
      case 'sendCustom': {
        const room = this.rooms.get(frame.roomId);
        if (!room || !session.rooms.has(frame.roomId)) {
          return failure(ImErrorCode.chatRoomNotJoined, 'not in the chat room');
        }
        if (frame.type === 'sendText' && !this.mayType(userName, frame.roomId)) {
          return failure(ImErrorCode.chatRoomMuted, 'muted in the chat room');
        }
        const base = { from: userName, to: frame.roomId, chatType: 'chatRoom' } as const;
        const message: ImMessage =
          frame.type === 'sendText'
            ? { ...base, kind: 'text', content: frame.content, attributes: frame.attributes }
            : { ...base, kind: 'custom', event: frame.event, params: frame.params };
        this.keep(room, message);
        for (const member of room.members) {
          if (member !== session) member.peer.send({ type: 'messages', messages: [message] });
        }
        return done;
      }
    }
  }

  private join(session: Session, userName: string, frame: { id: number; roomId: string }): Outcome {
    const now = this.now();
    while (session.joinTimes.length > 0 && now - session.joinTimes[0] >= 60_000) session.joinTimes.shift();
    session.joinTimes.push(now);
    if (session.joinTimes.length > imLimits.joinsPerMinute) {
      this.end(session, imCloseReasons.tooManyJoins);
      return 'later';
    }
    if (!this.mayJoin(userName, frame.roomId)) {
      return failure(ImErrorCode.chatRoomRemoved, 'not allowed in the chat room');
    }
    const rule = this.takeJoinRule(frame.roomId, userName);
    if (rule?.refuseCode !== undefined) return failure(rule.refuseCode, 'join refused');
    if (rule?.delayMs !== undefined && rule.delayMs > 0) {
      this.timers.timeout(() => {
        // A connection that went, or signed in as someone else, meanwhile gets no answer.
        if (session.gone || session.userName !== userName) return;
        this.answer(session, frame.id, this.enter(session, userName, frame.roomId));
      }, rule.delayMs);
      return 'later';
    }
    return this.enter(session, userName, frame.roomId);
  }

  private takeJoinRule(roomId: string, userName: string): ImJoinRule | undefined {
    const rule = this.joinRules.get(roomId);
    if (!rule || (rule.userName !== undefined && rule.userName !== userName)) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.joinRules.delete(roomId);
    }
    return rule;
  }

  private enter(session: Session, userName: string, roomId: string): Exclude<Outcome, 'later'> {
    const room = this.rooms.get(roomId);
    if (!room) return failure(ImErrorCode.chatRoomNotExist, 'no such chat room');
    if (session.rooms.has(roomId)) return done;
    if (session.rooms.size >= imLimits.roomsPerConnection) {
      return failure(ImErrorCode.illegalArgument, 'in too many chat rooms');
    }
    const wasPresent = this.membersOf(roomId).includes(userName);
    room.members.add(session);
    session.rooms.add(roomId);
    if (wasPresent) return done;
    return {
      after: () => {
        for (const member of room.members) {
          if (member.userName !== userName) {
            member.peer.send({ type: 'chatRoom', event: { type: 'memberJoined', roomId, userName } });
          }
        }
        this.tellMembership({ type: 'joined', roomId, userName, members: this.membersOf(roomId) });
      },
    };
  }

  private afterLeave(roomId: string, userName: string): void {
    const room = this.rooms.get(roomId);
    if (!room) return;
    const members = this.membersOf(roomId);
    if (members.includes(userName)) return;
    for (const member of room.members) {
      member.peer.send({ type: 'chatRoom', event: { type: 'memberExited', roomId, userName } });
    }
    this.tellMembership({ type: 'left', roomId, userName, members });
  }

  private tellMembership(change: ImMembershipChange): void {
    for (const listener of [...this.membershipListeners]) {
      try {
        listener(change);
      } catch (error) {
        debugLog('im hub membership listener failed', error);
      }
    }
  }

  private signIn(session: Session, userName: string, token: string, deviceName: string): Outcome {
    if (session.userName !== null) return failure(ImErrorCode.alreadySignedIn, 'already signed in');
    if (this.isSystemAccount(userName) || !this.verify(userName, token)) {
      return failure(ImErrorCode.authenticationFailed, 'sign-in refused');
    }
    // As the cloud does, the account's devices already signed in hear of the new one.
    for (const other of this.users.get(userName) ?? []) {
      other.peer.send({ type: 'connection', event: { type: 'loggedInOtherDevice', deviceName } });
    }
    session.userName = userName;
    addTo(this.users, userName, session);
    return done;
  }
}
