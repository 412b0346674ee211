import { debugLog } from '../debug_log';

/** Carries the bridge's JSON texts between the module and the host app. */
export interface BridgeTransport {
  send(text: string): void;
  /** Gives an unsubscribe function. */
  onMessage(listener: (text: string) => void): () => void;
}

interface HostInjected {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    QovHost?: HostInjected;
    qovModuleReceive?: (text: string) => void;
  }
}

/**
 * The window bridge: a native host injects `window.QovHost` and calls `window.qovModuleReceive`; a web
 * host that frames the module talks through `postMessage` with `{qovBridge: text}`, checked for origin
 * and source.
 */
export class WindowBridgeTransport implements BridgeTransport {
  private readonly listeners = new Set<(text: string) => void>();

  constructor(
    private readonly win: Window = window,
    private readonly hostOrigin: string = win.location.origin,
  ) {
    win.qovModuleReceive = (text: string) => this.deliver(text);
    win.addEventListener('message', (event: MessageEvent) => {
      if (event.source !== win.parent || win.parent === win) return;
      if (event.origin !== this.hostOrigin) {
        debugLog('bridge: message from an unexpected origin ignored', event.origin);
        return;
      }
      const data = event.data as { qovBridge?: unknown } | null;
      if (typeof data?.qovBridge === 'string') this.deliver(data.qovBridge);
    });
  }

  send(text: string): void {
    if (this.win.QovHost) {
      this.win.QovHost.postMessage(text);
    } else if (this.win.parent !== this.win) {
      this.win.parent.postMessage({ qovBridge: text }, this.hostOrigin);
    } else {
      debugLog('bridge: no host to send to');
    }
  }

  onMessage(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(text: string): void {
    for (const listener of this.listeners) listener(text);
  }
}

/** Two ends of an in-memory bridge, for tests. Delivery is asynchronous like a real bridge. */
export function memoryBridgePair(): { module: BridgeTransport; host: BridgeTransport } {
  const a = new Set<(text: string) => void>();
  const b = new Set<(text: string) => void>();
  const end = (inbox: Set<(text: string) => void>, outbox: Set<(text: string) => void>): BridgeTransport => ({
    send: (text) => {
      queueMicrotask(() => outbox.forEach((listener) => listener(text)));
    },
    onMessage: (listener) => {
      inbox.add(listener);
      return () => inbox.delete(listener);
    },
  });
  return { module: end(a, b), host: end(b, a) };
}
