// The bridge's message shapes, in both directions. Everything is JSON text on the wire.

export type CodecValue = null | boolean | number | string | CodecValue[] | { [key: string]: CodecValue };

export interface CallMessage {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  args: CodecValue;
}

/**
 * `id` repeats the id of the call being answered. `value` belongs to `ok: true` and `error` to
 * `ok: false`; both are optional, and the bridge fills in null, "error" or an empty message when
 * they are absent.
 */
export interface ResultMessage {
  type: 'result';
  id: number;
  ok: boolean;
  value?: CodecValue;
  error?: { code: string; message: string };
}

export type ContainerAction =
  'open' | 'close' | 'show' | 'hide' | 'back' | 'push' | 'replace' | 'pop' | 'result';

export interface ContainerMessage {
  type: 'container';
  action: ContainerAction;
  containerId?: string;
  route?: string;
  args?: CodecValue;
  requestId?: number;
  result?: CodecValue;
}

export interface AppStateMessage {
  type: 'app';
  state: 'foreground' | 'background' | 'detached';
}

export type BridgeMessage = CallMessage | ResultMessage | ContainerMessage | AppStateMessage;

/**
 * `typeof` gives "object" for null and arrays too, hence the two extra tests.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads one bridge text; anything that is not a well-formed message gives null. */
export function parseBridgeMessage(text: string): BridgeMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  switch (value.type) {
    case 'call':
      // `args` is not checked, so a call without it passes, and the bridge hands its handler null
      // instead.
      return typeof value.id === 'number' &&
        typeof value.channel === 'string' &&
        typeof value.method === 'string'
        ? (value as unknown as CallMessage)
        : null;
    case 'result':
      return typeof value.id === 'number' && typeof value.ok === 'boolean'
        ? (value as unknown as ResultMessage)
        : null;
    case 'container':
      // Any string passes as the action, and the optional fields go through unchecked, so
      // listeners can't rely on the declared types alone.
      return typeof value.action === 'string' ? (value as unknown as ContainerMessage) : null;
    case 'app':
      // Compared with each state by value, so an unfamiliar state gives null and reaches no
      // listener.
      return value.state === 'foreground' || value.state === 'background' || value.state === 'detached'
        ? (value as unknown as AppStateMessage)
        : null;
    default:
      return null;
  }
}
