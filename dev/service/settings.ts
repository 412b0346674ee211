// Settings of the local service, read from the environment once at start.
import { DEFAULT_SIGN_KEY } from './signing';

export const DEFAULT_PORT = 4600;
export const SERVICE_HOST = '127.0.0.1';
/** The module's own default for the "sign" value of requests it does not sign. */
export const DEFAULT_UNSIGNED_REQUEST_VALUE = 'nosign0';
/** How far a signed request's "timestamp" may be from the service's clock, either way. */
export const DEFAULT_SIGN_WINDOW_SECONDS = 300;

export interface ServiceSettings {
  /** The development signing key, shared with the host simulator. */
  readonly signKey: string;
  /** The "sign" value the module sends on requests it does not sign; the module reads the same variable. */
  readonly unsignedRequestValue: string;
  /** A signed request whose "timestamp" is further than this from the service's clock is refused. */
  readonly signWindowSeconds: number;
  /** The gift test controls under /dev/gift/ (`QOV_GIFT_TEST_ROUTES=1`); off unless asked for. */
  readonly giftTestRoutes?: boolean;
}

const nonEmpty = (value: string | undefined): string | undefined =>
  value === undefined || value === '' ? undefined : value;

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    signKey: nonEmpty(env.QOV_SIGN_KEY) ?? DEFAULT_SIGN_KEY,
    unsignedRequestValue: nonEmpty(env.VITE_UNSIGNED_REQUEST_VALUE) ?? DEFAULT_UNSIGNED_REQUEST_VALUE,
    signWindowSeconds: readWindow(nonEmpty(env.QOV_SIGN_WINDOW_SECONDS)),
    ...(env.QOV_GIFT_TEST_ROUTES === '1' ? { giftTestRoutes: true } : {}),
  };
}

function readWindow(text: string | undefined): number {
  if (text === undefined) return DEFAULT_SIGN_WINDOW_SECONDS;
  const seconds = /^\d{1,7}$/.test(text) ? Number(text) : NaN;
  if (!(seconds >= 1)) throw new Error(`QOV_SIGN_WINDOW_SECONDS is not a whole number of seconds: "${text}"`);
  return seconds;
}

/** The port from `--port N` / `--port=N`, else `QOV_PORT`, else the default; throws on a bad value. */
export function readPort(argv: readonly string[], env: NodeJS.ProcessEnv = process.env): number {
  let text: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--port') text = argv[i + 1] ?? '';
    else if (arg.startsWith('--port=')) text = arg.slice('--port='.length);
  }
  text ??= nonEmpty(env.QOV_PORT);
  if (text === undefined) return DEFAULT_PORT;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`Not a port number: "${text}"`);
  return port;
}
