import type { Bridge } from './bridge/bridge';
import type { CodecValue, ContainerMessage } from './bridge/bridge_messages';
import { appLifecycle } from './app_lifecycle';
import { debugLog } from './debug_log';
import type { RouteArguments } from './navigator/app_route';
import { containerBack } from './navigator/back_handler';
import type { ContainerStack } from './navigator/container_stack';

let nextRequestId = 1;
let nextLocalContainer = 1;

const isMap = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const NEEDS_CONTAINER = new Set(['open', 'close', 'show', 'hide', 'back']);

/**
 * Why a container message from the host cannot be taken, or null when it can: the container identifier
 * is a non-empty text, the route a text, the arguments a map or null, a request identifier an integer.
 * Only the field names go into the reason, never their values.
 */
function containerRefusal(message: ContainerMessage): string | null {
  const m = message as unknown as Record<string, unknown>;
  const id = m.containerId;
  if (id !== undefined && (typeof id !== 'string' || id === '')) return 'containerId is not a non-empty text';
  if (NEEDS_CONTAINER.has(message.action) && id === undefined) return 'containerId is missing';
  // A JSON null counts as a request identifier left out.
  if (m.requestId != null && !Number.isSafeInteger(m.requestId)) return 'requestId is not an integer';
  if (message.action === 'open') {
    if (typeof m.route !== 'string') return 'route is not a text';
    if (m.args !== undefined && m.args !== null && !isMap(m.args)) return 'args is neither a map nor null';
  }
  if (message.action === 'result' && m.requestId == null) return 'requestId is missing';
  return null;
}

/**
 * Connects the host's page containers to the module: the host opens, closes, shows and hides containers
 * by route name; the module asks the host to open a page (the host decides whether it is the module's or
 * its own) and closes its own pages.
 */
export class HostEmbedding {
  private readonly waiting = new Map<number, (result: unknown) => void>();

  constructor(
    private readonly bridge: Bridge,
    private readonly stack: ContainerStack,
  ) {
    bridge.onContainer((message) => this.onContainer(message));
    bridge.onAppState((message) => {
      if (message.state === 'detached') appLifecycle.report('detached');
      else {
        appLifecycle.report(message.state === 'foreground' ? 'resumed' : 'paused');
        stack.appState(message.state);
      }
    });
  }

  /** A host with one web view per screen opens the module at `index.html#route=<name>&args=<JSON>`. */
  openFromAddress(hash: string): void {
    const params = new URLSearchParams(hash.replace(/^#/, ''));
    const route = params.get('route');
    if (!route) return;
    let args: RouteArguments = null;
    const text = params.get('args');
    if (text) {
      try {
        args = JSON.parse(text) as RouteArguments;
      } catch {
        debugLog(`page "${route}": its arguments are not JSON`);
        return;
      }
    }
    this.stack.open(`page-${nextLocalContainer++}`, { name: route, arguments: args });
  }

  push(name: string, args: RouteArguments): Promise<unknown> {
    const requestId = nextRequestId++;
    return new Promise((resolve) => {
      this.waiting.set(requestId, resolve);
      this.bridge.sendContainer({
        action: 'push',
        route: name,
        args: (args ?? null) as CodecValue,
        requestId,
      });
    });
  }

  /** Closes the container of a page and tells the host, which forgets or destroys it. */
  pop(containerId: string, result: unknown): boolean {
    const page = this.stack.close(containerId, result);
    if (!page) return false;
    this.bridge.sendContainer({ action: 'pop', containerId, result: (result ?? null) as CodecValue });
    return true;
  }

  replace(containerId: string, name: string, args: RouteArguments): Promise<unknown> {
    const route = this.stack.replace(containerId, { name, arguments: args });
    if (!route) return Promise.resolve(undefined);
    this.bridge.sendContainer({
      action: 'replace',
      containerId,
      route: name,
      args: (args ?? null) as CodecValue,
    });
    return route.result;
  }

  private onContainer(message: ContainerMessage): void {
    const refusal = containerRefusal(message);
    if (refusal) {
      debugLog(`container ${String(message.action)} refused: ${refusal}`);
      return;
    }
    const id = message.containerId ?? '';
    switch (message.action) {
      case 'open': {
        const route = message.route ?? '';
        const args = (message.args ?? null) as RouteArguments;
        const container = this.stack.open(id, { name: route, arguments: args }, message.requestId ?? null);
        const requestId = message.requestId;
        if (container?.page && requestId != null) {
          void container.page.result.then((result) => this.settle(requestId, result));
        }
        break;
      }
      case 'close':
        this.stack.close(id, message.result ?? undefined);
        break;
      case 'show':
        this.stack.show(id);
        break;
      case 'hide':
        this.stack.hide(id);
        break;
      case 'back':
        // The system back key: the page's handlers may keep it; otherwise the page closes.
        if (!containerBack(this.stack, id)) this.pop(id, undefined);
        break;
      case 'result':
        if (message.requestId != null) this.settle(message.requestId, message.result ?? undefined);
        break;
      default:
        debugLog(`container message "${String(message.action)}" is not for the module`);
    }
  }

  private settle(requestId: number, result: unknown): void {
    const resolve = this.waiting.get(requestId);
    if (!resolve) return;
    this.waiting.delete(requestId);
    resolve(result);
  }
}
