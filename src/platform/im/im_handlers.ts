// The handler table both adapters keep: one map per kind, so the same identifier can name a message
// handler and a connection handler at once, as the SDKs allow.
import { crashReporter } from '../crash_reporter';
import { debugLog } from '../debug_log';
import type {
  ImChatRoomHandler,
  ImConnectionHandler,
  ImMessageHandler,
  ImMessageStatusHandler,
  ImMultiDeviceHandler,
  ImPresenceHandler,
} from './im_client';

export interface ImHandlerKinds {
  connection: ImConnectionHandler;
  multiDevice: ImMultiDeviceHandler;
  message: ImMessageHandler;
  presence: ImPresenceHandler;
  chatRoom: ImChatRoomHandler;
  messageStatus: ImMessageStatusHandler;
}

export type ImHandlerKind = keyof ImHandlerKinds;

type Tables = { [K in ImHandlerKind]: Map<string, ImHandlerKinds[K]> };
type Held = { [K in ImHandlerKind]: { kind: K; value: Parameters<ImHandlerKinds[K]>[0] } }[ImHandlerKind];

/** Kinds held until the first `startCallback`, as the SDKs hold them until the app is ready. */
const HELD_KINDS: ReadonlySet<ImHandlerKind> = new Set(['multiDevice', 'message', 'presence', 'chatRoom']);
/** Deliveries kept while nobody has started the callbacks; the oldest go first past this. */
const MAX_HELD = 1000;

export class ImHandlerTable {
  private readonly tables: Tables = {
    connection: new Map(),
    multiDevice: new Map(),
    message: new Map(),
    presence: new Map(),
    chatRoom: new Map(),
    messageStatus: new Map(),
  };
  private started = false;
  private held: Held[] = [];

  add<K extends ImHandlerKind>(kind: K, id: string, handler: ImHandlerKinds[K]): () => void {
    const table = this.tables[kind] as Map<string, ImHandlerKinds[K]>;
    table.set(id, handler);
    return () => {
      if (table.get(id) === handler) table.delete(id);
    };
  }

  remove(id: string): void {
    for (const table of Object.values(this.tables)) table.delete(id);
  }

  clear(): void {
    for (const table of Object.values(this.tables)) table.clear();
    this.held = [];
  }

  /** Delivers what was held, in order; later deliveries go straight to the handlers. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const held = this.held;
    this.held = [];
    for (const delivery of held) this.call(delivery.kind, delivery.value);
  }

  /**
   * Calls the handlers installed now, in the order they were added; one that throws is reported and does
   * not stop the others. A handler added or replaced during the round hears the next delivery only.
   */
  emit<K extends ImHandlerKind>(kind: K, value: Parameters<ImHandlerKinds[K]>[0]): void {
    if (!this.started && HELD_KINDS.has(kind)) {
      if (this.held.length >= MAX_HELD) {
        this.held.shift();
        debugLog('im delivery dropped: too many held before the callbacks started');
      }
      this.held.push({ kind, value } as Held);
      return;
    }
    this.call(kind, value);
  }

  private call<K extends ImHandlerKind>(kind: K, value: Parameters<ImHandlerKinds[K]>[0]): void {
    const table = this.tables[kind] as Map<string, (arg: typeof value) => void>;
    for (const [id, handler] of [...table.entries()]) {
      // A handler removed or replaced by an earlier one in this round is not called.
      if (table.get(id) !== handler) continue;
      try {
        handler(value);
      } catch (error) {
        crashReporter.recordError(error, `im ${kind} handler "${id}"`);
      }
    }
  }
}

/** What both adapters share: the handler table, the held deliveries and the use-after-close guard. */
export abstract class ImClientHandlers {
  protected readonly handlers = new ImHandlerTable();
  protected closed = false;

  async startCallback(): Promise<void> {
    this.assertOpen();
    this.handlers.start();
    return Promise.resolve();
  }

  addConnectionHandler(id: string, handler: ImConnectionHandler): () => void {
    return this.add('connection', id, handler);
  }

  addMultiDeviceHandler(id: string, handler: ImMultiDeviceHandler): () => void {
    return this.add('multiDevice', id, handler);
  }

  addMessageHandler(id: string, handler: ImMessageHandler): () => void {
    return this.add('message', id, handler);
  }

  addPresenceHandler(id: string, handler: ImPresenceHandler): () => void {
    return this.add('presence', id, handler);
  }

  addChatRoomHandler(id: string, handler: ImChatRoomHandler): () => void {
    return this.add('chatRoom', id, handler);
  }

  addMessageStatusHandler(id: string, handler: ImMessageStatusHandler): () => void {
    return this.add('messageStatus', id, handler);
  }

  removeHandler(id: string): void {
    this.assertOpen();
    this.handlers.remove(id);
  }

  protected assertOpen(): void {
    if (this.closed) throw new Error('ImClient used after close');
  }

  /** Logs what the port's readers left out of a delivery; the values themselves are never logged. */
  protected readonly reportDropped = (problem: string): void => debugLog(`im ${problem}`);

  private add<K extends ImHandlerKind>(kind: K, id: string, handler: ImHandlerKinds[K]): () => void {
    this.assertOpen();
    return this.handlers.add(kind, id, handler);
  }
}
