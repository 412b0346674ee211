import { registry, type ControllerClass } from './registry';
import { Timers } from './timers';

/**
 * Base of every controller and service kept in the registry. The registry runs `onInit` when it takes the
 * instance, `onReady` after the next committed frame and `onClose` when it deletes it; disposers and
 * timers added here are released after `onClose`.
 */
export abstract class Controller {
  /** The registry key; explicit because minification renames classes. */
  static readonly registryKey: string = 'Controller';

  /** The registered instance; throws, naming the class and tag, when there is none. */
  static to<T extends Controller>(this: ControllerClass<T>, tag?: string): T {
    return registry.find(this, tag);
  }

  static tryGet<T extends Controller>(this: ControllerClass<T>, tag?: string): T | undefined {
    return registry.tryGet(this, tag);
  }

  readonly timers = new Timers();
  private readonly disposers: (() => void)[] = [];
  private closedFlag = false;

  onInit(): void | Promise<void> {}

  onReady(): void | Promise<void> {}

  onClose(): void | Promise<void> {}

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Keeps a release function (reaction, subscription, listener) until the controller closes. */
  protected own(dispose: () => void): void {
    this.disposers.push(dispose);
  }

  /** Called by the registry only. */
  releaseOwned(): void {
    this.closedFlag = true;
    this.timers.clearAll();
    for (const dispose of this.disposers.splice(0).reverse()) dispose();
  }

  protected assertOpen(): void {
    if (this.closedFlag && import.meta.env.DEV) {
      throw new Error(`${(this.constructor as typeof Controller).registryKey} used after close`);
    }
  }
}
