/*
 * Holds the host page to one table of host states, checked in two ways. The first asks
 * `shownLayers` which rows show for a state and needs no DOM. The second renders `StartLiveView`
 * with the same state and reads the layer names and the overlays back from the page. The remaining
 * tests change single values of a fixture and look at what one layer draws, its measures, or how
 * the close cross stands to the pause notice.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { registry } from '../../platform/registry';
import type { RtcEngine } from '../../platform/rtc';
import { LiveStatus } from '../../remote/model';
import { showPage } from '../../widget/popup_test_fixture';
import { HostViewFixture, type HostState } from './host_view_fixture';
import { battleHeight, giftTop, shownLayers } from './start_live_layers';
import { StartLiveView } from './start_live_view';

const ROOM = { channelName: 'host_10001', imRoomId: 'im_host_10001' };
const ready: HostState = { isEngineReady: true };
/**
 * The duration is 5 and not 0 because the duration layer hides at 0; rows that need the first
 * second override it.
 */
const live: HostState = { isEngineReady: true, isLive: true, liveDuration: 5 };

/** The page's states, the body's layers from the bottom, and the layers over the body. */
const HOST_STATES: { name: string; state: HostState; body: string[]; over: string[] }[] = [
  {
    name: 'setting up',
    state: {},
    body: ['shades', 'hearts', 'preview', 'gift', 'entrance'],
    over: ['appBar'],
  },
  {
    name: 'preview',
    state: ready,
    body: ['video', 'shades', 'hearts', 'preview', 'config', 'gift', 'entrance'],
    over: ['appBar'],
  },
  {
    name: 'start countdown',
    state: { ...ready, showStartCountDown: true },
    body: ['video', 'shades', 'hearts', 'preview', 'config', 'gift', 'entrance'],
    over: ['appBar', 'startCountDown'],
  },
  {
    name: 'live, first second',
    state: { ...live, liveDuration: 0 },
    body: [
      'video',
      'shades',
      'hearts',
      'config',
      'chat',
      'liveInfo',
      'banners',
      'bottomBar',
      'taskBubble',
      'gift',
      'entrance',
    ],
    over: ['close'],
  },
  {
    name: 'live',
    state: live,
    body: [
      'video',
      'shades',
      'hearts',
      'duration',
      'config',
      'chat',
      'liveInfo',
      'banners',
      'bottomBar',
      'taskBubble',
      'gift',
      'entrance',
    ],
    over: ['close'],
  },
  {
    name: 'live, connection lost',
    state: { ...live, isConnectionLost: true },
    body: [
      'video',
      'shades',
      'hearts',
      'duration',
      'config',
      'chat',
      'liveInfo',
      'banners',
      'bottomBar',
      'taskBubble',
      'gift',
      'entrance',
    ],
    over: ['pause', 'close'],
  },
  {
    name: 'end countdown',
    state: { ...live, showEndCountDown: true },
    body: [
      'video',
      'shades',
      'hearts',
      'duration',
      'config',
      'chat',
      'liveInfo',
      'banners',
      'bottomBar',
      'taskBubble',
      'gift',
      'entrance',
    ],
    over: ['endCountDown', 'close'],
  },
  {
    name: 'ending, the room being destroyed',
    state: { ...live, isEnding: true },
    body: [
      'video',
      'shades',
      'hearts',
      'duration',
      'config',
      'chat',
      'liveInfo',
      'banners',
      'bottomBar',
      'taskBubble',
      'gift',
      'entrance',
    ],
    over: ['close'],
  },
  {
    name: 'ending failed, back in the preview',
    state: { ...ready, isEnding: false, liveDuration: 0 },
    body: ['video', 'shades', 'hearts', 'preview', 'config', 'gift', 'entrance'],
    over: ['appBar'],
  },
  {
    name: 'ended, page not yet replaced',
    state: { ...ready, isEnding: true, liveDuration: 61 },
    body: ['video', 'shades', 'hearts', 'duration', 'config', 'gift', 'entrance'],
    over: ['appBar'],
  },
];

/**
 * Key order matters here: the drawn test walks these entries in order and compares arrays, so each
 * row's `over` list has to name its layers in this same order, such as `pause` before `close`. It
 * says nothing about their order in the page.
 */
const OVER_LAYERS: Record<string, string> = {
  appBar: '.qov-host-app-bar',
  startCountDown: '[data-testid="start-count-down"]',
  endCountDown: '[data-testid="end-count-down"]',
  pause: '[data-testid="live-pause"]',
  close: '[data-testid="host-close"]',
};

/**
 * Carries only `setupVideoView`, which hands back a function that does nothing. The cast hides the
 * rest of the interface, so a layer that starts calling another engine method will throw in these
 * tests until it is added here.
 */
function fakeEngine(): RtcEngine {
  return { setupVideoView: vi.fn(() => () => undefined) } as unknown as RtcEngine;
}

afterEach(async () => {
  await registry.deleteAll({ force: true });
});

describe('the layers of the host page follow the host state', () => {
  // No engine is set here: the `shown` conditions read the state alone, so a failure points at the
  // layer table and not at the rendering.
  test.each(HOST_STATES)('$name', ({ state, body }) => {
    expect(shownLayers(new HostViewFixture(state, ROOM))).toEqual(body);
  });

  test.each(HOST_STATES)('$name: drawn as the table says', async ({ state, body, over }) => {
    const controller = new HostViewFixture({ ...state }, ROOM);
    // Without an engine the video layer would draw only its empty placeholder. The "setting up"
    // row gets an engine too and still expects no `video`, because that layer shows by
    // `isEngineReady`.
    runInAction(() => (controller.engine = fakeEngine()));
    const { container } = await showPage(<StartLiveView controller={controller} />);
    // `querySelectorAll` answers in document order, which is the order of stacking, so the
    // comparison checks the order of the layers as well as their presence.
    const drawn = [...container.querySelectorAll('[data-layer]')].map((node) =>
      node.getAttribute('data-layer'),
    );
    expect(drawn).toEqual(body);
    const shownOver = Object.entries(OVER_LAYERS)
      .filter(([, selector]) => container.querySelector(selector) !== null)
      .map(([name]) => name);
    expect(shownOver).toEqual(over);
  });
});

describe('what the layers draw', () => {
  test('the duration pill counts hours, minutes and seconds', async () => {
    // 3725 seconds are 1 × 3600 + 2 × 60 + 5, hence 01:02:05; the change to 3726 then shows that
    // the pill follows the value without a new render from outside.
    const controller = new HostViewFixture({ ...live, liveDuration: 3725 }, ROOM);
    await showPage(<StartLiveView controller={controller} />);
    expect(screen.getByTestId('live-duration').textContent).toBe('01:02:05');
    act(() => controller.set({ liveDuration: 3726 }));
    expect(screen.getByTestId('live-duration').textContent).toBe('01:02:06');
  });

  // A null hint falls back to the localized text, while a saved draft is shown unchanged,
  // including characters outside Latin.
  test.each([
    { name: 'no draft', inputHint: null, shown: 'Tap to chat' },
    { name: 'a saved draft', inputHint: 'hello everyone 你好', shown: 'hello everyone 你好' },
  ])('the chat button shows $name', async ({ inputHint, shown }) => {
    await showPage(<StartLiveView controller={new HostViewFixture({ ...live, inputHint }, ROOM)} />);
    expect(screen.getByTestId('host-chat-button').textContent).toBe(shown);
  });

  test('the video is the own camera, paused while the camera stream is off', async () => {
    const controller = new HostViewFixture({ ...live, liveStatus: LiveStatus.normal }, ROOM);
    runInAction(() => (controller.engine = fakeEngine()));
    await showPage(<StartLiveView controller={controller} />);
    expect(screen.getByTestId('host-video').querySelector('[data-rtc-view="0"]')).not.toBeNull();
    // Only the flag changes here; the engine and the list of videos stay, so the paused picture
    // must come from `isVideoMuted`. `act` lets the observers redraw before the next line reads
    // the page.
    act(() => controller.set({ isVideoMuted: true }));
    expect(screen.getByTestId('paused-picture')).toBeTruthy();
  });

  // The bottom shade needs both a running live and no battle: the preview fails the first
  // condition, the battle the second. The top shade is expected in all three cases.
  test.each([
    { name: 'in the preview', state: ready, bottom: false },
    { name: 'live', state: live, bottom: true },
    { name: 'live in a battle', state: { ...live, liveStatus: LiveStatus.battling }, bottom: false },
  ])('the bottom shade $name: $bottom', async ({ state, bottom }) => {
    await showPage(<StartLiveView controller={new HostViewFixture(state, ROOM)} />);
    expect(screen.getByTestId('live-overlay-top')).toBeTruthy();
    expect(screen.queryByTestId('live-overlay-bottom') !== null).toBe(bottom);
  });

  test('the battle band and the gift overlay follow the screen width', () => {
    // For a width of 390 the band is 1.5 × 390 / 2 = 292.5 high, and the gift overlay starts at
    // 147 + 292.5 − 68 = 371.5, both without the safe-area inset.
    expect(battleHeight({ width: 390 })).toBe(292.5);
    expect(giftTop({ width: 390 })).toBe(147 + 292.5 - 68);
  });

  test('the close cross stays usable while the pause notice covers the page', async () => {
    const controller = new HostViewFixture({ ...live, isConnectionLost: true }, ROOM);
    await showPage(<StartLiveView controller={controller} />);
    const page = screen.getByTestId('start-live-page');
    // The cross comes after the notice, so it is drawn over it.
    const order = [...page.children].map((node) => node.getAttribute('data-testid'));
    expect(order.indexOf('host-close')).toBeGreaterThan(order.indexOf('live-pause'));
    // `fireEvent.click` goes straight to the element and does not care what lies on top of it, so
    // this click alone would not show that the cross can be reached. The sibling order checked
    // above covers that part.
    fireEvent.click(screen.getByTestId('host-close'));
    await act(() => Promise.resolve());
    expect(screen.getByTestId('alert-dialog').textContent).toContain('Are you sure to end the livestream?');
  });
});
