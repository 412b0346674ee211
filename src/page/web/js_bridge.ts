// One message a web page posts through the bridge.

export interface JsBridge {
  readonly method: string;
  /** The module's own copy of the parameters. */
  readonly params: Readonly<Record<string, unknown>>;
  readonly callbackFunc: string;
  readonly error: string;
}

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const JsBridge = {
  /** The message of a posted text; null for a text that is not a JSON object or has a mistyped key. */
  fromText(text: string): JsBridge | null {
    let map: unknown;
    try {
      map = JSON.parse(text);
    } catch {
      return null;
    }
    // A fresh parse is the module's own already: its parameters need no copy.
    return isPlainObject(map) ? JsBridge.fromMap(map, { own: true }) : null;
  },

  /** `own`: the map is no one else's (a fresh parse), so its parameters are taken as they are. */
  fromMap(map: Record<string, unknown>, { own = false }: { own?: boolean } = {}): JsBridge | null {
    const texts: Record<'method' | 'callbackFunc' | 'error', string> = {
      method: '',
      callbackFunc: '',
      error: '',
    };
    for (const key of ['method', 'callbackFunc', 'error'] as const) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') return null;
      texts[key] = value;
    }
    const params = map.params;
    if (params !== undefined && params !== null && !isPlainObject(params)) return null;
    return { ...texts, params: params ? (own ? params : structuredClone(params)) : {} };
  },

  toJson(message: JsBridge): Record<string, unknown> {
    return {
      method: message.method,
      params: message.params,
      callbackFunc: message.callbackFunc,
      error: message.error,
    };
  },

  toString(message: JsBridge): string {
    return `JsBridge: {method: ${message.method}, params: ${JSON.stringify(message.params)}, callbackFunc: ${message.callbackFunc}, error: ${message.error}}`;
  },
} as const;

export { isPlainObject };
