import { action, makeObservable, observable } from 'mobx';

/** The largest quantity the keypad gives. */
export const MAX_KEYPAD_NUMBER = 99_999;

/** What a Save of the keypad's text comes to. */
export type KeypadSave =
  | { kind: 'number'; value: number }
  | { kind: 'refused'; reason: 'notPositive' | 'overLimit' }
  /** The text holds no digit: the keypad stays open and says nothing. */
  | { kind: 'empty' };

/** Reads the keypad's text on its digits, so that 20 digits are over the limit rather than a rounded float. */
export function readKeypadText(text: string): KeypadSave {
  if (!/^\d+$/.test(text)) return { kind: 'empty' };
  const digits = text.replace(/^0+/, '');
  if (digits.length > String(MAX_KEYPAD_NUMBER).length) return { kind: 'refused', reason: 'overLimit' };
  const value = digits === '' ? 0 : Number(digits);
  if (value <= 0) return { kind: 'refused', reason: 'notPositive' };
  if (value > MAX_KEYPAD_NUMBER) return { kind: 'refused', reason: 'overLimit' };
  return { kind: 'number', value };
}

/** The keypad's text and its caret: digits go to the end, backspace takes the character before the caret. */
export class NumberKeypadState {
  text: string;
  /** The caret's offset in the text, collapsed. */
  caret: number;

  constructor(initialText = '') {
    this.text = initialText;
    this.caret = initialText.length;
    makeObservable(this, {
      text: observable,
      caret: observable,
      digit: action,
      backspace: action,
      placeCaret: action,
    });
  }

  digit(digit: number): void {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return;
    this.text += String(digit);
    this.caret = this.text.length;
  }

  backspace(): void {
    if (this.text === '' || this.caret <= 0) return;
    this.text = this.text.slice(0, this.caret - 1) + this.text.slice(this.caret);
    this.caret -= 1;
  }

  /** The user put the caret somewhere in the field. */
  placeCaret(offset: number): void {
    this.caret = Math.max(0, Math.min(this.text.length, Math.trunc(offset)));
  }

  save(): KeypadSave {
    return readKeypadText(this.text);
  }
}
