/*
 * Renders the campaign carousel with a real controller on a fake clock, and checks page turns,
 * logged events and what a tap opens. show() passes the banners through the configuration reader
 * and waits for the first answer, while the replaced sendLog collects events in logs for the
 * assertions. Tap cases put spies in place of the web sheet or the coin page before they click.
 * Undo functions gathered in restore run after each case, before the registry is emptied and the
 * real clock returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { fakeOwner, registerUsers, type OwnerCall } from '../../controller/chat_room_test_fixture';
import type { ImClient } from '../../platform/im/im_client';
import { registry } from '../../platform/registry';
import { LiveBannerCampaignListObject } from '../../remote/model';
import { QOVPage } from '../../router/router_util';
import { setPanelsSeams } from '../live_info/panels_seams';
import { LiveBannerCampaignController } from './live_banner_campaign_controller';
import { CAMPAIGN_TURN_MS, LiveBannerCampaignView } from './live_banner_campaign_view';

const banner = (id: number, value: string) => ({ id, image: `b${id}.png`, value });
/**
 * Encoding keeps the page address a single query value, while the text passed in follows it raw,
 * so "&heightPercent=0.5" becomes a parameter of its own.
 */
const pop = (query: string) =>
  `qov://banner?type=browser_pop&value=${encodeURIComponent('https://h5.qov.app/e')}${query}`;

let logs: [string, unknown][];
let restore: (() => void)[];

async function show(list: ReturnType<typeof banner>[], countdown?: number) {
  // Each fetch reads a new configuration, as each answer of the server does.
  const load = vi.fn(() =>
    Promise.resolve(
      LiveBannerCampaignListObject.fromJson({
        bannerCampaignList: list,
        bannerCampaignListRefreshCountdown: countdown,
      }),
    ),
  );
  // Registered before the render, so the view takes up this controller instead of making one with
  // the default source.
  const controller = registry.put(new LiveBannerCampaignController(load));
  render(<LiveBannerCampaignView />);
  // The answer changes observables the view reads, so the wait runs inside act to have the new
  // render and its effects done on return.
  await act(() => vi.advanceTimersByTimeAsync(20));
  return { controller, load };
}

const shownEvents = () => logs.filter(([event]) => event === 'im_live_banner').map(([, map]) => map);
const page = () => Number(screen.getByTestId('banner-campaign-carousel').dataset.page);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  logs = [];
  restore = [];
  vi.spyOn(QovDefaultChannel, 'sendLog').mockImplementation((event, map) => {
    logs.push([event, map]);
    return Promise.resolve('');
  });
});
afterEach(async () => {
  for (const undo of restore) undo();
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
  vi.useRealTimers();
});

describe('campaign carousel', () => {
  test('turns every 5 s, endlessly, and pauses while touched', async () => {
    await show([banner(1, ''), banner(2, ''), banner(3, '')]);
    expect(page()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(CAMPAIGN_TURN_MS));
    expect(page()).toBe(1);
    // Two more turns go from page 1 to 2 and then round to 0.
    await act(() => vi.advanceTimersByTimeAsync(2 * CAMPAIGN_TURN_MS));
    expect(page()).toBe(0);
    // Events follow the pages turned to, which is why banner 1 comes last: with several banners
    // the page shown at the start is not logged.
    expect(shownEvents()).toEqual([{ BANNERID: 2 }, { BANNERID: 3 }, { BANNERID: 1 }]);
    fireEvent.pointerDown(screen.getByTestId('banner-campaign-carousel'), { clientX: 50 });
    await act(() => vi.advanceTimersByTimeAsync(3 * CAMPAIGN_TURN_MS));
    expect(page()).toBe(0);
    // Released at the x where it was pressed, so the touch is no swipe; a full interval later the
    // carousel turns again.
    fireEvent.pointerUp(screen.getByTestId('banner-campaign-carousel'), { clientX: 50 });
    await act(() => vi.advanceTimersByTimeAsync(CAMPAIGN_TURN_MS));
    expect(page()).toBe(1);
  });

  test('stops turning while the pager turns autoplay off', async () => {
    const { controller } = await show([banner(1, ''), banner(2, '')]);
    act(() => controller.setAutoplay(false));
    // Three turns over two pages would end on page 1, so page 0 proves that the carousel stood
    // still.
    await act(() => vi.advanceTimersByTimeAsync(3 * CAMPAIGN_TURN_MS));
    expect(page()).toBe(0);
  });

  test('one banner never turns and counts as shown at each refresh and autoplay change', async () => {
    const { controller } = await show([banner(7, '')], 30);
    expect(shownEvents()).toEqual([{ BANNERID: 7 }]);
    // The refresh brings a new configuration object with the same banner, and the new object alone
    // is enough for a second event.
    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(shownEvents()).toHaveLength(2);
    // The third event comes from the autoplay value changing, though a lone banner has no page to
    // turn to.
    act(() => controller.setAutoplay(false));
    expect(shownEvents()).toHaveLength(3);
    expect(page()).toBe(0);
  });

  test('no banners show nothing', async () => {
    await show([]);
    expect(screen.queryByTestId('banner-campaign')).toBeNull();
  });
});

describe('banner taps', () => {
  test('browser_pop opens the page with the room in its address at its height, flagged while open', async () => {
    const log: OwnerCall[] = [];
    // With this owner present the tap finds a viewer's room; its channel name and anchor id must
    // turn up in the opened address.
    fakeOwner(log, 'WatchRtcLiveController', {
      liveObject: { channelName: 'live_20002', anchor: { userId: 20002 } },
    });
    let close!: () => void;
    // The promise stays pending until the case calls close, standing for a sheet that is still
    // open.
    const open = vi.fn((_url: string, _height: number) => new Promise<void>((resolve) => (close = resolve)));
    restore.push(setPanelsSeams({ openBottomWebSheet: open }));
    const { controller } = await show([banner(4, pop('&heightPercent=0.5'))]);
    fireEvent.click(screen.getByTestId('banner-campaign-page'));
    expect(logs).toContainEqual(['click_live_banner', { BANNERID: 4 }]);
    // The page address has no query of its own, so the room parameters are joined with "?", and
    // 0.5 gives half the window's height.
    expect(open).toHaveBeenCalledWith(
      'https://h5.qov.app/e?channelName=live_20002&anchorId=20002',
      window.innerHeight * 0.5,
    );
    expect(controller.bannerSheetOpen).toBe(true);
    close();
    // The flag is cleared in a promise callback, so the microtasks must run before it is read.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(controller.bannerSheetOpen).toBe(false);
  });

  // The first case stops at the height, which comes out null for "tall"; the second has a type
  // that leads to neither the sheet nor the coin page. Both still log, because the event is sent
  // before the action is read.
  test.each([
    { name: 'a heightPercent that is no number', value: pop('&heightPercent=tall') },
    { name: 'another type', value: 'qov://banner?type=game&value=x' },
  ])('$name only logs the tap', async ({ value }) => {
    const open = vi.fn(() => Promise.resolve());
    restore.push(setPanelsSeams({ openBottomWebSheet: open }));
    const coin = vi.spyOn(QOVPage, 'openCoinAccountPage').mockResolvedValue(null);
    const { controller } = await show([banner(5, value)]);
    fireEvent.click(screen.getByTestId('banner-campaign-page'));
    expect(logs).toContainEqual(['click_live_banner', { BANNERID: 5 }]);
    expect(open).not.toHaveBeenCalled();
    expect(coin).not.toHaveBeenCalled();
    expect(controller.bannerSheetOpen).toBe(false);
  });

  test('coin_page opens the coin page, for a guest after the sign-in', async () => {
    const coin = vi.spyOn(QOVPage, 'openCoinAccountPage').mockResolvedValue(null);
    const login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue();
    // No user is signed in here, so the login check starts the sign-in and keeps the callback
    // instead of letting the page open at once.
    const users = registerUsers({} as ImClient, null);
    // The capitals in "Coin_Page" show that the banner type is matched without regard to case.
    await show([banner(6, 'qov://banner?type=Coin_Page')]);
    fireEvent.click(screen.getByTestId('banner-campaign-page'));
    expect(login).toHaveBeenCalledTimes(1);
    expect(coin).not.toHaveBeenCalled();
    // Runs the kept callback as a finished sign-in would; only then may the coin page open.
    users.callback?.();
    expect(coin).toHaveBeenCalledWith({ needPop: true });
  });
});
