// The follow-before-leaving prompt: the host's face and a greeting ask the viewer to follow before going.
// Each button closes the prompt first, then runs its opener's action; the close icon and the barrier only
// close it, and the viewer stays in the room.
import { CircleX } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { useRoute } from '../../../platform/navigator/route_context';
import type { UserObject } from '../../../remote/model';
import { ImageView } from '../../../widget/image_view';
import { MyDialog } from '../../../widget/my_dialog';
import { closePopup } from '../../../widget/popup_route';
import { pictureAddress } from '../../chat/chat_room_widget';
import '../live_common.css';
import './watch_live_close_dialog.css';

export interface WatchLiveCloseDialogProps {
  /**
   * Supplies the name and the picture; either may be absent, which leaves an empty line or an
   * empty picture source, not an error.
   */
  host: UserObject;
  onFollow: () => void;
  onLeave: () => void;
}

/**
 * The choice becomes part of both the class name and the test id, so renaming one breaks the
 * stylesheet's hook and the tests together.
 */
function ChoiceButton({
  choice,
  text,
  onPress,
}: {
  choice: 'follow' | 'leave';
  text: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`qov-close-prompt-${choice}`}
      data-testid={`watch-close-prompt-${choice}`}
      onClick={onPress}
    >
      {text}
    </button>
  );
}

const WatchLiveCloseDialogView = observer(function WatchLiveCloseDialog({
  host,
  onFollow,
  onLeave,
}: WatchLiveCloseDialogProps) {
  const route = useRoute();
  // A missing service, user or name all end as "", so the greeting still appears, as "Hi . Follow
  // me before leaving."
  const viewerName = UserService.tryGet()?.userObject?.fullName ?? '';
  // Called while rendering, it returns the click handler. The close comes first, so an action that
  // opens something else does not find the prompt still up; null, for the close icon, means close
  // and do nothing more.
  const press = (action: (() => void) | null) => () => {
    closePopup(route);
    action?.();
  };
  return (
    <div className="qov-close-prompt" data-testid="watch-close-prompt">
      <div className="qov-close-prompt-card">
        <div className="qov-close-prompt-avatar">
          <ImageView source={pictureAddress(host.avatar ?? '')} size={80} isCircle />
        </div>
        <p className="qov-close-prompt-name" data-testid="watch-close-prompt-host">
          {host.fullName ?? ''}
        </p>
        <p className="qov-close-prompt-greeting" data-testid="watch-close-prompt-greeting">
          {S.current.followMeBeforeLeaving(viewerName)}
        </p>
        <ChoiceButton choice="follow" text={S.current.followLeave} onPress={press(onFollow)} />
        <ChoiceButton choice="leave" text={S.current.leave} onPress={press(onLeave)} />
      </div>
      <button
        type="button"
        className="qov-bare-icon-button qov-close-prompt-close"
        data-testid="watch-close-prompt-close"
        aria-label={S.current.cancel}
        onClick={press(null)}
      >
        <CircleX size={32} color="#fff" aria-hidden="true" />
      </button>
    </div>
  );
});

/** Opens the prompt as a custom dialog, closed by a tap on its barrier. */
function show(onFollow: () => void, onLeave: () => void, host: UserObject): Promise<unknown> {
  // The promise settles when the prompt is gone, whichever exit was taken. Its value is typed
  // unknown, so an opener learns the viewer's choice from the callbacks and not from the result.
  return MyDialog.show(() => <WatchLiveCloseDialogView host={host} onFollow={onFollow} onLeave={onLeave} />, {
    label: S.current.followLeave,
  });
}

/**
 * Object.assign returns the component itself with show added, so the one name both renders as JSX
 * and opens the dialog.
 */
export const WatchLiveCloseDialog = Object.assign(WatchLiveCloseDialogView, { show });
