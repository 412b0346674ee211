// Each Playwright worker's own local service, with its own media server: started once per worker on the
// port QOV_E2E_PORT + the worker's parallel index (the media server's WebSocket port and RTP range follow
// that port), and put back as seeded whenever the worker moves on to another spec file, so specs that change
// the service's state run side by side. Every spec takes `test` from here (or from a module built on it);
// its `baseURL`, and with it `page`, `request` and every context a test opens, point at the worker's service.
import { resolve } from 'node:path';
import { test as base, expect } from '@playwright/test';
import { QUIET_CONTROLS } from '../dev/service/quiet_controls';
import { spawnTied, type TiedProcess } from '../dev/service/tied_process';

export const E2E_BASE_PORT = Number(process.env.QOV_E2E_PORT ?? 4610);
const ROOT = resolve(import.meta.dirname, '..');
const START_TIMEOUT_MS = 45_000;
/** Another worker's service may still be letting go of the port after a failed test restarted the worker. */
const START_ATTEMPTS = 5;

/** The service's own controls that put its state back as seeded. */
const RESETS = [
  '/dev/live/cohost/reset',
  '/dev/live/battle-invites/reset',
  '/dev/live/reset',
  '/dev/chat/reset',
  '/dev/gift/reset',
  '/dev/wishlist/reset',
  '/dev/offers/reset',
  '/dev/stickers/reset',
  '/dev/report/reset',
  '/dev/store/reset',
  '/dev/activity/reset',
];

export class WorkerService {
  private file: string | undefined;

  private constructor(
    readonly url: string,
    private readonly running: TiedProcess,
  ) {}

  static async start(port: number): Promise<WorkerService> {
    const env: NodeJS.ProcessEnv = { ...process.env, QOV_GIFT_TEST_ROUTES: '1' };
    // Fixed media-server ports would be the same for every worker: they follow each service's port instead.
    delete env.QOV_JANUS_PORT;
    delete env.QOV_JANUS_RTP_PORTS;
    delete env.QOV_PORT;
    const url = `http://127.0.0.1:${port}`;
    let failure = '';
    for (let attempt = 1; attempt <= START_ATTEMPTS; attempt++) {
      const tied = spawnTied(
        process.execPath,
        [
          resolve(ROOT, 'node_modules/tsx/dist/cli.mjs'),
          resolve(ROOT, 'dev/service/main.ts'),
          '--port',
          String(port),
        ],
        { stdout: 'ignore', stderr: 'inherit', env },
      );
      const trouble = await startTrouble(url, tied.exited);
      if (trouble === null) return new WorkerService(url, tied);
      await tied.stop(2000);
      failure = trouble;
    }
    throw new Error(`the local service on port ${port} did not start: ${failure}`);
  }

  /** Puts the service back as seeded when the test belongs to another file than the worker's last test. */
  async enter(file: string): Promise<void> {
    if (this.file === file) return;
    if (this.file !== undefined) await this.reset();
    // The seed's promotions would cover a room after its first minute.
    for (const [path, body] of QUIET_CONTROLS) await this.post(path, body);
    this.file = file;
  }

  async reset(): Promise<void> {
    for (const path of RESETS) await this.post(path, {});
  }

  private async post(path: string, body: unknown): Promise<void> {
    const answer = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${await answer.text()}`);
  }

  stop(): Promise<void> {
    return this.running.stop(10_000);
  }
}

/** Null once the service answers its health check, or why it did not. */
async function startTrouble(url: string, exited: Promise<number | null>): Promise<string | null> {
  let ended: number | null | undefined;
  void exited.then((code) => (ended = code));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (ended !== undefined) return `it exited (${ended ?? 'signal'})`;
    const answer = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2000) }).catch(() => null);
    if (answer?.ok) return null;
    // The next look once the process has had a moment, or at once when it ends.
    await Promise.race([exited, new Promise((wait) => setTimeout(wait, 100))]);
  }
  return `no answer from ${url}/healthz within ${START_TIMEOUT_MS / 1000} s`;
}

export const test = base.extend<{ serviceFile: void }, { service: WorkerService }>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's own fixtures from this pattern.
    async ({}, use, workerInfo) => {
      const service = await WorkerService.start(E2E_BASE_PORT + workerInfo.parallelIndex);
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: START_ATTEMPTS * START_TIMEOUT_MS + 30_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.url);
  },
  serviceFile: [
    async ({ service }, use, testInfo) => {
      await service.enter(testInfo.file);
      await use();
    },
    { auto: true },
  ],
});

export { expect };
