/*
 * Exercises the combo button, its count bubble and the long-press hint against a real
 * GiftController over a fake server. Each test builds a room with giftRoom, renders one widget and
 * then drives it through pointer events, direct writes to the engine's observables and fake time.
 * Results are read from data attributes, from spied userCombo calls or from the requests the fake
 * server recorded. The room must exist before rendering, because the bubble and the hint look the
 * engine up only once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { describe, expect, test, vi } from 'vitest';
import { SpUtil } from '../../../common/sp_util';
import { registry } from '../../../platform/registry';
import { GiftObject } from '../../../remote/model';
import { GiftController } from '../gift_controller';
import { comboPopupOffset, raisesComboPopup } from './combo_rules';
import { GiftLongComboTipWidget } from './gift_long_combo_tip_widget';
import { elapse, giftRoom, runCombo, setUpGiftRoomTests } from './gift_room_fixture';
import { GiftTapComboPopupAnimatedWidget } from './gift_tap_combo_popup_animated_widget';
import { TapComboWidget } from './tap_combo_widget';

/**
 * A function, so each test gets its own object and nothing the engine writes to it reaches the
 * next test.
 */
const rose = () => GiftObject.create({ id: 12, name: 'Rose', coins: 10, giftType: 1 });

const button = () => screen.getByTestId('tap-combo');
/**
 * The tap counts on pointer down; the pointer up cancels the pending 300 ms hold, which would
 * otherwise start repeating once time advances. Button 0 is required, as other buttons are
 * ignored.
 */
function tapOnce() {
  fireEvent.pointerDown(button(), { button: 0, pointerId: 1 });
  fireEvent.pointerUp(button(), { button: 0, pointerId: 1 });
}

/**
 * Advances synchronously inside act, so state set by timers is rendered before the next assertion.
 * Use elapse instead where promises of the fake server must settle too.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

// Called at the top level so that its hooks surround the tests of every describe block below.
setUpGiftRoomTests();

describe('combo button taps', () => {
  test.each([
    { name: 'a balance for no step', comboMax: 0, delays: [] },
    { name: 'a balance for one step', comboMax: 1, delays: [] },
    { name: 'a balance for three steps', comboMax: 3, delays: [1, 2] },
  ])('with $name, five taps schedule steps at $delays', async ({ comboMax, delays }) => {
    const { engine } = await giftRoom({ coins: 30 });
    runCombo(engine, rose(), comboMax);
    // Stubbed so that no step is really sent and the delays come from takeComboTap alone. With
    // comboMax 3 the tap count may grow while it is below 2, which gives delays 1 and 2 and
    // refuses taps three to five.
    const steps = vi.spyOn(engine, 'userCombo').mockImplementation(() => undefined);
    render(<TapComboWidget width={80} height={80} />);
    for (let i = 0; i < 5; i += 1) tapOnce();
    expect(steps.mock.calls.map(([, options]) => options?.delay)).toEqual(delays);
    // Each step carries its own copy with a count of 1, so changing it cannot alter the running
    // combo's gift.
    for (const [gift] of steps.mock.calls) {
      expect(gift).toMatchObject({ id: 12, v2: { giftCount: 1 } });
      expect(gift).not.toBe(engine.comboGift);
    }
    // Refused taps still count here, because the ring is restarted before the balance is looked
    // at.
    expect(button()).toHaveAttribute('data-taps', '5');
  });

  test('without a running combo, or without an engine, a tap only animates', async () => {
    const { engine } = await giftRoom({ coins: 30 });
    const steps = vi.spyOn(engine, 'userCombo');
    render(<TapComboWidget width={80} height={80} />);
    tapOnce();
    expect(steps).not.toHaveBeenCalled();
    // The button looks the engine up on every tap, so removing it under a mounted button is
    // noticed at once.
    await registry.delete(GiftController);
    expect(() => tapOnce()).not.toThrow();
    expect(button()).toHaveAttribute('data-taps', '2');
  });

  test('a step scheduled by a tap reaches the server 200 ms per tap later, as far as the balance pays', async () => {
    const { engine, sent } = await giftRoom({
      coins: 30,
      instantGift: { id: 12, name: 'Rose', coins: 10, giftType: 1 },
    });
    // The first send costs 10 of the 30 coins. The remaining 20 pay for two more steps, so the
    // third tap below adds none.
    engine.userSendGift(rose(), 'panel');
    await elapse(0);
    expect(sent).toHaveLength(1);
    render(<TapComboWidget width={80} height={80} />);
    tapOnce();
    tapOnce();
    tapOnce();
    // The first tap's step is due at 200 ms, so nothing may be sent yet at 199 ms.
    await elapse(199);
    expect(sent).toHaveLength(1);
    await elapse(1000);
    expect(sent.map(({ start, end }) => [start, end])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
    ]);
  });

  test('each appearance and removal of the button starts a fresh tap delay', async () => {
    const { engine } = await giftRoom({ coins: 30 });
    runInAction(() => (engine.comboTapCount = 4));
    const { unmount } = render(<TapComboWidget width={80} height={80} />);
    expect(engine.comboTapCount).toBe(0);
    engine.comboTapCount = 2;
    unmount();
    expect(engine.comboTapCount).toBe(0);
  });
});

describe('holding the combo button', () => {
  test('a 2-s hold makes 5 taps with a faster ring; letting go restores the ring and stops the taps', async () => {
    const { engine } = await giftRoom({ coins: 1000 });
    // A limit of 100 keeps the balance out of play: all five taps stay below 99.
    runCombo(engine, rose(), 100);
    const steps = vi.spyOn(engine, 'userCombo').mockImplementation(() => undefined);
    render(<TapComboWidget width={80} height={80} />);
    expect(button()).toHaveAttribute('data-bubble-ms', '1000');
    fireEvent.pointerDown(button(), { button: 0, pointerId: 1 });
    tick(2000);
    expect(button()).toHaveAttribute('data-taps', '5');
    expect(button()).toHaveAttribute('data-bubble-ms', '400');
    expect(steps.mock.calls.map(([, options]) => options?.delay)).toEqual([1, 2, 3, 4, 5]);
    fireEvent.pointerUp(button(), { button: 0, pointerId: 1 });
    // Without the release, the repeat would add five more taps in this time, at 2300, 2700, 3100,
    // 3500 and 3900 ms.
    tick(2000);
    expect(button()).toHaveAttribute('data-taps', '5');
    expect(button()).toHaveAttribute('data-bubble-ms', '1000');
  });

  test('a hold cancelled by the system ends like a release, and removal leaves no timer', async () => {
    await giftRoom({ coins: 0 });
    const { unmount } = render(<TapComboWidget width={80} height={80} />);
    // Taken after rendering, so timers the room itself keeps running do not count as leaks.
    const before = vi.getTimerCount();
    fireEvent.pointerDown(button(), { button: 0, pointerId: 1 });
    // Covers the taps at 0 and 700 ms; the next would come at 1100 ms, after the cancel.
    tick(800);
    fireEvent.pointerCancel(button(), { pointerId: 1 });
    tick(1000);
    expect(button()).toHaveAttribute('data-taps', '2');
    fireEvent.pointerDown(button(), { button: 0, pointerId: 1 });
    // Past the 300 ms start, so the unmount has to clear a running repeat and not just the pending
    // start.
    tick(500);
    unmount();
    expect(vi.getTimerCount()).toBe(before);
  });
});

describe('combo count bubble', () => {
  // Count 10 reaches the limit exactly (-20 - 70 = -90); count 250 would give -570 and is held at
  // -90.
  test.each([
    { count: 1, rise: 72 },
    { count: 5, rise: 80 },
    { count: 10, rise: 90 },
    { count: 250, rise: 90 },
  ])('count $count rises $rise px', ({ count, rise }) => {
    expect(comboPopupOffset(count)).toBe(-rise);
  });

  // Each refused case breaks just one of the three conditions, so dropping any of them fails a
  // row.
  test.each([
    { name: 'a new count', popup: true, count: 3, last: 2, raises: true },
    { name: 'the count last shown', popup: true, count: 2, last: 2, raises: false },
    { name: 'a count of 0', popup: true, count: 0, last: 2, raises: false },
    { name: 'no landed step', popup: false, count: 3, last: 2, raises: false },
  ])('$name raises it: $raises', ({ popup, count, last, raises }) => {
    expect(raisesComboPopup(popup, count, last)).toBe(raises);
  });

  test('it rises with each landed step, waits for a new count, and goes down a second after the last rise', async () => {
    const { engine } = await giftRoom({ coins: 0 });
    render(
      <GiftTapComboPopupAnimatedWidget bottom={70}>
        <TapComboWidget width={80} height={80} />
      </GiftTapComboPopupAnimatedWidget>,
    );
    const popup = screen.getByTestId('combo-popup');
    const land = (count: number) =>
      act(() => {
        // One action, so the bubble's reaction sees the count and the flag change together.
        runInAction(() => {
          engine.showCount = count;
          engine.showComboPopup = true;
        });
      });
    land(1);
    expect(popup).toHaveAttribute('data-offset', '-72');
    expect(engine.showComboPopup).toBe(false);
    tick(600);
    land(1);
    // The same count again: the step is remembered until the count-up's next tick.
    expect(engine.showComboPopup).toBe(true);
    // Now at 850 ms, still before the first rise's hide at 1000 ms.
    tick(250);
    act(() => {
      runInAction(() => (engine.showCount = 2));
    });
    expect(popup).toHaveAttribute('data-offset', '-74');
    expect(screen.getByTestId('combo-popup-count')).toHaveTextContent('2');
    // Reaches 1849 ms. The bubble is still up only because the second rise replaced the hide due
    // at 1000 ms with one at 1850 ms.
    tick(999);
    expect(popup).toHaveAttribute('data-offset', '-74');
    tick(1);
    expect(popup).toHaveAttribute('data-offset', '0');
    expect(engine.showComboPopup).toBe(false);
    expect(popup).toHaveStyle({ bottom: '70px' });
  });
});

describe('long-press hint', () => {
  test('it shows over a shown combo button once per device, for 3 s, even in another room', async () => {
    const { engine } = await giftRoom({ coins: 0 });
    const { unmount } = render(<GiftLongComboTipWidget bottom={70} />);
    expect(screen.queryByTestId('long-combo-tip')).not.toBeInTheDocument();
    act(() => {
      runInAction(() => (engine.showCombo = true));
    });
    // 70 of the button's offset plus the 104 px bubble width gives 174.
    expect(screen.getByTestId('long-combo-tip')).toHaveStyle({ bottom: '174px', right: '5px' });
    expect(screen.getByText(/Long Press/)).toBeInTheDocument();
    tick(3000);
    expect(screen.queryByTestId('long-combo-tip')).not.toBeInTheDocument();
    expect(SpUtil.instance.getBool('long_press_combo')).toBe(true);
    unmount();

    await registry.delete(GiftController);
    // A new engine stands for another room, while the stored flag stays. Its rest never resolves,
    // so no loading interferes.
    const next = registry.put(new GiftController({ rest: () => new Promise(() => undefined) }));
    act(() => {
      runInAction(() => (next.showCombo = true));
    });
    render(<GiftLongComboTipWidget bottom={120} />);
    expect(screen.queryByTestId('long-combo-tip')).not.toBeInTheDocument();
  });

  test('a combo button gone before 3 s takes the hint with it; it shows again next time', async () => {
    // giftRoom opens the settings on new in-memory storage, so the flag stored by the previous
    // test is gone.
    const { engine } = await giftRoom({ coins: 0 });
    render(<GiftLongComboTipWidget bottom={70} />);
    act(() => {
      runInAction(() => (engine.showCombo = true));
    });
    tick(2000);
    act(() => {
      runInAction(() => (engine.showCombo = false));
    });
    // Runs well past the hint's 3 s. The flag must stay false, since a hint removed early has not
    // been shown in full.
    tick(5000);
    expect(SpUtil.instance.getBool('long_press_combo')).toBe(false);
    act(() => {
      runInAction(() => (engine.showCombo = true));
    });
    expect(screen.getByTestId('long-combo-tip')).toBeInTheDocument();
  });
});
