/*
 * Lets both ends of a text transport call each other and exchange one-way container and app-state
 * messages. An outgoing call gets a number and waits in a map until a result with that number
 * settles its promise. Incoming text is parsed once and routed by type: results to the waiting
 * call, calls to their channel's handler, the rest to listeners. A handler's value or failure goes
 * back as a result under the caller's number.
 */
import { debugLog } from '../debug_log';
import type { BridgeTransport } from './bridge_transport';
import {
  parseBridgeMessage,
  type AppStateMessage,
  type CallMessage,
  type CodecValue,
  type ContainerMessage,
  type ResultMessage,
} from './bridge_messages';

/** A failure the other side reported for a call, or a value the codec cannot carry. */
export class PlatformException extends Error {
  /**
   * Ends up in the text `answer` sends back, as in "PlatformException: no handler".
   */
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type CallHandler = (method: string, args: CodecValue) => Promise<CodecValue | undefined>;

/** Multiplexes method channels, page-container messages and app-state messages over one transport. */
export class Bridge {
  private nextId = 1;
  /**
   * Calls sent and not yet answered, by id.
   */
  private readonly pending = new Map<
    number,
    { resolve: (v: CodecValue) => void; reject: (e: Error) => void }
  >();
  private readonly handlers = new Map<string, CallHandler>();
  private readonly containerListeners = new Set<(message: ContainerMessage) => void>();
  private readonly appListeners = new Set<(message: AppStateMessage) => void>();

  constructor(private readonly transport: BridgeTransport) {
    // The unsubscribe function is not kept, so the bridge listens as long as the transport
    // delivers.
    transport.onMessage((text) => this.receive(text));
  }

  invoke(channel: string, method: string, args: CodecValue): Promise<CodecValue> {
    const id = this.nextId++;
    const message: CallMessage = { type: 'call', id, channel, method, args };
    return new Promise((resolve, reject) => {
      // Registered before sending, so a reply delivered during `send` still finds its entry.
      this.pending.set(id, { resolve, reject });
      this.transport.send(JSON.stringify(message));
    });
  }

  /**
   * A channel has one handler: setting another replaces it, and null removes it.
   */
  setHandler(channel: string, handler: CallHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  sendContainer(message: Omit<ContainerMessage, 'type'>): void {
    this.transport.send(JSON.stringify({ type: 'container', ...message }));
  }

  onContainer(listener: (message: ContainerMessage) => void): () => void {
    this.containerListeners.add(listener);
    return () => this.containerListeners.delete(listener);
  }

  onAppState(listener: (message: AppStateMessage) => void): () => void {
    this.appListeners.add(listener);
    return () => this.appListeners.delete(listener);
  }

  private receive(text: string): void {
    const message = parseBridgeMessage(text);
    if (!message) {
      debugLog('bridge: unreadable message ignored');
      return;
    }
    switch (message.type) {
      case 'result':
        this.settle(message);
        break;
      case 'call':
        // Not awaited, so a slow handler holds up no later message, and results may leave in a
        // different order than their calls came.
        void this.answer(message);
        break;
      case 'container':
        this.containerListeners.forEach((listener) => listener(message));
        break;
      case 'app':
        this.appListeners.forEach((listener) => listener(message));
        break;
    }
  }

  private settle(message: ResultMessage): void {
    const waiting = this.pending.get(message.id);
    // An unknown id, or a second result for the same call, is dropped here.
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.value ?? null);
    else waiting.reject(new PlatformException(message.error?.code ?? 'error', message.error?.message ?? ''));
  }

  private async answer(call: CallMessage): Promise<void> {
    const handler = this.handlers.get(call.channel);
    let result: ResultMessage;
    if (!handler) {
      result = {
        type: 'result',
        id: call.id,
        ok: false,
        error: { code: 'notImplemented', message: 'no handler' },
      };
    } else {
      try {
        // Inside the `try`, so a handler that throws before returning its promise is answered like
        // one that rejects.
        const value = await handler(call.method, call.args ?? null);
        result = { type: 'result', id: call.id, ok: true, value: value ?? null };
      } catch (error) {
        const code = error instanceof PlatformException ? error.code : 'error';
        // `new Error('boom')` travels as code "error" with message "Error: boom"; a
        // `PlatformException` keeps its own code.
        const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        result = { type: 'result', id: call.id, ok: false, error: { code, message: text } };
      }
    }
    this.transport.send(JSON.stringify(result));
  }
}
