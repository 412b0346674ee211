/*
 * Enters one live room as the same viewer in each test and checks when two prompts appear, what
 * they say, how long they stay, and which sends and analytics events follow. Control posts put the
 * service into a known state before the room opens, so the order is reset, rules or coins,
 * openRoom, then the assertions. Rules, coins and sends live in the service rather than the page,
 * which is why the hooks reset them on both sides of a test.
 */
import type { APIRequestContext } from '@playwright/test';
import type { HostSimulator } from './host_simulator';
import { expect, test } from './host_simulator';
import { enterRoom, analytics, giftControl, giftSends, resetRooms } from './live_fixture';

// The room's prompts against the local service: the gift prompt under a short "sendGift" rule set by the
// service's rules control, and the tickets prompt of an own ticket gift echoed by the service.

test.use({ viewport: { width: 390, height: 844 } });
// Serial mode keeps these tests in one worker and in order, since they share one room, one viewer
// and one set of rules.
test.describe.configure({ mode: 'serial' });

const ROOM = 'live_20001';
const BAO = 10002;
const HEART = 2;

async function offerControl(request: APIRequestContext, name: string, body: Record<string, unknown> = {}) {
  const answer = await request.post(`/dev/offers/${name}`, { data: body });
  expect(answer.status(), `/dev/offers/${name}: ${await answer.text()}`).toBe(200);
}

const openRoom = (host: HostSimulator) => enterRoom(host, BAO, ROOM);

// Outer hooks run before those of a describe block, so the rules a group posts come after this
// reset and survive it.
test.beforeEach(async ({ request }) => {
  await resetRooms(request);
  await giftControl(request, 'reset');
  await offerControl(request, 'reset');
});

test.afterEach(async ({ request }) => {
  await giftControl(request, 'reset');
  await offerControl(request, 'reset');
});

test.describe('the gift prompt under a short rule', () => {
  test.beforeEach(async ({ request }) => {
    await offerControl(request, 'rules', {
      frequencyList: [{ type: 'sendGift', firstTimes: 2, frequency: 5, intervalTimes: 0 }],
    });
  });

  test('shows after its delay with the host and the price; Send sends the prompt gift', async ({
    host,
    request,
  }) => {
    await giftControl(request, 'coins', { userId: BAO, coins: 100 });
    await openRoom(host);
    const prompt = host.frame().getByTestId('gift-induce');
    await expect(prompt).toBeVisible({ timeout: 10_000 });
    await expect(prompt).toContainText('to support me');
    await expect(prompt).toContainText('Send 5');
    await expect.poll(async () => analytics(await host.log(), 'im_live_send_widget').length).toBe(1);
    await prompt.getByRole('button', { name: /^Send 5/ }).click();
    await expect(prompt).toBeHidden();
    // Filtering by sender leaves out other viewers' gifts, and the one-element list fails on a
    // second send as well as on none.
    await expect
      .poll(async () => (await giftSends(request)).filter((send) => send.userId === BAO))
      .toEqual([expect.objectContaining({ id: HEART, source: 'popup', status: 1 })]);
    expect(analytics(await host.log(), 'click_live_send_widget')).toHaveLength(1);
  });

  test('hides itself after 16 s of showing', async ({ host }) => {
    await openRoom(host);
    const prompt = host.frame().getByTestId('gift-induce');
    await expect(prompt).toBeVisible({ timeout: 10_000 });
    // The clock starts once visibility is noticed, so the measured time can fall short of the real
    // one; 13 s leaves 3 s of slack below the nominal 16 s.
    const shownAt = Date.now();
    await expect(prompt).toBeHidden({ timeout: 25_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(13_000);
    // Hiding by itself must not count as a close in the analytics.
    expect(analytics(await host.log(), 'close_live_send_widget')).toHaveLength(0);
  });
});

test.describe('the tickets prompt', () => {
  test.beforeEach(async ({ request }) => {
    // No prompt of the gift rules in the way.
    await offerControl(request, 'rules', { frequencyList: null });
  });

  test('an own ticket gift echoed by the service shows its tickets for 5 s, once a day', async ({
    host,
    request,
  }) => {
    const page = await openRoom(host);
    const tickets = host.frame().getByTestId('gift-tickets-induce');
    const rocket = {
      id: 40,
      name: 'Ticket rocket',
      giftType: 2,
      actType: 1,
      coins: 10,
      anime: '/assets/svga/gift_short.svga',
    };
    await giftControl(request, 'raise', { channelName: ROOM, senderId: BAO, gift: rocket, giftCount: 3 });
    await expect(tickets).toBeVisible();
    await expect(tickets).toContainText('3');
    // Zero-width spaces in the text would break up the sentence for a plain match, so they are
    // stripped first; the 3 is the giftCount raised above, not the gift's 10 coins.
    await expect
      .poll(async () => (await tickets.textContent())?.replace(/\u200b/g, ''))
      .toContain('You have got 3 tickets');
    const shownAt = Date.now();
    await expect(tickets).toBeHidden({ timeout: 10_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3_000);
    // A second one the same day shows nothing: once another viewer's gift that came after it shows, the
    // echo has been handled.
    await giftControl(request, 'raise', { channelName: ROOM, senderId: BAO, gift: rocket, giftCount: 2 });
    await giftControl(request, 'raise', { channelName: ROOM, senderId: 10001, giftId: 1 });
    await expect(page.getByTestId('gift-banner').or(host.frame().getByTestId('gift-banner'))).toBeVisible();
    await expect(tickets).toBeHidden();
  });

  test('a ticket gift of another viewer shows nothing', async ({ host, request }) => {
    const page = await openRoom(host);
    await giftControl(request, 'raise', { channelName: ROOM, senderId: 10001, giftId: HEART });
    // The banner shows that the gift has reached the page; checked earlier, a hidden prompt would
    // prove nothing.
    await expect(page.getByTestId('gift-banner').or(host.frame().getByTestId('gift-banner'))).toBeVisible();
    await expect(host.frame().getByTestId('gift-tickets-induce')).toBeHidden();
  });
});
