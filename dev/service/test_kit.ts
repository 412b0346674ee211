// Requests as the module sends them, for the service's own tests and the benchmarks: the identity headers,
// the "timestamp" query and the host's signature over the same three texts; and the service itself on a
// free port, with the chat and media gateway clients the tests talk to it through.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ImCustomMessage, ImMessage } from '../../src/platform/im/im_client';
import { LocalImClient, type ImTransportFactory } from '../../src/platform/im/local_im_client';
import { readGatewayFrame, type RtcGatewayFrame } from '../../src/platform/rtc/rtc_gateway_wire';
import { startService, type RunningService, type ServiceOptions } from './main';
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

/** A request as the module would send it, signed now and ready to go from any client (a page, too). */
export interface SignedModuleRequest {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body: string | undefined;
}

export async function sendAsModule(origin: string, request: ModuleRequest): Promise<ServiceAnswer> {
  const { url, method, headers, body } = await signModuleRequest(origin, request);
  const response = await fetch(url, { method, headers, body });
  const text = await response.text();
  let json: Record<string, unknown> | undefined;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    json = undefined;
  }
  return { status: response.status, json };
}

export async function signModuleRequest(
  origin: string,
  request: ModuleRequest,
): Promise<SignedModuleRequest> {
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
  return { url, method: request.method ?? 'GET', headers: sent, body };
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

/** Signs `client` in as the demo user with the token the API at `api` gives. */
export async function signInImClient(
  origin: string,
  client: LocalImClient,
  user: DemoUser,
  api: 'live-api' | 'test-live-api' = 'test-live-api',
): Promise<void> {
  const { json } = await sendAsModule(origin, {
    path: `/${api}/api/v1/live/stream/user/tokenInfo`,
    as: user,
  });
  const { imUserName, imToken } = json!.data as { imUserName: string; imToken: string };
  await client.init('');
  await client.login(imUserName, imToken);
}

const hubClient = (origin: string) =>
  new LocalImClient({ address: `${origin.replace('http', 'ws')}/im`, transport: nodeImTransport });

/** A messaging client of the hub at `origin`, signed in as the demo user with the token the API gives. */
export async function signedInImClient(origin: string, user: DemoUser): Promise<LocalImClient> {
  const client = hubClient(origin);
  await signInImClient(origin, client, user);
  return client;
}

/** Waits up to a second, in steps of 10 ms, until `done`. */
export async function pollUntil(done: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** What a test service's control route answers. */
export interface ControlAnswer {
  status: number;
  json: Record<string, unknown>;
}

/**
 * The service on a free port over a build folder of its own that holds only an index page, and the chat
 * clients the tests open on it. A test file hangs `start`, `close` and `closeClients` on its hooks.
 */
export class ServiceUnderTest {
  private running: RunningService | undefined;
  private distDir: string | undefined;
  private readonly clients: LocalImClient[] = [];

  constructor(
    private readonly folderPrefix: string,
    private readonly options: Omit<ServiceOptions, 'port' | 'distDir'> = {},
  ) {}

  get url(): string {
    return this.started().url;
  }

  get port(): number {
    return this.started().port;
  }

  readonly start = async (): Promise<void> => {
    this.distDir = mkdtempSync(join(tmpdir(), this.folderPrefix));
    writeFileSync(join(this.distDir, 'index.html'), '<title>module</title>');
    this.running = await startService({ port: 0, distDir: this.distDir, ...this.options });
  };

  private started(): RunningService {
    if (!this.running) throw new Error('the service has not started');
    return this.running;
  }

  readonly close = async (): Promise<void> => {
    await this.running?.close();
    if (this.distDir) rmSync(this.distDir, { recursive: true, force: true });
  };

  /** Closes every chat client the last test opened or handed to `keep`. */
  readonly closeClients = (): void => {
    for (const client of this.clients.splice(0)) client.close();
  };

  /** Keeps `client` to be closed after the test. */
  keep<T extends LocalImClient>(client: T): T {
    this.clients.push(client);
    return client;
  }

  /** A chat client of this service's hub, not yet signed in, closed after the test. */
  hubClient(): LocalImClient {
    return this.keep(hubClient(this.url));
  }

  /** A request to a test control under "/dev/": a GET without a body, a JSON POST with one. */
  async control(path: string, body?: unknown, headers: Record<string, string> = {}): Promise<ControlAnswer> {
    const response = await fetch(`${this.url}/dev/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, json: (await response.json()) as Record<string, unknown> };
  }

  /** A seeded host signed in through the test control, as a demo user the kit can send as. */
  async signInHost(userId: number): Promise<DemoUser> {
    const { json } = await this.control('sign-in-host', { userId });
    const user = (json.data as { user: DemoUser['user'] }).user;
    return { user, imUserName: String(userId), coins: 0, diamonds: 0 };
  }

  /** A demo user's chat client, signed in on the live API, keeping the room events `keeps` lets through. */
  async chatAs(user: DemoUser, keeps: (message: ImCustomMessage) => boolean = () => true) {
    const client = this.hubClient();
    const heard: ImCustomMessage[] = [];
    client.addMessageHandler('test', (messages: readonly ImMessage[]) => {
      for (const message of messages) if (message.kind === 'custom' && keeps(message)) heard.push(message);
    });
    await signInImClient(this.url, client, user, 'live-api');
    await client.startCallback();
    /** The events of this name heard, once at least one has arrived or a second has passed. */
    const eventually = async (event: string) => {
      await pollUntil(() => heard.some((m) => m.event === event));
      return heard.filter((m) => m.event === event);
    };
    return { client, heard, until: pollUntil, eventually };
  }
}

/** A client of the service's media gateway, keeping every frame it reads. */
export class GatewayTestClient {
  readonly frames: RtcGatewayFrame[] = [];
  private readonly waiters: (() => void)[] = [];
  private nextId = 1;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const frame = readGatewayFrame(data.toString('utf8'));
      if (frame) this.frames.push(frame);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  static open(url: string): Promise<GatewayTestClient> {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/rtc`);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(new GatewayTestClient(socket)));
      socket.once('error', reject);
    });
  }

  /** Sends a request with the next id and gives its result. */
  async request(body: Record<string, unknown>): Promise<RtcGatewayFrame> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ ...body, id }));
    return this.next((frame) => frame.type === 'result' && frame.id === id);
  }

  /** The first frame read that matches, once it arrives; throws "no such frame" after `timeoutMs`. */
  async next(match: (frame: RtcGatewayFrame) => boolean, timeoutMs = 5000): Promise<RtcGatewayFrame> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = this.frames.find(match);
      if (found) return found;
      if (Date.now() > deadline) throw new Error('no such frame');
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 100);
      });
    }
  }

  close(): void {
    this.socket.close();
  }
}
