import type { CDPSession, Frame, FrameLocator, Locator, Page } from '@playwright/test';
import { expect, test as base } from './service_fixture';

export interface HostLogEntry {
  device: string;
  direction: 'in' | 'out';
  method: string;
  text: string;
  kind: string;
  ok?: boolean;
}

export interface Point {
  x: number;
  y: number;
}

/** The debug hook of the local-service build, as the tests call it inside the module frame. */
interface DebugHook {
  registryKeys(): string[];
  popDialogWithName(name: string): void;
}

/** The host simulator as the browser tests drive it: answers, host calls, containers and logs. */
export class HostSimulator {
  constructor(readonly page: Page) {}

  async open(): Promise<void> {
    await this.page.goto('/dev/host/');
    await expect(this.page.getByTestId('device-1-frame')).toBeVisible();
  }

  /**
   * Stops the test clock (fakeClock) a moment ahead of the page's time, which runs on while the call
   * travels: from there on only runFor moves it, however slow the machine runs.
   */
  async holdClock(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      const now = await (await this.moduleFrame()).evaluate(() => Date.now());
      try {
        await this.page.clock.pauseAt(now + 1000);
        return;
      } catch (error) {
        // The page's time passed the mark before the call arrived: take a new one.
        if (attempt === 3 || !String(error).includes('past')) throw error;
      }
    }
  }

  frame(device = 1): FrameLocator {
    return this.page.frameLocator(`[data-testid="device-${device}-frame"]`);
  }

  /** The module's frame itself, for scripts run inside it. */
  async moduleFrame(device = 1): Promise<Frame> {
    const handle = await this.page.getByTestId(`device-${device}-frame`).elementHandle();
    const frame = await handle.contentFrame();
    return frame!;
  }

  /**
   * Scrolls the simulator so that the device's frame fills the 390 x 844 viewport. Its controls sit below
   * the frame, and pointer input only lands on what is on screen.
   */
  async showDevice(device = 1): Promise<void> {
    await this.page
      .getByTestId(`device-${device}-frame`)
      .evaluate((el) => el.scrollIntoView({ block: 'start', inline: 'start' }));
  }

  async choose(testId: string, value: string): Promise<void> {
    await this.page.getByTestId(testId).selectOption(value);
  }

  async reloadModule(): Promise<void> {
    await this.page.getByTestId('reload-module').click();
  }

  /** Starts the module again with the pickers' answers and waits for its home page. */
  async restart(device = 1): Promise<void> {
    await this.reloadModule();
    await expect(this.frame(device).getByText('to test page')).toBeVisible();
  }

  async call(method: string, variant: '' | 'wrong' | 'notjson' = ''): Promise<void> {
    await this.page.getByTestId(variant ? `call-${method}-${variant}` : `call-${method}`).click();
  }

  async openRoute(route: string, args: unknown = null): Promise<void> {
    await this.page.getByTestId('route-name').fill(route);
    await this.page.getByTestId('route-args').fill(args === null ? '' : JSON.stringify(args));
    await this.page.getByTestId('open-container').click();
  }

  /** Opens the developer test page in a new container and waits until it is the page shown. */
  async openTestPage(device = 1): Promise<TestPageView> {
    await this.openRoute('test');
    const view = new TestPageView(this.frame(device));
    await expect(view.root).toBeVisible();
    await this.showDevice(device);
    return view;
  }

  /** Opens the large-image viewer on those addresses, at that index. */
  async openLargeImages(images: readonly string[], index: number, device = 1): Promise<LargeImageViewer> {
    await this.openRoute('viewLargeImagePage', { imgList: JSON.stringify(images), index });
    const viewer = new LargeImageViewer(this.frame(device));
    await expect(viewer.root).toBeVisible();
    await this.showDevice(device);
    return viewer;
  }

  /** The open pop-up of that route name in the module. */
  popup(name: string, device = 1): ModulePopup {
    return new ModulePopup(this.frame(device), name);
  }

  log(): Promise<HostLogEntry[]> {
    return this.page.evaluate(() => (window as unknown as { __hostLog: HostLogEntry[] }).__hostLog);
  }

  /** The module's registry keys, from the debug hook of the local-service build. */
  async registryKeys(device = 1): Promise<string[]> {
    return (await this.moduleFrame(device)).evaluate(() =>
      (window as unknown as { __qovDebug: DebugHook }).__qovDebug.registryKeys(),
    );
  }

  /** Closes every open pop-up of that name the way the module's own code does. */
  async popDialogWithName(name: string, device = 1): Promise<void> {
    await (
      await this.moduleFrame(device)
    ).evaluate(
      (routeName) => (window as unknown as { __qovDebug: DebugHook }).__qovDebug.popDialogWithName(routeName),
      name,
    );
  }

  /**
   * Lets the module finish the rendering that an input started, for checks that something did not happen.
   * It goes through message tasks, as the renderer does, so it works under a paused clock as well.
   */
  async afterRender(device = 1): Promise<void> {
    await (
      await this.moduleFrame(device)
    ).evaluate(async () => {
      for (let i = 0; i < 3; i++) {
        await new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(null);
        });
      }
    });
  }

  /** A picture of the device's screen, which fills the viewport once it is scrolled into view. */
  async screenshotDevice(path: string, device = 1): Promise<Buffer> {
    await this.showDevice(device);
    const clip = await this.page.getByTestId(`device-${device}-frame`).boundingBox();
    return this.page.screenshot({ path, clip: clip! });
  }

  /** Whether the module answered the latest host call of that method with success. */
  async lastAnswer(method: string): Promise<boolean | undefined> {
    const results = (await this.log()).filter(
      (e) => e.direction === 'in' && e.kind === 'result' && e.method === method,
    );
    return results.at(-1)?.ok;
  }
}

/**
 * Waits until the element and everything in it have finished their animations and transitions; looping ones
 * (the combo button's sweep) never finish and do not count, nor do finished ones that hold their last frame.
 */
export async function settled(locator: Locator): Promise<void> {
  await expect
    .poll(() =>
      locator.evaluate(
        (el) =>
          el
            .getAnimations({ subtree: true })
            .filter(
              (animation) =>
                animation.playState !== 'finished' && animation.effect?.getTiming().iterations !== Infinity,
            ).length,
      ),
    )
    .toBe(0);
}

/** A point inside the element's box, as fractions of its width and height, in viewport coordinates. */
export async function pointIn(locator: Locator, fx = 0.5, fy = 0.5): Promise<Point> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element has no box');
  return { x: box.x + box.width * fx, y: box.y + box.height * fy };
}

/** The test page's buttons that open a pop-up, by their own labels. */
export type PopupButton = 'bottom dialog' | 'status dialog' | 'alert Dialog' | 'custom Dialog';

/** The developer test page: one button per common dialog. */
export class TestPageView {
  readonly root: Locator;
  constructor(readonly frame: FrameLocator) {
    this.root = frame.locator('.qov-container[data-state="visible"]').getByTestId('test-page');
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  localizedText(): Locator {
    return this.root.getByTestId('test-localized-text');
  }

  /** Opens one of the page's pop-ups; the button names are the page's own. */
  async open(button: PopupButton): Promise<void> {
    await this.button(button).click();
  }
}

/** One open pop-up in the module frame, found by its route name. */
export class ModulePopup {
  readonly root: Locator;
  readonly barrier: Locator;
  readonly panel: Locator;
  constructor(
    readonly frame: FrameLocator,
    readonly name: string,
  ) {
    this.root = frame.locator(`.qov-popup[data-route="${name}"]`);
    this.barrier = this.root.getByTestId('popup-barrier');
    this.panel = this.root.getByTestId('sheet-panel');
  }

  /** Waits until it is open and has finished coming in, so that its place on screen is final. */
  async shown(): Promise<void> {
    await expect(this.root).toHaveCount(1);
    await expect(this.root.getByRole('dialog')).toBeVisible();
    await settled(this.root);
  }

  async closed(): Promise<void> {
    await expect(this.root).toHaveCount(0);
  }

  /** A tap on the barrier at that point of the screen (fractions of the module's frame). */
  async tapBarrier(fx: number, fy: number): Promise<void> {
    const box = (await this.barrier.boundingBox())!;
    await this.barrier.click({ position: { x: box.width * fx, y: box.height * fy } });
  }
}

/** The large-image viewer page. */
export class LargeImageViewer {
  readonly root: Locator;
  readonly gallery: Locator;
  readonly counter: Locator;
  readonly current: Locator;
  readonly close: Locator;
  constructor(readonly frame: FrameLocator) {
    this.root = frame.locator('.qov-container[data-state="visible"]').getByTestId('large-image-viewer');
    this.gallery = this.root.getByTestId('large-image-gallery');
    this.counter = this.root.getByTestId('large-image-counter');
    this.current = this.root.getByTestId('large-image-current');
    this.close = this.root.getByTestId('large-image-close');
  }

  /** The counter exactly as shown, blanks included. */
  counterText(): Promise<string | null> {
    return this.counter.textContent();
  }

  /** The zoom of the image shown. */
  async scale(): Promise<number> {
    return Number(await this.current.getAttribute('data-scale'));
  }

  /** Waits until the page track has come to rest after a turn or a drag. */
  async atRest(): Promise<void> {
    await expect(this.root.locator('.qov-gallery-track')).toHaveAttribute('data-state', 'idle');
    await settled(this.root);
  }
}

export interface TimedGesture {
  /** Time from the first move to the last, in milliseconds. */
  durationMs: number;
  steps?: number;
  /** Time from the last move to the release; beyond a few frames a release carries no speed. */
  holdMs?: number;
}

/**
 * Pointer input with known timing: every event of a timed gesture carries a time stamp, so the speed the
 * page measures is the one asked for, however fast the test runs.
 */
export class Gestures {
  private cdp: CDPSession | undefined;
  constructor(readonly page: Page) {}

  private async session(): Promise<CDPSession> {
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    return this.cdp;
  }

  /** Quick mouse taps at one point, sent to the browser in one queue so that their pace is the browser's. */
  async quickTaps(at: Point, count: number): Promise<void> {
    const cdp = await this.session();
    const sent: Promise<unknown>[] = [];
    for (let i = 0; i < count; i++) {
      for (const type of ['mousePressed', 'mouseReleased'] as const) {
        sent.push(
          cdp.send('Input.dispatchMouseEvent', {
            type,
            x: at.x,
            y: at.y,
            button: 'left',
            buttons: type === 'mousePressed' ? 1 : 0,
            clickCount: 1,
          }),
        );
      }
    }
    await Promise.all(sent);
  }

  /** A plain mouse drag through Playwright's mouse, in even steps. */
  async mouseDrag(from: Point, to: Point, steps = 12): Promise<void> {
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(to.x, to.y, { steps });
    await this.page.mouse.up();
  }

  /** A drag with the mouse or one finger at a known speed. */
  async timedDrag(
    pointer: 'mouse' | 'touch',
    from: Point,
    to: Point,
    { durationMs, steps = 6, holdMs = 8 }: TimedGesture,
  ): Promise<void> {
    const cdp = await this.session();
    const start = Date.now() / 1000;
    const at = (ms: number) => start + ms / 1000;
    const along = (i: number): Point => ({
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    });
    const end = durationMs + holdMs;
    if (pointer === 'mouse') {
      const mouse = (type: string, p: Point, buttons: number, ms: number) =>
        cdp.send('Input.dispatchMouseEvent', {
          type: type as 'mouseMoved',
          x: p.x,
          y: p.y,
          button: 'left',
          buttons,
          clickCount: type === 'mouseMoved' ? 0 : 1,
          timestamp: at(ms),
        });
      await mouse('mouseMoved', from, 0, 0);
      await mouse('mousePressed', from, 1, 0);
      for (let i = 1; i <= steps; i++) await mouse('mouseMoved', along(i), 1, (durationMs * i) / steps);
      await mouse('mouseReleased', to, 0, end);
    } else {
      await this.touch('touchStart', [from], at(0));
      for (let i = 1; i <= steps; i++)
        await this.touch('touchMove', [along(i)], at((durationMs * i) / steps));
      await this.touch('touchEnd', [], at(end));
    }
  }

  /** Two fingers on either side of the centre, moving apart (or together) along the x axis. */
  async pinch(center: Point, fromGap: number, toGap: number, { durationMs, steps = 8 }: TimedGesture) {
    const start = Date.now() / 1000;
    const fingers = (gap: number): Point[] => [
      { x: center.x - gap / 2, y: center.y },
      { x: center.x + gap / 2, y: center.y },
    ];
    await this.touch('touchStart', fingers(fromGap), start);
    for (let i = 1; i <= steps; i++) {
      const gap = fromGap + ((toGap - fromGap) * i) / steps;
      await this.touch('touchMove', fingers(gap), start + (durationMs * i) / steps / 1000);
    }
    await this.touch('touchEnd', [], start + (durationMs + 50) / 1000);
  }

  /**
   * Finger swipes one after another, all handed to the browser at once: how fast they follow each other
   * then depends on the browser alone, not on a round trip to the test after each event.
   */
  async queuedSwipes(
    from: Point,
    to: Point,
    count: number,
    { durationMs, steps = 6, holdMs = 8 }: TimedGesture,
  ) {
    const cdp = await this.session();
    const start = Date.now() / 1000;
    const sent: Promise<unknown>[] = [];
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], ms: number) =>
      sent.push(
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
          timestamp: start + ms / 1000,
        }),
      );
    const gap = durationMs + holdMs + 16;
    for (let swipe = 0; swipe < count; swipe++) {
      const begin = swipe * gap;
      send('touchStart', [from], begin);
      for (let i = 1; i <= steps; i++) {
        const point = {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        };
        send('touchMove', [point], begin + (durationMs * i) / steps);
      }
      send('touchEnd', [], begin + durationMs + holdMs);
    }
    await Promise.all(sent);
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], timestamp: number) {
    const cdp = await this.session();
    await cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      timestamp,
    });
  }
}

export const test = base.extend<{ host: HostSimulator; gestures: Gestures; fakeClock: boolean }>({
  /** Whether the page's timers run on Playwright's clock, installed before the simulator loads. */
  fakeClock: [false, { option: true }],
  host: async ({ page, fakeClock }, use) => {
    if (fakeClock) await page.clock.install();
    const host = new HostSimulator(page);
    await host.open();
    await use(host);
  },
  gestures: async ({ page }, use) => {
    await use(new Gestures(page));
  },
});

export { expect };

/** An animation of the module's frame: where it ran (a container's or a pop-up's name) and how it went. */
export interface AnimationSeen {
  event: 'start' | 'end';
  name: string;
  /** The route name of the pop-up, or the identifier of the container, the animation ran in. */
  owner: string;
}

/** The host's page containers as the module frame holds them, and the raw container messages of a host. */
export class ModuleContainers {
  constructor(readonly host: HostSimulator) {}

  /** The container the user sees. */
  visible(device = 1): Locator {
    return this.host.frame(device).locator('.qov-container[data-state="visible"]');
  }

  byId(id: string, device = 1): Locator {
    return this.host.frame(device).locator(`.qov-container[data-container="${id}"]`);
  }

  /** Identifiers of the containers the simulator has open, in opening order. */
  async hostIds(): Promise<string[]> {
    const rows = this.host.page.getByTestId('container-row');
    return rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-container-id') ?? ''));
  }

  /**
   * Posts a container message to the module as a host would, also one the simulator's buttons never send
   * (a "show" for a container that is not on top).
   */
  async send(message: Record<string, unknown>, device = 1): Promise<void> {
    await this.host.page.evaluate(
      ({ text, device }) => {
        const frame = document.querySelector<HTMLIFrameElement>(`[data-testid="device-${device}-frame"]`);
        frame!.contentWindow!.postMessage({ qovBridge: text }, location.origin);
      },
      { text: JSON.stringify({ type: 'container', ...message }), device },
    );
  }

  /** The module's "pop" messages to the host, by container identifier. */
  async popsToHost(): Promise<string[]> {
    const entries = await this.host.log();
    return entries
      .filter((e) => e.direction === 'in' && e.method === 'container:pop')
      .map((e) => (JSON.parse(e.text) as { containerId?: string }).containerId ?? '');
  }

  /** From now on, keeps every animation start and end of the module frame for `animationsSeen`. */
  async recordAnimations(device = 1): Promise<void> {
    await (
      await this.host.moduleFrame(device)
    ).evaluate(() => {
      const seen: AnimationSeen[] = [];
      (window as unknown as { __animationsSeen: AnimationSeen[] }).__animationsSeen = seen;
      const record = (event: 'start' | 'end') => (e: AnimationEvent) => {
        const target = e.target as Element;
        const owner =
          target.closest('.qov-popup')?.getAttribute('data-route') ??
          target.closest('.qov-container')?.getAttribute('data-container') ??
          '';
        seen.push({ event, name: e.animationName, owner });
      };
      document.addEventListener('animationstart', record('start'), true);
      document.addEventListener('animationend', record('end'), true);
    });
  }

  async animationsSeen(device = 1): Promise<AnimationSeen[]> {
    return (await this.host.moduleFrame(device)).evaluate(
      () => (window as unknown as { __animationsSeen: AnimationSeen[] }).__animationsSeen,
    );
  }
}
