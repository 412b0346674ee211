/*
 * Renders the wallet page over a faked purchase world and checks what shows as the controller's
 * state changes. Each test registers the controller itself before rendering, and the page picks up
 * that one, so the test can drive it directly. State changes go through act, so that the observers
 * have rendered again before the screen is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { purchaseWorld } from '../../../controller/purchase_test_fixture';
import { registry } from '../../../platform/registry';
import { BaseList, ProductObject } from '../../../remote/model';
import { CoinAccountController } from './coin_account_controller';
import CoinAccountPage from './coin_account_page';

// Unmounts the page before the registry is emptied, so no component is left rendering against
// removed controllers.
afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
});

/**
 * No purchase is made here and page mode computes no sheet height, so fixed answers are enough.
 */
const ui = {
  popPage: () => Promise.resolve(),
  closeRechargeSheet: () => {},
  showGiftPanel: () => {},
  screenWidth: () => 390,
  bottomInset: () => 0,
};

describe('the coin account page', () => {
  test('the unavailable text waits for the load, then shows when nothing can be sold', async () => {
    const world = await purchaseWorld();
    // Keeps the load open until the test answers it, which makes the state before the answer
    // observable.
    let answer: (list: BaseList<ProductObject>) => void = () => {};
    world.rest.getCoinList.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // The server will list a pack, but with the store unavailable none reaches the page.
    world.store.available = false;
    // Registered beside the purchase service, the controller starts the load itself.
    registry.put(new CoinAccountController({ ui }));
    render(<CoinAccountPage />);
    await world.flush();
    // Still one: rendering must not start a second load.
    expect(world.rest.getCoinList).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('wallet-unavailable')).toBeNull();
    await act(async () => {
      answer(
        BaseList.of(ProductObject).create({
          list: [ProductObject.create({ id: 'a' })],
          hasMore: false,
          total: 1,
        }),
      );
      await world.flush();
    });
    expect(screen.getByTestId('wallet-unavailable').textContent).toBe(
      'Payment via Google Play is temporarily unavailable. Please try again later.',
    );
    expect(screen.queryByTestId('wallet-packs')).toBeNull();
    expect(screen.queryByTestId('wallet-bottom')).toBeNull();
  });

  test('an anchor gets the diamond card beside the coin card when the host says so', async () => {
    const world = await purchaseWorld();
    const controller = registry.put(new CoinAccountController({ ui }));
    render(<CoinAccountPage />);
    // An awaited load of its own, so the three packs are on screen for the last check.
    await act(() => controller.getCoinList());
    await world.flush();
    expect(screen.queryByTestId('balance-diamond')).toBeNull();
    act(() => controller.setAnchorFlag(true));
    expect(screen.getByTestId('balance-diamond')).toBeTruthy();
    expect(screen.getByTestId('wallet-packs').children).toHaveLength(3);
  });
});
