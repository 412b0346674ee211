// The row of preset comments above the bottom bar: a chip sends its comment, the close button asks to hide
// the row for good.
import { X } from 'lucide-react';
import { QovDefaultChannel } from '../../../channel/qov_default_channel';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import type { InstantComment } from '../../../remote/model';
import { MyDialog } from '../../../widget/my_dialog';
import { mayComment } from '../watch_comment';
import { WatchLiveEvent } from '../watch_live_analytics';
import '../live_common.css';
import './instant_comment.css';

/** The analytics position of the close button; chips count from 1. */
export const CLOSE_POSITION = '0';

export interface LiveInstantCommentWidgetProps {
  comments: readonly InstantComment[] | null | undefined;
  onSend: (text: string, position: string) => void;
  onClose: () => void;
}

/** A chip's action: a signed-in viewer who is not muted sends it. */
export function sendMessage(
  text: string,
  position: string,
  onSend: LiveInstantCommentWidgetProps['onSend'],
): void {
  if (!mayComment()) return;
  onSend(text, position);
}

export function LiveInstantCommentWidget({ comments, onSend, onClose }: LiveInstantCommentWidgetProps) {
  const onClickCloseTap = () => onClose();
  return (
    <div className="qov-instant-comments" data-testid="instant-comments">
      <div className="qov-instant-comments-scroller">
        {(comments ?? []).map((comment, index) => {
          const text = comment.text ?? '';
          const position = String(index + 1);
          return (
            <button
              key={`${index}-${text}`}
              type="button"
              className="qov-instant-chip"
              data-testid="instant-chip"
              onClick={() => sendMessage(text, position, onSend)}
            >
              {text}
            </button>
          );
        })}
        <button
          type="button"
          className="qov-bare-icon-button qov-instant-close"
          data-testid="instant-close"
          aria-label={S.current.hide}
          onClick={onClickCloseTap}
        >
          <span className="qov-instant-close-disc">
            <X size={12} color="#fff" strokeWidth={2.5} aria-hidden="true" />
          </span>
        </button>
      </div>
    </div>
  );
}

/** What hiding the row asks of the viewer room. */
export interface InstantCommentOwner {
  closetInstantCommentRequest(): Promise<void>;
}

const log = (event: string, params: Record<string, unknown>) => {
  QovDefaultChannel.sendLog(event, params).catch((error: unknown) => debugLog(`${event} not sent`, error));
};

/** The close button's confirmation: "Hide" switches the row off on the server; cancel keeps it. */
export function confirmHideInstantComments(owner: InstantCommentOwner): Promise<unknown> {
  log(WatchLiveEvent.clickInstantComment, { LOCATION: CLOSE_POSITION });
  return MyDialog.showAlert({
    content: S.current.wantHideInstantComments,
    confirmText: S.current.hide,
    confirmCallback: () => {
      log(WatchLiveEvent.clickHideInstantComment, { STYPE: 'hide' });
      void owner.closetInstantCommentRequest();
    },
    cancelCallback: () => log(WatchLiveEvent.clickHideInstantComment, { STYPE: 'cancel' }),
  });
}
