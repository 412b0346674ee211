// Requests as the module sends them, for the service's own tests and the benchmarks: the identity headers,
// the "timestamp" query and the host's signature over the same three texts.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { LocalImClient, type ImTransportFactory } from '../../src/platform/im/local_im_client';
import type { DemoUser } from './seed';
import { DEFAULT_UNSIGNED_REQUEST_VALUE } from './settings';
import { DEFAULT_SIGN_KEY, signedHeaderText, urlSign } from './signing';

export interface ModuleRequest {
  method?: 'GET' | 'POST';
  /** The path after the origin, such as "/live-api/api/v1/live/coin/userInfo". */
  path: string;
  query?: Record<string, string>;
  /** Sent as JSON. */
  body?: unknown;
  /** Signed in as this demo user; signed out when absent. */
  as?: DemoUser;
  /** "hmac" signs as the host does (the default on the live API); "unsigned" sends the unsigned value. */
  sign?: 'hmac' | 'unsigned';
  /** The signed "timestamp"; now when absent. The same request with the same timestamp is signed alike. */
  timestamp?: number;
  /** Header values that replace (or, with undefined, remove) the ones the module would send; "sign" here
   * replaces the signature itself. */
  headers?: Record<string, string | undefined>;
  /** Changes the request after it was signed, as an attacker would. */
  tamper?: (request: { url: string; body: string | undefined }) => { url: string; body: string | undefined };
}

export interface ServiceAnswer {
  status: number;
  /** The parsed JSON body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

export function identityHeaders(as?: DemoUser): Record<string, string> {
  return {
    'x-qov-userid': as ? String(as.user.userId) : '0',
    'x-qov-token': as?.user.jwtToken ?? '',
    'x-qov-version': '1.4.0',
    'x-qov-time': String(Date.now()),
    'x-qov-language': 'en-US',
    'x-qov-uuid': 'device-test-1',
    'x-qov-os': 'android',
    'x-qov-adid': '',
    'x-qov-3g-free': '',
    'x-qov-trace': randomUUID(),
  };
}

// Two equal requests in one millisecond would be signed alike, and the second refused as a replay.
let lastTimestamp = 0;
const nextTimestamp = (): number => (lastTimestamp = Math.max(Date.now(), lastTimestamp + 1));

export async function sendAsModule(origin: string, request: ModuleRequest): Promise<ServiceAnswer> {
  const signed = (request.sign ?? (request.path.includes('live-api') ? 'hmac' : 'unsigned')) === 'hmac';
  const { sign: signOverride, ...overrides } = request.headers ?? {};
  const headers: Record<string, string | undefined> = { ...identityHeaders(request.as), ...overrides };
  const query = new URLSearchParams(request.query);
  if (signed) query.set('timestamp', String(request.timestamp ?? nextTimestamp()));
  const search = query.size > 0 ? `?${query.toString()}` : '';
  let url = `${origin}${request.path}${search}`;
  let body = request.body === undefined ? undefined : JSON.stringify(request.body);
  if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
  if (signed) {
    const header = signedHeaderText((name) => headers[name]) ?? '';
    headers.sign = await urlSign(DEFAULT_SIGN_KEY, url, header, body);
  } else {
    headers.sign = DEFAULT_UNSIGNED_REQUEST_VALUE;
  }
  if (request.headers && 'sign' in request.headers) headers.sign = signOverride;
  if (request.tamper) ({ url, body } = request.tamper({ url, body }));
  const sent: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (value !== undefined) sent[name] = value;
  const response = await fetch(url, { method: request.method ?? 'GET', headers: sent, body });
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: response.status, json };
}

/** The messaging port's transport over Node's WebSocket client, for tests that talk to the hub. */
export const nodeImTransport: ImTransportFactory = (url, listener) => {
  const socket = new WebSocket(url);
  socket.on('open', () => listener.onOpen());
  socket.on('message', (data: Buffer, isBinary) => {
    if (!isBinary) listener.onMessage(data.toString());
  });
  socket.on('close', (code, reason) => listener.onClose(code, reason.toString()));
  return { send: (text) => socket.send(text), close: () => socket.close(1000) };
};

/** A messaging client of the hub at `origin`, signed in as the demo user with the token the API gives. */
export async function signedInImClient(origin: string, user: DemoUser): Promise<LocalImClient> {
  const client = new LocalImClient({
    address: `${origin.replace('http', 'ws')}/im`,
    transport: nodeImTransport,
  });
  const { json } = await sendAsModule(origin, {
    path: '/test-live-api/api/v1/live/stream/user/tokenInfo',
    as: user,
  });
  const { imUserName, imToken } = json!.data as { imUserName: string; imToken: string };
  await client.init('');
  await client.login(imUserName, imToken);
  return client;
}
