// The sheet that invites a viewer to follow the room's host. Follow closes it at once and follows with the
// source "popup", after the sign-in when the viewer is a guest.
import { QovDefaultChannel } from '../../channel/qov_default_channel';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useRoute } from '../../platform/navigator/route_context';
import { registry } from '../../platform/registry';
import type { UserObject } from '../../remote/model';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground } from '../../widget/bottom_dialog_background';
import { ImageView } from '../../widget/image_view';
import { closePopup } from '../../widget/popup_route';
import { LiveInfoController } from './live_info_controller';
import './live_info.css';

/** Follows the room's host from the suggestion; the header of the room must be there by then. */
export function followFromSuggestion(channelName: string): void {
  const follow = () => {
    const header = registry.tryGet(LiveInfoController, channelName);
    if (!header) {
      debugLog(`follow suggestion: no header for ${channelName}`);
      return;
    }
    void header.followUser('popup');
  };
  const users = registry.tryGet(UserService);
  if (!users) {
    void QovDefaultChannel.login();
    return;
  }
  if (users.checkQovLogin({ callback: follow })) follow();
}

export function FollowSuggestDialog({ anchor, channelName }: { anchor: UserObject; channelName: string }) {
  const route = useRoute();
  const me = registry.tryGet(UserService)?.userObject;
  return (
    <BottomDialogBackground
      padding={{ top: 40, bottom: 20 }}
      testId="follow-suggest"
      child={
        <div className="qov-follow-suggest">
          <ImageView source={anchor.avatar ?? ''} size={80} isCircle />
          <span className="qov-follow-suggest-name">{anchor.fullName ?? ''}</span>
          <p className="qov-follow-suggest-hint">{S.current.suggest_follow_hint(me?.fullName ?? '')}</p>
          <button
            type="button"
            className="qov-follow-suggest-button"
            data-testid="follow-suggest-follow"
            onClick={() => {
              closePopup(route);
              followFromSuggestion(channelName);
            }}
          >
            {S.current.follow}
          </button>
        </div>
      }
    />
  );
}

/** The follow-guidance limiter's opener, under the route name it closes by; settles when the sheet has closed. */
export function showFollowSuggestDialog(
  anchor: UserObject,
  channelName: string,
  routeName?: string,
): Promise<unknown> {
  return BottomDialog.showSheet(<FollowSuggestDialog anchor={anchor} channelName={channelName} />, {
    label: S.current.follow,
    ...(routeName ? { routeSettings: { name: routeName, arguments: null } } : {}),
  });
}
