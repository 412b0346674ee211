/*
 * Puts two hosts live at the same time, one in the test's own simulator and one in a second
 * browser context, and takes them from an invitation or a random match to its outcome. twoHosts
 * builds the pair through hostLive, invite is the shared first step, and LiveHost finds things on
 * one side's page and sheets. Requests are read from the service's log since a mark, so the mark
 * has to be taken before the step being counted. Rooms and invitations live on the service and
 * outlast a page, which is why they are reset after each test and the second context is closed in
 * a finally block.
 */
import type { APIRequestContext, Browser, FrameLocator, Locator } from '@playwright/test';
import { goLive, openHostPage, type HostPage } from './host_page_fixture';
import { expect, HostSimulator, ModuleContainers, settled, test } from './host_simulator';
import { requestMark, resetRooms, serviceRequests, signIn, skipWithoutMediaServer } from './live_fixture';

// Two hosts live in browsers of their own: one invites the other from the invitation sheet, or both ask
// for a random match; the invitee answers, lets the time run out or hears the invitation withdrawn. What
// each host's page shows is read from the page, what was sent from the service's request log.

test.use({ viewport: { width: 390, height: 844 } });
// The tests share the service's rooms and its waiting list. Run side by side they would see each
// other's hosts, and checks such as a single row in the invitation sheet would fail.
test.describe.configure({ mode: 'serial' });

/**
 * The request log carries these ids, which is how a test tells the inviter's request from the
 * invitee's answer.
 */
const ALICE = 10001;
const BAO = 10002;
/** A seeded host with a history of two pages: a win, a draw and a loss on top. */
const MINH = 20001;

/** One host's live: its simulator, its page and its battle entrance. */
class LiveHost {
  constructor(
    readonly sim: HostSimulator,
    readonly page: HostPage,
    readonly channelName: string,
  ) {}

  /**
   * Sheets, toasts and dialogs are looked up in this frame, while the entrance and the battle
   * overlay are looked up under the page's root.
   */
  get frame(): FrameLocator {
    return this.sim.frame();
  }
  get entrance(): Locator {
    return this.page.root.getByTestId('battle-entrance');
  }
  sheet(testId: string): Locator {
    return this.frame.getByTestId(testId);
  }
  /**
   * The text matches as a part of the toast and without regard to case.
   */
  toast(text: string): Locator {
    return this.frame.locator('[data-sonner-toast]', { hasText: text });
  }
  /**
   * Picks a dialog by a text it contains. To show that just one dialog is open, count the
   * bottom-dialog test id without this filter.
   */
  alert(title: string): Locator {
    return this.frame.getByTestId('bottom-dialog').filter({ hasText: title });
  }
  /** The phase the entrance shows. */
  status(): Promise<string | null> {
    // Reads the attribute once and does not wait for a certain value, so callers put it in
    // expect.poll.
    return this.entrance.getAttribute('data-status');
  }
}

async function hostLive(sim: HostSimulator, request: APIRequestContext, userId: number): Promise<LiveHost> {
  // The sign-in comes before the page opens, so that the page starts as this user; going live then
  // gives the channel name by which the other host's sheet and the service find the room.
  await signIn(sim, userId);
  const page = await openHostPage(sim);
  const channelName = await goLive(page, request, userId);
  return new LiveHost(sim, page, channelName);
}

/** Alice (or the user given) live in the test's own simulator, Bao live in a browser of his own. */
async function twoHosts(host: HostSimulator, browser: Browser, request: APIRequestContext, first = ALICE) {
  // A context of its own keeps separate cookies and storage, so the second sign-in does not
  // replace the first host's.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const otherSim = new HostSimulator(await context.newPage());
    await otherSim.open();
    // Both go live side by side to save time. If one side fails, the whole step fails and the
    // catch below runs.
    const [alice, bao] = await Promise.all([
      hostLive(host, request, first),
      hostLive(otherSim, request, BAO),
    ]);
    return { alice, bao, close: () => context.close() };
  } catch (error) {
    // The caller has no close function yet when the setup fails, so the context must be closed
    // here or it would stay open.
    await context.close();
    throw error;
  }
}

/** The inviter opens the invitation sheet from its entrance and invites the other host's row. */
async function invite(inviter: LiveHost, invitee: LiveHost): Promise<void> {
  // The entrance opens a different sheet while an invitation or a battle is running, so the idle
  // text has to be there before the click.
  await expect(inviter.entrance).toHaveText('Battle');
  await inviter.entrance.click();
  const row = inviter.sheet('battle-invite-sheet').locator(`[data-channel="${invitee.channelName}"]`);
  await expect(row).toContainText('Invite Battle');
  // The sheet must close and the countdown must show before this helper returns. The pattern takes
  // 10 or 9, since a second may pass before the text is read.
  await row.getByTestId('invite-battle').click();
  await expect(inviter.sheet('battle-invite-sheet')).toHaveCount(0);
  await expect(inviter.entrance).toHaveText(/^Inviting \((10|9)\)$/);
}

interface Invitation {
  type: number;
  userId: number | null;
}

/**
 * Gives the invitation requests in the order of the log. In these tests type 0 is the inviter's
 * request, 2 the invitee's acceptance and 3 its refusal.
 */
async function invitations(request: APIRequestContext, since: number): Promise<Invitation[]> {
  return (await serviceRequests(request, since))
    .filter((entry) => entry.path.endsWith('/interactive/invite-connect'))
    .map((entry) => ({ type: (entry.body as { type: number }).type, userId: entry.userId }));
}

/** The room's running battle on the service, or null. */
async function checkBattle(request: APIRequestContext, channelName: string): Promise<{ id: number } | null> {
  const answer = await request.get(`/dev/live/room?channelName=${channelName}`);
  // The outer battle object is there even when no battle runs; its inner battle is then left out,
  // which becomes null here.
  const { battle } = ((await answer.json()) as { data: { battle: { battle?: { id: number } } } }).data;
  return battle.battle ?? null;
}

/** The host's relay phases once "live_connect" reached it. */
const PAIRED = /^(relayConnecting|relaying|battleConnecting|battling)$/;

test.describe('battle invitations between two live hosts', () => {
  skipWithoutMediaServer(test);
  test.afterEach(async ({ request }) => {
    // Clears open invitations and waiting hosts, then the rooms, so that the next test does not
    // find this one's hosts.
    await request.post('/dev/live/battle-invites/reset', { data: {} });
    await resetRooms(request);
  });

  test('the invitee’s back rejects: the inviter hears "You\'ve been refused" and may invite others', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const { alice, bao, close } = await twoHosts(host, browser, request);
    try {
      // Taken once both are live and before the invitation, so the list checked below holds the
      // invitation and its answer and nothing from the setup.
      const mark = await requestMark(request);
      await invite(alice, bao);
      const sheet = bao.sheet('battle-invitee-sheet');
      await expect(sheet).toContainText('Alice Tran');
      await expect(sheet).toContainText('wants to battle with you');
      const containers = new ModuleContainers(bao.sim);
      // Back goes to the last container in the list, where the invitee's sheet is expected to take
      // it.
      await containers.send({ action: 'back', containerId: (await containers.hostIds()).at(-1)! });
      await expect(sheet).toHaveCount(0);
      // The page itself stays: back answered the sheet.
      await expect(bao.page.root).toBeVisible();
      await expect(alice.alert("You've been refused")).toContainText('Invite Others');
      await expect(alice.entrance).toHaveText('Battle');
      // The exact list shows that back sent a refusal, and sent it once.
      expect(await invitations(request, mark)).toEqual([
        { type: 0, userId: ALICE },
        { type: 3, userId: BAO },
      ]);
      // The notice's confirm button leads the inviter straight back to the invitation sheet.
      await alice.frame.getByTestId('bottom-dialog-confirm').click();
      await expect(alice.sheet('battle-invite-sheet')).toBeVisible();
    } finally {
      await close();
    }
  });

  test('unanswered, the invitee’s sheet closes at about 9.1 s, then the inviter hears the host is busy; nothing is sent', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const { alice, bao, close } = await twoHosts(host, browser, request);
    try {
      const mark = await requestMark(request);
      await invite(alice, bao);
      const sheet = bao.sheet('battle-invitee-sheet');
      await expect(sheet).toBeVisible();
      // The longer timeout covers the whole countdown of about nine seconds, which the default
      // wait may not.
      await expect(sheet).toHaveCount(0, { timeout: 15_000 });
      // The inviter's own 10 s end a moment later, with one notice.
      await expect(alice.alert('The host seems to be busy')).toBeVisible({ timeout: 5_000 });
      await expect(alice.alert('The host seems to be busy')).toContainText('Invite Others');
      // Counts dialogs whatever their title, so a second notice of another kind would fail here
      // too.
      await expect(alice.frame.getByTestId('bottom-dialog')).toHaveCount(1);
      await expect(alice.entrance).toHaveText('Battle');
      // Just the inviter's own request is in the log: running out of time sends neither a refusal
      // nor a withdrawal.
      expect(await invitations(request, mark)).toEqual([{ type: 0, userId: ALICE }]);
    } finally {
      await close();
    }
  });

  test('the inviter cancels from its inviting sheet: the invitee hears it and its sheet goes', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const { alice, bao, close } = await twoHosts(host, browser, request);
    try {
      await invite(alice, bao);
      await expect(bao.sheet('battle-invitee-sheet')).toBeVisible();
      // During an invitation the same entrance opens the inviting sheet instead of the list of
      // hosts.
      await alice.entrance.click();
      const inviting = alice.sheet('battle-inviting-sheet');
      await expect(inviting).toContainText('Inviting is sending...');
      await expect(inviting).toContainText('Bao Nguyen');
      await inviting.getByTestId('inviting-cancel').click();
      await expect(inviting).toHaveCount(0);
      await expect(alice.entrance).toHaveText('Battle');
      // The toast is looked for before the sheet's absence, because a toast goes away by itself
      // after a short time.
      await expect(bao.toast('The host has cancelled the invitation')).toBeVisible();
      await expect(bao.sheet('battle-invitee-sheet')).toHaveCount(0);
    } finally {
      await close();
    }
  });

  test('an accepted invitation pairs both hosts: "live_connect" starts each host’s relay', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const { alice, bao, close } = await twoHosts(host, browser, request);
    try {
      await invite(alice, bao);
      await bao.sheet('battle-invitee-sheet').getByTestId('invitee-accept').click();
      await expect(bao.sheet('battle-invitee-sheet')).toHaveCount(0);
      // The phases can follow each other quickly. Waiting for a single one could miss it, so the
      // pattern accepts the whole run from the relay's connecting to the battle.
      await expect.poll(() => alice.status(), { timeout: 15_000 }).toMatch(PAIRED);
      await expect.poll(() => bao.status(), { timeout: 15_000 }).toMatch(PAIRED);
    } finally {
      await close();
    }
  });

  test('after a result Battle Again invites the opponent anew, its acceptance starts a new battle, and End Battle returns both to one video', async ({
    host,
    browser,
    request,
  }) => {
    // Two battles are played one after the other here, so this test gets more time than its
    // neighbours.
    test.setTimeout(180_000);
    const { alice, bao, close } = await twoHosts(host, browser, request);
    try {
      await invite(alice, bao);
      await bao.sheet('battle-invitee-sheet').getByTestId('invitee-accept').click();
      const both = [alice, bao];
      for (const side of both) {
        // The exact phase is needed here, unlike in the pairing tests, because the next step ends
        // a battle that must already be running.
        await expect.poll(() => side.status(), { timeout: 20_000 }).toBe('battling');
        await expect(side.page.root.getByTestId('battle-overlay')).toBeVisible();
      }
      // The id is kept so that the rematch can be told from this battle.
      const firstBattle = await checkBattle(request, alice.channelName);
      expect(firstBattle).not.toBeNull();

      // Ends the battle from the service's side instead of waiting for its countdown. Both pages
      // must then show the chat phase by themselves.
      await request.post('/dev/live/battle-end', { data: { channelName: alice.channelName, status: 2 } });
      for (const side of both) {
        await expect(side.page.root.getByTestId('battle-countdown')).toHaveText('Chatting');
      }
      const again = alice.page.root.getByTestId('battle-again');
      await expect(again).toBeVisible({ timeout: 10_000 });
      await settled(again);
      // A fresh mark leaves out the first invitation and its acceptance, so the list below holds
      // the rematch's pair alone.
      const mark = await requestMark(request);
      await again.click();
      const invitee = bao.sheet('battle-invitee-sheet');
      await expect(invitee).toContainText('Alice Tran');
      await invitee.getByTestId('invitee-accept').click();
      await expect(invitee).toHaveCount(0);
      // The same link battles again: a new battle, its countdown back near the full five minutes.
      await expect
        .poll(async () => (await checkBattle(request, alice.channelName))?.id ?? null, { timeout: 20_000 })
        .not.toBe(firstBattle!.id);
      // Takes 04:xx or 05:xx, so the text left from the chat phase does not pass, nor does a
      // countdown already below four minutes.
      for (const side of both) {
        await expect(side.page.root.getByTestId('battle-countdown')).toHaveText(/^0[45]:\d\d$/, {
          timeout: 10_000,
        });
      }
      expect(await invitations(request, mark)).toEqual([
        { type: 0, userId: ALICE },
        { type: 2, userId: BAO },
      ]);

      // In a battle the entrance opens the battling sheet, where the battle can be ended.
      await alice.entrance.click();
      const battling = alice.sheet('battling-sheet');
      await expect(battling).toContainText('Bao Nguyen');
      await battling.getByTestId('end-battle').click();
      await expect(battling).toHaveCount(0);
      // One host ends the battle, yet both pages must lose the overlay and the band and get their
      // idle entrance back.
      for (const side of both) {
        await expect(side.page.root.getByTestId('battle-overlay')).toHaveCount(0, { timeout: 10_000 });
        await expect(side.page.root.getByTestId('battle-band')).toHaveCount(0);
        await expect(side.entrance).toHaveText('Battle');
      }
      expect(await checkBattle(request, alice.channelName)).toBeNull();
    } finally {
      await close();
    }
  });

  test('two hosts on Match Battle are paired; the radar closes after 2 s and the entrance shows Matching', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    const { alice, bao, close } = await twoHosts(host, browser, request);
    try {
      await alice.entrance.click();
      await alice.sheet('battle-random-card').getByTestId('match-battle').click();
      await expect(alice.sheet('battle-invite-sheet')).toHaveCount(0);
      await expect(alice.sheet('battle-random-sheet')).toContainText('Looking for the right person...');
      // The radar closes by itself after about 2 s; the 5 s leave room for a slow page.
      await expect(alice.sheet('battle-random-sheet')).toHaveCount(0, { timeout: 5_000 });
      await expect(alice.entrance).toHaveText('Matching');
      // Read before the second host asks, since its request pairs the two. At this point the first
      // host's channel must be the only one waiting.
      const waiting = await request.get('/dev/live/battle-invites/state');
      expect(((await waiting.json()) as { data: { waiting: string[] } }).data.waiting).toEqual([
        alice.channelName,
      ]);

      await bao.entrance.click();
      await bao.sheet('battle-random-card').getByTestId('match-battle').click();
      await expect.poll(() => alice.status(), { timeout: 15_000 }).toMatch(PAIRED);
      await expect.poll(() => bao.status(), { timeout: 15_000 }).toMatch(PAIRED);
    } finally {
      await close();
    }
  });

  test('the invitation sheet lists the live host and leads to the history: You win, Draw, You lose, page by page', async ({
    host,
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    // Checking the answer makes a failed sign-in stop the test here and not at a later, less
    // telling step.
    expect((await request.post('/dev/sign-in-host', { data: { userId: MINH } })).ok()).toBe(true);
    await host.open();
    // The fourth argument puts this host in the first place, so the result's alice is renamed.
    const { alice: minh, bao, close } = await twoHosts(host, browser, request, MINH);
    try {
      await minh.entrance.click();
      const sheet = minh.sheet('battle-invite-sheet');
      // Two hosts are live but one row shows: the host's own room is not offered to it.
      await expect(sheet.getByTestId('battle-invite-row')).toHaveCount(1);
      await expect(sheet.locator(`[data-channel="${bao.channelName}"]`)).toContainText('Bao Nguyen');
      await sheet.getByTestId('battle-history-icon').click();
      const history = minh.sheet('battle-history-sheet');
      const results = history.getByTestId('battle-history-result');
      // The first page holds ten results. The footer loads the next page when clicked, which adds
      // two and makes twelve, and then it says that nothing is left.
      await expect(results).toHaveCount(10);
      await expect(results.nth(0)).toHaveText('You win');
      await expect(results.nth(1)).toHaveText('Draw');
      await expect(results.nth(2)).toHaveText('You lose');
      await expect(history.getByTestId('list-footer')).toHaveText('Pull up load more');
      await history.getByTestId('list-footer').click();
      await expect(results).toHaveCount(12);
      await expect(history.getByTestId('list-footer')).toHaveText('No more data');
      // Back closes only the history.
      await history.getByTestId('battle-history-back').click();
      await expect(history).toHaveCount(0);
      await expect(sheet).toBeVisible();
    } finally {
      await close();
    }
  });
});
