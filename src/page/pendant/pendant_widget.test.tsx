/*
 * Runs PendantWidget on a real PendantController whose outside calls are replaced by stubs. The
 * helper loads a list built from the given type names, renders the widget and then asks the
 * controller to show the entrance. From there the tests move a fake clock or click, and read the
 * result from the DOM, the controller and the recorded log calls. The fake clock has to be in
 * place before the widget renders, because the turning is driven by advancing it by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { CoinFirstRechargeObject } from '../../remote/model';
import { PendantController } from './pendant_controller';
import { PendantWidget } from './pendant_widget';

/**
 * The inner address is percent-encoded so that its colon and slashes travel as one query value of
 * the outer link.
 */
const link = `qovlive://webview?value=${encodeURIComponent('https://h5.qov.test/wheel')}`;

beforeAll(() => S.load(new Intl.Locale('en')));
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function shown(types: string[]) {
  // The promise never settles, so a page once opened counts as still open when the second tap
  // comes.
  const openSheet = vi.fn((_url: string) => new Promise<void>(() => undefined));
  const logs: [string, Record<string, unknown>][] = [];
  const controller = new PendantController({
    loadList: () =>
      Promise.resolve({
        list: types.map((type) =>
          CoinFirstRechargeObject.create({ type, scheme: link, icon: `${type}.png` }),
        ),
      }),
    openSheet,
    sendLog: () => undefined,
    parameters: () => ({ language: 'en-US', theme: 'light', channelName: 'c', imRoomId: 'r' }),
    firstRechargeEntranceOn: () => false,
    signedInUserId: () => 0,
    writePreference: () => undefined,
    now: () => 0,
  });
  // Loading rests on resolved promises and not on timers, so this await finishes although the
  // clock is faked.
  await controller.getPendantList();
  const view = (comboShowing = false) => (
    <PendantWidget
      controller={controller}
      comboShowing={comboShowing}
      sendLog={(name, params) => void logs.push([name, params])}
    />
  );
  const rendered = render(view());
  act(() => void controller.tryShowEntranceWidget());
  return { controller, openSheet, logs, rerender: (combo: boolean) => rendered.rerender(view(combo)) };
}

describe('the pendant entrance', () => {
  test('two pendants turn every 3 s and wrap, with dots', async () => {
    const r = await shown(['bigWheel', 'lottery']);
    expect(screen.getByTestId('pendant-dots')).toBeInTheDocument();
    const at = () => screen.getByTestId('pendants').getAttribute('data-index');
    expect(at()).toBe('0');
    // 2999 ms must leave index 0 and one more millisecond must give 1, which pins the turn to
    // exactly 3000 ms.
    act(() => void vi.advanceTimersByTime(2999));
    expect(at()).toBe('0');
    act(() => void vi.advanceTimersByTime(1));
    expect(at()).toBe('1');
    act(() => void vi.advanceTimersByTime(3000));
    expect(at()).toBe('0');
    expect(r.controller.currentIndex).toBe(0);
  });

  test('one pendant neither turns nor shows dots', async () => {
    await shown(['bigWheel']);
    // 9000 ms is three full turns, time enough for a wrongly running carousel to move.
    act(() => void vi.advanceTimersByTime(9000));
    expect(screen.getByTestId('pendants').getAttribute('data-index')).toBe('0');
    expect(screen.queryByTestId('pendant-dots')).toBeNull();
  });

  test('a tap opens one full-screen page, a second tap while it is open nothing', async () => {
    const r = await shown(['bigWheel', 'lottery']);
    fireEvent.click(screen.getByTestId('pendant-0'));
    fireEvent.click(screen.getByTestId('pendant-0'));
    expect(r.openSheet).toHaveBeenCalledTimes(1);
    expect(r.logs).toContainEqual(['click_live_widget_entrance', { STYPE: 'bigWheel' }]);
  });

  test('close hides the entrance and reports the shown pendant', async () => {
    const r = await shown(['bigWheel', 'lottery']);
    // One turn first brings index 1 into view, so the log must name lottery; a close that reported
    // the first entry would give bigWheel.
    act(() => void vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByTestId('pendants-close'));
    expect(screen.queryByTestId('pendants')).toBeNull();
    expect(r.controller.entranceVisible).toBe(false);
    expect(r.logs).toContainEqual(['close_live_widget_entrance', { STYPE: 'lottery' }]);
  });

  test('while the combo button shows, the entrance takes no space but stays visible', async () => {
    const r = await shown(['bigWheel']);
    r.rerender(true);
    expect(screen.queryByTestId('pendants')).toBeNull();
    expect(r.controller.entranceVisible).toBe(true);
    r.rerender(false);
    expect(screen.getByTestId('pendants')).toBeInTheDocument();
  });
});
