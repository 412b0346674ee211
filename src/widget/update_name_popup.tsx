/*
 * Draws the name sheet and wires its controls to one UpdateNameState. Typing and the clear button
 * change that state, and the observer wrapper redraws the field, the counter and the button from
 * it. Enter in the field and a press of the button share one path, which hands the name to the
 * owner and leaves the sheet open.
 */
import { CircleX } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { S } from '../generated/l10n';
import { BottomDialogBackground, safeBottomAtLeast } from './bottom_dialog_background';
import { useKeyboardInset } from './keyboard_inset';
import { MAX_NAME_LENGTH, UpdateNameState } from './update_name_state';
import './update_name_popup.css';

export interface UpdateNamePopupProps {
  /**
   * Read once, when the sheet is first rendered; a later value does not reach the state that
   * compares against it.
   */
  currentName: string;
  /** Called with the new name at every press of an enabled "Update"; closing the sheet is the owner's. */
  onUpdate: (name: string) => void;
}

/** The sheet in which the signed-in user picks a new display name. */
export const UpdateNamePopup = observer(function UpdateNamePopup({
  currentName,
  onUpdate,
}: UpdateNamePopupProps) {
  // The initializer runs on the first render only, so redraws keep the edited text.
  const [state] = useState(() => new UpdateNameState(currentName));
  const field = useRef<HTMLInputElement>(null);
  const keyboard = useKeyboardInset();
  const update = () => {
    // Needed for the Enter key, which calls this without passing the button's disabled attribute.
    if (!state.enabled) return;
    // The field gives up the focus before the owner is called, and the sheet remains after the
    // call.
    field.current?.blur();
    // The name goes out untrimmed, and the state is left as it is, so another press sends the same
    // name again.
    onUpdate(state.editedName);
  };
  return (
    <BottomDialogBackground
      testId="update-name-popup"
      title={S.current.changeYourName}
      showCloseIcon
      padding={{ top: 0, bottom: safeBottomAtLeast(10) }}
      titleSpacing={8}
      child={
        <div className="qov-name-column" style={{ paddingBottom: keyboard }}>
          <div className="qov-name-box">
            <input
              ref={field}
              className="qov-name-field"
              data-testid="update-name-field"
              type="text"
              autoFocus
              autoComplete="off"
              enterKeyHint="done"
              aria-label={S.current.enterDisplayName}
              placeholder={S.current.enterDisplayName}
              value={state.editedName}
              onChange={(event) => state.change(event.target.value)}
              onKeyDown={(event) => event.key === 'Enter' && update()}
            />
            <button
              type="button"
              className="qov-name-clear"
              data-testid="update-name-clear"
              aria-label={S.current.cancel}
              onClick={() => {
                state.clear();
                // Pressing the button can take the focus from the field; giving it back lets the
                // user type the new name at once.
                field.current?.focus();
              }}
            >
              <CircleX size={16} color="var(--qov-textColorSecondary)" aria-hidden="true" />
            </button>
          </div>
          <div className="qov-name-counter" data-testid="update-name-counter" aria-live="polite">
            {state.length}/{MAX_NAME_LENGTH}
          </div>
          <button
            type="button"
            className="qov-name-update"
            data-testid="update-name-submit"
            data-state={state.enabled ? 'enabled' : 'disabled'}
            disabled={!state.enabled}
            onClick={update}
          >
            {S.current.update}
          </button>
        </div>
      }
    />
  );
});
