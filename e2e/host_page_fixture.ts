// The host's own page in the host simulator: its controls, opening it, and going LIVE from its preview.
import type { FrameLocator, Locator } from '@playwright/test';
import { expect, type HostSimulator } from './host_simulator';

/** The host page in the visible container. */
export class HostPage {
  readonly root: Locator;
  constructor(readonly host: HostSimulator) {
    this.root = host.frame().locator('.qov-container[data-state="visible"]').getByTestId('start-live-page');
  }

  get frame(): FrameLocator {
    return this.host.frame();
  }
  get title(): Locator {
    return this.root.getByTestId('title-field');
  }
  get goLive(): Locator {
    return this.root.getByTestId('go-live');
  }
  get coverTile(): Locator {
    return this.root.getByTestId('cover-tile');
  }
  tool(name: string): Locator {
    return this.root.getByTestId(`live-tool-${name}`);
  }
  get video(): Locator {
    return this.root.locator('[data-testid="host-video"] video');
  }
  alert(): Locator {
    return this.frame.getByTestId('alert-dialog');
  }

  /** Picks a picture from the "library" and crops it as it comes. */
  async pickCover(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.coverTile.click();
    const chooser = this.host.page.waitForEvent('filechooser');
    await this.frame.getByTestId('picture-gallery').click();
    await (await chooser).setFiles(picture);
    const done = this.frame.getByTestId('image-cropper-done');
    await expect(done).toBeEnabled();
    await done.click();
  }
}

/** Opens the host page in a new container, as the host app does. */
export async function openHostPage(host: HostSimulator): Promise<HostPage> {
  await host.openRoute('startLive', { sideslip: false });
  await host.showDevice();
  const page = new HostPage(host);
  await expect(page.root).toBeVisible();
  return page;
}

/** Go LIVE from the preview, through the cover alert when it asks, and the countdown to its end. */
export async function countDownToLive(page: HostPage): Promise<void> {
  await expect(page.video).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
  await page.goLive.click();
  const keepGoing = page.frame.getByText('Keep going LIVE');
  if (await keepGoing.isVisible().catch(() => false)) await keepGoing.click();
  const value = page.root.getByTestId('start-count-down-value');
  for (const n of ['3', '2', '1']) await expect(value).toHaveText(n);
}
