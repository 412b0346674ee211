// The bridge's wire shapes as a host app sees them. Written here from the documented contract, not taken
// from the module, so the simulator checks the module against the contract.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export const CHANNEL = 'com.qov/liveStreaming';
export const HOST_METHOD = 'qovDefaultHandler';

export interface CallMessage {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  args: JsonValue;
}

export interface ResultMessage {
  type: 'result';
  id: number;
  ok: boolean;
  value?: JsonValue;
  error?: { code: string; message: string };
}

export interface ContainerMessage {
  type: 'container';
  action: string;
  containerId?: string;
  route?: string;
  args?: JsonValue;
  requestId?: number;
  result?: JsonValue;
}

export interface AppMessage {
  type: 'app';
  state: 'foreground' | 'background' | 'detached';
}

export type WireMessage = CallMessage | ResultMessage | ContainerMessage | AppMessage;

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Reads one text from the module; anything that is not a well-formed message gives null. */
export function readWire(text: string): WireMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value)) return null;
  switch (value.type) {
    case 'call':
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
      return typeof value.action === 'string' ? (value as unknown as ContainerMessage) : null;
    case 'app':
      return ['foreground', 'background', 'detached'].includes(value.state as string)
        ? (value as unknown as AppMessage)
        : null;
    default:
      return null;
  }
}
