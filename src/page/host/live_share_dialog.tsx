import { observer } from 'mobx-react-lite';
import { isDark } from '../../common/theme';
import { S } from '../../generated/l10n';
import type { AppNavigator } from '../../platform/navigator/app_navigator';
import { useRoute } from '../../platform/navigator/route_context';
import { BottomDialog } from '../../widget/bottom_dialog';
import { BottomDialogBackground, safeBottomAtLeast } from '../../widget/bottom_dialog_background';
import { closePopup } from '../../widget/popup_route';
import { ShareWidget } from '../../widget/share_widget';
import { shareRoomLink, type LiveShareDialogOptions } from './live_share';
import './live_share_dialog.css';

/** The "Share to" sheet: the host's targets for a link, and cancel. */
const LiveShareDialogView = observer(function LiveShareDialog(props: LiveShareDialogOptions) {
  const route = useRoute();
  const share = (platform: Parameters<typeof shareRoomLink>[0]) => {
    // The sheet closes at once; the host's answer only decides whether the room is told.
    void shareRoomLink(platform, props);
    closePopup(route);
  };
  return (
    <BottomDialogBackground
      testId="live-share-dialog"
      title={S.current.shareTo}
      padding={{ top: 12, bottom: safeBottomAtLeast(16) }}
      contentPadding={{}}
      titleSpacing={4}
      child={
        <>
          <div className="qov-live-share-divider" role="separator" />
          <ShareWidget shareChannel={props.shareChannel} onShare={share} isDark={isDark()} hideStoryTargets />
          <div className="qov-live-share-cancel">
            <button
              type="button"
              className="qov-sheet-button"
              data-variant="cancel"
              data-testid="live-share-cancel"
              onClick={() => closePopup(route)}
            >
              {S.current.cancel}
            </button>
          </div>
        </>
      }
    />
  );
});

/** Opens the sheet under the default sheet name, on the given navigator or the page the user sees. */
function show(options: LiveShareDialogOptions, context?: AppNavigator | null): Promise<unknown> {
  return BottomDialog.showSheet(<LiveShareDialogView {...options} />, { context, label: S.current.shareTo });
}

export const LiveShareDialog = Object.assign(LiveShareDialogView, { show });
