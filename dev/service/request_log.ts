// Every request the service took on its live API and account server, in order, for the browser tests:
// what was asked, by whom, and how it was answered. Tokens and signatures never enter it.
//
//   GET  /dev/requests?since=<seq>  {"requests": [...], "last"}: the requests after that sequence number
//   POST /dev/requests/reset        forgets them; sequence numbers go on counting
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { checkedIdentity } from './auth';
import { apiErrors, ok } from './envelope';
import { registerControls } from './routes/controls';
import { queryOf } from './routes/params';

export const REQUEST_LOG_LIMIT = 10_000;
export const MASK = '***';
/** Longer texts in a body are cut to this many characters (an upload's picture says nothing to a test). */
const MAX_TEXT = 512;
/** Names of values that carry a credential: a token, a signature or a secret. */
const SECRET_NAME = /token|^sign$|signature|secret|password/i;

export interface LoggedRequest {
  readonly seq: number;
  /** ISO time the request arrived. */
  readonly time: string;
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, unknown>;
  /** The user the request acted as; null for a signed-out, unsigned or refused one. */
  readonly userId: number | null;
  readonly body: unknown;
  /** The HTTP status of the answer. */
  readonly status: number;
  /** The answer's envelope code; null when the answer is not an envelope. */
  readonly code: number | null;
}

/** A copy of a JSON value with credentials masked and long texts cut. */
export function masked(value: unknown, name = ''): unknown {
  if (name !== '' && SECRET_NAME.test(name) && value !== null && typeof value !== 'object') return MASK;
  if (typeof value === 'string')
    return value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}… (${value.length} characters)` : value;
  if (Array.isArray(value)) return value.map((item) => masked(item));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, masked(item, key)]));
  }
  return value;
}

export class RequestLog {
  private readonly entries: LoggedRequest[] = [];
  private last = 0;

  constructor(readonly limit = REQUEST_LOG_LIMIT) {}

  add(entry: Omit<LoggedRequest, 'seq'>): void {
    this.entries.push({ seq: ++this.last, ...entry });
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
  }

  /** The kept requests after the sequence number, and the last number given. */
  since(seq: number): { requests: LoggedRequest[]; last: number } {
    // Sequence numbers are dense, so the first one after `seq` sits at a known place.
    const first = this.entries[0]?.seq ?? this.last + 1;
    return { requests: this.entries.slice(Math.max(0, seq + 1 - first)), last: this.last };
  }

  reset(): void {
    this.entries.length = 0;
  }
}

const arrived = new WeakMap<FastifyRequest, { time: string; code: number | null }>();

function envelopeCode(payload: unknown): number | null {
  if (typeof payload !== 'string' || !payload.startsWith('{')) return null;
  try {
    const code = (JSON.parse(payload) as { code?: unknown }).code;
    return typeof code === 'number' ? code : null;
  } catch {
    return null;
  }
}

function bodyForLog(request: FastifyRequest): unknown {
  const body = request.body;
  if (body === undefined || body === null) return null;
  if (Buffer.isBuffer(body)) return { bytes: body.length };
  return masked(body);
}

/** Logs the requests whose path starts with one of the prefixes, and adds the log's test controls. */
export function registerRequestLog(app: FastifyInstance, log: RequestLog, prefixes: readonly string[]): void {
  const logged = (url: string) => prefixes.some((prefix) => url === prefix || url.startsWith(`${prefix}/`));
  app.addHook('onRequest', (request, _reply, done) => {
    if (logged(request.url)) arrived.set(request, { time: new Date().toISOString(), code: null });
    done();
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    const entry = arrived.get(request);
    if (entry) entry.code = envelopeCode(payload);
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    const entry = arrived.get(request);
    if (!entry) return;
    const [path] = request.url.split('?');
    log.add({
      time: entry.time,
      method: request.method,
      path,
      query: masked(request.query ?? {}) as Record<string, unknown>,
      userId: checkedIdentity(request)?.user?.profile.userId ?? null,
      body: bodyForLog(request),
      status: reply.statusCode,
      code: entry.code,
    });
  });

  registerControls(app, '/dev/requests', (scope) => {
    scope.get('/', (request) => {
      const text = queryOf(request).values.since ?? '0';
      if (typeof text !== 'string' || !/^\d{1,16}$/.test(text) || !Number.isSafeInteger(Number(text)))
        throw apiErrors.badParameter('since');
      return ok(log.since(Number(text)));
    });
    scope.post('/reset', () => {
      log.reset();
      return ok();
    });
  });
}
