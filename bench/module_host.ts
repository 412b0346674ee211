// The host app as a benchmark plays it: the module runs at the top of its own page, signed in as the given
// demo user, its requests signed and every other call answered as the simulator does. The host keeps no log
// in the page, so the page's heap and main thread are the module's.
import type { Page } from '@playwright/test';
import { readDevConfig } from '../dev/host/dev_config';
import { answerRequest, readRequest, type HostSettings } from '../dev/host/host_answers';
import type { JsonValue } from '../dev/host/wire';
import { urlSign } from '../dev/service/signing';

export interface ModuleHostOptions {
  serviceUrl: string;
  userId: number;
  deviceId?: string;
  /** Runs in the page before the module, as the benchmark's probe. */
  initScript: string;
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
  await page.exposeBinding('qovBenchHost', async (_source, text: string) => {
    const message = JSON.parse(text) as { type: string; id?: number; args?: JsonValue };
    if (message.type !== 'call' || message.id === undefined) return;
    // The plug-in channels' calls (raw frames, beauty) carry no request of the host channel: success.
    const request = readRequest(message.args ?? null);
    const answer = request
      ? await answerRequest(request, settings, deviceId, (url, header, body) =>
          urlSign(config.signKey, url, header, body),
        )
      : ({ kind: 'value', value: null } as const);
    if (answer.kind === 'silent') return;
    const reply =
      answer.kind === 'value'
        ? { type: 'result', id: message.id, ok: true, value: answer.value }
        : {
            type: 'result',
            id: message.id,
            ok: false,
            error: { code: answer.code, message: answer.message },
          };
    await page.evaluate((wire) => window.qovModuleReceive?.(wire), JSON.stringify(reply));
  });
  await page.addInitScript({ content: initScript });
  await page.addInitScript({
    content: 'window.QovHost = { postMessage: (text) => window.qovBenchHost(text) };',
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
