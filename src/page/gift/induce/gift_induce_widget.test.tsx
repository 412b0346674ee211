/*
 * Renders the gift prompt over fake room and battle owners and checks which card appears, what it
 * says and what closing it leaves behind. The prompt reads its state from the registry, so setUp
 * registers the owners and the gift controller before it renders. Each test starts with an empty
 * in-memory store and a clock held at noon, which makes the stored close time predictable.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { SpUtil } from '../../../common/sp_util';
import {
  DeferredImClient,
  fakeOwner,
  registerUsers,
  settle,
} from '../../../controller/chat_room_test_fixture';
import { S } from '../../../generated/l10n';
import { memoryStorage, openKvBox } from '../../../platform/kv_store';
import { registry } from '../../../platform/registry';
import { GiftObject } from '../../../remote/model';
import { GiftController } from '../gift_controller';
import { GiftInduceWidget, promptBottom } from './gift_induce_widget';

/**
 * Months count from 0 here, and the time is local, not UTC.
 */
const NOON = new Date(2026, 5, 10, 12, 0, 0).getTime();

async function setUp({ battling = false, instantComments = 0 } = {}) {
  // This user id becomes the prefix of the key under which closing the prompt stores its time.
  registerUsers(new DeferredImClient(), { userId: 10002 });
  // The name must match the one the widget looks up. With instantComments at 0 the switch is off
  // and the list empty; with 2 the switch is on and the list holds two entries.
  fakeOwner([], 'WatchRtcLiveController', {
    liveObject: { channelName: 'live_20001', anchor: { userId: 20001, fullName: 'Linh', avatar: '' } },
    instantCommentSwitch: instantComments > 0,
    instantCommentConfig: { list: Array.from({ length: instantComments }, (_, i) => i) },
  });
  fakeOwner([], 'BattleController', { isBattling: battling });
  const gifts = registry.put(new GiftController({ rest: () => Promise.reject(new Error('offline')) }));
  // The 30 coins are what the card shows as "Send 30".
  gifts.induceGift = GiftObject.fromJson({ id: 7, coins: 30, smallImage: '' });
  gifts.showInduceGift = true;
  await settle();
  render(<GiftInduceWidget />);
  return gifts;
}

beforeAll(() => S.load(new Intl.Locale('en')));
beforeEach(async () => {
  vi.useFakeTimers({ now: NOON });
  await SpUtil.init(await openKvBox('sp_util', memoryStorage()));
});
afterEach(async () => {
  // Controllers are deleted while the fake clock is still installed, before the next test
  // registers its own.
  await registry.deleteAll({ force: true });
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the gift prompt', () => {
  test('outside a battle: the host, the price and a close control', async () => {
    await setUp();
    const card = screen.getByTestId('gift-induce');
    expect(card.textContent).toContain('Linh');
    expect(card.textContent).toContain('to support me');
    expect(card.textContent).toContain('Send 30');
    expect(screen.getByRole('button', { name: S.current.cancel })).toBeTruthy();
  });

  test('in a battle: the battle card without a close control', async () => {
    await setUp({ battling: true });
    const card = screen.getByTestId('gift-induce-battle');
    expect(card.textContent).toContain('in the battle');
    expect(screen.queryByRole('button', { name: S.current.cancel })).toBeNull();
  });

  test('closing hides it, stores the time and reports the close', async () => {
    const sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
    const gifts = await setUp();
    fireEvent.click(screen.getByRole('button', { name: S.current.cancel }));
    expect(gifts.showInduceGift).toBe(false);
    // The value read back is the millisecond time itself, equal to NOON because the clock has not
    // moved.
    expect(SpUtil.instance.get('10002_f_r_gift_induce_frequency_last_show')).toBe(NOON);
    expect(sendLog).toHaveBeenCalledWith('close_live_send_widget', {});
    expect(screen.queryByTestId('gift-induce')).toBeNull();
  });

  test('with the instant-comment row both cards stand 50 higher', async () => {
    // Two entries with the switch on raise the offset from 43 to 43 + 50 = 93.
    await setUp({ instantComments: 2 });
    expect(screen.getByTestId('gift-induce').dataset.raised).toBe('true');
    expect(promptBottom(true)).toContain('93px');
    expect(promptBottom(false)).toContain('43px');
  });
});
