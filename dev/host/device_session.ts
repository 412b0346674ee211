/*
 * Carries the message traffic of one module frame in both directions and keeps the stack of its
 * page containers. Incoming texts enter through receive, which sorts them by type: calls are
 * logged, answered and posted back under their own id, results settle the promise that callModule
 * handed out, and container messages change the stack. Everything outgoing passes through post,
 * which logs the text first and sends it only while a frame is attached. When the module reloads,
 * reset has to run, or old containers and waiting calls would remain.
 */
import { action, makeObservable, observable } from 'mobx';
import {
  answerRequest,
  readEvent,
  readRequest,
  readShare,
  type HostSettings,
  type ShareRequest,
  type Signer,
} from './host_answers';
import type { HostLog, HostLogEntry } from './host_log';
import { PLUGIN_CHANNEL, type PluginHost } from './plugin_host';
import { answerRawdata, RAWDATA_CHANNEL } from './rawdata_host';
import { isModuleRoute } from './route_names';
import {
  CHANNEL,
  HOST_METHOD,
  readWire,
  type CallMessage,
  type ContainerMessage,
  type JsonValue,
  type ResultMessage,
  type WireMessage,
} from './wire';

/** The module's window as the simulator reaches it: an iframe's content window. */
export interface FrameWindow {
  postMessage(message: unknown, targetOrigin: string): void;
}

/** What a session needs from the simulator around it. */
export interface SessionHost {
  settings(): HostSettings;
  uuid(device: string): string;
  sign: Signer;
  analytics(device: string, event: Record<string, unknown>): void;
  /** What the module asked to share, for the simulator to show. */
  shared?(device: string, share: ShareRequest): void;
  /** The beauty engine's plug-in channel; without it the channel's calls are refused. */
  plugin?: PluginHost;
}

export interface ContainerEntry {
  id: string;
  route: string;
  args: JsonValue;
}

/**
 * A page of the host itself, opened for the module. The requestId ties the later result to the
 * push, so a push without one is not kept as an entry.
 */
export interface HostPage {
  requestId: number;
  route: string;
  args: JsonValue;
}

export type AppState = 'foreground' | 'background' | 'detached';

/** Where the module opens its first page by itself at start. */
const ROOT: ContainerEntry = { id: 'root', route: '/', args: null };

/**
 * One module frame's side of the bridge: answers its requests, calls it, and keeps the host's bookkeeping
 * of its page containers and of the host pages it asked for.
 */
export class DeviceSession {
  /**
   * The stack of open containers, the last one on top. ROOT is copied so that sessions do not
   * share one object.
   */
  containers: ContainerEntry[] = [{ ...ROOT }];
  hostPages: HostPage[] = [];
  private nextContainer = 1;
  private nextCallId = 1;
  /**
   * Calls to the module that wait for a result, by call id. An entry is removed when its result
   * arrives, when posting fails or on reset, and each of these resolves its promise.
   */
  private readonly pending = new Map<
    number,
    { method: string; resolve: (result: ResultMessage | null) => void }
  >();
  /**
   * Not among the observables below, so attaching or detaching a frame does not by itself make
   * observers run again.
   */
  private target: FrameWindow | null = null;

  constructor(
    readonly device: string,
    private readonly origin: string,
    private readonly log: HostLog,
    private readonly host: SessionHost,
  ) {
    // The type argument names the private methods, which makeObservable would otherwise not accept
    // as keys. track and untrack are actions of their own because openContainer and closeTop,
    // which are not, change the stack through them.
    makeObservable<DeviceSession, 'track' | 'untrack'>(this, {
      containers: observable.shallow,
      hostPages: observable.shallow,
      reset: action,
      track: action,
      untrack: action,
      closeHostPage: action,
      receive: action,
    });
  }

  get window(): FrameWindow | null {
    return this.target;
  }

  attach(target: FrameWindow | null): void {
    this.target = target;
  }

  /**
   * Null once the stack is empty, which can happen because root can be closed or popped like any
   * other container.
   */
  get top(): ContainerEntry | null {
    return this.containers[this.containers.length - 1] ?? null;
  }

  /** The module is starting again: it opens its home page by itself and knows nothing of before. */
  reset(): void {
    this.containers = [{ ...ROOT }];
    this.hostPages = [];
    // Only the container numbers start again. nextCallId keeps counting, so a late result for an
    // old call, say id 3, cannot be taken for the result of a new one.
    this.nextContainer = 1;
    // Callers are released with null before the map is cleared; otherwise their promises would
    // stay open for good.
    for (const [, waiting] of this.pending) waiting.resolve(null);
    this.pending.clear();
  }

  /** A text the module posted to the simulator. */
  receive(text: string): void {
    const message = readWire(text);
    if (!message) {
      this.log.add({
        device: this.device,
        direction: 'in',
        method: '?',
        text,
        wire: text,
        kind: 'unreadable',
      });
      return;
    }
    switch (message.type) {
      case 'call':
        // Not awaited, so receive returns while an answer may still be under way. The call is
        // logged before the first wait, which keeps the log in order of arrival even when answers
        // finish in another order.
        void this.answer(message, text);
        break;
      case 'result':
        this.settle(message, text);
        break;
      case 'container':
        this.onContainer(message, text);
        break;
      case 'app':
        this.logIn(message, `app:${message.state}`, text, 'not a message for the host');
        break;
    }
  }

  /** Calls a host-to-module method; gives the module's result, or null when the module never answers. */
  callModule(method: string, args: JsonValue): Promise<ResultMessage | null> {
    const id = this.nextCallId++;
    const message: CallMessage = { type: 'call', id, channel: CHANNEL, method, args };
    return new Promise((resolve) => {
      // Registered before posting, so the result finds its entry however soon it comes. If there
      // is no frame, the entry is taken out again and the caller gets null. There is no timeout: a
      // posted call waits until its result or a reset.
      this.pending.set(id, { method, resolve });
      const text = JSON.stringify(message);
      // A text argument is logged as it stands; anything else is logged as JSON, so null shows as
      // the word null.
      const argText = typeof args === 'string' ? args : JSON.stringify(args);
      if (!this.post(text, { method, text: argText, kind: 'call', id })) {
        this.pending.delete(id);
        resolve(null);
      }
    });
  }

  /** Opens a module page in a new container; gives its identifier. */
  openContainer(route: string, args: JsonValue, requestId?: number): string {
    const id = `c${this.nextContainer++}`;
    const message: ContainerMessage = { type: 'container', action: 'open', containerId: id, route, args };
    // Set only when the page answers a push, so an opening by the host has no such key. The
    // comparison with undefined lets a request id of 0 through.
    if (requestId !== undefined) message.requestId = requestId;
    this.sendContainer(message);
    this.track({ id, route, args });
    return id;
  }

  closeTop(): void {
    // Held in a variable because untrack changes what the getter returns. On an empty stack
    // nothing is sent.
    const top = this.top;
    if (!top) return;
    this.sendContainer({ type: 'container', action: 'close', containerId: top.id });
    this.untrack(top.id);
  }

  showTop(): void {
    if (this.top) this.sendContainer({ type: 'container', action: 'show', containerId: this.top.id });
  }

  hideTop(): void {
    if (this.top) this.sendContainer({ type: 'container', action: 'hide', containerId: this.top.id });
  }

  sendAppState(state: AppState): void {
    const text = JSON.stringify({ type: 'app', state });
    this.post(text, { method: `app:${state}`, text, kind: 'app' });
  }

  /** The user leaves a host page the module asked for: the module gets its (empty) result. */
  closeHostPage(requestId: number): void {
    this.hostPages = this.hostPages.filter((page) => page.requestId !== requestId);
    this.sendContainer({ type: 'container', action: 'result', requestId });
  }

  private sendContainer(message: ContainerMessage): void {
    const text = JSON.stringify(message);
    this.post(text, { method: `container:${message.action}`, text, kind: 'container' });
  }

  /** Posts one text to the frame, with the simulator's own origin as the only allowed receiver. */
  private post(wire: string, entry: Pick<HostLogEntry, 'method' | 'text' | 'kind' | 'id' | 'ok'>): boolean {
    // Logged before the check for a frame, so a text that could not be sent still shows in the
    // log, with a note saying why.
    const logged = this.log.add({ device: this.device, direction: 'out', wire, ...entry });
    if (!this.target) {
      this.log.annotate(logged, 'not sent: the module frame is not open');
      return false;
    }
    // The browser delivers the message only if the frame's page has this origin. If the frame has
    // moved elsewhere, the text is dropped and not shown to the other page.
    this.target.postMessage({ qovBridge: wire }, this.origin);
    return true;
  }

  private logIn(message: WireMessage, method: string, wire: string, note?: string): HostLogEntry {
    // text and wire are the same here because the whole message is of interest. Entries for calls
    // differ: their text holds only the arguments.
    const entry: HostLogEntry = {
      device: this.device,
      direction: 'in',
      method,
      text: wire,
      wire,
      kind: message.type,
    };
    if (note) entry.note = note;
    return this.log.add(entry);
  }

  private async answer(call: CallMessage, wire: string): Promise<void> {
    // The two plug-in channels have their own argument formats and must branch off before
    // readRequest, which would refuse them as malformed.
    if (call.channel === PLUGIN_CHANNEL) {
      await this.answerPlugin(call, wire);
      return;
    }
    if (call.channel === RAWDATA_CHANNEL) {
      this.answerRawdataCall(call, wire);
      return;
    }
    // Null stands for two cases, a wrong channel or method and an unreadable request; the refusal
    // below tells them apart again for its message.
    const request = call.channel === CHANNEL && call.method === HOST_METHOD ? readRequest(call.args) : null;
    // JSON.stringify gives undefined, not a text, for a missing value, so missing args are turned
    // into null first.
    const argText = typeof call.args === 'string' ? call.args : JSON.stringify(call.args ?? null);
    const entry = this.log.add({
      device: this.device,
      direction: 'in',
      method: request?.method ?? call.method,
      text: argText,
      wire,
      kind: 'call',
      id: call.id,
    });
    if (!request) {
      const why =
        call.channel !== CHANNEL || call.method !== HOST_METHOD
          ? `the host has no method "${call.method}" on channel "${call.channel}"`
          : 'the request is not the JSON text of {"method", "params"}';
      this.log.annotate(entry, why);
      // A refused call is still answered under its id, so that the module is not left waiting for
      // it.
      this.sendResult(call.method, {
        type: 'result',
        id: call.id,
        ok: false,
        error: { code: 'badRequest', message: why },
      });
      return;
    }
    if (request.method === 'sendLog') {
      // The event goes to the panel in addition to the normal answer. Info that cannot be read as
      // an event is not passed on, and answerRequest then gives the error.
      const event = readEvent(request.params?.info);
      if (event) this.host.analytics(this.device, event);
    }
    if (request.method === 'share') {
      // The simulator is told before the module gets its answer, and only when the parameters are
      // a valid share. A missing params map counts as an empty one, which then fails that check.
      const share = readShare(request.params ?? {});
      if (share) this.host.shared?.(this.device, share);
    }
    // Settings and device identifier are fetched for each request, so a change in the simulator
    // applies from the next call on without a new session.
    const answer = await answerRequest(
      request,
      this.host.settings(),
      this.host.uuid(this.device),
      this.host.sign,
    );
    // Silence is a possible outcome, not a failure: nothing is posted, and the note in the log is
    // the only trace of it.
    if (answer.kind === 'silent') {
      this.log.annotate(entry, 'never answered');
      return;
    }
    this.sendResult(
      request.method,
      answer.kind === 'value'
        ? { type: 'result', id: call.id, ok: true, value: answer.value }
        : { type: 'result', id: call.id, ok: false, error: { code: answer.code, message: answer.message } },
    );
  }

  /** A beauty engine map: logged with its operation, answered (or refused) by the plug-in stand-in. */
  private async answerPlugin(call: CallMessage, wire: string): Promise<void> {
    const map = call.args;
    // Names the operation for the log. A call "a" whose map has the method "b" is shown as "a/b";
    // without a text there, only "a" is shown. Arrays have to be excluded by hand because their
    // typeof is also "object".
    const op =
      typeof map === 'object' && map !== null && !Array.isArray(map) && typeof map.method === 'string'
        ? `${call.method}/${map.method}`
        : call.method;
    const entry = this.log.add({
      device: this.device,
      direction: 'in',
      method: `${PLUGIN_CHANNEL}:${op}`,
      text: JSON.stringify(call.args ?? null),
      wire,
      kind: 'call',
      id: call.id,
    });
    // A host without the plug-in refuses at once with notImplemented, so the module gets an error
    // it can handle instead of no answer.
    const answer = this.host.plugin
      ? await this.host.plugin.answer(call.method, call.args ?? null)
      : ({ ok: false, code: 'notImplemented', message: 'this host has no beauty plug-in' } as const);
    if (!answer.ok) this.log.annotate(entry, answer.message);
    this.sendResult(
      `${PLUGIN_CHANNEL}:${op}`,
      answer.ok
        ? { type: 'result', id: call.id, ok: true, value: null }
        : { type: 'result', id: call.id, ok: false, error: { code: answer.code, message: answer.message } },
    );
  }

  /** A raw-frame plug-in call: logged under its method, answered with nothing, or refused when malformed. */
  private answerRawdataCall(call: CallMessage, wire: string): void {
    const method = `${RAWDATA_CHANNEL}:${call.method}`;
    const entry = this.log.add({
      device: this.device,
      direction: 'in',
      method,
      text: JSON.stringify(call.args ?? null),
      wire,
      kind: 'call',
      id: call.id,
    });
    // There is nothing to wait for on this channel, so the result is posted before receive
    // returns. On success the module gets null.
    const answer = answerRawdata(call.method, call.args ?? null);
    if (!answer.ok) this.log.annotate(entry, answer.message);
    this.sendResult(
      method,
      answer.ok
        ? { type: 'result', id: call.id, ok: true, value: null }
        : { type: 'result', id: call.id, ok: false, error: { code: answer.code, message: answer.message } },
    );
  }

  private sendResult(method: string, result: ResultMessage): void {
    const text = JSON.stringify(result);
    this.post(text, { method, text, kind: 'result', id: result.id, ok: result.ok });
  }

  private settle(result: ResultMessage, wire: string): void {
    const waiting = this.pending.get(result.id);
    // A result that no call waits for is still logged, with "?" as its method. This happens, for
    // instance, when the module answers a call that a reset has already dropped.
    this.log.add({
      device: this.device,
      direction: 'in',
      method: waiting?.method ?? '?',
      text: wire,
      wire,
      kind: 'result',
      id: result.id,
      ok: result.ok,
      ...(waiting ? {} : { note: 'answers no call of the host' }),
    });
    if (!waiting) return;
    // Removed before resolving, so a second result with the same id finds no entry and is only
    // logged.
    this.pending.delete(result.id);
    waiting.resolve(result);
  }

  private onContainer(message: ContainerMessage, wire: string): void {
    // Logged before anything is done, so the notes below attach to this entry and an open message
    // sent in reply comes after it in the log.
    const entry = this.logIn(message, `container:${message.action}`, wire);
    switch (message.action) {
      case 'push': {
        const route = message.route;
        if (typeof route !== 'string') {
          this.log.annotate(entry, 'push without a route name');
        } else if (isModuleRoute(route)) {
          // The host chooses the container's identifier, not the module. A first push of "test"
          // with request id 9 opens c1 and sends the 9 along in the open message.
          const id = this.openContainer(route, message.args ?? null, message.requestId);
          this.log.annotate(entry, `opened in ${id}`);
        } else if (typeof message.requestId === 'number') {
          // Kept until closeHostPage gives the result for this request id. Nothing is posted to
          // the module at this point.
          this.hostPages = [
            ...this.hostPages,
            { requestId: message.requestId, route, args: message.args ?? null },
          ];
          this.log.annotate(entry, 'host page opened');
        } else {
          this.log.annotate(entry, 'host page opened (no request id, so no result can be given)');
        }
        break;
      }
      case 'replace': {
        const index = this.containers.findIndex((c) => c.id === message.containerId);
        if (index < 0 || typeof message.route !== 'string') {
          this.log.annotate(entry, 'replace of a container the host does not know');
          break;
        }
        const next = [...this.containers];
        // The container keeps its identifier and its place in the stack; only route and args
        // change. The entry is built anew, so a reference to the old one keeps its old values.
        next[index] = { id: next[index].id, route: message.route, args: message.args ?? null };
        this.containers = next;
        break;
      }
      case 'pop':
        // The condition does the work: untrack removes the container and reports whether it was
        // there. It need not be the top one. Nothing is sent back, as the module has already made
        // the change.
        if (!message.containerId || !this.untrack(message.containerId)) {
          this.log.annotate(entry, 'pop of a container the host does not know');
        }
        break;
      default:
        // Actions such as open, close or show go from the host to the module, so one that comes in
        // is noted and changes nothing.
        this.log.annotate(entry, 'not a message for the host');
    }
  }

  private track(entry: ContainerEntry): void {
    this.containers = [...this.containers, entry];
  }

  private untrack(id: string): boolean {
    // The filter itself does not tell whether it found the id, so a changed length is the sign
    // that a container was removed.
    const before = this.containers.length;
    this.containers = this.containers.filter((c) => c.id !== id);
    return this.containers.length !== before;
  }
}
