/*
 * Checks the event name and parameters that each reporter method hands to the host channel. A
 * table pairs a call with the one event it must send, and a separate test covers the call that
 * must send nothing. The channel's sendLog is replaced by a spy in each test, so no event reaches
 * the host.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { FirstRechargeReporter as R } from './first_recharge_reporter';

// Removes the spy after each test, so the next count starts from zero.
afterEach(() => vi.restoreAllMocks());

test.each([
  {
    call: () => R.reportEntranceWidgetShow('firstRecharge'),
    event: 'im_live_widget_entrance',
    params: { STYPE: 'firstRecharge' },
  },
  {
    call: () => R.reportEntranceWidgetClick('bigWheel'),
    event: 'click_live_widget_entrance',
    params: { STYPE: 'bigWheel' },
  },
  {
    // A null type is sent as an empty string, so the parameter is still present.
    call: () => R.reportEntranceWidgetCloseClick(null),
    event: 'close_live_widget_entrance',
    params: { STYPE: '' },
  },
  { call: () => R.reportGiftInduceWidgetShow(), event: 'im_live_send_widget', params: {} },
  { call: () => R.reportGiftInduceWidgetClick(), event: 'click_live_send_widget', params: {} },
  { call: () => R.reportGiftInduceWidgetClose(), event: 'close_live_send_widget', params: {} },
  { call: () => R.reportBattleGiftInduceWidgetShow(), event: 'im_live_battle_induce', params: {} },
  { call: () => R.reportBattleGiftInduceWidgetClick(), event: 'click_live_battle_induce', params: {} },
  { call: () => R.reportCoinRechargeDialogShow(), event: 'im_live_recharge_popup', params: {} },
  {
    // Numbers travel as text: 100 becomes "100", and missing extra coins become "0".
    call: () => R.reportCoinRechargeDialogSelect(100, null),
    event: 'click_live_recharge_popup',
    params: { GRAR: '100', EXTRA_COINS: '0' },
  },
  {
    call: () => R.reportCoinRechargeDialogSelect(1234567, 50),
    event: 'click_live_recharge_popup',
    params: { GRAR: '1234567', EXTRA_COINS: '50' },
  },
  { call: () => R.reportGiftDialogFirstRechargeGiftShow(), event: 'im_live_gift_view', params: {} },
  { call: () => R.reportGiftDialogFirstRechargeGiftClick(), event: 'click_live_gift_view', params: {} },
])('$event $params', ({ call, event, params }) => {
  const sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  call();
  expect(sendLog).toHaveBeenCalledTimes(1);
  expect(sendLog).toHaveBeenCalledWith(event, params);
});

test('a recharge pick without coins sends nothing', () => {
  const sendLog = vi.spyOn(QovDefaultChannel, 'sendLog').mockResolvedValue('');
  // The extra coins do not matter here: without a coin amount the method returns before sending.
  R.reportCoinRechargeDialogSelect(undefined, 10);
  expect(sendLog).not.toHaveBeenCalled();
});
