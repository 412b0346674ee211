// The local service's hub without sockets, for unit tests: frames in both directions wait in one queue
// until `flush()`, so a test decides exactly when the hub answers and when events arrive. Chat rooms exist
// only once `createRoom` opened them, as on the service.
import {
  ImHubCore,
  type ImDeliveryOptions,
  type ImHubConnection,
  type ImHubOptions,
  type ImJoinRule,
  type ImMembershipChange,
  type ImRoomDelivery,
  type ImSystemMessage,
  type ImSystemTarget,
} from './im_hub_core';
import type { ImMessage } from './im_client';
import type { ImTransportFactory, ImTransportListener } from './local_im_client';

/** The token the in-memory hub accepts for an account unless told otherwise. */
export const fakeImToken = (userName: string): string => `im-token:${userName}`;

interface FakeLink {
  listener: ImTransportListener;
  connection: ImHubConnection | null;
  ended: boolean;
}

export class InMemoryImHub {
  readonly systemAccount: string;
  /** Every text frame the clients sent, in order. */
  readonly received: string[] = [];
  private readonly core: ImHubCore;
  private readonly queue: (() => void)[] = [];
  private readonly links = new Set<FakeLink>();
  private refusing = false;

  constructor(options: Partial<ImHubOptions> = {}) {
    this.systemAccount = options.systemAccount ?? 'qov_system';
    this.core = new ImHubCore({
      verifyImToken: options.verifyImToken ?? ((userName, token) => token === fakeImToken(userName)),
      systemAccount: this.systemAccount,
      now: options.now,
    });
  }

  /** The transport to hand to `LocalImClient`. */
  readonly transport: ImTransportFactory = (_address, listener) => {
    const link: FakeLink = { listener, connection: null, ended: false };
    if (this.refusing) {
      link.ended = true;
      this.queue.push(() => listener.onClose(1006, 'connection refused'));
      return { send: () => {}, close: () => {} };
    }
    link.connection = this.core.connect({
      send: (frame) => this.toClient(link, JSON.stringify(frame)),
      close: (code, reason) => this.end(link, code, reason),
    });
    this.links.add(link);
    this.queue.push(() => {
      if (!link.ended) listener.onOpen();
    });
    return {
      send: (text) => {
        if (!link.ended) this.queue.push(() => this.fromClient(link, text));
      },
      close: () => this.end(link, 1000, ''),
    };
  };

  /** Runs queued frames, and whatever they cause, until nothing is left. */
  async flush(): Promise<void> {
    for (let round = 0; round < 1000; round += 1) {
      while (this.queue.length > 0) this.queue.shift()?.();
      // Let the adapters' promise continuations run; they may queue more frames.
      for (let tick = 0; tick < 50; tick += 1) await Promise.resolve();
      if (this.queue.length === 0) return;
    }
    throw new Error('InMemoryImHub.flush: frames keep coming');
  }

  createRoom(roomId: string, history: readonly ImRoomDelivery[] = []): void {
    this.core.createRoom(roomId, history);
  }

  destroyRoom(roomId: string): boolean {
    return this.core.destroyRoom(roomId);
  }

  membersOf(roomId: string): string[] {
    return this.core.membersOf(roomId);
  }

  historyOf(roomId: string): ImMessage[] {
    return this.core.historyOf(roomId);
  }

  onMembership(listener: (change: ImMembershipChange) => void): () => void {
    return this.core.onMembership(listener);
  }

  sendSystemMessage(target: ImSystemTarget, message: ImSystemMessage, options?: ImDeliveryOptions): number {
    return this.core.sendSystemMessage(target, message, options);
  }

  deliver(roomId: string, deliveries: readonly ImRoomDelivery[], options?: ImDeliveryOptions): number {
    return this.core.deliver(roomId, deliveries, options);
  }

  setJoinRule(roomId: string, rule: ImJoinRule | null): void {
    this.core.setJoinRule(roomId, rule);
  }

  /** Answers joins of the room with this code until told otherwise (null). */
  refuseJoin(roomId: string, code: number | null): void {
    this.core.setJoinRule(roomId, code === null ? null : { refuseCode: code });
  }

  devicesOf(userName: string): number {
    return this.core.devicesOf(userName);
  }

  get openConnections(): number {
    return this.links.size;
  }

  /** Sends any frame, well-formed or not, to the connections signed in as the account. */
  push(userName: string, frame: unknown): void {
    const text = JSON.stringify(frame);
    for (const link of this.links) {
      if (link.connection?.userName === userName) this.toClient(link, text);
    }
  }

  /** Drops the connections of the account, or every connection, with a close code and reason. */
  disconnect(userName: string | null, code: number, reason: string): void {
    for (const link of [...this.links]) {
      if (userName === null || link.connection?.userName === userName) this.end(link, code, reason);
    }
  }

  /** While set, new connections fail as if the service were down. */
  refuseConnections(refusing: boolean): void {
    this.refusing = refusing;
  }

  private toClient(link: FakeLink, text: string): void {
    this.queue.push(() => {
      if (!link.ended) link.listener.onMessage(text);
    });
  }

  private fromClient(link: FakeLink, text: string): void {
    if (link.ended || !link.connection) return;
    this.received.push(text);
    link.connection.receive(text);
  }

  private end(link: FakeLink, code: number, reason: string): void {
    if (link.ended) return;
    link.ended = true;
    this.links.delete(link);
    link.connection?.closed();
    this.queue.push(() => link.listener.onClose(code, reason));
  }
}
