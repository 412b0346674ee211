import type { JsonValue } from './wire';

/** One message between the simulator and a module frame, as it went over the wire. */
export interface HostLogEntry {
  device: string;
  direction: 'in' | 'out';
  /** The operation ("getUserInfo"), the host call ("onThemeChanged"), or "container:push", "app:background". */
  method: string;
  /** For a call, its argument text exactly as carried (the module's request text); otherwise the wire text. */
  text: string;
  /** The whole bridge message text. */
  wire: string;
  kind: 'call' | 'result' | 'container' | 'app' | 'unreadable';
  id?: number;
  ok?: boolean;
  /** What the simulator made of it: "answered", "never answered", "host page opened", an error, ... */
  note?: string;
}

declare global {
  interface Window {
    __hostLog?: HostLogEntry[];
  }
}

/** The traffic log; its array is also `window.__hostLog`, for the browser tests. */
export class HostLog {
  readonly entries: HostLogEntry[];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(entries: HostLogEntry[] = []) {
    this.entries = entries;
  }

  add(entry: HostLogEntry): HostLogEntry {
    this.entries.push(entry);
    this.changed();
    return entry;
  }

  /** Adds a note to an entry already logged (for example when its answer went out). */
  annotate(entry: HostLogEntry, note: string): void {
    entry.note = entry.note ? `${entry.note}; ${note}` : note;
    this.changed();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    this.listeners.forEach((listener) => listener());
  }
}

/** Display text of a value that may or may not be a text. */
export function valueText(value: JsonValue | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

const MASK = '•••';

/**
 * The text a log row shows: sign-in tokens and request signatures are masked, since the panel is on
 * screen. `window.__hostLog` keeps the texts as they went.
 */
export function displayText(entry: HostLogEntry): string {
  if (entry.kind === 'result' && entry.direction === 'out' && entry.method === 'urlSign' && entry.ok) {
    return entry.text.replace(/"value":"[^"]*"/, `"value":"${MASK}"`);
  }
  return entry.text.replace(/(\\*"jwtToken\\*"\s*:\s*\\*")((?:[^"\\]|\\[^"])*)(\\*")/g, `$1${MASK}$3`);
}
