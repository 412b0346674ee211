// The comment sheet: the signed-in user's avatar, the field with the draft, and the send button. The room
// page opens it with `BottomDialog.showSheet` and gives it the action that sends the text.
import { ArrowUp } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { ImageView } from '../../widget/image_view';
import { useKeyboardInset } from '../../widget/keyboard_inset';
import { pictureAddress } from './chat_room_widget';
import { InputWidgetState, type SendAction } from './input_widget_state';
import './input_widget.css';

export interface InputWidgetProps {
  sendAction: SendAction;
}

export interface InputFieldProps {
  value: string;
  onChange: (value: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLTextAreaElement>) => void;
}

/** The sheet's state for as long as it is open, and its props for the field and the button. */
export function useInputWidget(sendAction: SendAction) {
  const [state] = useState(() => new InputWidgetState(sendAction));
  useEffect(() => state.listenKeyboard(), [state]);
  const send = () => void state.sendMessage();
  const field: InputFieldProps = {
    value: state.text,
    onChange: (value) => state.setText(value),
    onKeyDown: (event) => {
      // The keyboard's "send"; a line break needs Shift, and a word being composed is not sent.
      if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
      event.preventDefault();
      send();
    },
  };
  const hasText = state.text.trim() !== '';
  return { field, send, hasText };
}

export const InputWidget = observer(function InputWidget({ sendAction }: InputWidgetProps) {
  const { field, send, hasText } = useInputWidget(sendAction);
  const keyboard = useKeyboardInset();
  const avatar = UserService.tryGet()?.userObject?.avatar ?? '';
  return (
    <div className="qov-input-sheet" data-testid="input-sheet" style={{ paddingBottom: 8 + keyboard }}>
      <ImageView source={pictureAddress(avatar)} size={32} isCircle />
      <textarea
        className="qov-input-field"
        data-testid="input-field"
        rows={1}
        autoFocus
        enterKeyHint="send"
        aria-label={S.current.tapToChat}
        placeholder={S.current.tapToChat}
        value={field.value}
        onChange={(event) => field.onChange(event.target.value)}
        onKeyDown={field.onKeyDown}
      />
      <button
        type="button"
        className="qov-input-send"
        data-testid="input-send"
        data-state={hasText ? 'ready' : 'empty'}
        aria-label={S.current.send}
        onClick={send}
      >
        <span className="qov-input-send-disc">
          <ArrowUp size={16} color="#fff" strokeWidth={2.5} aria-hidden="true" />
        </span>
      </button>
    </div>
  );
});
