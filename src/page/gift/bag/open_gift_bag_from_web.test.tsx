/*
 * Checks the hand-over from a web page to the gift bag. A sheet with the web route name and an
 * unrelated sheet are opened, then openGiftBagDialog must remove the first and show the bag, whose
 * items come from a stubbed getUserBag.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { registry } from '../../../platform/registry';
import { BaseList, GiftObject } from '../../../remote/model';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { showPage } from '../../../widget/popup_test_fixture';
import { giftWorld } from '../gift_test_fixture';
import { GiftBagController } from './gift_bag_controller';
import { BOTTOM_WEB_VIEW_DIALOG, openGiftBagDialog } from './open_gift_bag_from_web';

afterEach(async () => {
  cleanup();
  await registry.deleteAll({ force: true });
});

test('the web page hands over to the bag: its web sheets close and the bag opens without a close icon', async () => {
  const page = await showPage();
  await giftWorld();
  const list = [GiftObject.fromJson({ id: 1, name: 'Rose', giftType: 1, coins: 1, sum: 3 })];
  const getUserBag = vi.fn(() => Promise.resolve(BaseList.of(GiftObject).create({ list, hasMore: false })));
  registry.put(new GiftBagController(() => Promise.resolve({ getUserBag })));
  act(() => {
    void BottomDialog.showSheet(<p data-testid="web-sheet">wheel</p>, {
      routeSettings: { name: BOTTOM_WEB_VIEW_DIALOG, arguments: null },
    });
    void BottomDialog.showSheet(<p>other sheet</p>, { label: 'other' });
  });
  await screen.findByTestId('web-sheet');
  act(() => void openGiftBagDialog());
  await screen.findByTestId('bag-grid');
  // Polled, since the web sheet may leave the DOM later than the bag's grid appears in it.
  await vi.waitFor(() => expect(screen.queryByTestId('web-sheet')).toBeNull());
  expect(page.listed().filter((name) => name === BOTTOM_WEB_VIEW_DIALOG)).toEqual([]);
  expect(page.listed()).toHaveLength(2);
  // The grid was found above, so the bag is already drawn and a missing icon cannot just be a late
  // one.
  expect(screen.queryByTestId('sheet-close')).toBeNull();
});
