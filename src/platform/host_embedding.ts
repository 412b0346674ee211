import type { Bridge } from './bridge/bridge';
import type { CodecValue, ContainerMessage } from './bridge/bridge_messages';
import { appLifecycle } from './app_lifecycle';
import { debugLog } from './debug_log';
import type { RouteArguments } from './navigator/app_route';
import type { ContainerStack } from './navigator/container_stack';

let nextRequestId = 1;
let nextLocalContainer = 1;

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
    const id = message.containerId;
    switch (message.action) {
      case 'open': {
        if (!id || typeof message.route !== 'string') {
          debugLog('container open without an identifier or a route');
          return;
        }
        const args = message.args ?? null;
        if (args !== null && (typeof args !== 'object' || Array.isArray(args))) {
          debugLog(`page "${message.route}": its arguments are not a map`);
          return;
        }
        const container = this.stack.open(
          id,
          { name: message.route, arguments: args },
          message.requestId ?? null,
        );
        const requestId = message.requestId;
        if (container?.page && requestId !== undefined) {
          void container.page.result.then((result) => this.settle(requestId, result));
        }
        break;
      }
      case 'close':
        if (id) this.stack.close(id, message.result ?? undefined);
        break;
      case 'show':
        if (id) this.stack.show(id);
        break;
      case 'hide':
        if (id) this.stack.hide(id);
        break;
      case 'result':
        if (message.requestId !== undefined) this.settle(message.requestId, message.result ?? undefined);
        break;
      default:
        debugLog(`container message "${message.action}" is not for the module`);
    }
  }

  private settle(requestId: number, result: unknown): void {
    const resolve = this.waiting.get(requestId);
    if (!resolve) return;
    this.waiting.delete(requestId);
    resolve(result);
  }
}
