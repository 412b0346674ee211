// The host's live page as the specs drive it: the page in the visible container, its preview controls,
// going live through the countdown, and the rooms the service lists.
import type { APIRequestContext, FrameLocator, Locator } from '@playwright/test';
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

export interface ListedRoom {
  channelName: string;
  anchor?: { userId?: number };
}

/** The rooms the service lists now, every page, as an unsigned caller reads them. */
export async function listedRooms(request: APIRequestContext): Promise<ListedRoom[]> {
  const rooms: ListedRoom[] = [];
  for (let pn = 1; pn <= 10; pn++) {
    const answer = await request.get(`/test-live-api/api/v1/live/stream/list?pn=${pn}`, {
      headers: {
        sign: 'nosign0',
        'x-qov-userid': '0',
        'x-qov-token': 'none',
        'x-qov-version': '1.0.0',
        'x-qov-time': String(Date.now()),
        'x-qov-language': 'en-US',
        'x-qov-uuid': 'e2e-lister',
        'x-qov-os': 'android',
        'x-qov-adid': 'none',
        'x-qov-3g-free': '0',
        'x-qov-trace': 'e2e',
      },
    });
    expect(answer.ok()).toBe(true);
    const { data } = (await answer.json()) as { data: { list: ListedRoom[]; hasMore?: boolean } };
    rooms.push(...data.list);
    if (!data.hasMore) break;
  }
  // The seeded rooms are always listed; none at all would be a list that failed.
  expect(rooms.length).toBeGreaterThan(0);
  return rooms;
}

export const hostedBy = (rooms: ListedRoom[], userId: number) =>
  rooms.filter((room) => room.anchor?.userId === userId);

/** Goes live from the preview, through the cover alert when it asks, and gives the room's channel. */
export async function goLive(page: HostPage, request: APIRequestContext, userId: number): Promise<string> {
  await countDownToLive(page);
  await expect(page.root).toHaveAttribute('data-live', 'true', { timeout: 15_000 });
  const rooms = hostedBy(await listedRooms(request), userId);
  expect(rooms).toHaveLength(1);
  return rooms[0].channelName;
}

/** Go LIVE from the preview, through the cover alert when it asks, and the countdown to its end. */
export async function countDownToLive(page: HostPage): Promise<void> {
  await expect(page.video).toHaveJSProperty('readyState', 4, { timeout: 15_000 });
  await page.goLive.click();
  await throughCoverAlert(page.root, page.frame);
  for (const n of ['3', '2', '1'])
    await expect(page.root.getByTestId('start-count-down-value')).toHaveText(n);
}

/** After the Go LIVE tap on `root`: through the cover alert, when it asks, to the countdown. */
export async function throughCoverAlert(root: Locator, frame: FrameLocator): Promise<void> {
  const keepGoing = frame.getByText('Keep going LIVE');
  // The alert comes a moment after the tap, when it asks at all: wait for it or the countdown.
  await expect(root.getByTestId('start-count-down-value').or(keepGoing).first()).toBeVisible();
  if (await keepGoing.isVisible()) await keepGoing.click();
}
