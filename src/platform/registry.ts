import { debugLog } from './debug_log';
import { afterNextFrame } from './frame';
import type { Controller } from './controller';

/** A class registered by its explicit key, or a bare key for look-ups of controllers owned elsewhere. */
export interface ControllerClass<T extends Controller = Controller> {
  readonly registryKey: string;
  prototype: T;
}
type Key<T extends Controller> = ControllerClass<T> | string;

export interface PutOptions {
  tag?: string;
  permanent?: boolean;
  /** The route the instance belongs to; defaults to the route that is current now. */
  route?: object | null;
}

interface Entry {
  instance: Controller;
  permanent: boolean;
  route: object | null;
}

export class RegistryMissError extends Error {
  override name = 'RegistryMissError';
}

const keyOf = (key: Key<Controller>): string => (typeof key === 'string' ? key : key.registryKey);
const slot = (key: string, tag: string | undefined): string => (tag === undefined ? key : `${key}#${tag}`);
const describe = (key: string, tag: string | undefined): string =>
  tag === undefined ? key : `${key} (tag "${tag}")`;

export class Registry {
  private readonly entries = new Map<string, Entry>();
  /** The route whose build registers controllers now; the navigation observers move it. */
  currentRoute: object | null = null;

  /** Registers an instance; a second put for the same class and tag keeps the first and returns it. */
  put<T extends Controller>(instance: T, options: PutOptions = {}): T {
    const key = (instance.constructor as unknown as ControllerClass).registryKey;
    const id = slot(key, options.tag);
    const existing = this.entries.get(id);
    if (existing) return existing.instance as T;
    const route = options.permanent ? null : options.route === undefined ? this.currentRoute : options.route;
    this.entries.set(id, { instance, permanent: options.permanent ?? false, route });
    debugLog(`registry: put ${describe(key, options.tag)}`);
    this.runStep(instance.onInit(), key, 'onInit');
    afterNextFrame(() => {
      if (this.entries.get(id)?.instance === instance) this.runStep(instance.onReady(), key, 'onReady');
    });
    return instance;
  }

  find<T extends Controller>(key: Key<T>, tag?: string): T {
    const entry = this.entries.get(slot(keyOf(key), tag));
    if (!entry) throw new RegistryMissError(`${describe(keyOf(key), tag)} is not registered`);
    return entry.instance as T;
  }

  tryGet<T extends Controller>(key: Key<T>, tag?: string): T | undefined {
    return this.entries.get(slot(keyOf(key), tag))?.instance as T | undefined;
  }

  isRegistered(key: Key<Controller>, tag?: string): boolean {
    return this.entries.has(slot(keyOf(key), tag));
  }

  /** Deletes and closes an instance; a permanent one only with `force`. Gives whether it was deleted. */
  async delete(key: Key<Controller>, options: { tag?: string; force?: boolean } = {}): Promise<boolean> {
    const id = slot(keyOf(key), options.tag);
    const entry = this.entries.get(id);
    if (!entry || (entry.permanent && !options.force)) return false;
    this.entries.delete(id);
    await this.close(entry.instance, describe(keyOf(key), options.tag));
    return true;
  }

  /** Deletes every instance but the permanent ones (all of them with `force`). */
  async deleteAll(options: { force?: boolean } = {}): Promise<void> {
    await this.deleteWhere((entry) => options.force === true || !entry.permanent);
  }

  /** Deletes the controllers tied to a route that has gone away. */
  async disposeRoute(route: object): Promise<void> {
    if (this.currentRoute === route) this.currentRoute = null;
    await this.deleteWhere((entry) => !entry.permanent && entry.route === route);
  }

  /** Keys of what is registered now, for the developer pages and tests. */
  keys(): string[] {
    return [...this.entries.keys()];
  }

  private async deleteWhere(match: (entry: Entry) => boolean): Promise<void> {
    const doomed = [...this.entries].filter(([, entry]) => match(entry));
    for (const [id] of doomed) this.entries.delete(id);
    for (const [id, entry] of doomed) await this.close(entry.instance, id);
  }

  private async close(instance: Controller, label: string): Promise<void> {
    debugLog(`registry: delete ${label}`);
    try {
      await instance.onClose();
    } catch (error) {
      debugLog(`registry: onClose of ${label} failed`, error);
    } finally {
      instance.releaseOwned();
    }
  }

  private runStep(result: void | Promise<void>, key: string, step: string): void {
    if (result instanceof Promise) {
      result.catch((error: unknown) => {
        debugLog(`registry: ${step} of ${key} failed`, error);
        reportUncaught(error);
      });
    }
  }
}

let uncaughtReporter: (error: unknown) => void = () => {};
/** Start-up routes failures of asynchronous lifecycle steps to the crash reporter. */
export function setUncaughtReporter(report: (error: unknown) => void): void {
  uncaughtReporter = report;
}
function reportUncaught(error: unknown): void {
  uncaughtReporter(error);
}

export const registry = new Registry();
