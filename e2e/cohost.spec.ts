/*
 * Drives voice calls between a viewer and a live room's host, checking each step both on the
 * module's pages and in the call state the service holds. A test enters a room through Viewer,
 * works its buttons and sheets, and lets hostDoes act for the host; the answers arrive
 * asynchronously, so callState is usually polled. Sound checks depend on keepSounds being
 * installed before the module's documents load, because Viewer.levels measures the elements it has
 * collected. Requests and calls live in the service and outlast a page, so the tests run one after
 * another with a reset after each.
 */
import {
  devices,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type FrameLocator,
  type Locator,
  type Page,
} from '@playwright/test';
import { expect, test as base, HostSimulator, ModuleContainers } from './host_simulator';
import {
  chatMembers,
  hostCalls,
  keepScreenshot,
  publisherPage,
  resetRooms,
  signIn,
  skipWithoutMediaServer,
} from './live_fixture';

// A viewer's voice call with the host, across two viewers of one room, each in its own browser context:
// the host's side is played by the service's loopback controls, the host's stream by a test publisher page.
// The guest's microphone is Chromium's fake one; the other viewer's sound is measured on the remote tracks.

/** Keeps every sound element the module plays, so that the test can listen to its streams. */
function keepSounds() {
  // A set holds an element once however often it is played, and keeps the order of first play.
  // Nothing is removed, so an element's position stays the same for the life of the document.
  const sounds = new Set<HTMLMediaElement>();
  const play = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'play')!.value as (
    this: HTMLMediaElement,
  ) => Promise<void>;
  // Patching the prototype also catches elements that are created later or never attached to the
  // document, which a DOM query would miss.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    // Video elements still play but are not collected, so they do not add to the streams that
    // levels counts.
    if (this.tagName === 'AUDIO') sounds.add(this);
    // The native method needs its element as the receiver, and the caller still gets the original
    // promise, rejections included.
    return play.call(this);
  };
  // Exposed on the window because levels runs in the module frame through evaluate and cannot
  // reach this closure. The spread hands out a copy, so a caller cannot alter the set.
  (window as unknown as { __sounds: () => HTMLMediaElement[] }).__sounds = () => [...sounds];
}

const test = base.extend({
  // An init script takes effect in documents loaded after it is added, so it goes in before the
  // page is handed to whatever opens the simulator.
  page: async ({ page }, use) => {
    await page.addInitScript(keepSounds);
    await use(page);
  },
});

test.use({ viewport: { width: 390, height: 844 } });
// The tests share one room on one service, so they must not overlap. In serial mode a failure also
// skips the tests after it.
test.describe.configure({ mode: 'serial' });

const ALICE = 10001;
const BAO = 10002;
const ROOM = 'live_20001';

skipWithoutMediaServer(test);

test.afterEach(async ({ request }) => {
  // This runs after a failed test too. Without it, a request or call left in the service would
  // show up in the next test's pending list or call.
  await request.post('/dev/live/cohost/reset', { data: {} });
  await resetRooms(request);
});

/** The host's side of the call. */
async function hostDoes(request: APIRequestContext, name: string, body: Record<string, unknown>) {
  // The body is spread last, so a channelName in it would replace the default room.
  const answer = await request.post(`/dev/live/cohost/${name}`, { data: { channelName: ROOM, ...body } });
  expect(answer.status(), `/dev/live/cohost/${name}`).toBe(200);
}

/**
 * Names the fields the tests read by property; the JSON is not validated and may carry more, such
 * as viewerUid, which the toEqual checks do compare.
 */
interface CallState {
  /**
   * The two ids give the direction. Alice's own request has inviterUid 10001 and inviteeUid 20001;
   * the host's invitation to her has them the other way round.
   */
  pending: { inviterUid: number; inviteeUid: number; accepted: boolean }[];
  call: { guestUid: number } | null;
}

/**
 * One snapshot of the service's state. Poll it when waiting for a change; read it once when the
 * point is that nothing has changed.
 */
async function callState(request: APIRequestContext, channelName = ROOM): Promise<CallState> {
  const answer = await request.get(`/dev/live/cohost/state?channelName=${channelName}`);
  return ((await answer.json()) as { data: CallState }).data;
}

/** One viewer: the simulator signed in as that user, with the pager open on the room. */
class Viewer {
  constructor(readonly host: HostSimulator) {}

  get frame(): FrameLocator {
    return this.host.frame();
  }

  get page(): Page {
    return this.host.page;
  }

  /**
   * Requires both a visible container and the pager's current page, so a neighbouring or hidden
   * watch page does not match. Once the room is closed it matches nothing, which the
   * toHaveCount(0) checks rely on.
   */
  get room(): Locator {
    return this.frame.locator(
      '.qov-container[data-state="visible"] [data-testid="watch-page"][data-current="true"]',
    );
  }

  /**
   * Searches the whole frame rather than the current watch page, so a sheet is found wherever the
   * module draws it.
   */
  sheet(testId: string): Locator {
    return this.frame.getByTestId(testId);
  }

  /**
   * The order matters: sign in, open the route, then wait for the right channel and for chat
   * membership. A host action sent before membership could be missed by this viewer.
   */
  async enter(user: number, channelName = ROOM, theme: 'light' | 'dark' = 'light'): Promise<void> {
    await signIn(this.host, user, { theme });
    await this.host.openRoute('livePageListView', { channelName });
    await this.host.showDevice();
    await expect(this.room).toHaveAttribute('data-channel', channelName, { timeout: 15_000 });
    // The room's events reach the viewer once it is in the room's chat room.
    await expect.poll(() => chatMembers(this.page.request, channelName)).toContain(user);
  }

  async tap(locator: Locator): Promise<void> {
    await locator.click();
  }

  /**
   * Leaves the sending sheet open. Its appearance does not show that the service has the request
   * yet, so callers poll pending before letting the host answer.
   */
  async ask(): Promise<void> {
    await this.tap(this.room.getByTestId('cohost-connect-button'));
    await this.tap(this.sheet('cohost-request'));
    await expect(this.sheet('phone-call-sending-sheet')).toBeVisible();
  }

  /** The loudest level of each stream the module plays, over two seconds, in the order they came. */
  async levels(): Promise<Record<string, number>> {
    const frame = await this.host.moduleFrame();
    return frame.evaluate(async () => {
      const context = new AudioContext();
      // A context can start suspended under the browser's autoplay rules, and its analysers would
      // then read silence.
      await context.resume();
      const probes: { id: string; analyser: AnalyserNode }[] = [];
      // The media server names every remote track alike: the element tells the streams apart.
      const elements = (window as unknown as { __sounds: () => HTMLMediaElement[] }).__sounds();
      // The index counts every collected element, including those skipped below, so a stream keeps
      // its id between calls. If the first element's track ends, the second is still "sound 1".
      for (const [index, element] of elements.entries()) {
        const stream = element.srcObject;
        const track = stream instanceof MediaStream ? stream.getAudioTracks()[0] : undefined;
        // An element without a live audio track gets no entry at all, whereas a live but silent
        // one is reported with level 0.
        if (!track || track.readyState !== 'live') continue;
        const analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        // The analyser is not connected to the destination, so measuring adds no second playback
        // of the stream.
        context.createMediaStreamSource(stream as MediaStream).connect(analyser);
        probes.push({ id: `sound ${index}`, analyser });
      }
      const loudest = new Map<string, number>();
      // The buffer length equals fftSize, so each read fills it completely and the division by
      // samples.length is right.
      const samples = new Float32Array(2048);
      for (let round = 0; round < 20; round++) {
        // Twenty waits of 100 ms make up the two seconds. They use the page's own timers, so this
        // needs a running clock and would hang on a paused one.
        await new Promise((wake) => setTimeout(wake, 100));
        for (const { id, analyser } of probes) {
          analyser.getFloatTimeDomainData(samples);
          let sum = 0;
          for (const value of samples) sum += value * value;
          // The level is the root mean square: samples all at 0.5 sum to 512 over 2048, giving
          // 0.5. Keeping the highest round stops a pause between sounds from reading as silence.
          loudest.set(id, Math.max(loudest.get(id) ?? 0, Math.sqrt(sum / samples.length)));
        }
      }
      // Polling calls this method repeatedly, and each call opens a new audio context, so each one
      // is closed again.
      await context.close();
      return Object.fromEntries(loudest);
    });
  }
}

/** A second viewer in a browser context of its own, with its own simulator page. */
async function secondViewer(browser: Browser): Promise<[Viewer, BrowserContext]> {
  // The caller owns this context and must close it, since the test's fixtures only clean up their
  // own.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  // The page fixture's override does not cover pages made by hand, so the script is added again
  // here, before open loads the simulator.
  await page.addInitScript(keepSounds);
  const host = new HostSimulator(page);
  await host.open();
  return [new Viewer(host), context];
}

test('a request the host accepts: the guest is heard by the other viewer, who sees the tile; mute and end from the controls', async ({
  host,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  const stream = await publisherPage(browser, ROOM);
  const [other, otherContext] = await secondViewer(browser);
  // The publisher and the second context were opened by hand, so the finally block closes them
  // even when an expectation fails.
  try {
    const guest = new Viewer(host);
    await guest.enter(ALICE);
    await other.enter(BAO, ROOM, 'dark');
    // Before the call the other viewer hears the host only.
    await expect.poll(async () => Object.keys(await other.levels()).length, { timeout: 15_000 }).toBe(1);
    // Taken while exactly one stream is heard. Any id that appears later and is not in this list
    // is treated as the guest's.
    const hostTracks = Object.keys(await other.levels());

    await guest.ask();
    await expect
      .poll(async () => (await callState(request)).pending)
      .toEqual([{ inviterUid: ALICE, inviteeUid: 20001, viewerUid: ALICE, accepted: false }]);
    await expect(guest.room.getByTestId('cohost-connect-button')).toHaveAttribute('data-state', 'requesting');
    await hostDoes(request, 'accept', { uid: ALICE });

    // The call is reported to the whole room: the sending sheet goes, both viewers see the guest's tile.
    await expect(guest.sheet('phone-call-sending-sheet')).toHaveCount(0, { timeout: 10_000 });
    await expect(guest.frame.getByText('You have joined the connect with Minh Le')).toBeVisible();
    await expect.poll(async () => (await callState(request)).call?.guestUid).toBe(ALICE);
    for (const viewer of [guest, other]) {
      await expect(viewer.room.getByTestId('cohost-tile-name')).toHaveText('Alice Tran', { timeout: 10_000 });
    }
    await expect(guest.room.getByTestId('cohost-connect-button')).toHaveAttribute('data-state', 'hosting');

    // The other viewer hears a second stream, the guest's microphone.
    await other.tap(other.room.getByTestId('watch-bottom-bar'));
    // Gives null while no second stream exists. Null passes neither threshold below, so a stream
    // that vanished cannot be mistaken for a muted one, as 0 would be.
    const guestTrack = async () => {
      const levels = await other.levels();
      const id = Object.keys(levels).find((track) => !hostTracks.includes(track));
      return id === undefined ? null : levels[id];
    };
    // Each reading takes at least two seconds, so 20 seconds allow ten at most. The gap between
    // 0.01 here and 0.002 after muting keeps faint noise from counting as either state.
    await expect.poll(guestTrack, { timeout: 20_000 }).toBeGreaterThan(0.01);
    await keepScreenshot(other.host, testInfo, 'tile-other-viewer-dark');

    // The guest's controls: two taps within the second's lock turn the microphone off once.
    await guest.tap(guest.room.getByTestId('cohost-tile'));
    // The label names what a tap will do, not the current state: "Turn off mic" means the
    // microphone is on.
    const mic = guest.sheet('cohost-mic');
    await expect(mic).toHaveText('Turn off mic');
    // Both taps in one task, so that they fall within the lock however slow the machine runs.
    await mic.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    // Had both clicks counted, the microphone would be on again and the label back to "Turn off
    // mic".
    await expect(mic).toHaveText('Turn on mic');
    await expect(mic).toHaveAttribute('aria-pressed', 'false');
    await expect(guest.frame.getByText('Turned off mic')).toBeVisible();
    await expect.poll(guestTrack, { timeout: 10_000 }).toBeLessThan(0.002);
    await keepScreenshot(guest.host, testInfo, 'control-sheet-light');

    await guest.tap(guest.sheet('cohost-end-connect'));
    await expect(guest.frame.getByText('End connecting?')).toBeVisible();
    // In this dialog the button with the cancel test id is the one that ends the call, as the
    // toast that follows shows.
    await guest.tap(guest.frame.getByTestId('alert-frame-cancel'));
    await expect(guest.frame.getByText('Ended connecting')).toBeVisible();
    await expect.poll(async () => (await callState(request)).call).toBeNull();
    for (const viewer of [guest, other]) {
      await expect(viewer.room.getByTestId('cohost-tile')).toHaveCount(0, { timeout: 10_000 });
    }
  } finally {
    await otherContext.close();
    await stream.close();
  }
});

test('the host’s invitations: accepted, refused, taken back', async ({ host, request }, testInfo) => {
  test.setTimeout(60_000);
  const viewer = new Viewer(host);
  await viewer.enter(ALICE);
  const invitation = viewer.sheet('host-invitee-sheet');

  await hostDoes(request, 'invite', { uid: ALICE });
  await expect(invitation).toBeVisible();
  await expect(invitation).toContainText('Request to connect with you');
  await keepScreenshot(viewer.host, testInfo, 'invitation-light');
  await viewer.tap(viewer.sheet('cohost-reject'));
  await expect(invitation).toHaveCount(0);
  // Waits until the refusal has reached the service, so that the next invitation starts with
  // nothing pending.
  await expect.poll(async () => (await callState(request)).pending).toEqual([]);

  await hostDoes(request, 'invite', { uid: ALICE });
  await expect(invitation).toBeVisible();
  await hostDoes(request, 'cancel', { uid: ALICE });
  await expect(invitation).toHaveCount(0);
  await expect(viewer.frame.getByText('The host has cancelled the invitation')).toBeVisible();

  // No visibility check is needed first, because the tap itself waits for the accept button to
  // appear.
  await hostDoes(request, 'invite', { uid: ALICE });
  await viewer.tap(viewer.sheet('cohost-accept'));
  await expect.poll(async () => (await callState(request)).call?.guestUid, { timeout: 10_000 }).toBe(ALICE);
  await expect(viewer.room.getByTestId('cohost-tile-name')).toHaveText('Alice Tran', { timeout: 10_000 });
  await hostDoes(request, 'end', {});
  await expect(viewer.room.getByTestId('cohost-tile')).toHaveCount(0, { timeout: 10_000 });
});

test('the host’s refusal opens the refusal sheet, whose “Request again” asks once more', async ({
  host,
  request,
}) => {
  const viewer = new Viewer(host);
  await viewer.enter(ALICE);
  await viewer.ask();
  // The host can only refuse a request the service already holds, so the refusal waits for it.
  await expect.poll(async () => (await callState(request)).pending).toHaveLength(1);
  await hostDoes(request, 'reject', { uid: ALICE });
  await expect(viewer.sheet('phone-call-sending-sheet')).toHaveCount(0);
  await expect(viewer.frame.getByTestId('common-bottom-dialog')).toContainText('You’ve been refused');
  await viewer.tap(viewer.frame.getByTestId('common-bottom-dialog-confirm'));
  // Asking again goes straight to the sending sheet, without the request sheet that ask passes
  // through.
  await expect(viewer.sheet('phone-call-sending-sheet')).toBeVisible();
  await expect.poll(async () => (await callState(request)).pending).toHaveLength(1);
});

test('a refused microphone explains how to allow it and sends nothing; the settings go to the host', async ({
  host,
  request,
}) => {
  // The user refused the microphone: the browser refuses every request for it, as it does then.
  await host.page.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // getUserMedia must be called on its own MediaDevices object, so it is bound before the
    // property is replaced. Requests without audio still go through it.
    const ask = devices.getUserMedia.bind(devices);
    devices.getUserMedia = (constraints) =>
      constraints?.audio
        ? Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
        : ask(constraints);
  });
  const viewer = new Viewer(host);
  await viewer.enter(ALICE);
  await viewer.tap(viewer.room.getByTestId('cohost-connect-button'));
  await viewer.tap(viewer.sheet('cohost-request'));
  await expect(viewer.frame.getByText('Microphone permission required')).toBeVisible();
  await viewer.tap(viewer.frame.getByTestId('alert-confirm'));
  await expect.poll(async () => hostCalls(await host.log(), 'openSystemSettings').length).toBe(1);
  // Read once, not polled: the settings call has already been logged, so the refused attempt has
  // run its course.
  expect((await callState(request)).pending).toEqual([]);
});

test('back in a call asks whether to end it; back while asking withdraws the request and leaves', async ({
  host,
  request,
}) => {
  test.setTimeout(60_000);
  const viewer = new Viewer(host);
  await viewer.enter(ALICE);
  await hostDoes(request, 'invite', { uid: ALICE });
  await viewer.tap(viewer.sheet('cohost-accept'));
  await expect.poll(async () => (await callState(request)).call?.guestUid, { timeout: 10_000 }).toBe(ALICE);

  await viewer.tap(viewer.room.getByTestId('watch-close'));
  await expect(viewer.frame.getByText('You are connecting with the host')).toBeVisible();
  await viewer.tap(viewer.frame.getByTestId('alert-confirm'));
  await expect(viewer.frame.getByText('Ended connecting')).toBeVisible();
  await expect.poll(async () => (await callState(request)).call).toBeNull();
  // Confirming ends the call but keeps the viewer in the room, so the second half can ask from the
  // same page.
  await expect(viewer.room).toBeVisible();
  // The toast sits over the bottom bar until it goes.
  await expect(viewer.frame.getByText('Ended connecting')).toHaveCount(0, { timeout: 10_000 });

  await viewer.ask();
  await expect.poll(async () => (await callState(request)).pending).toHaveLength(1);
  await viewer.tap(viewer.frame.getByTestId('phone-call-sending-sheet').getByTestId('sheet-close'));
  await viewer.tap(viewer.room.getByTestId('watch-close'));
  await expect.poll(async () => (await callState(request)).pending).toEqual([]);
});

test('the host’s back key closing the room during a call ends the call on the service; while asking, withdraws', async ({
  host,
  request,
}) => {
  test.setTimeout(60_000);
  const viewer = new Viewer(host);
  const containers = new ModuleContainers(host);
  await viewer.enter(ALICE);
  await hostDoes(request, 'invite', { uid: ALICE });
  await viewer.tap(viewer.sheet('cohost-accept'));
  await expect.poll(async () => (await callState(request)).call?.guestUid, { timeout: 10_000 }).toBe(ALICE);
  // Takes the last container id in the host's list as the one to close. The assertion expects the
  // list not to be empty while the room is open.
  await containers.send({ action: 'back', containerId: (await containers.hostIds()).at(-1)! });
  // Unlike the page's close button, the host's back key closes the room with no question in
  // between, and the call must still end on the service.
  await expect(viewer.room).toHaveCount(0);
  await expect.poll(async () => (await callState(request)).call).toBeNull();

  await viewer.enter(ALICE);
  await viewer.ask();
  await expect.poll(async () => (await callState(request)).pending).toHaveLength(1);
  await viewer.tap(viewer.frame.getByTestId('phone-call-sending-sheet').getByTestId('sheet-close'));
  await containers.send({ action: 'back', containerId: (await containers.hostIds()).at(-1)! });
  await expect(viewer.room).toHaveCount(0);
  await expect.poll(async () => (await callState(request)).pending).toEqual([]);
});

test('ending the call when the service answers a server error says so, and the call goes on', async ({
  host,
  request,
}) => {
  test.setTimeout(60_000);
  const viewer = new Viewer(host);
  await viewer.enter(ALICE);
  await hostDoes(request, 'invite', { uid: ALICE });
  await viewer.tap(viewer.sheet('cohost-accept'));
  await expect.poll(async () => (await callState(request)).call?.guestUid, { timeout: 10_000 }).toBe(ALICE);
  // Makes the service fail the request that ends a call, so the module's confirmation is answered
  // with an error.
  const failing = await request.post('/dev/live/fail-endpoint', {
    data: { endpoint: 'exit-connect', mode: 'fail' },
  });
  expect(failing.status()).toBe(200);

  await viewer.tap(viewer.room.getByTestId('watch-close'));
  await viewer.tap(viewer.frame.getByTestId('alert-confirm'));
  // The answer's own status text.
  await expect(
    viewer.frame.locator('[data-sonner-toast]', { hasText: 'Internal Server Error' }),
  ).toBeVisible();
  // Checked after the error toast is seen, so the missing success text means the attempt really
  // failed and not that it is still under way.
  await expect(viewer.frame.getByText('Ended connecting')).toHaveCount(0);
  expect((await callState(request)).call?.guestUid).toBe(ALICE);
  await expect(viewer.room).toBeVisible();
});

test.describe('on the test clock', () => {
  test.use({ fakeClock: true });

  test('an invitation left unanswered closes itself after 9.1 s; a request unanswered for 10 s offers the busy sheet', async ({
    host,
    request,
  }) => {
    test.setTimeout(60_000);
    const viewer = new Viewer(host);
    await viewer.enter(ALICE);
    const now = await (await host.moduleFrame()).evaluate(() => Date.now());
    // The pause point must lie ahead of the page's current time, hence the 100 ms margin. From
    // here the page's timers advance only through runFor, while Playwright's own waiting keeps
    // real time.
    await host.page.clock.pauseAt(now + 100);
    await host.page.clock.runFor(200);

    await hostDoes(request, 'invite', { uid: ALICE });
    const invitation = viewer.sheet('host-invitee-sheet');
    await expect(invitation).toBeVisible();
    // The two steps bracket the limit: still open after 9000 ms, gone after 9200 ms, which fits a
    // close at 9100 ms.
    await host.page.clock.runFor(9000);
    await expect(invitation).toBeVisible();
    await host.page.clock.runFor(200);
    await expect(invitation).toHaveCount(0);
    // The sheet closing by itself sends no answer, so the invitation is still pending on the
    // service with the host as inviter.
    expect((await callState(request)).pending).toEqual([
      { inviterUid: 20001, inviteeUid: ALICE, viewerUid: ALICE, accepted: false },
    ]);

    // Withdraws that leftover invitation, so the viewer's request does not meet one still pending.
    await hostDoes(request, 'cancel', { uid: ALICE });
    await viewer.ask();
    // Brackets the 10 s limit in the same way: the sending sheet is still there at 9900 ms and the
    // busy sheet has come by 10100 ms.
    await host.page.clock.runFor(9900);
    await expect(viewer.sheet('phone-call-sending-sheet')).toBeVisible();
    await host.page.clock.runFor(200);
    await expect(viewer.frame.getByTestId('common-bottom-dialog')).toContainText('The host seems to be busy');
  });
});

test.describe('the sheets with long names, light and dark', () => {
  for (const theme of ['light', 'dark'] as const) {
    // The theme is part of the title because test titles must be unique within a group, and part
    // of the screenshot names so that the two runs stay apart.
    test(`the request, sending and invitation sheets (${theme})`, async ({ host, request }, testInfo) => {
      // A host with a long unbroken name that takes requests.
      await request.post('/dev/live/cohost/switch', {
        data: { channelName: 'live_20004', userInviteSwitch: 1 },
      });
      const viewer = new Viewer(host);
      await viewer.enter(ALICE, 'live_20004', theme);
      await viewer.tap(viewer.room.getByTestId('cohost-connect-button'));
      await expect(viewer.sheet('phone-call-request-sheet')).toBeVisible();
      await keepScreenshot(viewer.host, testInfo, `request-sheet-${theme}`);
      await viewer.tap(viewer.sheet('cohost-request'));
      await expect(viewer.sheet('phone-call-sending-sheet')).toBeVisible();
      await keepScreenshot(viewer.host, testInfo, `sending-sheet-${theme}`);
      // The viewer's request is taken back before the host invites, so the invitation sheet is
      // shown without the sending sheet.
      await viewer.tap(viewer.sheet('cohost-cancel-request'));
      await request.post('/dev/live/cohost/invite', { data: { channelName: 'live_20004', uid: ALICE } });
      await expect(viewer.sheet('host-invitee-sheet')).toBeVisible();
      await keepScreenshot(viewer.host, testInfo, `invitation-${theme}`);
    });
  }
});
