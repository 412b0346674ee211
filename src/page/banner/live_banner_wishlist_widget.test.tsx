/*
 * Renders the wishlist banner over a WishingController whose state is set by hand, and checks
 * which banner host and viewer see and where a tap leads. showWith() registers the controller
 * under the channel's tag before the render, so the widget for that channel reads it. Taps are
 * observed through the collected log events and two panel spies, which are swapped in before each
 * case and taken out after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { registry } from '../../platform/registry';
import { WishlistObject } from '../../remote/model';
import { setPanelsSeams } from '../live_info/panels_seams';
import { WishingController } from '../wishlist/wishing_controller';
import { LiveBannerWishlistWidget } from './live_banner_wishlist_widget';

const CHANNEL = 'live_20001';
let logs: [string, unknown][];
let restore: () => void;
const settings = vi.fn();
const sheet = vi.fn();

/**
 * The remaining time is in milliseconds: 65_000 appears as "01:05".
 */
function showWith(hostMode: boolean, wishlist: Record<string, unknown>, remaining = 0) {
  const controller = registry.put(
    new WishingController(CHANNEL, {
      // A request that never settles keeps a server answer from replacing the wishlist set below.
      rest: () => new Promise(() => undefined),
      connectivity: () => () => undefined,
    }),
    { tag: CHANNEL },
  );
  // Both observables change in one MobX action, so no observer sees the wishlist with the wrong
  // remaining time.
  runInAction(() => {
    controller.wishlist = WishlistObject.fromJson(wishlist);
    controller.remainingTime = remaining;
  });
  render(<LiveBannerWishlistWidget hostMode={hostMode} channelName={CHANNEL} />);
  return controller;
}

beforeAll(async () => {
  await S.load(new Intl.Locale('en'));
});
beforeEach(() => {
  logs = [];
  vi.spyOn(QovDefaultChannel, 'sendLog').mockImplementation((event, map) => {
    logs.push([event, map]);
    return Promise.resolve('');
  });
  restore = setPanelsSeams({ openWishlistSettings: settings, openWatchWishlist: sheet });
});
afterEach(async () => {
  restore();
  // The two spies live as long as the module, so their calls are cleared here; otherwise a later
  // case could pass on an earlier case's tap.
  settings.mockReset();
  sheet.mockReset();
  vi.restoreAllMocks();
  await registry.deleteAll({ force: true });
});

describe('wishlist banner', () => {
  test('the host creates a wishlist from the create banner', () => {
    // Status 0 means a create banner for the host only; the same wishlist gives a viewer no
    // banner.
    showWith(true, { status: 0, gifts: [] });
    fireEvent.click(screen.getByTestId('wish-banner-create'));
    expect(logs).toEqual([['click_live_wishlist_banner', { UTYPE: 'anchor', SOURCE: 'banner' }]]);
    expect(settings).toHaveBeenCalledWith(CHANNEL);
  });

  test('a viewer sees the gifts in progress with counts and time left, and opens the sheet', () => {
    showWith(
      false,
      {
        status: 1,
        complete: 0,
        gifts: [
          { id: -1 },
          { id: 5, support: 2, target: 10, smallImage: 'r.png' },
          { id: 6, support: 3, target: 0 },
        ],
      },
      65_000,
    );
    const pages = screen.getAllByTestId('wish-banner-gift');
    // Of the three slots the one with id -1 is empty and is dropped, which leaves gifts 5 and 6.
    expect(pages).toHaveLength(2);
    // getByTestId throws on more than one match, so this also proves that the gift already reached
    // shows no count.
    expect(screen.getByTestId('wish-banner-count').textContent).toBe('2/10');
    expect(screen.getByTestId('wish-banner-time').textContent).toBe('01:05');
    // A target of 0 is reached at once.
    expect(pages[1].dataset.complete).toBeDefined();
    fireEvent.click(pages[0]);
    expect(logs).toEqual([['click_live_wishlist_banner', { UTYPE: 'user', SOURCE: 'banner' }]]);
    expect(sheet).toHaveBeenCalledWith(CHANNEL);
  });

  test.each([
    { hostMode: true, title: 'Wish fulfilled', sub: 'Start a new wishlist' },
    { hostMode: false, title: 'Target reached', sub: 'Thank you' },
  ])('a completed wishlist (host $hostMode) says "$title"', ({ hostMode, title, sub }) => {
    // The complete mark is checked before the gifts are, so it decides the banner for both roles;
    // the role changes only the wording.
    showWith(hostMode, { status: 1, complete: 1, gifts: [{ id: 5, support: 10, target: 10 }] });
    const banner = screen.getByTestId('wish-banner-complete');
    expect(banner.textContent).toContain(title);
    expect(banner.textContent).toContain(sub);
    // The host gets no create banner beside this one, as that needs status 0 and the status here
    // is 1.
    expect(screen.queryByTestId('wish-banner-create')).toBeNull();
  });
});
