// The host app as a benchmark plays it: the module runs at the top of its own page, signed in as the given
// demo user, its requests signed and every other call answered as the simulator does. The host keeps no log
// in the page, so the page's heap and main thread are the module's.
import type { Page } from '@playwright/test';
import { readDevConfig } from '../dev/host/dev_config';
import { build } from 'esbuild';
import type { HostSettings } from '../dev/host/host_answers';

export interface ModuleHostOptions {
  serviceUrl: string;
  userId: number;
  deviceId?: string;
  /** Runs in the page before the module, as the benchmark's probe. */
  initScript: string;
}

/** The phone the benchmarks' module pages are opened as. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;

let workerScript: Promise<string> | null = null;

/** The host worker's code, bundled once per run. */
function hostWorkerScript(): Promise<string> {
  workerScript ??= build({
    entryPoints: [new URL('./module_host_worker.ts', import.meta.url).pathname],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  }).then((result) => result.outputFiles[0].text);
  return workerScript;
}

/** Loads the module into `page` and waits for its first page. */
export async function hostModule(page: Page, options: ModuleHostOptions): Promise<void> {
  const { serviceUrl, userId, deviceId = 'bench-device', initScript } = options;
  const config = readDevConfig(await (await fetch(`${serviceUrl}/dev/config`)).json());
  const settings: HostSettings = {
    user: config.users.find((user) => user.userId === userId) ?? null,
    language: 'en-US',
    theme: 'light',
    isDev: false,
    adid: '',
    appInfoMode: 'answer',
  };
  page.on('pageerror', (error) => console.error('module page error:', error.message));
  await page.addInitScript({ content: initScript });
  // The host answers from a worker of the page (module_host_worker.ts): its own heap, its own thread.
  await page.addInitScript({
    content: `(() => {
      const worker = new Worker(URL.createObjectURL(new Blob([${JSON.stringify(await hostWorkerScript())}],
        { type: 'text/javascript' })));
      worker.postMessage(${JSON.stringify({ settings, deviceId, signKey: config.signKey })});
      worker.onmessage = (event) => window.qovModuleReceive?.(event.data);
      window.QovHost = { postMessage: (text) => worker.postMessage(text) };
    })();`,
  });
  await page.goto(`${serviceUrl}/index.html`);
  await page.getByText('to test page').waitFor({ timeout: 15_000 });
}

/** Sends the host's container message to the module; gives the page's clock (ms since epoch) at the send. */
export function sendContainer(page: Page, message: Record<string, unknown>): Promise<number> {
  return page.evaluate(
    (wire) => {
      const at = performance.timeOrigin + performance.now();
      window.qovModuleReceive!(wire);
      return at;
    },
    JSON.stringify({ type: 'container', ...message }),
  );
}

/** The host opens the room pager on the channel in a container of that id; gives the time of the open. */
export const openRoomPager = (page: Page, containerId: string, channelName: string) =>
  sendContainer(page, { action: 'open', containerId, route: 'livePageListView', args: { channelName } });
