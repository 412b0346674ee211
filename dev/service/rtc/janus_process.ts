// Runs the media server beside the service: its configuration filled in from dev/janus/ into a private
// temporary folder, the process started and watched, and stopped with the service; tied to the service's
// input pipe, so a service killed outright leaves no media server behind.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawnTied, type TiedProcess } from '../tied_process';

/**
 * Resolved from this module's own place, so the folder the service is started in does not matter.
 */
const TEMPLATES = resolve(dirname(fileURLToPath(import.meta.url)), '../../janus');
const START_TIMEOUT_MS = 10_000;

export interface JanusLaunch {
  readonly bin: string;
  readonly wsPort: number;
  readonly rtpRange: string;
  readonly iceInterface: string | null;
  readonly logLevel: number;
}

export interface RunningJanus {
  readonly wsUrl: string;
  /** Every request to it needs this. */
  readonly apiSecret: string;
  /** Rooms can be created only with this. */
  readonly adminKey: string;
  /** Resolves when the process ends, for whatever reason. */
  readonly exited: Promise<number | null>;
  stop(): Promise<void>;
}

/** The program's path, or null when it is not installed. */
export function findJanus(bin: string): string | null {
  // With a slash the name is a path and is only tested for existence; a bare name is looked up by
  // the shell along PATH.
  if (bin.includes('/')) return existsSync(bin) ? bin : null;
  const found = spawnSync('sh', ['-c', `command -v ${bin}`], { encoding: 'utf8' });
  const path = found.status === 0 ? found.stdout.trim() : '';
  return path === '' ? null : path;
}

/** Debian keeps the plugins under /usr/lib/<arch>/janus. */
function libraryFolder(): string {
  for (const base of ['/usr/lib', '/usr/local/lib']) {
    if (existsSync(join(base, 'janus/plugins'))) return join(base, 'janus');
    // Reading a missing folder would throw, so an absent base counts as empty and the search goes
    // on to the next one.
    for (const entry of existsSync(base) ? readdirSync(base) : []) {
      const candidate = join(base, entry, 'janus');
      // Looks for the video room plugin itself, so a `janus` folder that lacks it is passed over.
      if (existsSync(join(candidate, 'plugins/libjanus_videoroom.so'))) return candidate;
    }
  }
  throw new Error('the media server is installed but its plugin folder was not found');
}

/** A port nobody listens on now (for a service that took port 0). */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    // Listening on port 0 lets the system choose a port. The promise resolves only after this
    // server has closed, so the caller can bind the port itself.
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
  });
}

function fill(template: string, values: Record<string, string>): string {
  return template.replace(/@([A-Z_]+)@/g, (match, name: string) => values[name] ?? match);
}

function writeConfiguration(folder: string, launch: JanusLaunch, apiSecret: string, adminKey: string): void {
  const values = {
    CONFIGS: folder,
    LIB: libraryFolder(),
    DEBUG_LEVEL: String(launch.logLevel),
    API_SECRET: apiSecret,
    RTP_RANGE: launch.rtpRange,
    ICE_ENFORCE: launch.iceInterface ? `\tice_enforce_list = "${launch.iceInterface}"` : '',
    WS_PORT: String(launch.wsPort),
    ADMIN_KEY: adminKey,
  };
  for (const name of ['janus.jcfg', 'janus.transport.websockets.jcfg', 'janus.plugin.videoroom.jcfg']) {
    // Readable by the owner only, as the filled-in files hold the API secret and the admin key.
    writeFileSync(join(folder, name), fill(readFileSync(join(TEMPLATES, `${name}.in`), 'utf8'), values), {
      mode: 0o600,
    });
  }
}

/**
 * Tries a real WebSocket connection about every 50 ms until one opens, the process ends or the
 * deadline passes. Both conditions are looked at between tries, so an attempt under way is
 * finished first.
 */
async function waitForSocket(url: string, exited: Promise<number | null>): Promise<void> {
  const { WebSocket } = await import('ws');
  const deadline = Date.now() + START_TIMEOUT_MS;
  let ended = false;
  // Lets the loop give up as soon as the process has died, and choose the message that says so.
  void exited.then(() => (ended = true));
  while (Date.now() < deadline && !ended) {
    const ok = await new Promise<boolean>((done) => {
      const socket = new WebSocket(url, 'janus-protocol');
      socket.once('open', () => {
        socket.close();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (ok) return;
    await new Promise((wait) => setTimeout(wait, 50));
  }
  throw new Error(ended ? 'the media server exited at start' : 'the media server did not open its WebSocket');
}

export async function startJanus(launch: JanusLaunch): Promise<RunningJanus> {
  const folder = mkdtempSync(join(tmpdir(), 'qov-janus-'));
  // Both secrets are made anew for each start and reach the caller only through the returned
  // object.
  const apiSecret = randomBytes(18).toString('base64url');
  const adminKey = randomBytes(18).toString('base64url');
  let tied: TiedProcess;
  try {
    writeConfiguration(folder, launch, apiSecret, adminKey);
    tied = spawnTied(
      launch.bin,
      ['-F', folder, '-C', `${folder}/janus.jcfg`, '-o', ...(launch.logLevel > 0 ? [] : ['-N'])],
      {
        stdout: launch.logLevel > 0 ? 'inherit' : 'ignore',
        stderr: 'inherit',
      },
    );
  } catch (error) {
    // No process exists yet to trigger the removal below, so a failed configuration or spawn must
    // delete the folder itself.
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
  // The folder goes when the process ends, however it ends. Callers wait on this derived promise,
  // so once `exited` or `stop` resolves the folder is already gone.
  const exited = tied.exited.then((code) => {
    rmSync(folder, { recursive: true, force: true });
    return code;
  });
  const wsUrl = `ws://127.0.0.1:${launch.wsPort}`;
  const stop = async () => {
    await tied.stop(3000);
    await exited;
  };
  try {
    await waitForSocket(wsUrl, exited);
  } catch (error) {
    // A process that runs but never opened its socket must not outlive the failed start; stopping
    // it also removes the folder.
    await stop();
    throw error;
  }
  return { wsUrl, apiSecret, adminKey, exited, stop };
}
