import { Delete } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import { S } from '../../../generated/l10n';
import { RouterUtil } from '../../../router/router_util';
import { showToast } from '../../../widget/app_toast';
import { BottomDialog } from '../../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomAtLeast } from '../../../widget/bottom_dialog_background';
import { NumberKeypadState } from './number_keypad_state';
import './number_keypad_sheet.css';

export interface CustomNumberKeyboardProps {
  /** The text the field starts with; none for an empty field. */
  initialText?: string;
  /** Gets the saved number, 1 to 99,999; the keypad then closes itself. */
  onNumber: (value: number) => void;
}

const DIGIT_ROWS = [
  [1, 2, 3],
  [4, 5, 6],
  [7, 8, 9],
] as const;

/** A sheet of digit keys that gives its caller a whole number from 1 to 99,999. */
export const CustomNumberKeyboardWidget = observer(function CustomNumberKeyboardWidget({
  initialText,
  onNumber,
}: CustomNumberKeyboardProps) {
  const [state] = useState(() => new NumberKeypadState(initialText ?? ''));
  const field = useRef<HTMLInputElement>(null);
  // The field shows the keypad's caret; it stays focused, so the caret blinks where the next key acts.
  useLayoutEffect(() => {
    const input = field.current;
    if (!input) return;
    if (document.activeElement !== input) input.focus({ preventScroll: true });
    input.setSelectionRange(state.caret, state.caret);
  }, [state.text, state.caret]);
  const save = () => {
    const saved = state.save();
    if (saved.kind === 'number') {
      onNumber(saved.value);
      RouterUtil.popDialog();
    } else if (saved.kind === 'refused') {
      showToast(
        saved.reason === 'notPositive'
          ? S.current.numberMustBeGreaterThanZero
          : S.current.your_input_exceeded_the_limit,
      );
    }
  };
  // Keys keep the focus on the field, so that its caret stays shown.
  const keep = (event: React.PointerEvent) => event.preventDefault();
  const key = (digit: number) => (
    <button
      key={digit}
      type="button"
      className="qov-keypad-key"
      data-testid={`keypad-key-${digit}`}
      onPointerDown={keep}
      onClick={() => state.digit(digit)}
    >
      {digit}
    </button>
  );
  return (
    <BottomDialogBackground
      testId="number-keypad"
      padding={{ top: 12, bottom: safeBottomAtLeast(12) }}
      child={
        <div className="qov-keypad">
          <div className="qov-keypad-input-row">
            <input
              ref={field}
              className="qov-keypad-field"
              data-testid="keypad-field"
              inputMode="none"
              autoComplete="off"
              aria-label={S.current.enter_a_number}
              placeholder={S.current.enter_a_number}
              value={state.text}
              onChange={() => undefined}
              onSelect={(event) => state.placeCaret(event.currentTarget.selectionStart ?? state.text.length)}
            />
            <button
              type="button"
              className="qov-keypad-save"
              data-testid="keypad-save"
              onPointerDown={keep}
              onClick={save}
            >
              {S.current.save}
            </button>
          </div>
          {DIGIT_ROWS.map((row) => (
            <div className="qov-keypad-row" key={row[0]}>
              {row.map(key)}
            </div>
          ))}
          <div className="qov-keypad-row">
            <span className="qov-keypad-blank" />
            {key(0)}
            <button
              type="button"
              className="qov-keypad-key"
              data-testid="keypad-backspace"
              aria-keyshortcuts="Backspace"
              onPointerDown={keep}
              onClick={() => state.backspace()}
            >
              <Delete size={22} aria-hidden="true" />
            </button>
          </div>
        </div>
      }
    />
  );
});

/** Opens the keypad as a modal bottom sheet over the page the user sees. */
export function showNumberKeypad(props: CustomNumberKeyboardProps): Promise<unknown> {
  return BottomDialog.showSheet(<CustomNumberKeyboardWidget {...props} />, {
    label: S.current.enter_a_number,
  });
}
