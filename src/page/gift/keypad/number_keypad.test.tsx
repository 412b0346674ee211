/*
 * Tests the number keypad at three levels: reading a text as a number, editing the text at a
 * caret, and the sheet that joins both. In the sheet, key taps change the text, and Save reads it
 * and then either hands the number over and closes, shows a toast, or does nothing. The toast
 * function is mocked so that its messages can be checked, while the sheet opens on a real test
 * page.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type * as AppToast from '../../../widget/app_toast';
import { showToast } from '../../../widget/app_toast';
import { showPage } from '../../../widget/popup_test_fixture';
import { showNumberKeypad } from './number_keypad_sheet';
import { NumberKeypadState, readKeypadText } from './number_keypad_state';

// Vitest hoists this above the imports, so the sheet gets the mock as well. The rest of the toast
// module stays real.
vi.mock('../../../widget/app_toast', async (importOriginal) => ({
  ...(await importOriginal<typeof AppToast>()),
  showToast: vi.fn(),
}));

afterEach(() => {
  cleanup();
  // The mock is shared by the whole file; without clearing, an earlier toast would break the tests
  // that expect none.
  vi.mocked(showToast).mockClear();
});

describe('reading the keypad text', () => {
  // The value decides, not the length: "0005" is 5, and "000100000" is 100000, one above the
  // largest accepted number. An empty text is a kind of its own, neither a number nor refused.
  test.each([
    { text: '1', read: { kind: 'number', value: 1 } },
    { text: '99999', read: { kind: 'number', value: 99_999 } },
    { text: '0005', read: { kind: 'number', value: 5 } },
    { text: '0', read: { kind: 'refused', reason: 'notPositive' } },
    { text: '0000', read: { kind: 'refused', reason: 'notPositive' } },
    { text: '100000', read: { kind: 'refused', reason: 'overLimit' } },
    { text: '000100000', read: { kind: 'refused', reason: 'overLimit' } },
    { text: '12345678901234567890', read: { kind: 'refused', reason: 'overLimit' } },
    { text: '', read: { kind: 'empty' } },
  ])('"$text" reads as $read.kind', ({ text, read }) => {
    expect(readKeypadText(text)).toEqual(read);
  });
});

describe('the keypad text and its caret', () => {
  test('digits go to the end wherever the caret stands', () => {
    const state = new NumberKeypadState('12');
    // The caret at 0 does not make "312": the digit is appended and the caret jumps to the end, at
    // 3.
    state.placeCaret(0);
    state.digit(3);
    expect([state.text, state.caret]).toEqual(['123', 3]);
  });

  // From "1234" with the caret at 2, the 2 goes and then the 1. At caret 0 nothing stands before
  // it, so the third call changes nothing although text remains.
  test('backspace takes the character before the caret and moves it back one', () => {
    const state = new NumberKeypadState('1234');
    state.placeCaret(2);
    state.backspace();
    expect([state.text, state.caret]).toEqual(['134', 1]);
    state.backspace();
    expect([state.text, state.caret]).toEqual(['34', 0]);
    state.backspace();
    expect([state.text, state.caret]).toEqual(['34', 0]);
  });

  test('backspace on an empty text does nothing', () => {
    const state = new NumberKeypadState();
    state.backspace();
    expect([state.text, state.caret]).toEqual(['', 0]);
  });
});

/**
 * Opens the sheet on a fresh page and returns helpers that work through its test ids.
 */
async function openKeypad(initialText?: string) {
  const view = await showPage();
  const onNumber = vi.fn();
  // The result is not awaited, so the test can go on and use the open sheet.
  act(() => void showNumberKeypad({ initialText, onNumber }));
  const tap = (testId: string) => act(() => void fireEvent.click(screen.getByTestId(testId)));
  return {
    ...view,
    onNumber,
    // Looked up on each call, so a test reads the field as it is now.
    field: () => screen.getByTestId<HTMLInputElement>('keypad-field'),
    // Splits the text into characters and taps one key for each, in order.
    type: (digits: string) => [...digits].forEach((digit) => tap(`keypad-key-${digit}`)),
    tap,
  };
}

describe('the keypad sheet', () => {
  test('opens on the initial text with the field focused and no system keyboard', async () => {
    const keypad = await openKeypad('99');
    expect(keypad.field().value).toBe('99');
    // Input mode "none" keeps the system keyboard away while the field holds the focus and shows a
    // caret.
    expect(keypad.field().inputMode).toBe('none');
    expect(document.activeElement).toBe(keypad.field());
    expect(keypad.listed()).toEqual(['defaultBottomSheet']);
  });

  test('a valid Save hands the number over and closes the keypad', async () => {
    const keypad = await openKeypad();
    keypad.type('0250');
    keypad.tap('keypad-save');
    // Comparing the whole call list also proves that there was one call with one argument, the
    // number 250 and not the text "0250".
    expect(keypad.onNumber.mock.calls).toEqual([[250]]);
    expect(keypad.listed()).toEqual([]);
    expect(showToast).not.toHaveBeenCalled();
  });

  test.each([
    { typed: '0', toast: 'Number must be greater than 0' },
    { typed: '100000', toast: 'Your input exceeded the limit' },
    { typed: '12345678901234567890', toast: 'Your input exceeded the limit' },
  ])('Save of $typed says "$toast" and keeps the keypad open with its text', async ({ typed, toast }) => {
    const keypad = await openKeypad();
    keypad.type(typed);
    keypad.tap('keypad-save');
    expect(showToast).toHaveBeenCalledWith(toast);
    expect(keypad.onNumber).not.toHaveBeenCalled();
    expect(keypad.listed()).toEqual(['defaultBottomSheet']);
    // The refused text stays as typed, so the user can correct it.
    expect(keypad.field().value).toBe(typed);
  });

  // Unlike a refused number, an empty text gives no message.
  test('an empty Save keeps the keypad open without a word', async () => {
    const keypad = await openKeypad();
    keypad.tap('keypad-save');
    expect(showToast).not.toHaveBeenCalled();
    expect(keypad.onNumber).not.toHaveBeenCalled();
    expect(keypad.listed()).toEqual(['defaultBottomSheet']);
  });

  test('backspace acts at the caret the user placed', async () => {
    const keypad = await openKeypad('2500');
    // Sets the caret between the 5 and the first 0, then fires the select event that tells the
    // sheet about the new position.
    act(() => {
      keypad.field().setSelectionRange(2, 2);
      fireEvent.select(keypad.field());
    });
    keypad.tap('keypad-backspace');
    // The 5 before the caret is removed, and the field's own caret must follow from 2 to 1 rather
    // than jump to the end.
    expect(keypad.field().value).toBe('200');
    expect(keypad.field().selectionStart).toBe(1);
  });
});
