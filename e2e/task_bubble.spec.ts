import { enterRoom, giftSends } from './live_fixture';
import { expect, test, type HostSimulator } from './host_simulator';

const ROOM = 'live_20001';
const ANCHOR = 20001;
const ALICE = 10001;

async function openRoom(host: HostSimulator) {
  const page = await enterRoom(host, ALICE, ROOM);
  const bubble = page.getByTestId('task-bubble');
  await expect(bubble).toHaveAttribute('data-pages', '2');
  return { page, bubble };
}

test.describe('on the page clock', () => {
  // The bubble's timers run on Playwright's clock, installed before the simulator loads.
  test.use({ fakeClock: true });

  test('the bubble flips every 10 s, hands over after the last task, and follows room events', async ({
    host,
    page,
    request,
  }) => {
    const { bubble } = await openRoom(host);
    const audience = bubble.getByTestId('task-page-audience');
    await expect(bubble).toHaveAttribute('data-page', '0');
    await expect(audience.getByTestId('task-rotation')).toHaveAttribute('data-index', '0');
    await host.holdClock();
    await page.clock.runFor(10_500);
    await expect(audience.getByTestId('task-rotation')).toHaveAttribute('data-index', '1');
    // The third audience task has no target.
    await page.clock.runFor(10_500);
    await expect(audience.getByTestId('task-rotation')).toHaveAttribute('data-index', '2');
    await expect(audience.getByTestId('task-progress')).toHaveText('Unlimited');
    await page.clock.runFor(10_500);
    await expect(bubble).toHaveAttribute('data-page', '1');

    // A task update from the system account in this room moves the host's page at once.
    const anchor = { userId: ANCHOR, points: 77, tasks: [{ id: 11, target: 100, cur: 42 }] };
    const sent = await request.post('/dev/live/event', {
      data: {
        channelName: ROOM,
        event: 'live_act_task_update',
        params: { info: JSON.stringify({ anchor }) },
      },
    });
    expect(sent.ok()).toBe(true);
    await expect(bubble.getByTestId('task-page-anchor').getByTestId('task-progress')).toHaveText('42/100', {
      timeout: 1000,
    });
  });
});

test('a tap opens the task page in the bottom web sheet', async ({ host }) => {
  const { bubble } = await openRoom(host);
  // The bubble sits in the room's layer that the clear swipe moves; the tap goes to the page itself.
  await bubble.getByTestId('task-page-audience').dispatchEvent('click');
  await expect(host.frame().getByTestId('bottom-web-sheet')).toBeVisible();
  await expect(
    host
      .frame()
      .getByTestId('bottom-web-sheet')
      .locator('[data-testid="web-view-frame"]')
      .contentFrame()
      .getByTestId('task-panel'),
  ).toBeVisible();
});

test('a gift the task page sends is charged by the service and answered to that page', async ({
  host,
  request,
}) => {
  const { bubble } = await openRoom(host);
  await bubble.getByTestId('task-page-audience').dispatchEvent('click');
  const task = host
    .frame()
    .getByTestId('bottom-web-sheet')
    .locator('[data-testid="web-view-frame"]')
    .contentFrame();
  // The page's own first call answered: its bridge is up both ways.
  await expect(task.getByTestId('panel-info')).not.toBeEmpty();
  // The sheet has slid in: a tap in its frame while it moves would land where the frame was.
  await host.popup('bottomWebViewDialog').shown();
  await task.getByTestId('panel-gift').click();
  await expect(task.getByTestId('panel-answer')).toHaveText('{"code":0}');
  const sends = await giftSends(request);
  expect(sends.map((send) => [send.id, send.userId, send.source, send.status])).toEqual([
    [1, ALICE, 'h5', 1],
  ]);
});
