/*
 * Drives the instant gift shortcut and the combo ring that replaces its picture, using the shared
 * gift room fixture. A click on the shortcut starts a combo, and pointer presses on the ring
 * extend it; the recorded sends show each step as a start and end count. The tests set the balance
 * against a price of 10, so the number of affordable steps is known, and move the fake clock to
 * let sends, banners and the ring run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { elapse, giftRoom, HOST, setUpGiftRoomTests } from '../combo/gift_room_fixture';
import { InstantGiftWidget } from './instant_gift_widget';

/**
 * Type 1 is the kind that can become a combo; other tests override the type to rule that out.
 */
const rose = { id: 12, name: 'Rose', coins: 10, giftType: 1, smallImage: 'rose.png' };

const shortcut = () => screen.getByTestId('instant-gift');
const ring = () => screen.queryByTestId('instant-gift-combo');
/**
 * The ring acts on pointer down and ignores buttons other than 0, so a click event would not count
 * as a tap.
 */
const tapRing = () => fireEvent.pointerDown(screen.getByTestId('instant-gift-combo'), { button: 0 });
/**
 * Progress is read as text from the svg, for example "1.000" for a full ring.
 */
const ringProgress = () => screen.getByTestId('instant-gift-combo').querySelector('svg')?.dataset.progress;
const steps = (sent: { start: number; end: number }[]) => sent.map(({ start, end }) => `${start}→${end}`);

setUpGiftRoomTests();

describe('instant gift shortcut', () => {
  test.each([
    { name: 'no instant gift', instantGift: null },
    { name: 'an instant gift without an id', instantGift: { name: 'Rose', coins: 10, giftType: 1 } },
  ])('with $name there is no shortcut', async ({ instantGift }) => {
    // An instant gift that has no id must be treated like none at all.
    await giftRoom({ coins: 100, instantGift });
    render(<InstantGiftWidget />);
    expect(screen.queryByTestId('instant-gift')).not.toBeInTheDocument();
  });

  test('it shows the gift and its name in the language, and carries the id the overlay finds it by', async () => {
    const names = JSON.stringify({ en: 'Rose', zh: '玫瑰' });
    await giftRoom({ coins: 100, instantGift: { ...rose, multilingualName: names } });
    render(<InstantGiftWidget id="instant-gift-key" />);
    expect(shortcut()).toHaveAttribute('id', 'instant-gift-key');
    expect(shortcut()).toHaveTextContent('Rose');
    expect(screen.getByTestId('instant-gift-image')).toBeInTheDocument();
  });

  test('a tap reports the click and sends one instant gift', async () => {
    const { sent, logs } = await giftRoom({ coins: 100, instantGift: rose });
    render(<InstantGiftWidget />);
    fireEvent.click(shortcut());
    await elapse(0);
    expect(logs).toHaveBeenCalledWith('click_live_instant_gift', { ANCHOR: HOST, LIVEID: 'room-a' });
    // The first step of a combo goes from 0 to 1 and carries no order id yet.
    expect(sent).toEqual([{ id: 12, start: 0, end: 1, giftCount: 1, source: 'instant', orderId: '' }]);
  });

  // In the last row 9 coins are one short of the price of 10. Being signed out leads to the login
  // and shows no toast.
  test.each([
    { name: 'signed out', me: null, coins: 100, toast: null, login: true },
    {
      name: 'in the own room',
      me: HOST,
      coins: 100,
      toast: "You can't send gifts to yourself",
      login: false,
    },
    { name: 'below the price', me: 7, coins: 9, toast: 'Insufficient balance', login: false },
  ])('$name: reported, refused, nothing sent', async ({ me, coins, toast, login }) => {
    const room = await giftRoom({ coins, me, instantGift: rose });
    render(<InstantGiftWidget />);
    fireEvent.click(shortcut());
    // A long wait, so that a delayed send would show up as well.
    await elapse(5000);
    // The click is logged before the send is judged, so refused taps are reported too.
    expect(room.logs).toHaveBeenCalledWith('click_live_instant_gift', expect.anything());
    expect(room.sent).toEqual([]);
    expect(room.login).toHaveBeenCalledTimes(login ? 1 : 0);
    if (toast) expect(room.toasts).toContain(toast);
    else expect(room.toasts).toEqual([]);
  });
});

describe('instant gift combo', () => {
  test.each([
    { name: 'an animated gift', gift: { ...rose, giftType: 2, anime: 'https://cdn.test/a.svga' } },
    { name: 'a sticker gift', gift: { ...rose, giftType: 3, anime: 'https://cdn.test/s.svga' } },
    { name: 'a gift of an unknown kind', gift: { ...rose, giftType: 7 } },
  ])('$name is sent once per tap and never becomes the combo button', async ({ gift }) => {
    const { sent } = await giftRoom({ coins: 100, instantGift: gift });
    render(<InstantGiftWidget />);
    fireEvent.click(shortcut());
    await elapse(300);
    expect(ring()).not.toBeInTheDocument();
    fireEvent.click(shortcut());
    await elapse(300);
    expect(ring()).not.toBeInTheDocument();
    // Two separate sends from 0 to 1; a combo would have continued with 1→2.
    expect(steps(sent)).toEqual(['0→1', '0→1']);
  });

  // The first send takes the balance from 10 to 0, so the three ring taps find nothing left to pay
  // with.
  test('with a balance for exactly one, the first tap sends it and ring taps are ignored', async () => {
    const { sent, balance } = await giftRoom({ coins: 10, instantGift: rose });
    render(<InstantGiftWidget />);
    fireEvent.click(shortcut());
    await elapse(100);
    expect(ring()).toBeInTheDocument();
    tapRing();
    tapRing();
    tapRing();
    await elapse(2000);
    expect(steps(sent)).toEqual(['0→1']);
    expect(balance()).toBe(0);
  });

  // 30 coins pay for three gifts: one from the shortcut and two from the ring, though the ring is
  // tapped four times.
  test('ring taps continue the combo as far as the balance pays, then the shortcut comes back', async () => {
    const { sent, engine } = await giftRoom({ coins: 30, instantGift: rose });
    render(<InstantGiftWidget />);
    fireEvent.click(shortcut());
    await elapse(100);
    for (let i = 0; i < 4; i += 1) tapRing();
    // The ring counts the taps themselves, including those the balance cannot cover.
    expect(screen.getByTestId('instant-gift-combo')).toHaveAttribute('data-taps', '4');
    await elapse(1000);
    expect(steps(sent)).toEqual(['0→1', '1→2', '2→3']);
    expect(sent.every(({ source }) => source === 'instant')).toBe(true);
    // The steps after the first carry the order id, which ties them to the same combo.
    expect(sent.slice(1).every(({ orderId }) => orderId === '900')).toBe(true);
    expect(engine.isInstantGiftShowing).toBe(true);
    // The banner ends 5 s after its last step, and with it the combo.
    await elapse(6000);
    expect(ring()).not.toBeInTheDocument();
    expect(screen.getByTestId('instant-gift-image')).toBeInTheDocument();
    // The ring sets the engine's count back to 0 when it leaves the page.
    expect(engine.comboTapCount).toBe(0);
  });

  // 2,500 of 5,000 ms is half a turn. At 5,200 ms the first run has ended and stays at 1, since it
  // repeats only after a tap.
  test('the ring counts 5 s down once when shown', async () => {
    await giftRoom({ coins: 10, instantGift: rose });
    render(<InstantGiftWidget />);
    fireEvent.click(shortcut());
    await act(() => vi.advanceTimersByTimeAsync(2500));
    expect(Number(ringProgress())).toBeCloseTo(0.5, 1);
    await act(() => vi.advanceTimersByTimeAsync(2700));
    expect(ringProgress()).toBe('1.000');
  });

  // The tap at 2,500 ms starts the turn from 0, so 1,000 ms later it stands at 0.2, not 0.7.
  test('after a tap the ring starts again and repeats every 5 s', async () => {
    await giftRoom({ coins: 30, instantGift: rose });
    render(<InstantGiftWidget />);
    fireEvent.click(shortcut());
    await act(() => vi.advanceTimersByTimeAsync(2500));
    tapRing();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(Number(ringProgress())).toBeCloseTo(0.2, 1);
    // 5,200 ms after the tap is 1.04 turns, which shows as 0.04: the ring has wrapped instead of
    // stopping at 1.
    await act(() => vi.advanceTimersByTimeAsync(4200));
    expect(Number(ringProgress())).toBeLessThan(0.1);
  });
});
