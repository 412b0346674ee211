// The local service: serves the built module and the host simulator, the REST API and the chat hub, all
// on one origin. Run with `npx tsx dev/service/main.ts --port N`; tests start it with `startService`.
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context';
import { IM_SOCKET_OPTIONS, registerImHub } from './im/hub';
import { isLoopbackRequest } from './loopback';
import { hubWithMediaOrigin, registerMediaAddresses } from './media_addresses';
import { registerPageHeaders } from './page_headers';
import { registerWebPages } from './web_pages';
import { RequestLog, registerRequestLog } from './request_log';
import { originOf } from './routes/live';
import { API_PREFIXES, registerApi } from './routes/api';
import { liveRoomsLink, registerRtc } from './rtc';
import { registerMedia } from './routes/media';
import { SYSTEM_IM_ACCOUNT } from './seed';
import { SERVICE_HOST, readPort, readSettings } from './settings';
import type { ServiceSettings } from './settings';
import { SignatureLedger } from './signature_ledger';
import type { RtcTokenMaker } from './rtc/tokens';
import { ServiceState } from './state';

const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST_DIR = resolve(here, '../../dist');

export interface ServiceOptions {
  /** 0 takes a free port. */
  port: number;
  distDir?: string;
  settings?: ServiceSettings;
  /** The maker of the rooms' stream tokens; one with a key of its own, made at start, when absent. */
  streamTokens?: RtcTokenMaker;
  /** Start the media server beside the service (when installed); without it live video joins fail. */
  mediaServer?: boolean;
}

export interface RunningService {
  /** The origin, such as http://127.0.0.1:4600 */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}

// The simulator's view of the service: the demo users it offers and the key it signs with. The key is
// the development one (a setting), and it goes only to requests that name the loopback address: the
// service listens there only, and a page of another site that resolves its name to it sends its own Host.
function registerDevRoutes(app: FastifyInstance, settings: ServiceSettings, state: ServiceState): void {
  app.get('/healthz', () => ({ status: 'ok' }));
  app.get('/dev/config', (request, reply) => {
    if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
    return {
      signKey: settings.signKey,
      unsignedRequestValue: settings.unsignedRequestValue,
      demoUsers: state.simulatorUsers(),
    };
  });
  // A seeded host joins the simulator's users (from its next load), so that its room's host page can run.
  app.post('/dev/sign-in-host', (request, reply) => {
    if (!isLoopbackRequest(request)) return reply.code(403).send({ code: 403, msg: 'Loopback only' });
    const { userId } = (request.body ?? {}) as Record<string, unknown>;
    const user = Number.isSafeInteger(userId) ? state.signInHost(userId as number) : undefined;
    if (!user) return reply.code(400).send({ code: 400, msg: 'userId: not a seeded host' });
    return { code: 0, data: { user } };
  });
  registerMedia(app);
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const settings = options.settings ?? readSettings();
  const state = new ServiceState();
  if (options.streamTokens) state.live.useTokenMaker(options.streamTokens);
  // No request logging to the console: every request carries a token and a signature. The tests' own log
  // masks them.
  const app = Fastify({ logger: false });
  registerPageHeaders(app);
  registerRequestLog(app, new RequestLog(), [...API_PREFIXES.live, ...API_PREFIXES.account]);
  registerMediaAddresses(app, originOf);
  await app.register(fastifyWebsocket, { options: IM_SOCKET_OPTIONS });
  let origin = '';
  const socketHub = registerImHub(app, {
    verifyImToken: (userName, token) => state.verifyImToken(userName, token),
    systemAccount: SYSTEM_IM_ACCOUNT,
    // A viewer kept out of a live stays out of its chat room too.
    mayJoin: (userName, roomId) => state.live.mayJoinChat(userName, roomId),
    // A muted viewer's comments reach nobody.
    mayType: (userName, roomId) => state.live.mayTypeInChat(userName, roomId),
  });
  const imHub = hubWithMediaOrigin(socketHub, () => origin);
  await registerRtc(app, {
    servicePort: options.port,
    startMediaServer: options.mediaServer ?? false,
    live: liveRoomsLink(state),
  });
  const signatures = new SignatureLedger({ windowMs: settings.signWindowSeconds * 1000 });
  const context: ServiceContext = { state, settings, signatures, imHub };
  registerApi(app, context);
  registerDevRoutes(app, settings, state);
  // The module at "/", the simulator's page at "/dev/host/".
  await app.register(fastifyStatic, {
    root: options.distDir ?? DEFAULT_DIST_DIR,
    prefix: '/',
    redirect: true,
  });
  registerWebPages(app);

  await app.listen({ port: options.port, host: SERVICE_HOST });
  const { port } = app.server.address() as AddressInfo;
  origin = `http://${SERVICE_HOST}:${port}`;
  let closing: Promise<void> | undefined;
  return {
    url: origin,
    port,
    close: () => (closing ??= app.close()),
  };
}

async function main(): Promise<void> {
  const port = readPort(process.argv.slice(2));
  // Another build folder lets parallel browser runs each serve their own build.
  const distDir = process.env.QOV_DIST_DIR ? resolve(process.env.QOV_DIST_DIR) : DEFAULT_DIST_DIR;
  if (!existsSync(resolve(distDir, 'index.html'))) {
    console.warn(`The module is not built (${distDir} has no index.html): "npm start" builds it.`);
  }
  const service = await startService({ port, distDir, mediaServer: true });
  console.log(`Host simulator: ${service.url}/dev/host/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void service.close().then(() => process.exit(0));
    });
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error('The local service could not start:', error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
