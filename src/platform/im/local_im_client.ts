// The instant-messaging adapter for the local service: one WebSocket to its hub, requests answered by id.
// Like the cloud SDK it signs in again and rejoins its chat rooms after the connection drops.
import { debugLog } from '../debug_log';
import { Timers } from '../timers';
import { ImClientHandlers } from './im_handlers';
import {
  ImError,
  ImErrorCode,
  type ImAttributeMap,
  type ImClient,
  type ImMessage,
  type ImSentMessage,
  type ImTextMap,
} from './im_client';
import { imSettings } from './im_settings';
import {
  isValidRoomId,
  messageBytes,
  readAttributeMap,
  readServerFrame,
  readTextMap,
  type ImRequest,
} from './im_wire';

/**
 * The client calls `send` only after the listener's `onOpen`, but may call `close` before that.
 */
export interface ImTransport {
  send(text: string): void;
  close(): void;
}

/**
 * `onClose` may come without an earlier `onOpen`, when the connection was never made. It may also
 * come after the client's own `close()`, and the client then ignores it.
 */
export interface ImTransportListener {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(code: number, reason: string): void;
}

/** Opens a connection to the hub; the listener hears it open, its text frames and its end. */
export type ImTransportFactory = (address: string, listener: ImTransportListener) => ImTransport;

/**
 * A failed connection needs no error handler, since a WebSocket fires its close event after an
 * error. An address that the constructor rejects throws from here and is caught in `connect()`.
 * Frames that are not text are skipped.
 */
export const webSocketTransport: ImTransportFactory = (address, listener) => {
  const socket = new WebSocket(address);
  socket.onopen = () => listener.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') listener.onMessage(event.data);
  };
  socket.onclose = (event: CloseEvent) => listener.onClose(event.code, event.reason);
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(1000, 'closed by client'),
  };
};

export interface LocalImClientOptions {
  /** The hub's WebSocket address; the local service on the page's origin by default. */
  address?: string;
  transport?: ImTransportFactory;
  /** How this device names itself to the account's other devices. */
  deviceName?: string;
  /** Waits before each attempt to reconnect; the last one repeats. */
  reconnectDelaysMs?: readonly number[];
}

/**
 * The two ends of a request's promise, held until a result frame with the same id arrives or the
 * link fails.
 */
interface Pending {
  resolve(messages: ImMessage[] | undefined): void;
  reject(error: ImError): void;
}

/**
 * The state of one connection. A fresh object is made for each, and the transport's callbacks keep
 * hold of theirs, so late events from an old socket can be told from current ones by comparing
 * with `this.link`.
 */
interface Link {
  /**
   * Null until the factory returns, and for good if it throws.
   */
  transport: ImTransport | null;
  /**
   * Resolves on `onOpen` and rejects if the link fails first.
   */
  opened: Promise<void>;
  /** Open: requests go out at once, in the order they are made. */
  isOpen: boolean;
  pending: Map<number, Pending>;
  /**
   * Set once by `failLink` and never reset; a request must not be added to `pending` after that,
   * because nothing would settle it.
   */
  dropped: boolean;
  fail(error: ImError): void;
}

interface Session {
  userName: string;
  token: string;
}

const notSignedIn = () => new ImError(ImErrorCode.notSignedIn, 'not signed in');

type SendRequest = Extract<ImRequest, { type: 'sendText' | 'sendCustom' }>;

/**
 * Requests and their answers meet in the link's `pending` map, while `session`, `connected` and
 * `rooms` outlive a link so that the sign-in can be repeated on the next one. `session` set with
 * `connected` false means that the connection was lost and a reconnect is waiting or under way.
 */
export class LocalImClient extends ImClientHandlers implements ImClient {
  private readonly timers = new Timers();
  private readonly address: string;
  private readonly transport: ImTransportFactory;
  private readonly deviceName: string;
  private readonly reconnectDelaysMs: readonly number[];
  private initialised = false;
  private link: Link | null = null;
  /**
   * Runs on across connections instead of starting again at 1 for each link.
   */
  private nextId = 1;
  // Kept in memory only, to sign in again after the connection drops; never logged.
  private session: Session | null = null;
  private connected = false;
  /**
   * Position in the list of waits; goes back to 0 after a successful sign-in.
   */
  private reconnectAttempt = 0;
  /**
   * Rooms to join again after a reconnect. A room leaves the set when the user leaves it, the hub
   * destroys it or a rejoin fails.
   */
  private readonly rooms = new Set<string>();
  private sentCount = 0;

  constructor(options: LocalImClientOptions = {}) {
    super();
    this.address = options.address ?? imSettings.localHubAddress;
    this.transport = options.transport ?? webSocketTransport;
    this.deviceName = options.deviceName ?? 'web';
    this.reconnectDelaysMs = options.reconnectDelaysMs ?? [1000, 2000, 5000, 10000, 30000];
  }

  // The hub serves one application; the key only matters to the cloud.
  async init(_appKey: string): Promise<void> {
    this.assertOpen();
    if (this.initialised) throw new ImError(ImErrorCode.general, 'already initialised');
    this.initialised = true;
    return Promise.resolve();
  }

  /**
   * The session is stored only once the hub has accepted it. If the sign-in is refused or the
   * connection drops meanwhile, `session` stays null, so no reconnect starts and `login` may be
   * called again.
   */
  async login(userName: string, token: string): Promise<void> {
    this.assertOpen();
    if (!this.initialised) throw new ImError(ImErrorCode.general, 'not initialised');
    if (this.session) throw new ImError(ImErrorCode.alreadySignedIn, 'already signed in');
    await this.request({ type: 'signIn', userName, token, deviceName: this.deviceName });
    this.session = { userName, token };
    this.connected = true;
    this.reconnectAttempt = 0;
    this.handlers.emit('connection', { type: 'connected' });
  }

  async logout(): Promise<void> {
    this.assertOpen();
    // Stops a waiting reconnect, which could otherwise sign the account in again while it is
    // signing out.
    this.timers.clearAll();
    const wasConnected = this.connected;
    // Between a drop and the next attempt there is no link, and `request` would open one just to
    // sign out.
    if (this.session && this.link) {
      try {
        await this.request({ type: 'signOut' });
      } catch (error) {
        // A failed sign-out is only logged: the local state below is cleared either way.
        debugLog('im sign-out failed', error);
      }
    }
    // Cleared before the link is dropped, so a reconnect that fails because of the drop sees that
    // its session is gone and does not schedule another attempt.
    this.session = null;
    this.connected = false;
    this.rooms.clear();
    this.dropLink(new ImError(ImErrorCode.notSignedIn, 'signed out'));
    // A client that was already waiting to reconnect has reported its disconnect, so it does not
    // do so again.
    if (wasConnected) this.handlers.emit('connection', { type: 'disconnected' });
  }

  async publishPresence(description: string): Promise<void> {
    await this.signedInRequest({ type: 'publishPresence', description });
  }

  async subscribePresence(userNames: readonly string[]): Promise<void> {
    await this.signedInRequest({ type: 'subscribePresence', userNames: [...userNames] });
  }

  async joinChatRoom(roomId: string): Promise<void> {
    await this.signedInRequest({ type: 'joinChatRoom', roomId });
    // Added after the hub's answer, so a refused room is not tried again on reconnect.
    this.rooms.add(roomId);
  }

  async leaveChatRoom(roomId: string): Promise<void> {
    // Removed before asking the hub, so a later reconnect does not rejoin the room even if this
    // request fails.
    this.rooms.delete(roomId);
    await this.signedInRequest({ type: 'leaveChatRoom', roomId });
  }

  async fetchHistoryMessages(roomId: string): Promise<readonly ImMessage[]> {
    // An answer without messages becomes an empty list.
    return Object.freeze((await this.signedInRequest({ type: 'fetchHistory', roomId })) ?? []);
  }

  sendTextMessage(roomId: string, content: string, attributes: ImAttributeMap): ImSentMessage {
    this.assertOpen();
    return this.handOver({
      type: 'sendText',
      roomId,
      content,
      attributes: readAttributeMap(attributes, this.reportDropped),
    });
  }

  sendCustomMessage(roomId: string, event: string, params: ImTextMap | null): ImSentMessage {
    this.assertOpen();
    return this.handOver({
      type: 'sendCustom',
      roomId,
      event,
      params: readTextMap(params, this.reportDropped),
    });
  }

  /**
   * Unlike `logout`, this sends no sign-out frame and reports nothing: the handlers are cleared
   * before the link is dropped. Requests still waiting are rejected, and a second call does
   * nothing.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.timers.clearAll();
    this.handlers.clear();
    this.session = null;
    this.connected = false;
    this.rooms.clear();
    this.dropLink(new ImError(ImErrorCode.general, 'client closed'));
  }

  /** Checks what can be checked at once, then sends without waiting; the answer becomes a status event. */
  private handOver(request: SendRequest): ImSentMessage {
    if (!this.session) throw notSignedIn();
    if (!isValidRoomId(request.roomId)) {
      throw new ImError(ImErrorCode.chatRoomInvalidId, 'bad chat-room id');
    }
    if (request.type === 'sendCustom' && request.event === '') {
      throw new ImError(ImErrorCode.illegalArgument, 'a custom message needs an event');
    }
    const limit = imSettings.maxMessageBytes;
    // Exactly the limit is still accepted.
    if (messageBytes(request) > limit) {
      throw new ImError(ImErrorCode.illegalArgument, `message larger than ${limit} bytes`);
    }
    // Counted after the checks, so a message refused above uses up no number.
    this.sentCount += 1;
    const message: ImSentMessage = Object.freeze({
      localId: `local-${this.sentCount}`,
      kind: request.type === 'sendText' ? 'text' : 'custom',
      to: request.roomId,
    });
    // Both callbacks run after this method has returned, so the caller already holds `message`
    // when its status event arrives. The event carries the same frozen object, which lets the
    // caller match the two.
    this.request(request).then(
      () => this.handlers.emit('messageStatus', { type: 'success', message }),
      (reason: unknown) => {
        const error =
          reason instanceof ImError ? reason : new ImError(ImErrorCode.general, 'message not sent');
        this.handlers.emit('messageStatus', { type: 'error', message, error });
      },
    );
    return message;
  }

  /**
   * Being async, it turns a missing session into a rejected promise, whereas `handOver` throws it
   * straight at the caller.
   */
  private async signedInRequest(request: ImRequest): Promise<ImMessage[] | undefined> {
    this.assertOpen();
    if (!this.session) throw notSignedIn();
    return this.request(request);
  }

  /**
   * Sends one frame and returns a promise that `onFrame` settles when the result with the same id
   * arrives. As the second request of a client, a sign-out goes out as type `signOut` with id 2.
   */
  private async request(request: ImRequest): Promise<ImMessage[] | undefined> {
    const link = this.link ?? this.connect();
    // On an open link nothing is awaited before the send, so the frame leaves during the caller's
    // own call and calls made in a row keep their order.
    if (!link.isOpen) await link.opened;
    // The link may have dropped between opening and this point. A request registered now would
    // wait forever, because `failLink` has already emptied `pending`.
    if (link.dropped || link.transport === null)
      throw new ImError(ImErrorCode.serverNotReachable, 'not connected');
    const id = this.nextId++;
    // Registered before the send, so the answer cannot arrive ahead of its entry.
    const answer = new Promise<ImMessage[] | undefined>((resolve, reject) =>
      link.pending.set(id, { resolve, reject }),
    );
    link.transport.send(JSON.stringify({ ...request, id }));
    return answer;
  }

  /**
   * Returns at once with a link that is usually not open yet. Failures do not throw from here but
   * reject `opened`, which `request` awaits.
   */
  private connect(): Link {
    // Placeholders for the type checker; the promise executor runs synchronously and replaces both
    // before the link is built.
    let markOpen = (): void => {};
    let markFailed = (_error: ImError): void => {};
    const opened = new Promise<void>((resolve, reject) => {
      markOpen = resolve;
      markFailed = reject;
    });
    // Nobody may be waiting for the opening when the connection fails.
    opened.catch(() => {});
    const link: Link = {
      transport: null,
      opened,
      isOpen: false,
      pending: new Map(),
      dropped: false,
      fail: (error) => markFailed(error),
    };
    // Must be set before the transport is created: if the factory throws, `onLinkClosed` clears
    // the link only when it finds it to be the current one.
    this.link = link;
    try {
      link.transport = this.transport(this.address, {
        onOpen: () => {
          link.isOpen = true;
          markOpen();
        },
        onMessage: (text) => this.onFrame(link, text),
        onClose: (code, reason) => this.onLinkClosed(link, code, reason),
      });
    } catch (error) {
      debugLog('im hub connection failed', error);
      this.onLinkClosed(link, 1006, 'could not connect');
    }
    return link;
  }

  /** Ends the current link on purpose: no disconnect is reported and no reconnect follows. */
  private dropLink(error: ImError): void {
    const link = this.link;
    if (!link) return;
    // Cleared first, so the close event caused by `close()` below no longer matches the current
    // link and sets off neither an event nor a reconnect. The requests are failed before closing
    // so that they get the given error and not a general connection error.
    this.link = null;
    this.failLink(link, error);
    link.transport?.close();
  }

  private failLink(link: Link, error: ImError): void {
    // The first error wins; later calls for the same link change nothing.
    if (link.dropped) return;
    link.dropped = true;
    // Has no effect once the link has opened, since `opened` is settled by then.
    link.fail(error);
    for (const pending of link.pending.values()) pending.reject(error);
    link.pending.clear();
  }

  private onLinkClosed(link: Link, code: number, reason: string): void {
    // Code 1006 with the reason "network lost" gives "connection closed (1006 network lost)";
    // without a reason the code stands alone.
    const detail = reason ? `${code} ${reason}` : String(code);
    this.failLink(link, new ImError(ImErrorCode.serverNotReachable, `connection closed (${detail})`));
    if (this.link !== link) return;
    this.link = null;
    // While a reconnect is signing in, `connected` is false and `reconnect()` schedules the next
    // attempt itself. Without this check a failed attempt would be reported as another disconnect
    // and start two timers.
    if (this.session && this.connected) {
      this.connected = false;
      this.handlers.emit('connection', { type: 'disconnected' });
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    const delays = this.reconnectDelaysMs;
    // With the default waits, attempts 0 to 4 take 1, 2, 5, 10 and 30 seconds, and attempt 7 is
    // held at index 4, again 30 seconds. An empty list gives index -1, hence the fallback of 1000
    // ms.
    const delay = delays[Math.min(this.reconnectAttempt, delays.length - 1)] ?? 1000;
    this.reconnectAttempt += 1;
    this.timers.timeout(() => void this.reconnect(), delay);
  }

  private async reconnect(): Promise<void> {
    // Kept to compare after each sign-in attempt: a logout or close in the meantime clears the
    // field, and a new login stores a different object, so a stale attempt can tell that it must
    // stop.
    const session = this.session;
    if (!session || this.closed) return;
    try {
      await this.request({
        type: 'signIn',
        userName: session.userName,
        token: session.token,
        deviceName: this.deviceName,
      });
    } catch (error) {
      if (this.session !== session) return;
      // Only an unreachable hub is worth another try; other errors mean that the sign-in itself
      // was turned down.
      if (error instanceof ImError && error.code === ImErrorCode.serverNotReachable) {
        this.scheduleReconnect();
        return;
      }
      // The hub no longer takes these credentials; the next sign-in starts afresh.
      debugLog('im sign-in after reconnect refused', error);
      this.session = null;
      this.rooms.clear();
      this.dropLink(notSignedIn());
      return;
    }
    if (this.session !== session) return;
    // Set before the rejoins, so a connection lost during them is handled by `onLinkClosed` like
    // any other drop.
    this.connected = true;
    this.reconnectAttempt = 0;
    // The copy fixes the list before the first wait, so a room that the user joins meanwhile is
    // not joined a second time here.
    for (const roomId of [...this.rooms]) {
      try {
        await this.request({ type: 'joinChatRoom', roomId });
      } catch (error) {
        this.rooms.delete(roomId);
        debugLog('im chat room rejoin failed', roomId, error);
      }
    }
    // Reported after the rejoins, so handlers hear `connected` once the rooms have been dealt
    // with. The check skips the event if the user signed out or the link dropped in between.
    if (this.session === session && this.connected) this.handlers.emit('connection', { type: 'connected' });
  }

  private onFrame(link: Link, raw: string): void {
    // Ignores late frames from a link that has been dropped or replaced.
    if (this.link !== link) return;
    const frame = readServerFrame(raw, { maxBytes: imSettings.maxMessageBytes, report: this.reportDropped });
    if (frame === null) {
      debugLog('im hub frame ignored');
      return;
    }
    switch (frame.type) {
      case 'result': {
        const pending = link.pending.get(frame.id);
        if (!pending) return;
        // Removed before settling, so a repeated result with the same id finds no entry and is
        // ignored.
        link.pending.delete(frame.id);
        if (frame.ok) pending.resolve(frame.messages);
        else pending.reject(new ImError(frame.error.code, frame.error.description));
        return;
      }
      case 'connection':
        this.handlers.emit('connection', frame.event);
        return;
      case 'chatRoom':
        // Forgotten before the event goes out, so a reconnect does not ask for a room that is
        // gone.
        if (frame.event.type === 'destroyed') this.rooms.delete(frame.event.roomId);
        this.handlers.emit('chatRoom', frame.event);
        return;
      case 'messages':
        // Handlers are not called for an empty list, and the list is frozen so that a handler
        // cannot change it.
        if (frame.messages.length > 0) this.handlers.emit('message', Object.freeze(frame.messages));
        return;
      case 'presence':
        if (frame.presences.length > 0) this.handlers.emit('presence', Object.freeze(frame.presences));
        return;
    }
  }
}
