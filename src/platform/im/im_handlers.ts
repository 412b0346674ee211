// The handler table both adapters keep: one map per kind, so the same identifier can name a message
// handler and a connection handler at once, as the SDKs allow.
import { debugLog } from '../debug_log';
import type {
  ImConnectionHandler,
  ImMessageHandler,
  ImMultiDeviceHandler,
  ImPresenceHandler,
} from './im_client';

export interface ImHandlerKinds {
  connection: ImConnectionHandler;
  multiDevice: ImMultiDeviceHandler;
  message: ImMessageHandler;
  presence: ImPresenceHandler;
}

export type ImHandlerKind = keyof ImHandlerKinds;

type Tables = { [K in ImHandlerKind]: Map<string, ImHandlerKinds[K]> };

export class ImHandlerTable {
  private readonly tables: Tables = {
    connection: new Map(),
    multiDevice: new Map(),
    message: new Map(),
    presence: new Map(),
  };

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
  }

  /** Calls every handler of the kind; one that throws is logged and does not stop the others. */
  emit<K extends ImHandlerKind>(kind: K, value: Parameters<ImHandlerKinds[K]>[0]): void {
    const table = this.tables[kind] as Map<string, (arg: typeof value) => void>;
    for (const [id, handler] of [...table.entries()]) {
      // A handler removed by an earlier one in this round is not called.
      if (table.get(id) !== handler) continue;
      try {
        handler(value);
      } catch (error) {
        debugLog(`im ${kind} handler "${id}" failed`, error);
      }
    }
  }
}

/** What both adapters share: the handler table and the use-after-close guard. */
export abstract class ImClientHandlers {
  protected readonly handlers = new ImHandlerTable();
  protected closed = false;

  addConnectionHandler(id: string, handler: ImConnectionHandler): () => void {
    this.assertOpen();
    return this.handlers.add('connection', id, handler);
  }

  addMultiDeviceHandler(id: string, handler: ImMultiDeviceHandler): () => void {
    this.assertOpen();
    return this.handlers.add('multiDevice', id, handler);
  }

  addMessageHandler(id: string, handler: ImMessageHandler): () => void {
    this.assertOpen();
    return this.handlers.add('message', id, handler);
  }

  addPresenceHandler(id: string, handler: ImPresenceHandler): () => void {
    this.assertOpen();
    return this.handlers.add('presence', id, handler);
  }

  removeHandler(id: string): void {
    this.assertOpen();
    this.handlers.remove(id);
  }

  protected assertOpen(): void {
    if (this.closed) throw new Error('ImClient used after close');
  }
}
