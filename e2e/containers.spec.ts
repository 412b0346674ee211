/*
 * Browser tests for how the module's containers, each holding a page, behave next to one another:
 * a render error stays within its page or pop-up, Back and pop-ups go to the visible container,
 * and closing plays an exit animation. Tests open containers with openInNewContainer and then
 * address them by the id it returns. ModuleContainers also sends raw container messages as the
 * host would, and gives back the pops reported to the host and the animations recorded. Recording
 * has to begin before the motion that a test wants to see.
 */
import { messages as en } from '../src/generated/intl/messages_en';
import { expect, ModuleContainers, test, TestPageView, type HostSimulator } from './host_simulator';

test.describe.configure({ mode: 'parallel' });

const text = (key: string) => en().lookupMessage(key, [])!;

// A page of the local service's build that fails to render, or opens a dialog or a sheet that does.
const FAILING = 'renderFailureProbe';

/**
 * Opens a route and returns the id of the container made for it. The id is not known beforehand,
 * so the list is polled until it is one longer than before, and its last entry is taken as the new
 * one: ["root"] growing to ["root", "a"] gives "a". Another container opening or closing meanwhile
 * would upset the count, so calls must be awaited one after another.
 */
async function openInNewContainer(host: HostSimulator, route: string, args: unknown = null): Promise<string> {
  const containers = new ModuleContainers(host);
  const before = await containers.hostIds();
  await host.openRoute(route, args);
  await expect.poll(() => containers.hostIds()).toHaveLength(before.length + 1);
  return (await containers.hostIds()).at(-1)!;
}

test.describe('a render error stays in its own page', () => {
  test('a page that fails shows the error state in its container; the host closes it and the rest runs on', async ({
    host,
  }) => {
    const containers = new ModuleContainers(host);
    // The argument makes the page itself fail. Opened without it, as in the dialog and sheet test
    // below, the same route renders normally.
    const id = await openInNewContainer(host, FAILING, { fail: 'page' });
    const failed = containers.byId(id);
    await expect(failed).toHaveAttribute('data-state', 'visible');
    await expect(failed.getByTestId('route-error')).toBeVisible();
    // An exact match, so that a longer text that merely contains the title does not count.
    await expect(failed.getByText(text('errorTitle'), { exact: true })).toBeVisible();
    const retry = failed.getByRole('button', { name: text('tryAgain'), exact: true });
    await expect(retry).toBeVisible();
    // Retrying a page that fails again keeps the error there, and nothing else.
    await host.showDevice();
    await retry.click();
    await expect(failed.getByTestId('route-error')).toBeVisible();
    // The root container is covered at this point, so its text is counted and not checked for
    // visibility.
    await expect(containers.byId('root').getByText('to test page')).toHaveCount(1);

    // This button belongs to the simulator's own page and not to the module's frame, so here the
    // host does the closing.
    await host.page.getByTestId('close-top').click();
    await expect(failed).toHaveCount(0);
    await expect(containers.visible().getByText('to test page')).toBeVisible();
    // Another container opens and shows its pop-ups as before.
    const page = await host.openTestPage();
    await page.open('alert Dialog');
    await host.popup('defaultDialogAlert').shown();
  });

  test("the error page's Back leaves it and tells the host", async ({ host }) => {
    const containers = new ModuleContainers(host);
    const id = await openInNewContainer(host, FAILING, { fail: 'page' });
    await expect(containers.byId(id).getByTestId('route-error')).toBeVisible();
    await host.showDevice();
    await containers.byId(id).getByRole('button', { name: 'Back' }).click();
    await expect(containers.byId(id)).toHaveCount(0);
    // Comparing the whole list checks that the host is told exactly once and about this container
    // only.
    await expect.poll(() => containers.popsToHost()).toEqual([id]);
    await expect(containers.visible().getByText('to test page')).toBeVisible();
  });

  test('a dialog or a sheet that fails shows the error inside it; its barrier closes it over a running page', async ({
    host,
  }) => {
    const containers = new ModuleContainers(host);
    await openInNewContainer(host, FAILING);
    const probe = containers.visible().getByTestId('render-failure-page');
    await expect(probe).toBeVisible();
    await host.showDevice();
    // The last value is the page's running count of openings. It reads 2 after the second round
    // only if the page was not rebuilt in between, which would have lost the first.
    for (const [button, name, opened] of [
      ['open a failing dialog', 'failingDialog', '1'],
      ['open a failing sheet', 'failingSheet', '2'],
    ] as const) {
      await probe.getByRole('button', { name: button }).click();
      const popup = host.popup(name);
      await popup.shown();
      await expect(popup.root.getByTestId('route-error')).toBeVisible();
      await expect(popup.root.getByText(text('errorTitle'), { exact: true })).toBeVisible();
      // A point near the top edge, away from both the dialog and the sheet that rises from the
      // bottom.
      await popup.tapBarrier(0.5, 0.05);
      await popup.closed();
      // The page under it kept its state and still takes input.
      await expect(probe.getByTestId('render-failure-opened')).toHaveText(opened);
    }
  });
});

test.describe('Back and pop-ups act on the page the user sees', () => {
  test('after "show" for a container under the top, dialogs open and Back closes in the visible one', async ({
    host,
  }) => {
    const containers = new ModuleContainers(host);
    const lower = await openInNewContainer(host, 'test');
    const upper = await openInNewContainer(host, 'test');
    await expect(containers.byId(upper).getByTestId('test-page')).toBeVisible();
    // The order that broke it: the host reports the lower one shown while the upper stays on top.
    await containers.send({ action: 'show', containerId: lower });
    await containers.send({ action: 'hide', containerId: upper });
    // The upper container should stay visible, so the messages need time to take effect before its
    // state is read.
    await host.afterRender();
    await expect(containers.byId(upper)).toHaveAttribute('data-state', 'visible');

    await host.showDevice();
    // Built directly on the frame, because host.openTestPage would open yet another container and
    // change which one is on top.
    const page = new TestPageView(host.frame());
    await page.open('alert Dialog');
    const alert = host.popup('defaultDialogAlert');
    await alert.shown();
    // Searched for within the upper container, which proves where the alert was attached and not
    // just that it is on screen.
    await expect(containers.byId(upper).locator('.qov-popup[data-route="defaultDialogAlert"]')).toHaveCount(
      1,
    );
    await alert.root.getByTestId('alert-cancel').click();
    await alert.closed();

    await containers.byId(upper).getByRole('button', { name: 'Back' }).click();
    await expect(containers.byId(upper)).toHaveCount(0);
    await expect.poll(() => containers.popsToHost()).toEqual([upper]);
    // The next Back goes on with the page now on top.
    await expect(containers.byId(lower)).toHaveAttribute('data-state', 'visible');
    await containers.byId(lower).getByRole('button', { name: 'Back' }).click();
    await expect(containers.byId(lower)).toHaveCount(0);
    // The list keeps the order of the pops: the upper container first, then the lower one.
    await expect.poll(() => containers.popsToHost()).toEqual([upper, lower]);
  });

  test('container messages of the wrong kind are refused and change nothing', async ({ host }) => {
    const containers = new ModuleContainers(host);
    // An id must be a string, so the number 7 is refused; args given as JSON text in place of an
    // object are refused in the next message.
    await containers.send({ action: 'open', containerId: 7, route: 'test' });
    await containers.send({ action: 'open', containerId: 'x1', route: 'test', args: '{}' });
    await containers.send({ action: 'close', containerId: '' });
    await host.afterRender();
    // Only the root container is left, so none of the messages opened or closed anything.
    await expect(host.frame().locator('.qov-container')).toHaveCount(1);
    await expect(containers.visible().getByText('to test page')).toBeVisible();
  });
});

test.describe('pop-ups and pages animate out as they came in', () => {
  test('a closed alert and a closed sheet play their exit before they go, also when closed by name', async ({
    host,
  }) => {
    const containers = new ModuleContainers(host);
    const page = await host.openTestPage();
    // Started once the test page is open and before the first pop-up, so both exits fall within
    // the recording.
    await containers.recordAnimations();

    await page.open('alert Dialog');
    const alert = host.popup('defaultDialogAlert');
    await alert.shown();
    await host.popDialogWithName('defaultDialogAlert');
    await alert.closed();

    await page.open('bottom dialog');
    const sheet = host.popup('defaultBottomSheet');
    await sheet.shown();
    await sheet.root.getByTestId('bottom-dialog-cancel').click();
    await sheet.closed();

    const seen = await containers.animationsSeen();
    // True only when both the start and the end of the animation were seen for that owner. A
    // pop-up removed halfway through its exit has a start but no end, and fails.
    const ran = (owner: string, name: string) =>
      ['start', 'end'].every((event) =>
        seen.some((a) => a.owner === owner && a.name === name && a.event === event),
      );
    expect(ran('defaultDialogAlert', 'qov-dialog-out')).toBe(true);
    expect(ran('defaultBottomSheet', 'qov-sheet-out')).toBe(true);
    // The page takes input again at once.
    await page.open('alert Dialog');
    await alert.shown();
  });

  test("a page opened over another comes in with the theme's zoom and goes out the same way", async ({
    host,
  }) => {
    const containers = new ModuleContainers(host);
    // Must come before the container is opened, as the zoom in starts with it.
    await containers.recordAnimations();
    const id = await openInNewContainer(host, 'test');
    await expect(containers.byId(id).getByTestId('test-page')).toBeVisible();
    // Waits until the entrance is over, so that closing does not cut it short and lose its end
    // event.
    await expect(containers.byId(id)).not.toHaveAttribute('data-motion', 'enter');
    await expect(containers.byId('root')).toHaveAttribute('data-state', 'hidden');

    await host.page.getByTestId('close-top').click();
    await expect(containers.byId(id)).toHaveCount(0);
    await expect(containers.byId('root')).toHaveAttribute('data-state', 'visible');
    const seen = await containers.animationsSeen();
    for (const name of ['qov-zoom-in', 'qov-zoom-out']) {
      // The exact list demands one run of each animation, start before end; an animation played
      // twice would give four events.
      expect(seen.filter((a) => a.owner === id && a.name === name).map((a) => a.event)).toEqual([
        'start',
        'end',
      ]);
    }
  });
});
