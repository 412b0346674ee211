// "watchEndLiveResult": the viewer's page for a live that has ended: the host, the host's followers, the
// live's viewers and the viewer's own coins given, over the viewer's blurred avatar.
import { Users } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { UserService } from '../../../controller/user_service';
import { S } from '../../../generated/l10n';
import { debugLog } from '../../../platform/debug_log';
import { useController } from '../../../platform/navigator/route_context';
import { RouterUtil } from '../../../router/router_util';
import { GradientButton } from '../../../widget/gradient_views';
import { ImageView } from '../../../widget/image_view';
import { pictureAddress } from '../../chat/chat_room_widget';
import { CloseButton } from '../close_button';
import { WatchLiveEndController } from '../watch_live_end_controller';
import type { WatchEndLiveArgs } from './end_args';
import { followAfterSignIn } from './end_follow';
import { CoinGlyph } from '../../../widget/coin_glyph';
import '../live_common.css';
import './watch_live_end.css';

/**
 * Renders from the controller rather than local state: as an observer, it draws again when
 * observable values it read while rendering change. The page never hides the follow button itself;
 * the button goes once the controller reports the host as followed.
 */
const WatchLiveEndPage = observer(function WatchLiveEndPage({ liveObject, isFollow }: WatchEndLiveArgs) {
  // The route arguments enter only through this factory. Everything below reads the live and the
  // follow state back from the controller, so the page and its follow call work on the same live.
  const controller = useController(
    WatchLiveEndController,
    () => new WatchLiveEndController(liveObject, isFollow),
  );
  const host = controller.liveObject.anchor;
  // May still be empty, so each figure below falls back on its own: with no summary the page shows
  // 0 followers, 0 viewers and 0 coins, which looks the same as a live that really had none.
  const summary = controller.endLiveResult;
  // The viewer's own picture, not the host's; with no user service, user or avatar it is an empty
  // string.
  const viewerAvatar = UserService.tryGet()?.userObject?.avatar ?? '';
  const close = () => {
    // A failed pop is only logged, with no toast; without the catch it would be an unhandled
    // rejection.
    RouterUtil.pop().catch((error: unknown) => debugLog('WatchLiveEndPage: not closed', error));
  };
  // The follow button hands over a function, not a started call, so a signed-out viewer's follow
  // can wait for the login callback.
  return (
    <div className="qov-live-dark-page qov-watch-end-page" data-testid="watch-end-page">
      <div className="qov-watch-end-backdrop qov-fill" aria-hidden="true">
        <ImageView source={pictureAddress(viewerAvatar)} boxFit="cover" />
      </div>
      <header className="qov-ended-bar">
        <CloseButton className="qov-ended-close" testId="watch-end-close" onClose={close} />
      </header>
      <div className="qov-watch-end-column">
        <ImageView source={pictureAddress(host?.avatar ?? '')} size={80} isCircle />
        <p className="qov-ended-host-name" data-testid="watch-end-host">
          {host?.fullName ?? ''}
        </p>
        <p className="qov-watch-end-followers" data-testid="watch-end-followers">
          {S.current.muchFollowers(String(summary?.totalFollowers ?? 0))}
        </p>
        {!controller.followed && (
          <div className="qov-watch-end-follow" data-testid="watch-end-follow">
            <GradientButton
              height={44}
              width={200}
              borderRadius={22}
              onPressed={() => followAfterSignIn(() => controller.follow())}
              child={<span className="qov-watch-end-follow-text">{S.current.follow}</span>}
            />
          </div>
        )}
        <div className="qov-watch-end-row" data-testid="watch-end-viewers">
          <span>{S.current.totalViewers}</span>
          <span className="qov-watch-end-value">
            {summary?.audiences ?? 0}
            <Users size={16} aria-hidden="true" />
          </span>
        </div>
        <div className="qov-watch-end-row" data-testid="watch-end-coins">
          <span>{S.current.myContribution}</span>
          <span className="qov-watch-end-value">
            {summary?.coins ?? 0}
            <CoinGlyph size={16} color="#ffc83d" />
          </span>
        </div>
      </div>
    </div>
  );
});

export default WatchLiveEndPage;
