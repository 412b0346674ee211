/*
 * Renders the offer's entrance over a real controller whose pendant and purchase services are
 * faked, and checks when it appears, how its title and countdown change, and what a tap does when
 * signed out. Each test goes through setUp, which registers the services, lets the controller
 * finish loading and only then renders. Time is faked throughout, so title changes and countdown
 * ticks happen only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { DeferredImClient, fakeOwner, registerUsers } from '../../controller/chat_room_test_fixture';
import { S } from '../../generated/l10n';
import { registry } from '../../platform/registry';
import { CoinFirstRechargeObject, ProductObject } from '../../remote/model';
import { FirstRechargeController } from './first_recharge_controller';
import { FirstRechargeEntranceWidget } from './first_recharge_entrance_widget';

const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();

async function setUp({
  signedIn = true,
  status = 0,
  product = true,
}: { signedIn?: boolean; status?: number | null; product?: boolean } = {}) {
  registerUsers(new DeferredImClient(), signedIn ? { userId: 10002 } : null);
  // The services are registered before the controller is put, because its load looks them up in
  // the registry.
  fakeOwner([], 'PendantController', {
    getPendantObject: () =>
      CoinFirstRechargeObject.fromJson({
        type: 'firstRecharge',
        status,
        countdown: 5_000,
        productId: 'coins_100',
      }),
    getPendantList: () => Promise.resolve(),
  });
  fakeOwner([], 'PurchaseService', {
    // Settles on a timer, so the load cannot finish until the fake clock has moved 5 ms.
    requestInit: () => new Promise((resolve) => setTimeout(resolve, 5)),
    liveRoomProducts: product
      ? [ProductObject.fromJson({ id: 'coins_100', price: '$0.99', rawPrice: 0.99, currencySymbol: '$' })]
      : [],
    queryPurchaseDetails: () => (product ? { price: '$0.99', rawPrice: 0.99, currencySymbol: '$' } : null),
  });
  const controller = registry.put(
    new FirstRechargeController({ pages: { showSheet: vi.fn(), show: vi.fn() }, toast: vi.fn() }),
  );
  // Going 40 ms forward covers that 5 ms wait, so the product is known and the countdown runs
  // before the first render.
  await act(() => vi.advanceTimersByTimeAsync(40));
  render(<FirstRechargeEntranceWidget />);
  return controller;
}

/** The title child that is shown now. */
const visibleTitle = () =>
  [
    ...screen.getByTestId('first-recharge-title').querySelectorAll<HTMLElement>('.qov-loop-switcher-child'),
  ].find((child) => child.getAttribute('aria-hidden') === 'false')?.textContent;

beforeAll(() => S.load(new Intl.Locale('en')));
beforeEach(() => vi.useFakeTimers({ now: NOON }));
afterEach(async () => {
  // The registry is emptied while the fake timers are still installed; real ones return last.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the first-recharge entrance', () => {
  test('a closed offer takes no space', async () => {
    // Any status other than 0 leaves isFirstRecharge false, and the entrance then renders nothing.
    await setUp({ status: 1 });
    expect(screen.queryByTestId('first-recharge-entrance')).toBeNull();
  });

  test.each([
    { name: 'with the price known', product: true, titles: ['Only $0.99', 'Buy now', 'Only $0.99'] },
    { name: 'without a product', product: false, titles: ['Buy now', 'Buy now', 'Buy now'] },
  ])('the title alternates each second $name', async ({ product, titles }) => {
    await setUp({ product });
    // One sample before the clock moves and two after it give the three titles of each row.
    const seen = [visibleTitle()];
    for (let i = 0; i < 2; i += 1) {
      await act(() => vi.advanceTimersByTimeAsync(1000));
      seen.push(visibleTitle());
    }
    expect(seen).toEqual(titles);
  });

  test('the pill follows the countdown', async () => {
    await setUp();
    // The target is set before the 5 ms purchase wait, so the countdown starts with about 4,995
    // ms, shown as 4 whole seconds. The first tick leaves about 3,995 ms, shown as 3.
    expect(screen.getByTestId('first-recharge-countdown').textContent).toBe('00:00:04');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('first-recharge-countdown').textContent).toBe('00:00:03');
  });

  test('signed out: "1st recharge", and a tap asks the host for a sign-in', async () => {
    const login = vi.spyOn(QovDefaultChannel, 'login').mockResolvedValue(undefined);
    const sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
    await setUp({ signedIn: false });
    expect(screen.getByTestId('first-recharge-entrance').textContent).toContain('1st recharge');
    expect(screen.queryByTestId('first-recharge-countdown')).toBeNull();
    fireEvent.click(screen.getByTestId('first-recharge-entrance'));
    expect(login).toHaveBeenCalledTimes(1);
    // The click is reported even though the sign-in check stops the sheet from opening.
    expect(sendLog).toHaveBeenCalledWith('click_live_widget_entrance', { STYPE: 'firstRecharge' });
  });
});
