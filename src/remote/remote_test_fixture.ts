// Test equipment for the HTTP client: an environment whose values the test sets, and an axios adapter that
// plays the server and records what reached it. Imported by tests and the benchmark only.
import { AxiosError, AxiosHeaders, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../platform/file_store_node';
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
  /** An object or list goes out as JSON text; a text as it is. */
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

/** An axios adapter that answers every request from a handler, with the real adapters' status check. */
export class FakeServer {
  readonly requests: ReceivedRequest[] = [];
  handler: FakeHandler = () => ({ body: envelope() });

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const request: ReceivedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url: config.url ?? '',
      headers,
      body: config.data,
    };
    this.requests.push(request);
    const reply = await this.handler(request);
    const status = reply.status ?? 200;
    const body = reply.body;
    const response = {
      data: typeof body === 'string' || body instanceof ArrayBuffer ? body : JSON.stringify(body),
      status,
      statusText: reply.statusText ?? (status === 200 ? 'OK' : ''),
      headers: AxiosHeaders.from(reply.headers ?? {}),
      config,
      request: {},
    };
    if (config.validateStatus && !config.validateStatus(status)) {
      const code = status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
      throw new AxiosError(`Request failed with status code ${status}`, code, config, {}, response);
    }
    return response;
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
