// The gateway's one connection to the media server's WebSocket API. Requests carry a transaction and the
// API secret and time out on this side (some failures get no answer at all); plugin requests are
// answered by an "ack" and then by an event under the same transaction. Events without a transaction go
// to the listener of their session.
import { randomBytes } from 'node:crypto';
import { WebSocket } from 'ws';

export type JanusMessage = Record<string, unknown> & { janus?: string };

export interface PluginAnswer {
  /** The plugin's own answer (`plugindata.data`). */
  readonly data: Record<string, unknown>;
  readonly jsep?: { type: string; sdp: string };
}

/**
 * Code 0 stands for a failure without a number from the server: no connection, a timeout, a closed
 * socket, a missing id, or an error reply that gives no code. Other codes come from the server or
 * its plugin.
 */
export class JanusError extends Error {
  override name = 'JanusError';

  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`${message} (${code})`);
  }
}

/**
 * One request still without its final answer. An answer, the timeout or the closing of the socket
 * takes it out of the map and settles it.
 */
interface Waiting {
  resolve(message: JanusMessage): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Plugin requests are done at their event, not at the "ack". */
  async: boolean;
}

/**
 * Covers the whole exchange: an "ack" to a plugin request does not restart the clock.
 */
const REQUEST_TIMEOUT_MS = 8000;
/**
 * Must stay well below the media server's session timeout (60 seconds by default in Janus), or
 * idle sessions are dropped.
 */
const KEEPALIVE_MS = 25_000;

export class JanusClient {
  private readonly waiting = new Map<string, Waiting>();
  private readonly listeners = new Map<number, (message: JanusMessage) => void>();
  private readonly keepalives = new Map<number, ReturnType<typeof setInterval>>();
  private closedByUs = false;

  private constructor(
    private readonly socket: WebSocket,
    private readonly apiSecret: string,
    private readonly onLost: () => void,
  ) {
    socket.on('message', (data: Buffer) => this.receive(data.toString('utf8')));
    socket.on('close', () => this.closed());
    // Without a listener Node would throw the socket's error. Closing leads to the "close" event,
    // where all the cleaning up is done.
    socket.on('error', () => socket.close());
  }

  static connect(url: string, apiSecret: string, onLost: () => void): Promise<JanusClient> {
    return new Promise((resolve, reject) => {
      // Caps one incoming message at 1 << 20 = 1,048,576 bytes; a larger one makes the WebSocket
      // library fail the connection.
      const socket = new WebSocket(url, 'janus-protocol', { maxPayload: 1 << 20 });
      // The client is built only once the socket is open, so a failed connect rejects here and
      // never calls `onLost`.
      socket.once('open', () => resolve(new JanusClient(socket, apiSecret, onLost)));
      socket.once('error', (error) => reject(error));
    });
  }

  get open(): boolean {
    return this.socket.readyState === WebSocket.OPEN;
  }

  async createSession(onEvent: (message: JanusMessage) => void): Promise<number> {
    const answer = await this.send({ janus: 'create' });
    const id = readId(answer);
    this.listeners.set(id, onEvent);
    const keepalive = setInterval(() => {
      // The server's "ack" settles this request, because it is not sent as async. A failure is
      // ignored here; a lost connection is reported through `closed`.
      this.send({ janus: 'keepalive', session_id: id }).catch(() => {});
    }, KEEPALIVE_MS);
    keepalive.unref();
    this.keepalives.set(id, keepalive);
    return id;
  }

  async destroySession(session: number): Promise<void> {
    // Done before the request, so the keepalive ends and later events are dropped even when the
    // socket is closed or the server refuses.
    this.forget(session);
    if (this.open) await this.send({ janus: 'destroy', session_id: session }).catch(() => {});
  }

  async attach(session: number): Promise<number> {
    return readId(
      await this.send({ janus: 'attach', session_id: session, plugin: 'janus.plugin.videoroom' }),
    );
  }

  async detach(session: number, handle: number): Promise<void> {
    if (this.open)
      await this.send({ janus: 'detach', session_id: session, handle_id: handle }).catch(() => {});
  }

  /** A plugin request; resolves with the plugin's answer, synchronous or by event. */
  async message(
    session: number,
    handle: number,
    body: Record<string, unknown>,
    jsep?: { type: string; sdp: string },
  ): Promise<PluginAnswer> {
    const answer = await this.send(
      { janus: 'message', session_id: session, handle_id: handle, body, ...(jsep && { jsep }) },
      true,
    );
    const plugindata = answer.plugindata as { data?: Record<string, unknown> } | undefined;
    const data = plugindata?.data ?? {};
    // A plugin reports its own failure inside an ordinary event, which `receive` resolves; only
    // here does it become a rejection.
    if (typeof data.error_code === 'number') {
      throw new JanusError(data.error_code, typeof data.error === 'string' ? data.error : 'plugin error');
    }
    const answerJsep = answer.jsep as { type: string; sdp: string } | undefined;
    return { data, ...(answerJsep && { jsep: answerJsep }) };
  }

  trickle(session: number, handle: number, candidate: Record<string, unknown> | null): void {
    // A null candidate means that there are no more, which the server is told with `completed`.
    const body = candidate ? { candidate } : { candidate: { completed: true } };
    this.send({ janus: 'trickle', session_id: session, handle_id: handle, ...body }).catch(() => {});
  }

  close(): void {
    // Set before closing, since `closed` runs later and calls `onLost` unless it finds this flag.
    this.closedByUs = true;
    this.socket.close();
  }

  private send(request: JanusMessage, async = false): Promise<JanusMessage> {
    if (!this.open) return Promise.reject(new JanusError(0, 'media server not connected'));
    const transaction = randomBytes(9).toString('base64url');
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(transaction);
        reject(new JanusError(0, `media server did not answer ${String(request.janus)}`));
      }, REQUEST_TIMEOUT_MS);
      // Registered before the request leaves, so its answer always finds the entry.
      this.waiting.set(transaction, { resolve, reject, timer, async });
      // Transaction and secret come after the spread, so nothing in the request can replace them.
      this.socket.send(JSON.stringify({ ...request, transaction, apisecret: this.apiSecret }));
    });
  }

  private receive(text: string): void {
    let message: JanusMessage;
    try {
      message = JSON.parse(text) as JanusMessage;
    } catch {
      // Text that is not JSON cannot be matched to a request; one that waits for it ends by its
      // timeout.
      return;
    }
    const transaction = typeof message.transaction === 'string' ? message.transaction : undefined;
    const waiting = transaction === undefined ? undefined : this.waiting.get(transaction);
    if (waiting && transaction !== undefined) {
      // The entry and its timer stay, because the plugin's event comes later under the same
      // transaction. For other requests the "ack" is itself the answer and falls through to be
      // resolved.
      if (message.janus === 'ack' && waiting.async) return;
      this.waiting.delete(transaction);
      clearTimeout(waiting.timer);
      if (message.janus === 'error') {
        const error = message.error as { code?: number; reason?: string } | undefined;
        waiting.reject(new JanusError(error?.code ?? 0, error?.reason ?? 'media server error'));
      } else {
        waiting.resolve(message);
      }
      return;
    }
    const session = typeof message.session_id === 'number' ? message.session_id : undefined;
    if (session !== undefined) this.listeners.get(session)?.(message);
  }

  private forget(session: number): void {
    this.listeners.delete(session);
    // Clearing a missing timer does nothing, so a session may be forgotten twice.
    clearInterval(this.keepalives.get(session));
    this.keepalives.delete(session);
  }

  /**
   * Runs for every end of the socket, wanted or not. Timers and sessions are cleared before
   * `onLost`, so its caller finds nothing still pending in this client.
   */
  private closed(): void {
    for (const waiting of this.waiting.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(new JanusError(0, 'media server connection closed'));
    }
    this.waiting.clear();
    for (const session of [...this.listeners.keys()]) this.forget(session);
    if (!this.closedByUs) this.onLost();
  }
}

function readId(message: JanusMessage): number {
  const data = message.data as { id?: unknown } | undefined;
  if (typeof data?.id !== 'number') throw new JanusError(0, 'media server gave no id');
  return data.id;
}
