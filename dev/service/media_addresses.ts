// The seed names its pictures by their path on the service. Clients get them as addresses on the service's
// origin, as a real server gives them: the module reads a bare path as one of its own assets. Rewritten on
// the way out, so that every answer and every event the service raises carries them, whatever a reset put
// back into the state.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ImHub } from './im/hub';

// A JSON string that starts with the path, also inside a JSON text carried in a string (`\"/dev/media/`).
const SEEDED_PATH = /"\/dev\/media\//g;

export function withMediaOrigin(json: string, origin: string): string {
  return json.replace(SEEDED_PATH, `"${origin}/dev/media/`);
}

const deepWithMediaOrigin = <T>(value: T, origin: string): T =>
  value === undefined ? value : (JSON.parse(withMediaOrigin(JSON.stringify(value), origin)) as T);

/** JSON answers, on the origin each caller reached the service on. */
export function registerMediaAddresses(
  app: FastifyInstance,
  originOf: (request: FastifyRequest) => string,
): void {
  app.addHook('onSend', async (request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (typeof payload !== 'string' || typeof type !== 'string' || !type.startsWith('application/json'))
      return payload;
    return withMediaOrigin(payload, originOf(request));
  });
}

/** What the service itself sends over the hub, on the service's own origin (read when it sends). */
export function hubWithMediaOrigin(hub: ImHub, origin: () => string): ImHub {
  const sendSystemMessage: ImHub['sendSystemMessage'] = (target, message, options) =>
    hub.sendSystemMessage(target, deepWithMediaOrigin(message, origin()), options);
  const deliver: ImHub['deliver'] = (roomId, deliveries, options) =>
    hub.deliver(roomId, deepWithMediaOrigin(deliveries, origin()), options);
  return new Proxy(hub, {
    get(target, key) {
      if (key === 'sendSystemMessage') return sendSystemMessage;
      if (key === 'deliver') return deliver;
      const value: unknown = Reflect.get(target, key);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
}
