// What the local service's instant-messaging hub does, apart from its sockets: the service's WebSocket
// route and the in-memory hub of the unit tests both run this, so the stand-in the tests use cannot drift
// from the one the browser talks to. The hub stamps every message with the signed-in account of the
// connection it came from; nobody can sign in as the system account, so only the service speaks for it.
import { ImErrorCode, type ImMessage, type ImTextMap } from './im_client';
import { imLimits, readClientFrame, readTextMap, type ImClientFrame, type ImServerFrame } from './im_wire';

export interface ImHubPeer {
  send(frame: ImServerFrame): void;
  close(code: number, reason: string): void;
}

export interface ImHubOptions {
  verifyImToken(userName: string, token: string): boolean;
  systemAccount: string;
}

export type ImSystemTarget = { roomId: string } | { userName: string };

export interface ImSystemMessage {
  event: string;
  params?: ImTextMap | null;
}

/** One client connection as the hub sees it. */
export interface ImHubConnection {
  readonly userName: string | null;
  receive(raw: string): void;
  /** The socket has gone; the connection is signed out of everything. */
  closed(): void;
}

class Session implements ImHubConnection {
  userName: string | null = null;
  readonly rooms = new Set<string>();
  readonly subscriptions = new Set<string>();
  gone = false;

  constructor(
    private readonly hub: ImHubCore,
    readonly peer: ImHubPeer,
  ) {}

  receive(raw: string): void {
    if (!this.gone) this.hub.receive(this, raw);
  }

  closed(): void {
    if (this.gone) return;
    this.gone = true;
    this.hub.signOut(this);
  }
}

type Failure = { code: number; description: string };

const failure = (code: number, description: string): Failure => ({ code, description });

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
  private readonly rooms = new Map<string, Set<Session>>();
  private readonly subscribers = new Map<string, Set<Session>>();

  constructor(private readonly options: ImHubOptions) {}

  connect(peer: ImHubPeer): ImHubConnection {
    return new Session(this, peer);
  }

  /** Sends a custom message from the system account; gives the number of connections it reached. */
  sendSystemMessage(target: ImSystemTarget, message: ImSystemMessage): number {
    if (message.event === '' || message.event.length > imLimits.event) {
      throw new RangeError('system message event must be 1 to 128 characters');
    }
    const params = readTextMap(message.params ?? null);
    const base = { kind: 'custom', from: this.options.systemAccount, event: message.event, params } as const;
    const [recipients, wire]: [Set<Session> | undefined, ImMessage] =
      'roomId' in target
        ? [this.rooms.get(target.roomId), { ...base, to: target.roomId, chatType: 'chatRoom' }]
        : [this.users.get(target.userName), { ...base, to: target.userName, chatType: 'singleChat' }];
    const sessions = [...(recipients ?? [])];
    for (const session of sessions) session.peer.send({ type: 'messages', messages: [wire] });
    return sessions.length;
  }

  /** Connections signed in as the account. */
  devicesOf(userName: string): number {
    return this.users.get(userName)?.size ?? 0;
  }

  /** @internal Frames of one connection, through its `ImHubConnection`. */
  receive(session: Session, raw: string): void {
    if (raw.length > imLimits.frameBytes) {
      session.peer.close(1009, 'frame too large');
      session.closed();
      return;
    }
    const read = readClientFrame(raw);
    if (!read.ok) {
      if (read.id === null) {
        session.peer.close(1002, read.description);
        session.closed();
      } else {
        session.peer.send({
          type: 'result',
          id: read.id,
          ok: false,
          error: failure(read.code, read.description),
        });
      }
      return;
    }
    const outcome = this.handle(session, read.frame);
    session.peer.send(
      outcome === null
        ? { type: 'result', id: read.frame.id, ok: true }
        : { type: 'result', id: read.frame.id, ok: false, error: outcome },
    );
  }

  /** @internal */
  signOut(session: Session): void {
    const userName = session.userName;
    if (userName === null) return;
    removeFrom(this.users, userName, session);
    for (const roomId of session.rooms) removeFrom(this.rooms, roomId, session);
    for (const publisher of session.subscriptions) removeFrom(this.subscribers, publisher, session);
    session.rooms.clear();
    session.subscriptions.clear();
    session.userName = null;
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

  /** Gives null on success, or the failure to answer with. */
  private handle(session: Session, frame: ImClientFrame): Failure | null {
    if (frame.type === 'signIn') return this.signIn(session, frame.userName, frame.token, frame.deviceName);
    if (frame.type === 'signOut') {
      this.signOut(session);
      return null;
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
        return null;
      }
      case 'subscribePresence':
        for (const publisher of frame.userNames) {
          addTo(this.subscribers, publisher, session);
          session.subscriptions.add(publisher);
        }
        return null;
      case 'joinChatRoom':
        addTo(this.rooms, frame.roomId, session);
        session.rooms.add(frame.roomId);
        return null;
      case 'leaveChatRoom':
        if (!session.rooms.delete(frame.roomId))
          return failure(ImErrorCode.chatRoomNotJoined, 'not in the chat room');
        removeFrom(this.rooms, frame.roomId, session);
        return null;
      case 'sendText':
      case 'sendCustom': {
        if (!session.rooms.has(frame.roomId))
          return failure(ImErrorCode.chatRoomNotJoined, 'not in the chat room');
        const base = { from: userName, to: frame.roomId, chatType: 'chatRoom' } as const;
        const message: ImMessage =
          frame.type === 'sendText'
            ? { ...base, kind: 'text', content: frame.content, attributes: frame.attributes }
            : { ...base, kind: 'custom', event: frame.event, params: frame.params };
        for (const member of this.rooms.get(frame.roomId) ?? []) {
          if (member !== session) member.peer.send({ type: 'messages', messages: [message] });
        }
        return null;
      }
    }
  }

  private signIn(session: Session, userName: string, token: string, deviceName: string): Failure | null {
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
    return null;
  }
}
