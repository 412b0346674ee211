// An in-memory engine for tests: it records every map, copied, and answers at once unless an operation was
// told to fail or to wait for the test.
import type { FaceunityMethodName, FaceunityPlugin, FaceunityPluginMap } from './faceunity_plugin_port';

export interface RecordedPluginCall {
  methodName: FaceunityMethodName;
  map: FaceunityPluginMap;
}

export class EngineRefusedError extends Error {
  override name = 'EngineRefusedError';
}

/** "beauty/config": the method name and the map's "method". */
export type PluginOperation = `${FaceunityMethodName}/${string}`;

export class InMemoryFaceunityPlugin implements FaceunityPlugin {
  readonly calls: RecordedPluginCall[] = [];
  private readonly failing = new Set<string>();
  private readonly holding = new Set<string>();
  private readonly held: { op: string; release: (error?: Error) => void }[] = [];

  invoke(methodName: FaceunityMethodName, map: FaceunityPluginMap): Promise<void> {
    this.calls.push({ methodName, map: structuredClone(map) });
    const op = `${methodName}/${map.method}`;
    if (this.failing.has(op)) return Promise.reject(new EngineRefusedError(`the engine refused ${op}`));
    if (!this.holding.has(op)) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.held.push({ op, release: (error) => (error ? reject(error) : resolve()) });
    });
  }

  /** Every later call of the operation fails. */
  fail(op: PluginOperation): void {
    this.failing.add(op);
  }

  /** Every later call of the operation waits until `release`. */
  hold(op: PluginOperation): void {
    this.holding.add(op);
  }

  /** Answers the oldest held call of the operation; with an error, it fails. */
  release(op: PluginOperation, error?: Error): void {
    const index = this.held.findIndex((entry) => entry.op === op);
    if (index < 0) throw new Error(`no held call of ${op}`);
    const [entry] = this.held.splice(index, 1);
    entry.release(error);
  }

  /** The calls as "beauty/sliderValueChange {...}" lines, the map's keys in their order. */
  lines(): string[] {
    return this.calls.map(({ methodName, map }) => {
      const { method, ...rest } = map;
      const keys = Object.keys(rest);
      return keys.length === 0
        ? `${methodName}/${method}`
        : `${methodName}/${method} ${JSON.stringify(rest)}`;
    });
  }

  clear(): void {
    this.calls.length = 0;
  }
}
