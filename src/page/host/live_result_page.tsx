/*
 * Renders the closing screen of a live: the host's avatar and name, how often they went live, the
 * figures of the ended live and a share button. The summary from the route goes into a controller
 * tagged by that route, and the page reads it back from the controller. An effect then takes a
 * waiting message from the controller and shows it as an alert. The share button only calls the
 * controller, whose waiting flag comes back through the observer as the button's busy state.
 */
import { X } from 'lucide-react';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { UserService } from '../../controller/user_service';
import { S } from '../../generated/l10n';
import { debugLog } from '../../platform/debug_log';
import { useController, useRoute } from '../../platform/navigator/route_context';
import type { EndLiveResult } from '../../remote/model';
import { RouterUtil } from '../../router/router_util';
import { ImageView } from '../../widget/image_view';
import { MyDialog } from '../../widget/my_dialog';
import { QovAppBar } from '../../widget/qov_app_bar';
import { LiveResultController } from './live_result_controller';
import { statText, STAT_KEYS } from './live_result_rules';
import { AvatarBackdrop, hostIdentity } from './live_result_views';
import './live_result_page.css';

export interface LiveResultPageProps {
  endLiveResult: EndLiveResult;
}

/**
 * Nothing awaits the pop, so a rejection is caught here and logged instead of surfacing as an
 * unhandled one.
 */
const close = () => {
  RouterUtil.pop().catch((error: unknown) => debugLog('LiveResultPage: close failed', error));
};

/** "endLiveResult": the host's statistics of the live just ended, and the way to its share card. */
const LiveResultPage = observer(function LiveResultPage({ endLiveResult }: LiveResultPageProps) {
  // The route may be absent: the controller's tag then falls back to "route-0", and the alert gets
  // no navigator.
  const route = useRoute();
  // Tagged by the route, so that each opening keeps its own summary.
  const controller = useController(
    LiveResultController,
    () => new LiveResultController(endLiveResult, route),
    `route-${route?.id ?? 0}`,
  );
  // With no user service or no signed-in user both texts are "", so the page still renders and the
  // backdrop leaves out its image.
  const { avatar, fullName } = hostIdentity(UserService.tryGet());
  const result = controller.endLiveResult;
  // Taking the message belongs in an effect, since a render may be repeated or thrown away. A null
  // message opens no alert.
  useEffect(() => {
    const message = controller.takeMessage();
    if (message !== null) {
      void MyDialog.showAlert({ title: message, confirmText: S.current.ok, context: route?.navigator });
    }
  }, [controller, route]);
  // This only marks the button as busy and does not disable it, so a tap made while waiting still
  // reaches shareYourResult.
  const waiting = controller.isGettingShareChannel;
  return (
    <div className="qov-live-result-page" data-testid="live-result-page">
      <AvatarBackdrop avatar={avatar} dim />
      <QovAppBar
        titleData={S.current.liveStream}
        titleColor="#fff"
        hideLeading
        backgroundColor="transparent"
        actions={
          <button
            type="button"
            className="qov-icon-button"
            aria-label={S.current.cancel}
            data-testid="live-result-close"
            onClick={close}
          >
            <X size={24} color="#fff" aria-hidden="true" />
          </button>
        }
      />
      <main className="qov-live-result-body">
        <ImageView source={avatar} size={80} isCircle testId="live-result-avatar" />
        <p className="qov-live-result-congrats">{S.current.congrats}</p>
        <p className="qov-live-result-name" data-testid="live-result-name">
          {fullName}
        </p>
        <p className="qov-live-result-times" data-testid="live-result-times">
          {S.current.livestreamingTimes(statText(result.lives))}
        </p>
        <dl className="qov-live-result-stats" data-testid="live-result-stats">
          {STAT_KEYS.map((key) => (
            <div key={key} className="qov-live-result-stat" data-stat={key}>
              <dt>{S.current[key]}</dt>
              <dd data-testid={`live-result-${key}`}>{statText(result[key])}</dd>
            </div>
          ))}
        </dl>
        <button
          type="button"
          className="qov-live-result-share"
          data-testid="live-result-share"
          aria-busy={waiting}
          data-state={waiting ? 'waiting' : 'idle'}
          onClick={() => void controller.shareYourResult()}
        >
          {S.current.shareYourResult}
        </button>
      </main>
    </div>
  );
});

export default LiveResultPage;
