import { expect, test as base, type FrameLocator, type Page } from '@playwright/test';

export interface HostLogEntry {
  device: string;
  direction: 'in' | 'out';
  method: string;
  text: string;
  kind: string;
  ok?: boolean;
}

/** The host simulator as the browser tests drive it: answers, host calls, containers and logs. */
export class HostSimulator {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/dev/host/');
    await expect(this.page.getByTestId('device-1-frame')).toBeVisible();
  }

  frame(device = 1): FrameLocator {
    return this.page.frameLocator(`[data-testid="device-${device}-frame"]`);
  }

  async choose(testId: string, value: string): Promise<void> {
    await this.page.getByTestId(testId).selectOption(value);
  }

  async reloadModule(): Promise<void> {
    await this.page.getByTestId('reload-module').click();
  }

  async call(method: string, variant: '' | 'wrong' | 'notjson' = ''): Promise<void> {
    await this.page.getByTestId(variant ? `call-${method}-${variant}` : `call-${method}`).click();
  }

  async openRoute(route: string, args: unknown = null): Promise<void> {
    await this.page.getByTestId('route-name').fill(route);
    await this.page.getByTestId('route-args').fill(args === null ? '' : JSON.stringify(args));
    await this.page.getByTestId('open-container').click();
  }

  log(): Promise<HostLogEntry[]> {
    return this.page.evaluate(() => (window as unknown as { __hostLog: HostLogEntry[] }).__hostLog);
  }

  /** The module's registry keys, from the debug hook of the local-service build. */
  async registryKeys(device = 1): Promise<string[]> {
    const handle = await this.page.getByTestId(`device-${device}-frame`).elementHandle();
    const frame = await handle!.contentFrame();
    return frame!.evaluate(() =>
      (window as unknown as { __qovDebug: { registryKeys(): string[] } }).__qovDebug.registryKeys(),
    );
  }

  /** Whether the module answered the latest host call of that method with success. */
  async lastAnswer(method: string): Promise<boolean | undefined> {
    const results = (await this.log()).filter(
      (e) => e.direction === 'in' && e.kind === 'result' && e.method === method,
    );
    return results.at(-1)?.ok;
  }
}

export const test = base.extend<{ host: HostSimulator }>({
  host: async ({ page }, use) => {
    const host = new HostSimulator(page);
    await host.open();
    await use(host);
  },
});

export { expect };
