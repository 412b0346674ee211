// The host app's side of the beauty plug-in channel "faceunity_plugin": it logs every map the module sends
// and answers it, after a delay or with a failure when the switch names that operation. The simulator
// answers its frames' calls with it, and the view harness its in-page bridge.
import { action, makeObservable, observable } from 'mobx';
import type { JsonValue } from './wire';

export const PLUGIN_CHANNEL = 'faceunity_plugin';
export const PLUGIN_METHODS = ['viewModelManagerPlugin', 'beauty', 'sticker'] as const;

export interface PluginLogEntry {
  /** "beauty/sliderValueChange": the method name and the map's "method". */
  op: string;
  /** The map as it came, its keys in their order. */
  map: Record<string, JsonValue>;
  outcome: 'answered' | 'refused' | 'pending';
}

/** One operation answered late, or refused. */
export interface PluginSwitch {
  op: string;
  mode: 'delay' | 'fail';
  delayMs: number;
}

export type PluginAnswer = { ok: true } | { ok: false; code: string; message: string };

const isMap = (value: JsonValue): value is Record<string, JsonValue> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export class PluginHost {
  readonly log: PluginLogEntry[] = [];
  rule: PluginSwitch | null = null;

  constructor(
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    makeObservable(this, { log: observable.shallow, rule: observable.ref, setRule: action, clear: action });
  }

  setRule(rule: PluginSwitch | null): void {
    this.rule = rule;
  }

  clear(): void {
    this.log.length = 0;
  }

  /** Answers one call of the channel: its method name and its argument, which must be a map with "method". */
  async answer(methodName: string, args: JsonValue): Promise<PluginAnswer> {
    if (!(PLUGIN_METHODS as readonly string[]).includes(methodName)) {
      return { ok: false, code: 'notImplemented', message: `the plug-in has no method "${methodName}"` };
    }
    if (!isMap(args) || typeof args.method !== 'string') {
      return { ok: false, code: 'badArguments', message: 'a plug-in call carries a map with "method"' };
    }
    const entry: PluginLogEntry = { op: `${methodName}/${args.method}`, map: args, outcome: 'pending' };
    action(() => this.log.push(entry))();
    const rule = this.rule?.op === entry.op ? this.rule : null;
    if (rule?.mode === 'delay') await this.wait(rule.delayMs);
    const refused = rule?.mode === 'fail';
    action(() => {
      entry.outcome = refused ? 'refused' : 'answered';
      this.log.splice(this.log.indexOf(entry), 1, { ...entry });
    })();
    return refused
      ? { ok: false, code: 'engineError', message: `the engine refused ${entry.op}` }
      : { ok: true };
  }
}
