// Test equipment for the HTTP client: an environment whose values the test sets, and a fetch that plays the
// server and records what reached it. Imported by tests and the benchmark only.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../platform/file_store_node';
import type { FetchFunction } from './fetch_transport';
import type { RemoteSettings } from './remote_settings';
import type { RequestEnvironment } from './request_environment';

export const testSettings: RemoteSettings = {
  liveApiBaseUrl: 'https://live-api.qov.test/',
  accountBaseUrl: 'https://graph.qov.test/',
  webPageBaseUrl: 'https://h5.qov.test/',
  webPageTestBaseUrl: 'https://test-h5.qov.test/',
  unsignedRequestValue: 'nosign0',
  storePackageName: 'app.qov.test',
};

export type FakeEnvironment = {
  -readonly [K in keyof RequestEnvironment]: RequestEnvironment[K];
} & { time: number; signCalls: [string, string, string | undefined][] };

export function fakeEnvironment(overrides: Partial<FakeEnvironment> = {}): FakeEnvironment {
  let trace = 0;
  const env: FakeEnvironment = {
    isDev: false,
    hasAppInfo: true,
    language: 'en-US',
    appVersion: '3.2.1',
    deviceUuid: 'device-1',
    adid: 'ad-1',
    signedInUserId: 123,
    jwtToken: 'jwt-of-123',
    time: Date.UTC(2025, 0, 2, 3, 4, 5, 678),
    signCalls: [],
    now: () => env.time,
    traceId: () => `trace-${++trace}`,
    urlSign: (url, header, body) => {
      env.signCalls.push([url, header, body]);
      return Promise.resolve('signature-text');
    },
    ...overrides,
  };
  return env;
}

/** A header of a received request, matched without regard to case. */
export function headerOf(request: ReceivedRequest, name: string): string | undefined {
  const key = Object.keys(request.headers).find(
    (candidate) => candidate.toLowerCase() === name.toLowerCase(),
  );
  return key === undefined ? undefined : request.headers[key];
}

/** What reached the fake server. */
export interface ReceivedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The JSON text or form, as the transport was given it. */
  body: unknown;
}

export interface FakeReply {
  status?: number;
  statusText?: string;
  /** An object or list goes out as JSON text; a text, bytes or a stream as they are. */
  body?: unknown;
  headers?: Record<string, string>;
}

export type FakeHandler = (request: ReceivedRequest) => FakeReply | Promise<FakeReply>;

export const envelope = (data?: unknown, code: unknown = 0, msg?: unknown): Record<string, unknown> => {
  const body: Record<string, unknown> = { code };
  if (msg !== undefined) body.msg = msg;
  if (data !== undefined) body.data = data;
  return body;
};

/** Settles with the work, or fails with the signal's reason once it aborts, as fetch does. */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason as Error);
    if (signal.aborted) abort();
    signal.addEventListener('abort', abort, { once: true });
    void work.then(resolve, reject).finally(() => signal.removeEventListener('abort', abort));
  });
}

/** A body stream that fails with the signal's reason once it aborts, as a fetched body does. */
function abortableStream(
  source: ReadableStream<Uint8Array>,
  signal: AbortSignal,
): ReadableStream<Uint8Array> {
  const reader = source.getReader();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      signal.addEventListener('abort', () => controller.error(signal.reason), { once: true });
    },
    async pull(controller) {
      const { done, value } = await reader.read();
      if (done) controller.close();
      else controller.enqueue(value);
    },
  });
}

function bodyOf(body: unknown, signal: AbortSignal | null | undefined): BodyInit | null {
  if (body instanceof ReadableStream) {
    const stream = body as ReadableStream<Uint8Array>;
    return signal ? abortableStream(stream, signal) : stream;
  }
  if (typeof body === 'string' || body instanceof ArrayBuffer) return body;
  return JSON.stringify(body) ?? null;
}

/** A fetch that answers every request from a handler, and honours the request's signal as fetch does. */
export class FakeServer {
  readonly requests: ReceivedRequest[] = [];
  handler: FakeHandler = () => ({ body: envelope() });

  readonly fetch: FetchFunction = async (input, init) => {
    const request: ReceivedRequest = {
      method: init.method ?? 'GET',
      url: input,
      // The transport gives a plain record, so the names arrive as they were written.
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: init.body ?? undefined,
    };
    this.requests.push(request);
    const signal = init.signal;
    const reply = await untilAborted(
      Promise.resolve().then(() => this.handler(request)),
      signal,
    );
    const status = reply.status ?? 200;
    return new Response(bodyOf(reply.body, signal), {
      status,
      statusText: reply.statusText ?? (status === 200 ? 'OK' : ''),
      headers: reply.headers,
    });
  };

  reply(handler: FakeHandler): this {
    this.handler = handler;
    return this;
  }

  get last(): ReceivedRequest {
    const last = this.requests.at(-1);
    if (!last) throw new Error('No request reached the fake server');
    return last;
  }
}

/** A fresh folder for a node file store; remove it with the returned function. */
export async function temporaryFolder(): Promise<{
  store: NodeFileStore;
  path: string;
  remove: () => Promise<void>;
}> {
  const path = await mkdtemp(join(tmpdir(), 'qov-cache-'));
  return { store: new NodeFileStore(path), path, remove: () => rm(path, { recursive: true, force: true }) };
}
